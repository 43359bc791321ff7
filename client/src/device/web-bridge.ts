// The device in an ordinary browser (phone mode, the login page started with `type`): camera, gallery
// and file chooser through file inputs, position through the browser's geolocation, uploads through
// XMLHttpRequest (the one browser API that reports the bytes sent), files kept in IndexedDB, native
// dialogs through the UI's own popups.
import { config } from '../config.ts';
import { openWindow } from '../ui/navigate.ts';
import { showPopup } from '../ui/popup.ts';
import {
  type CameraOptions,
  type DeviceBridge,
  DeviceError,
  fileNameOf,
  NO_GEOLOCATION,
  positionError,
  type DevicePosition,
  type PickerOptions,
  type UploadRequest,
  type UploadResponse,
} from './bridge.ts';
import { escapeText } from './dialogs.ts';
import { browserFileCache } from './filecache.ts';
import { createStreamService, pageStreamUrl } from './push-service.ts';
import { keepLocalFile, localDisplayUrl, readLocalFile } from './local-files.ts';

/** An upload that sends nothing and hears nothing for this long has lost its connection. */
export const UPLOAD_STALL_MS = 60_000;

/** The platform code of the browser's system. */
export function platformOf(userAgent: string): string {
  // Matching ignores case, and whatever names none of these systems, desktop browsers included,
  // gets 'b'.
  if (/Android/i.test(userAgent)) return 'a';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'i';
  return 'b';
}

/**
 * Opens a file input and resolves with the chosen files; rejects with DeviceError "cancel" when the
 * user closes the chooser without a choice. The input is clicked at once, inside the user's tap.
 */
export function chooseFiles(opts: { accept?: string; capture?: boolean; multiple?: boolean }): Promise<File[]> {
  // The promise body runs synchronously, so the click happens before chooseFiles returns. An await
  // ahead of it could lose the user gesture that browsers ask for before opening a chooser.
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (opts.accept) input.accept = opts.accept;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.multiple = !!opts.multiple;
    input.hidden = true;
    input.className = 'dv-chooser';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      // The list is copied into an array before the input goes away. An empty choice is rejected
      // like a cancel, so callers can rely on at least one file.
      const files = Array.from(input.files ?? []);
      done();
      if (files.length) resolve(files);
      else reject(new DeviceError('cancel', '没有选择文件'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new DeviceError('cancel', '没有选择文件'));
    });
    document.body.append(input);
    input.click();
  });
}

/**
 * A picture made to fit within maxWidth × maxHeight (0: no limit on that side), never enlarged, as
 * JPEG of `quality` (0–100). Anything the browser cannot decode comes back unchanged.
 */
export async function fitPicture(file: File, maxWidth: number, maxHeight: number, quality = 90): Promise<Blob> {
  if (typeof createImageBitmap !== 'function' || !file.type.startsWith('image/')) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  const w = bitmap.width;
  const h = bitmap.height;
  // The smaller factor wins, which keeps the proportions: 4000 × 3000 into 1000 × 1000 gives
  // min(1, 0.25, 0.333) = 0.25, so 1000 × 750. A limit of 0 contributes the factor 1.
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / w : 1, maxHeight > 0 ? maxHeight / h : 1);
  // A JPEG that already fits is returned as the same object, sparing it a second lossy encoding. A
  // PNG that fits goes on at scale 1 and becomes a JPEG.
  if (scale >= 1 && file.type === 'image/jpeg') {
    bitmap.close();
    return file;
  }
  const canvas = document.createElement('canvas');
  // Rounding can reach 0 on a very narrow picture: 5000 × 2 at scale 0.2 gives a height of 0.4.
  // The floor of 1 prevents an empty canvas, which could not be encoded.
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const g = canvas.getContext('2d');
  if (!g) {
    bitmap.close();
    return file;
  }
  g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // Closing releases the decoded pixels without waiting for garbage collection; the early exits
  // after decoding do the same.
  bitmap.close();
  // The canvas expects 0 to 1: 90 becomes 0.9, and 150 is held at 1.
  const q = Math.min(100, Math.max(0, quality)) / 100;
  const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, 'image/jpeg', q));
  return blob ?? file;
}

function jpegName(name: string): string {
  // Swaps the last extension: "a.b.png" becomes "a.b.jpg", "x.JPEG" stays as it is, and ".png",
  // which leaves nothing, becomes "photo.jpg".
  return /\.jpe?g$/i.test(name) ? name : `${name.replace(/\.[^.]*$/, '') || 'photo'}.jpg`;
}

async function keepPicture(file: File, maxWidth: number, maxHeight: number, quality?: number): Promise<string> {
  const fitted = await fitPicture(file, maxWidth, maxHeight, quality);
  // Object identity tells whether fitPicture made a new picture. The original keeps its name, and
  // a re-encoded one must get a JPEG name to match its content.
  return keepLocalFile(fitted, fitted === file ? file.name : jpegName(file.name));
}

function geolocationError(e: GeolocationPositionError | { code?: number; message?: string }): DeviceError {
  // Chromium refuses a page that is not a secure context with code 1 and an English sentence
  if (typeof isSecureContext === 'boolean' && !isSecureContext) return new DeviceError(e.code ?? 2, NO_GEOLOCATION);
  return positionError(e.code, e.message);
}

/** Sends one file as multipart/form-data and reports the bytes as they go out. */
export function xhrUpload(req: UploadRequest, body: Blob): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const form = new FormData();
    for (const [k, v] of req.fields) form.append(k, v);
    form.append(req.fileField, new File([body], req.fileName, { type: body.type }), req.fileName);
    const xhr = new XMLHttpRequest();
    let settled = false;
    let watchdog: ReturnType<typeof setTimeout> | undefined;
    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(watchdog);
      fn();
    };
    const alive = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(() => {
        finish(() => reject(new DeviceError('timeout', '上传停滞，连接已断开')));
        xhr.abort();
      }, UPLOAD_STALL_MS);
    };
    xhr.upload.addEventListener('progress', (e) => {
      alive();
      req.onProgress?.(e.loaded, e.lengthComputable ? e.total : body.size);
    });
    xhr.addEventListener('progress', alive);
    xhr.addEventListener('load', () => finish(() => resolve({ status: xhr.status, body: xhr.responseText })));
    xhr.addEventListener('error', () => finish(() => reject(new DeviceError('network', '网络连接失败'))));
    xhr.addEventListener('abort', () => finish(() => reject(new DeviceError('abort', '上传已取消'))));
    xhr.addEventListener('timeout', () => finish(() => reject(new DeviceError('timeout', '上传超时'))));
    xhr.open('POST', req.url);
    alive();
    xhr.send(form);
  });
}

/** Hands a file to the browser's downloads under `name`. */
async function saveBlob(blob: Blob, name: string): Promise<void> {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Types a browser window shows by itself and that cannot run anything in this page's origin. */
const SHOWN_IN_WINDOW = new Set([
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'text/plain',
  'text/csv',
  'text/markdown',
]);

/**
 * Shows a file in a new window titled with its name (a blob address alone titles the tab with a random
 * identifier): a page of our own whose one frame shows the file, typed by its name, never by the server.
 * False for a type that the window would not show.
 */
export function openNamedWindow(blob: Blob, name: string, type: string): boolean {
  if (!SHOWN_IN_WINDOW.has(type)) return false;
  const w = window.open('', '_blank');
  if (!w) return false;
  w.opener = null;
  const doc = w.document;
  doc.title = name;
  const text = type.startsWith('text/');
  const url = URL.createObjectURL(new Blob([blob], { type: text ? 'text/plain;charset=utf-8' : type }));
  const frame = doc.createElement('iframe');
  frame.title = name;
  frame.src = url;
  frame.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;border:0';
  doc.body.style.margin = '0';
  doc.body.append(frame);
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

export function createWebBridge(): DeviceBridge {
  return {
    name: 'web',
    ready: async () => platformOf(navigator.userAgent),
    getPosition: (opts) =>
      new Promise<DevicePosition>((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new DeviceError(2, NO_GEOLOCATION));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (p) =>
            resolve({
              lng: p.coords.longitude,
              lat: p.coords.latitude,
              accuracy: p.coords.accuracy,
              timestamp: p.timestamp,
            }),
          (e) => reject(geolocationError(e)),
          { maximumAge: opts.maximumAge, timeout: opts.timeout, enableHighAccuracy: true },
        );
      }),
    takePhoto: async (opts: CameraOptions) => {
      const [file] = await chooseFiles({ accept: 'image/*', capture: true });
      return keepPicture(file, Number(opts.targetWidth) || 0, Number(opts.targetHeight) || 0, Number(opts.quality) || 90);
    },
    pickImages: async (opts: PickerOptions) => {
      let files = await chooseFiles({ accept: 'image/*', multiple: opts.maximumImagesCount !== 1 });
      if (opts.maximumImagesCount && opts.maximumImagesCount > 0) files = files.slice(0, opts.maximumImagesCount);
      const refs: string[] = [];
      for (const f of files) refs.push(await keepPicture(f, opts.width ?? 0, opts.height ?? 0, opts.quality));
      return refs;
    },
    chooseFile: async () => {
      const [file] = await chooseFiles({});
      return keepLocalFile(file, file.name);
    },
    displayUrl: localDisplayUrl,
    upload: async (req) => {
      const body = await readLocalFile(req.ref);
      if (!body) throw new DeviceError('missing', '找不到本地文件，请重新选择');
      return xhrUpload(req, body);
    },
    download: async (url, name, headers) => {
      let res: Response;
      try {
        // the page's own server gets its cookie; another one is named by the passport in the address
        res = await fetch(url, { credentials: 'same-origin', headers });
      } catch {
        throw new DeviceError('network', '下载失败');
      }
      if (!res.ok) throw new DeviceError(res.status, '下载失败');
      return keepLocalFile(await res.blob(), fileNameOf(name));
    },
    saveFile: async (ref, name) => {
      const blob = await readLocalFile(ref);
      if (!blob) throw new DeviceError('missing', '找不到本地文件，请重新选择');
      await saveBlob(blob, name);
    },
    openFile: async (ref, type) => {
      const blob = await readLocalFile(ref);
      if (!blob) throw new DeviceError('missing', '找不到本地文件，请重新下载');
      // what a browser cannot show itself it can only save, under the file's name
      if (!openNamedWindow(blob, fileNameOf(ref), type)) await saveBlob(blob, fileNameOf(ref));
    },
    openInApp: async (url) => {
      openWindow(url);
    },
    openSystem: async (url) => {
      openWindow(url);
    },
    confirm: async (message, title, buttons) => {
      const pressed = await showPopup({
        title,
        message: escapeText(message),
        buttons: buttons.map((text) => ({ text })),
      });
      return pressed + 1;
    },
    alert: async (message, title = '提示', button = '确定') => {
      await showPopup({ title, message: escapeText(message), buttons: [{ text: button }] });
    },
    appVersion: async () => config().appVersion,
    fileCache: browserFileCache,
    push: createStreamService({ url: pageStreamUrl }),
  };
}
