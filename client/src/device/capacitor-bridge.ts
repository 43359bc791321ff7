// The device in the phone shell, over the Capacitor plugins. The plugins come in as one set so that
// tests can hand in the plugins' own web implementations or recorded answers.
import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { AppPlugin } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';
import { useFetcher } from '../session/transport.ts';
import { showPopup } from '../ui/popup.ts';
import { type DeviceBridge, DeviceError, positionError, type UploadRequest, type UploadResponse } from './bridge.ts';
import { escapeText } from './dialogs.ts';
import { DownloadError, type FileCache } from './filecache.ts';
import { referenceName } from './local-files.ts';
import { createJPushService } from './push-jpush.ts';
import type { PushService } from './push-service.ts';
import { chooseFiles } from './web-bridge.ts';

/** Capacitor's Directory.Data: the app's private data folder. */
const DATA = 'DATA' as const;
/**
 * Applies to connecting and to reading separately; an upload as a whole is given up after twice
 * this, 120,000 ms.
 */
export const UPLOAD_TIMEOUT_MS = 60_000;

export interface CapacitorPlugins {
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  filesystem: Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'getUri' | 'stat' | 'copy'>;
  dialog: Pick<DialogPlugin, 'confirm' | 'alert'>;
  app: Pick<AppPlugin, 'getInfo'>;
  fileOpener: Pick<FileOpenerPlugin, 'open'>;
  inAppBrowser: Pick<InAppBrowserPlugin, 'openInWebView' | 'openInExternalBrowser'>;
  fileTransfer: Pick<FileTransferPlugin, 'downloadFile'>;
  http: { request(options: HttpOptions): Promise<HttpResponse> };
  /** Capacitor.getPlatform(): "android", "ios" or "web". */
  platform(): string;
  /** Capacitor.convertFileSrc: a file URI as an address the web view can load. */
  convertFileSrc(uri: string): string;
  /**
   * Comes in ready-made, because the push service is built on a plug-in registered by name and not
   * on an imported Capacitor package.
   */
  push: PushService;
}

/**
 * Brings whatever a plugin throws into the one error class callers expect. A DeviceError passes
 * through unchanged and keeps its code; anything without a code gets "error", and a thrown string
 * or undefined becomes the message text.
 */
function errorOf(e: unknown): DeviceError {
  if (e instanceof DeviceError) return e;
  const o = (e ?? {}) as { code?: number | string; message?: string };
  return new DeviceError(o.code ?? 'error', o.message ?? String(e));
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  // Each byte becomes a function argument, and engines limit how many a call may take, hence
  // chunks of 32,768. 70,000 bytes go in chunks of 32,768, 32,768 and 4,464. The encoding follows
  // once at the end, so no padding lands in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new DeviceError('timeout', '设备没有响应')), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/**
 * Twelve hex digits from 6 random bytes. The padding keeps the length fixed: a byte of 7 gives
 * "07".
 */
function newKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * `read` and `download` both resolve their path below the app's data folder, so a file downloaded
 * under a path is read back under the same one.
 */
export function capacitorFileCache(p: CapacitorPlugins): FileCache {
  return {
    async read(path) {
      try {
        // The encoding makes the plugin answer text; without it the content would come as base64.
        const r = await p.filesystem.readFile({ path, directory: DATA as never, encoding: 'utf8' as never });
        return typeof r.data === 'string' ? r.data : null;
      } catch {
        // Any read failure counts as "not in the cache", which leads the caller to download
        // instead of failing.
        return null;
      }
    },
    async download(url, path) {
      // The transfer plugin takes a full path and no directory, so the path is resolved first.
      const target = (await p.filesystem.getUri({ path, directory: DATA as never })).uri;
      try {
        await p.fileTransfer.downloadFile({ url, path: target });
      } catch (e) {
        throw new DownloadError(url, target, errorOf(e).code);
      }
    },
  };
}

/** Sends one file through the native HTTP client, fields first; the shell reports no partial bytes. */
async function nativeUpload(p: CapacitorPlugins, req: UploadRequest): Promise<UploadResponse> {
  let file: string;
  try {
    const r = await p.filesystem.readFile({ path: req.ref });
    // Without an encoding the phone answers base64 text, while a web implementation may answer a
    // Blob; both end up as base64, which the form part below needs.
    file = typeof r.data === 'string' ? r.data : base64Of(new Uint8Array(await r.data.arrayBuffer()));
  } catch (e) {
    // The file is read before any request, so a missing one fails here with nothing sent and no
    // progress reported.
    throw errorOf(e);
  }
  // Four base64 characters hold three bytes, and padding is counted as well: 10 bytes make 16
  // characters and a total of 12. It is used for progress only.
  const total = Math.floor((file.length * 3) / 4);
  req.onProgress?.(0, total);
  // The list order is the order of the parts, so the fields must stay ahead of the file. The type
  // "base64File" tells the native client to decode the value; as "string" the server would receive
  // the base64 text.
  const data = [
    ...req.fields.map(([key, value]) => ({ key, value, type: 'string' })),
    { key: req.fileField, value: file, type: 'base64File', fileName: req.fileName, contentType: 'application/octet-stream' },
  ];
  let res: HttpResponse;
  try {
    // An outer limit in case the native client never answers. It is twice the single time-out so
    // that the client's own connect and read limits can run out first, with their more exact
    // error.
    res = await withTimeout(
      p.http.request({
        url: req.url,
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data' },
        data,
        dataType: 'formData',
        responseType: 'text',
        connectTimeout: UPLOAD_TIMEOUT_MS,
        readTimeout: UPLOAD_TIMEOUT_MS,
      }),
      UPLOAD_TIMEOUT_MS * 2,
    );
  } catch (e) {
    throw errorOf(e);
  }
  // Reported for every answer, whatever its status: an HTTP error still resolves, and the caller
  // has to look at `status`.
  req.onProgress?.(total, total);
  // The client may hand over JSON already parsed; it is turned back into text because the bridge
  // promises a string.
  return { status: res.status, body: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) };
}

/**
 * The in-app browser: no location bar, "关闭" to close. Every member is given, since the native side
 * reads them all (the values are the plugin's defaults but for the address and the caption).
 */
export const IN_APP_OPTIONS: WebViewOptions = {
  showURL: false,
  showToolbar: true,
  clearCache: true,
  clearSessionCache: true,
  mediaPlaybackRequiresUserAction: false,
  closeButtonText: '关闭',
  toolbarPosition: 0,
  showNavigationButtons: true,
  leftToRight: false,
  customWebViewUserAgent: null,
  android: { allowZoom: false, hardwareBack: true, pauseMedia: true, isIsolated: true },
  iOS: {
    allowOverScroll: true,
    enableViewportScale: false,
    allowInLineMediaPlayback: false,
    surpressIncrementalRendering: false,
    viewStyle: 2,
    animationEffect: 2,
    allowsBackForwardNavigationGestures: true,
  },
};

/**
 * The file behind a reference or behind the web view's address of one (convertFileSrc), as a file URI;
 * null for anything else (a web address).
 */
function ownFile(p: CapacitorPlugins, ref: string): string | null {
  if (ref.startsWith('file://')) return ref;
  if (ref.startsWith('/')) return `file://${ref}`;
  const served = p.convertFileSrc('file:///').slice(0, -1);
  return served !== '' && served !== 'file://' && ref.startsWith(`${served}/`) ? `file://${ref.slice(served.length)}` : null;
}

function platformCode(name: string): string {
  if (name === 'android') return 'a';
  if (name === 'ios') return 'i';
  return 'b';
}

export function createCapacitorBridgeFrom(p: CapacitorPlugins): DeviceBridge {
  const keep = async (blob: Blob, name: string): Promise<string> => {
    const path = `picked/${newKey()}/${referenceName(name)}`;
    await p.filesystem.writeFile({ path, data: base64Of(new Uint8Array(await blob.arrayBuffer())), directory: DATA as never, recursive: true });
    return (await p.filesystem.getUri({ path, directory: DATA as never })).uri;
  };
  return {
    name: 'capacitor',
    ready: async () => platformCode(p.platform()),
    getPosition: async (opts) => {
      try {
        const pos = await p.geolocation.getCurrentPosition({ enableHighAccuracy: true, maximumAge: opts.maximumAge, timeout: opts.timeout });
        return { lng: pos.coords.longitude, lat: pos.coords.latitude, accuracy: pos.coords.accuracy, timestamp: pos.timestamp };
      } catch (e) {
        const err = errorOf(e);
        throw positionError(err.code, err.message);
      }
    },
    takePhoto: async (opts) => {
      try {
        const r = await p.camera.takePhoto({
          targetWidth: Number(opts.targetWidth) || undefined,
          targetHeight: Number(opts.targetHeight) || undefined,
          quality: typeof opts.quality === 'number' ? opts.quality : undefined,
        });
        const ref = r.uri ?? r.webPath;
        if (!ref) throw new DeviceError('empty', '没有拍到照片');
        return ref;
      } catch (e) {
        throw errorOf(e);
      }
    },
    pickImages: async (opts) => {
      try {
        const r = await p.camera.chooseFromGallery({
          allowMultipleSelection: opts.maximumImagesCount !== 1,
          limit: opts.maximumImagesCount || undefined,
          targetWidth: opts.width || undefined,
          targetHeight: opts.height || undefined,
          quality: opts.quality,
        });
        const refs = r.results.map((m) => m.uri ?? m.webPath ?? '').filter(Boolean);
        return opts.maximumImagesCount ? refs.slice(0, opts.maximumImagesCount) : refs;
      } catch (e) {
        throw errorOf(e);
      }
    },
    // The web view's own chooser; the file is then kept in the app's data folder under a file URI.
    chooseFile: async () => {
      const [file] = await chooseFiles({});
      return keep(file, file.name);
    },
    displayUrl: async (ref) => p.convertFileSrc(ref),
    upload: (req) => nativeUpload(p, req),
    download: async (url, name, headers) => {
      const path = name.split('/').map(referenceName).join('/');
      const target = (await p.filesystem.getUri({ path, directory: DATA as never })).uri;
      try {
        const r = await p.fileTransfer.downloadFile({ url, path: target, headers });
        return r.path ?? target;
      } catch (e) {
        throw errorOf(e);
      }
    },
    saveFile: async (ref, name) => {
      try {
        await p.filesystem.copy({ from: ref, to: `vok/${referenceName(name)}`, toDirectory: 'DOCUMENTS' as never });
      } catch (e) {
        throw errorOf(e);
      }
    },
    // The system's viewer for the type (on Android through the opener's own file provider); an APK goes to
    // the package installer. Without a type the opener guesses one from the extension.
    openFile: async (ref, mime) => {
      try {
        await p.fileOpener.open({ filePath: ownFile(p, ref) ?? ref, ...(mime ? { contentType: mime } : {}), openWithDefault: true });
      } catch (e) {
        throw errorOf(e);
      }
    },
    // The in-app browser loads web addresses only: one of the app's own files is shown by the system's
    // preview instead, which opens inside the app with a close button of its own.
    openInApp: async (url) => {
      const file = ownFile(p, url);
      try {
        if (file) await p.fileOpener.open({ filePath: file, openWithDefault: true });
        else await p.inAppBrowser.openInWebView({ url, options: IN_APP_OPTIONS });
      } catch (e) {
        throw errorOf(e);
      }
    },
    openSystem: async (url) => {
      try {
        await p.inAppBrowser.openInExternalBrowser({ url });
      } catch (e) {
        throw errorOf(e);
      }
    },
    confirm: async (message, title, buttons) => {
      // The system dialog has two buttons; a choice of three goes to the UI's popup.
      if (buttons.length > 2) {
        const i = await showPopup({ title, message: escapeText(message), buttons: buttons.map((text) => ({ text })) });
        return i + 1;
      }
      const r = await p.dialog.confirm({ title, message, okButtonTitle: buttons[0], cancelButtonTitle: buttons[1] });
      return r.value ? 1 : 2;
    },
    alert: async (message, title = '提示', button = '确定') => {
      await p.dialog.alert({ title, message, buttonTitle: button });
    },
    appVersion: async () => (await p.app.getInfo()).version,
    fileCache: capacitorFileCache(p),
    push: p.push,
  };
}

/** The shell's plugins as registered by Capacitor. */
export async function createCapacitorBridge(): Promise<DeviceBridge> {
  const [
    { Capacitor, CapacitorHttp },
    { Camera },
    { Geolocation },
    { Filesystem },
    { Dialog },
    { App },
    { InAppBrowser },
    { FileTransfer },
    { FileOpener },
    { JPush },
  ] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/camera'),
    import('@capacitor/geolocation'),
    import('@capacitor/filesystem'),
    import('@capacitor/dialog'),
    import('@capacitor/app'),
    import('@capacitor/inappbrowser'),
    import('@capacitor/file-transfer'),
    import('@capacitor-community/file-opener'),
    import('@oa-mobile/jpush'),
  ]);
  return createCapacitorBridgeFrom({
    camera: Camera,
    geolocation: Geolocation,
    filesystem: Filesystem,
    dialog: Dialog,
    app: App,
    fileOpener: FileOpener,
    inAppBrowser: InAppBrowser,
    fileTransfer: FileTransfer,
    http: CapacitorHttp,
    platform: () => Capacitor.getPlatform(),
    convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
    push: createJPushService(JPush),
  });
}

/**
 * Router requests from the app's own files are cross-origin: they go through the native HTTP client,
 * which needs no CORS and keeps the login answer's session cookie in the native store.
 */
export function nativeFetcher(http: CapacitorPlugins['http']) {
  return async (url: string, signal: AbortSignal): Promise<{ status: number; text: string }> => {
    if (signal.aborted) throw new DeviceError('abort', '已取消');
    const answer = http.request({ url, method: 'GET', responseType: 'text', headers: { 'Cache-Control': 'no-store' } });
    const aborted = new Promise<never>((_, reject) =>
      signal.addEventListener('abort', () => reject(new DeviceError('abort', '已取消')), { once: true }),
    );
    const res = await Promise.race([answer, aborted]);
    return { status: res.status, text: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) };
  };
}

/**
 * Must have finished before the first router request that is to go through the native client,
 * since the fetcher is replaced only after the import.
 */
export async function installNativeHttp(): Promise<void> {
  const { CapacitorHttp } = await import('@capacitor/core');
  useFetcher(nativeFetcher(CapacitorHttp));
}
