/*
 * Runs the shared bridge cases against the browser bridge, then checks platform detection and the
 * upload stall limit on their own. `setup` empties the queues; a case then fills them through the
 * harness, and the fake XMLHttpRequest and fetch take their answers from the front, in the order
 * queued. Each request sent is recorded in `seen` before its answer is picked, so dropped and
 * hanging uploads show up there too.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config.ts';
import { type BridgeHarness, bridgeCases, type UploadSeen } from '../testing/bridge.cases.ts';
import { browserFakes } from '../testing/test-device.ts';
import { readLocalFile } from './local-files.ts';
import { createWebBridge, platformOf, UPLOAD_STALL_MS, xhrUpload } from './web-bridge.ts';

// The browser's side of the device, played by the test: file inputs, geolocation, popups (shared
// fakes), XMLHttpRequest and fetch.
const fake = browserFakes();
let uploadAnswers: ({ status: number; body: string } | 'drop' | 'hang')[] = [];
let seen: UploadSeen[] = [];
let downloads: (string | 'fail')[] = [];

class FakeXhr {
  status = 0;
  responseText = '';
  private url = '';
  private listeners = new Map<string, (() => void)[]>();
  private uploadListeners: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void)[] = [];
  /**
   * The event type is ignored: whatever is registered here is called with progress figures.
   */
  upload = { addEventListener: (_t: string, fn: (e: { loaded: number; total: number; lengthComputable: boolean }) => void) => this.uploadListeners.push(fn) };
  addEventListener(type: string, fn: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  private emit(type: string) {
    for (const fn of this.listeners.get(type) ?? []) fn();
  }
  open(_method: string, url: string) {
    this.url = url;
  }
  /**
   * Listeners run synchronously. When the stall watchdog aborts, `xhrUpload` has already settled
   * with "timeout", so this event changes nothing.
   */
  abort() {
    this.emit('abort');
  }
  async send(form: FormData) {
    const fields: [string, string][] = [];
    let file: { field: string; name: string; bytes: Uint8Array } | null = null;
    for (const [k, v] of form.entries()) {
      if (typeof v === 'string') fields.push([k, v]);
      else file = { field: k, name: (v as File).name, bytes: new Uint8Array(await (v as File).arrayBuffer()) };
    }
    seen.push({ url: this.url, fields, fileField: file?.field ?? '', fileName: file?.name ?? '', bytes: file?.bytes ?? new Uint8Array() });
    // With nothing queued, an upload succeeds with an empty JSON list.
    const answer = uploadAnswers.shift() ?? { status: 200, body: '[]' };
    if (answer === 'hang') return;
    // The total is larger than the file, as a multipart body is: 10 bytes report 105 of 210, then
    // 210 of 210. A "drop" fails after the first half.
    const total = (file?.bytes.length ?? 0) + 200;
    for (const fn of this.uploadListeners) fn({ loaded: total / 2, total, lengthComputable: true });
    if (answer === 'drop') return this.emit('error');
    for (const fn of this.uploadListeners) fn({ loaded: total, total, lengthComputable: true });
    // Both must be set before "load", whose listener reads them at once.
    this.status = answer.status;
    this.responseText = answer.body;
    this.emit('load');
  }
}
vi.stubGlobal('XMLHttpRequest', FakeXhr);
vi.stubGlobal('fetch', async () => {
  const d = downloads.shift();
  // An empty queue fails like "fail", so a case must queue every download it expects to succeed.
  if (d === undefined || d === 'fail') throw new TypeError('Failed to fetch');
  return new Response(d, { status: 200 });
});

async function setup(): Promise<BridgeHarness> {
  fake.reset();
  uploadAnswers = [];
  seen = [];
  downloads = [];
  return {
    bridge: createWebBridge(),
    platform: platformOf(navigator.userAgent),
    version: config().appVersion,
    nextPick: (f) => fake.picks.push(f),
    nextPosition: (a) => fake.positions.push(a),
    lastPositionOptions: () => fake.positionOptions,
    nextUpload: (a) => uploadAnswers.push(a),
    uploads: () => seen,
    nextButton: (n) => fake.buttons.push(n),
    bytesOf: async (ref) => new Uint8Array(await (await readLocalFile(ref))!.arrayBuffer()),
    nextDownload: (t) => downloads.push(t),
  };
}

bridgeCases('web', setup);

describe('web bridge', () => {
  afterEach(() => vi.useRealTimers());

  it('tells Android, iOS and other systems apart', () => {
    expect(platformOf('Mozilla/5.0 (Linux; Android 14; Pixel 8)')).toBe('a');
    expect(platformOf('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')).toBe('i');
    expect(platformOf('Mozilla/5.0 (X11; Linux x86_64)')).toBe('b');
  });

  it('gives up an upload that sends and hears nothing, as a failure and never a hang', async () => {
    vi.useFakeTimers();
    uploadAnswers = ['hang'];
    const done = xhrUpload({ url: 'http://127.0.0.1:9/u', ref: '', fileName: 'a', fields: [], fileField: 'file' }, new Blob(['x']));
    // Handlers are attached before the clock moves, so the rejection is never unhandled.
    const outcome = done.then(() => 'answered', (e) => e.code);
    // The async variant also lets pending promises run while the fake clock passes the limit.
    await vi.advanceTimersByTimeAsync(UPLOAD_STALL_MS + 10);
    expect(await outcome).toBe('timeout');
  });
});
