import 'fake-indexeddb/auto';
import { BrowserWeb } from '@capacitor/browser/dist/esm/web.js';
import type { HttpOptions } from '@capacitor/core';
import { DialogWeb } from '@capacitor/dialog/dist/esm/web.js';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { GeolocationWeb } from '@capacitor/geolocation/dist/esm/web.js';
import { describe, expect, it, vi } from 'vitest';
import { type BridgeHarness, bridgeCases, type PickedFile, type UploadSeen } from '../testing/bridge.cases.ts';
import { createJPushService, type JPushPlugin } from './push-jpush.ts';
import { type CapacitorPlugins, createCapacitorBridgeFrom, nativeFetcher } from './capacitor-bridge.ts';
import { browserFakes } from '../testing/test-device.ts';

// Where the plugins have a web implementation (geolocation, filesystem, dialog, browser) the test runs
// it; camera, app information, file transfer and native HTTP have none that does what the phone does,
// so they answer as the phone's plugins were recorded to answer.
const fake = browserFakes();
const filesystem = new FilesystemWeb();

function b64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}
function unb64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

let shots: (PickedFile[] | 'cancel')[] = [];
let http: ({ status: number; body: string } | 'drop')[] = [];
let sent: HttpOptions[] = [];
let downloads: (string | 'fail')[] = [];
// The system dialogs of the dialog plugin's web implementation take the same queued buttons as popups.
vi.stubGlobal('confirm', () => fake.buttons.shift() === 1);
vi.stubGlobal('alert', () => void fake.buttons.shift());

let shotCount = 0;
/** The camera writes its photo into the app's cache and answers its URI (the web filesystem's form of it). */
async function cameraFile(f: PickedFile): Promise<string> {
  const path = `camera/${++shotCount}/${f.name}`;
  await filesystem.writeFile({ path, directory: 'CACHE' as never, data: b64(f.bytes), recursive: true });
  return (await filesystem.getUri({ path, directory: 'CACHE' as never })).uri;
}

// The vendor's plug-in as the shell registers it: calls recorded, a tag request refused with code 6002.
const jpushCalls: [string, unknown][] = [];
const jpushListeners: Record<string, (n: Record<string, unknown>) => void> = {};
const jpush: JPushPlugin = {
  init: async () => void jpushCalls.push(['init', null]),
  setDebugMode: async (o) => void jpushCalls.push(['setDebugMode', o]),
  getRegistrationID: async () => ({ registrationId: '1a0018970a' }),
  setBadgeNumber: async (o) => void jpushCalls.push(['setBadgeNumber', o]),
  setTags: async (o) => {
    jpushCalls.push(['setTags', o]);
    if (o.tags.includes('refused')) throw Object.assign(new Error('tags refused'), { code: 6002 });
    return { tags: o.tags };
  },
  setAlias: async (o) => {
    jpushCalls.push(['setAlias', o]);
    return { alias: o.alias };
  },
  addListener: async (event, handler) => {
    jpushListeners[event] = handler;
  },
};

const plugins: CapacitorPlugins = {
  camera: {
    takePhoto: async () => {
      const s = shots.shift();
      if (!s || s === 'cancel') throw Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0006' });
      return { type: 0 as never, uri: await cameraFile(s[0]), saved: false, thumbnail: '' } as never;
    },
    chooseFromGallery: async (opts) => {
      const s = shots.shift();
      if (!s || s === 'cancel') throw Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0006' });
      const chosen = opts.limit ? s.slice(0, opts.limit) : s;
      const results = [];
      for (const f of chosen) results.push({ type: 0, uri: await cameraFile(f), saved: false, thumbnail: '' });
      return { results } as never;
    },
  },
  geolocation: new GeolocationWeb(),
  filesystem,
  dialog: new DialogWeb(),
  app: { getInfo: async () => ({ name: 'OA', id: 'com.oa.mobile', build: '17', version: '2.3.1' }) },
  browser: new BrowserWeb(),
  fileTransfer: {
    // The phone writes the body at the target path.
    downloadFile: async (o) => {
      const d = downloads.shift();
      if (d === undefined || d === 'fail') throw Object.assign(new Error('HTTP error: 404'), { code: 'OS-PLUG-FLTR-0010' });
      await filesystem.writeFile({ path: o.path!, data: d, encoding: 'utf8' as never, recursive: true });
      return { path: o.path };
    },
  },
  http: {
    request: async (o) => {
      sent.push(o);
      const a = http.shift() ?? { status: 200, body: '[]' };
      if (a === 'drop') throw new Error('Connection reset');
      return { status: a.status, data: a.body, headers: {}, url: o.url };
    },
  },
  platform: () => 'android',
  convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  push: createJPushService(jpush),
};

function uploadsSeen(): UploadSeen[] {
  return sent
    .filter((o) => o.method === 'POST')
    .map((o) => {
      const parts = o.data as { key: string; value: string; type: string; fileName?: string }[];
      const file = parts.find((p) => p.type === 'base64File')!;
      return {
        url: o.url,
        fields: parts.filter((p) => p.type === 'string').map((p) => [p.key, p.value] as [string, string]),
        fileField: file.key,
        fileName: file.fileName ?? '',
        bytes: unb64(file.value),
      };
    });
}

async function setup(): Promise<BridgeHarness> {
  fake.reset();
  shots = [];
  http = [];
  sent = [];
  downloads = [];
  return {
    bridge: createCapacitorBridgeFrom(plugins),
    platform: 'a',
    version: '2.3.1',
    // The camera and gallery are the plugin's; the file chooser is the web view's own input.
    nextPick: (f) => {
      shots.push(f);
      fake.picks.push(f);
    },
    nextPosition: (a) => fake.positions.push(a),
    lastPositionOptions: () => fake.positionOptions,
    nextUpload: (a) => http.push(a),
    uploads: uploadsSeen,
    nextButton: (n) => fake.buttons.push(n),
    bytesOf: async (ref) => unb64((await filesystem.readFile({ path: ref })).data as string),
    nextDownload: (t) => downloads.push(t),
  };
}

bridgeCases('capacitor', setup);

describe('capacitor bridge', () => {
  it('sends router requests through the native HTTP client and gives up when the time-out aborts', async () => {
    http = [{ status: 200, body: 'cb({"result":"success"})' }];
    sent = [];
    const fetcher = nativeFetcher(plugins.http);
    expect(await fetcher('http://10.0.0.5:8080/mobile/router?modKey=network', new AbortController().signal)).toEqual({
      status: 200,
      text: 'cb({"result":"success"})',
    });
    expect(sent[0]).toMatchObject({ method: 'GET', url: 'http://10.0.0.5:8080/mobile/router?modKey=network' });
    const never = nativeFetcher({ request: () => new Promise(() => undefined) });
    const c = new AbortController();
    const pending = never('http://10.0.0.5/x', c.signal);
    c.abort();
    await expect(pending).rejects.toThrow('已取消');
  });
});

describe('the vendor push plug-in', () => {
  it('passes tags and alias with their sequence numbers, the registration id and the badge; a refusal keeps its code', async () => {
    const b = createCapacitorBridgeFrom(plugins);
    await b.push.init();
    await b.push.setBadge(0);
    expect(await b.push.setTags(1, ['kelvaro', 'HXKJ'])).toEqual(['kelvaro', 'HXKJ']);
    expect(await b.push.setAlias(1, 'HXKJ_emp_2')).toBe('HXKJ_emp_2');
    expect(await b.push.getRegistrationId()).toBe('1a0018970a');
    await expect(b.push.setTags(1, ['refused'])).rejects.toMatchObject({ name: 'DeviceError', code: 6002 });
    expect(jpushCalls.slice(0, 4)).toEqual([
      ['init', null],
      ['setBadgeNumber', { badge: 0 }],
      ['setTags', { sequence: 1, tags: ['kelvaro', 'HXKJ'] }],
      ['setAlias', { sequence: 1, alias: 'HXKJ_emp_2' }],
    ]);
    const got: unknown[] = [];
    b.push.on('notificationReceived', (n) => got.push(n));
    await Promise.resolve();
    jpushListeners.notificationReceived({ alert: '新留言' });
    expect(got).toEqual([{ alert: '新留言' }]);
  });
});
