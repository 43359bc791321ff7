/*
 * Runs the phone-shell bridge through the shared bridge cases, then checks what is particular to
 * the shell: native router requests, vendor push, opening files and the digest check before a
 * package is installed. One set of plugins, built at module level, answers from queues that a test
 * fills beforehand and records what it was asked. The plugins look the queues up through the
 * module's variables, so a test may assign a fresh array and the next call sees it. Files from the
 * fake camera and downloader land in the web filesystem, which keeps them in the fake IndexedDB,
 * and are read back from there.
 */
import 'fake-indexeddb/auto';
import type { HttpOptions } from '@capacitor/core';
import { DialogWeb } from '@capacitor/dialog/dist/esm/web.js';
import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { GeolocationWeb } from '@capacitor/geolocation/dist/esm/web.js';
import { describe, expect, it, vi } from 'vitest';
import { type BridgeHarness, bridgeCases, type PickedFile, type UploadSeen } from '../testing/bridge.cases.ts';
import { createJPushService } from './push-jpush.ts';
import { type CapacitorPlugins, createCapacitorBridgeFrom, IN_APP_OPTIONS, nativeFetcher } from './capacitor-bridge.ts';
import { useBridge } from './bridge.ts';
import { sha256Hex } from './saved-file.ts';
import { fakeJPush } from '../testing/fake-jpush.ts';
import { browserFakes } from '../testing/test-device.ts';
import { installApp } from '../update/index.ts';
import { store } from '../session/store.ts';
import { loginPage } from '../session/login-state.ts';

// Where the plugins have a web implementation (geolocation, filesystem, dialog) the test runs it; camera,
// app information, file transfer, native HTTP, the file opener and the in-app browser have none that does
// what the phone does, so they answer as the phone's plugins were recorded to answer.
const fake = browserFakes();
const filesystem = new FilesystemWeb();

function b64(bytes: Uint8Array): string {
  // Spreads all bytes into one argument list, which suits the short files here; large ones would
  // exceed the engine's limit, hence the slices in the bridge's base64Of.
  return btoa(String.fromCharCode(...bytes));
}
function unb64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

/**
 * One entry for each camera or gallery call: the files picked, or a cancel. An empty queue counts
 * as a cancel as well.
 */
let shots: (PickedFile[] | 'cancel')[] = [];
/**
 * Answers for the native HTTP client in order. 'drop' makes the request reject; with nothing
 * queued it gets status 200 and '[]'.
 */
let http: ({ status: number; body: string } | 'drop')[] = [];
let sent: HttpOptions[] = [];
/**
 * Text of the next downloaded file. 'fail' and an empty queue both reject.
 */
let downloads: (string | 'fail')[] = [];
// The system dialogs of the dialog plugin's web implementation take the same queued buttons as popups.
vi.stubGlobal('confirm', () => fake.buttons.shift() === 1);
// Uses up one queued button, so an alert shown ahead of a confirm takes the entry meant for it.
vi.stubGlobal('alert', () => void fake.buttons.shift());

let shotCount = 0;
/** The camera writes its photo into the app's cache and answers its URI (the web filesystem's form of it). */
async function cameraFile(f: PickedFile): Promise<string> {
  // The running number keeps two photos of the same name from overwriting each other.
  const path = `camera/${++shotCount}/${f.name}`;
  await filesystem.writeFile({ path, directory: 'CACHE' as never, data: b64(f.bytes), recursive: true });
  return (await filesystem.getUri({ path, directory: 'CACHE' as never })).uri;
}

const jpush = fakeJPush();
jpush.registrationId = '1a0018970a';
// A tag named 'refused' makes the fake answer with code 6002, which the push test expects back as
// a DeviceError.
jpush.refuse.set('refused', 6002);

// What the opener and the in-app browser were asked; an opener answer queued as an error rejects.
let openerAsked: unknown[] = [];
let openerFails: Error[] = [];
let browserAsked: [string, unknown][] = [];

const plugins: CapacitorPlugins = {
  camera: {
    takePhoto: async () => {
      const s = shots.shift();
      // The code sits on the error object as a plain property, which is where the bridge's errorOf
      // looks for it.
      if (!s || s === 'cancel') throw Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0006' });
      return { type: 0 as never, uri: await cameraFile(s[0]), saved: false, thumbnail: '' } as never;
    },
    chooseFromGallery: async (opts) => {
      const s = shots.shift();
      if (!s || s === 'cancel') throw Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0006' });
      // Without a limit the whole entry is returned. The bridge cuts the list to
      // maximumImagesCount once more itself, for a gallery that ignores the limit.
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
  fileOpener: {
    open: async (o) => {
      openerAsked.push(o);
      const e = openerFails.shift();
      if (e) throw e;
    },
  },
  inAppBrowser: {
    openInWebView: async (o) => void browserAsked.push(['webView', o]),
    openInExternalBrowser: async (o) => void browserAsked.push(['external', o]),
  },
  fileTransfer: {
    // The phone writes the body at the target path.
    downloadFile: async (o) => {
      const d = downloads.shift();
      if (d === undefined || d === 'fail') throw Object.assign(new Error('HTTP error: 404'), { code: 'OS-PLUG-FLTR-0010' });
      // The path is the full URI the bridge got from getUri, so no directory is named here; adding
      // one would store the file elsewhere.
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
  // The bridge turns this into the code 'a', the platform that setup announces to the shared
  // cases.
  platform: () => 'android',
  convertFileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  push: createJPushService(jpush),
};

/**
 * Rebuilds the uploads from the recorded requests. Router requests share the same client but use
 * GET, so the method tells them apart; the text parts keep the order they were sent in.
 */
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

/**
 * Gives each shared case empty queues and a new bridge over the same plugins. The opener and
 * in-app browser records are not reset here; the tests that read them clear them first.
 */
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
      // The harness cannot know whether the case will use the camera, the gallery or the file
      // chooser, so the pick goes into both queues. The copy that is not used stays until the next
      // setup.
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
    // This request never settles, so the abort alone can end the wait.
    const never = nativeFetcher({ request: () => new Promise(() => undefined) });
    const c = new AbortController();
    const pending = never('http://10.0.0.5/x', c.signal);
    // Aborting after the call exercises the listener inside the fetcher; a signal aborted
    // beforehand would be turned away by its first line instead.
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
    // The fake is shared by the whole file, so a push call from an earlier test would come ahead
    // of these four. The slice leaves out what follows the alias.
    expect(jpush.calls.slice(0, 4)).toEqual([
      ['start', null],
      ['setBadgeNumber', { badge: 0 }],
      ['setTags', { sequence: 1, tags: ['kelvaro', 'HXKJ'] }],
      ['setAlias', { sequence: 1, alias: 'HXKJ_emp_2' }],
    ]);
    const got: unknown[] = [];
    b.push.on('notificationReceived', (n) => got.push(n));
    b.push.on('notificationOpened', (n) => got.push(['opened', n]));
    // Yields once before the first event, giving work that `on` has put off to a promise a turn to
    // run.
    await Promise.resolve();
    jpush.send('notificationReceived', { alert: '新留言' });
    jpush.send('notificationOpened', { alert: '新留言', extras: { modKey: 'message' } });
    expect(got).toEqual([{ alert: '新留言' }, ['opened', { alert: '新留言', extras: { modKey: 'message' } }]]);
  });

  it('a build without the vendor key rejects the start with its code, and an empty id stays empty', async () => {
    const b = createCapacitorBridgeFrom({
      ...plugins,
      push: createJPushService({
        ...fakeJPush(),
        // Replaces start alone; the other push calls and the other plugins behave as before.
        start: async () => {
          throw Object.assign(new Error('no key'), { code: 'nokey' });
        },
      }),
    });
    await expect(b.push.init()).rejects.toMatchObject({ code: 'nokey' });
    expect(await b.push.getRegistrationId()).toBe('');
  });
});

describe('opening files and addresses', () => {
  // The name holds Chinese characters and a space, and the opener must receive them unescaped.
  const file = 'file:///data/user/0/com.kelvaro.vokoa/files/vok/报告 1.pdf';

  it('opens a file with the system viewer for its type, without a type when none is known', async () => {
    openerAsked = [];
    const b = createCapacitorBridgeFrom(plugins);
    await b.openFile(file, 'application/pdf');
    await b.openFile('file:///data/x/files/vok/readme', '');
    // the web view's address of a file names the same file
    await b.openFile(plugins.convertFileSrc(file), 'application/pdf');
    expect(openerAsked).toEqual([
      { filePath: file, contentType: 'application/pdf', openWithDefault: true },
      { filePath: 'file:///data/x/files/vok/readme', openWithDefault: true },
      { filePath: file, contentType: 'application/pdf', openWithDefault: true },
    ]);
  });

  it("rejects with the opener's code when no app opens the file", async () => {
    // The queued error is used up by one open call. Its code stays the text '8' and is not turned
    // into a number.
    openerFails = [Object.assign(new Error('Activity not found: no viewer'), { code: '8' })];
    await expect(createCapacitorBridgeFrom(plugins).openFile(file, 'application/x-unknown')).rejects.toMatchObject({
      name: 'DeviceError',
      code: '8',
    });
  });

  it('shows a web address in the in-app browser without a location bar and with "关闭"; its own files in the preview', async () => {
    openerAsked = [];
    browserAsked = [];
    const b = createCapacitorBridgeFrom(plugins);
    await b.openInApp('http://10.0.0.5:8080/mobile/help.html');
    // displayUrl yields an https address, yet it belongs to the app's own files, so openInApp
    // sends it to the opener and browserAsked gets no entry for it.
    await b.openInApp(await b.displayUrl(file));
    await b.openSystem('https://example.com/a');
    expect(browserAsked).toEqual([
      ['webView', { url: 'http://10.0.0.5:8080/mobile/help.html', options: IN_APP_OPTIONS }],
      ['external', { url: 'https://example.com/a' }],
    ]);
    expect(IN_APP_OPTIONS).toMatchObject({ showURL: false, closeButtonText: '关闭', showToolbar: true });
    expect(openerAsked).toEqual([{ filePath: file, openWithDefault: true }]);
  });

  it('hands a downloaded package to the installer only when its digest matches', async () => {
    // The web view reads the app's files at their display address; here that is the web filesystem.
    const read = vi.spyOn(globalThis, 'fetch').mockImplementation(async (u) => {
      // Read as the same text the fake download wrote, so the digest is taken over the queued
      // bytes.
      const r = await filesystem.readFile({ path: String(u), encoding: 'utf8' as never });
      return new Response(r.data as string);
    });
    try {
      // installApp takes no bridge as an argument and works with the one set for the page, so it
      // has to be put in place first.
      useBridge(createCapacitorBridgeFrom(plugins));
      store.platform.set('a');
      // Nothing connects to this address: the fake download ignores the URL and takes its text
      // from the queue.
      loginPage.svrUrl = '127.0.0.1:9';
      openerAsked = [];
      // the app's data folder exists on a phone
      await filesystem.mkdir({ path: 'vok', directory: 'DATA' as never, recursive: true }).catch(() => undefined);
      downloads.push('package bytes');
      await installApp('download/vokoa.apk', await sha256Hex(new Blob(['package bytes'])));
      expect(openerAsked).toEqual([
        { filePath: expect.stringMatching(/vok\/vokoa\.apk$/), contentType: 'application/vnd.android.package-archive', openWithDefault: true },
      ]);
      // The file changes while the expected digest stays that of 'package bytes'. installApp then
      // resolves without reaching the opener, and the count remains at the one call from before.
      downloads.push('tampered bytes');
      await installApp('download/vokoa.apk', await sha256Hex(new Blob(['package bytes'])));
      expect(openerAsked).toHaveLength(1);
    } finally {
      // Both the fetch stub and the bridge are shared state, so they are undone even when an
      // expectation fails.
      read.mockRestore();
      useBridge(null);
    }
  });
});
