// The one interface to the device. Two implementations: `web` (phone mode in an ordinary browser) and
// `capacitor` (the phone shell). The page picks one at start-up; a desktop browser loads none, and the
// device features are then left out.
import type { FileCache } from './filecache.ts';
import type { PushService } from './push-service.ts';

/** A position as the device reports it (WGS-84 degrees, accuracy in metres, time in ms since 1970). */
export interface DevicePosition {
  lng: number;
  lat: number;
  accuracy: number;
  timestamp: number;
}

/** Why a device request failed: the device's own code and message. */
export class DeviceError extends Error {
  constructor(
    readonly code: number | string,
    message: string,
  ) {
    super(message);
    this.name = 'DeviceError';
  }
}

// The words a user reads when a device request fails: every error the client makes itself says in
// Chinese what went wrong and what to do.
/** A failed position request by its W3C code (1 refused, 2 unavailable, 3 timed out). */
export const POSITION_TEXTS: Readonly<Record<string, string>> = {
  '1': '没有定位权限，请在设置中允许使用位置信息后重新定位',
  '2': '无法确定当前位置，请打开定位服务或到开阔处后重新定位',
  '3': '定位超时，请重新定位',
};
export const POSITION_TOO_OLD = '定位信息已过期，请重新定位';
/** A browser without geolocation, or one that gives it only to pages opened over https. */
export const NO_GEOLOCATION = '此浏览器不能定位：请用 https 地址或手机应用打开后重新定位';

const HAN = /\p{Script=Han}/u;

/** The device's own message when it is written in Chinese, else `fallback`. */
export function userText(message: unknown, fallback: string): string {
  return typeof message === 'string' && HAN.test(message) ? message : fallback;
}

/** A failed position request as the user reads it: by its code, else its own Chinese words. */
export function positionError(code: number | string | undefined, message?: unknown): DeviceError {
  const c = code ?? 2;
  return new DeviceError(c, POSITION_TEXTS[String(c)] ?? userText(message, POSITION_TEXTS['2']));
}

export interface CameraOptions {
  targetWidth?: number;
  targetHeight?: number;
  [option: string]: unknown;
}

export interface PickerOptions {
  maximumImagesCount?: number;
  width?: number;
  height?: number;
  quality?: number;
}

export interface UploadRequest {
  url: string;
  /** Local file reference of the file to send. */
  ref: string;
  /** File name of the file part. */
  fileName: string;
  /** Form fields, sent before the file part in this order. */
  fields: [string, string][];
  /** Part name of the file. */
  fileField: string;
  /** Bytes sent of bytes total for this one file; called as the body goes out. */
  onProgress?: (sent: number, total: number) => void;
}

/** What the server answered; a transport failure rejects instead. */
export interface UploadResponse {
  status: number;
  body: string;
}

export type Platform = 'web' | 'capacitor';

export interface DeviceBridge {
  readonly name: Platform;
  /** Resolves once the device is ready, with the platform code ("a" Android, "i" iOS, "b" other). */
  ready(): Promise<string>;
  getPosition(opts: { maximumAge: number; timeout: number }): Promise<DevicePosition>;
  /** One photo from the camera, as a local file reference. Rejects with DeviceError (e.g. cancelled). */
  takePhoto(opts: CameraOptions): Promise<string>;
  /** Pictures from the gallery, as local file references (at most `maximumImagesCount` when given). */
  pickImages(opts: PickerOptions): Promise<string[]>;
  /** Any one file, as a local file reference. */
  chooseFile(): Promise<string>;
  /** An address the page can show a local reference under (a picture source). */
  displayUrl(ref: string): Promise<string>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  /**
   * Downloads `url` into the app's files under `name` (a path below the app's data folder, e.g.
   * "vok/a.pdf"), sending `headers`; resolves with its local reference.
   */
  download(url: string, name: string, headers?: Record<string, string>): Promise<string>;
  /** Keeps a copy of a downloaded file where the user finds it (the browser's downloads, the phone's documents). */
  saveFile(ref: string, name: string): Promise<void>;
  openFile(ref: string, mime: string): Promise<void>;
  openInApp(url: string): Promise<void>;
  openSystem(url: string): Promise<void>;
  /** The native confirm: resolves with the 1-based number of the button pressed, 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  alert(message: string, title?: string, button?: string): Promise<void>;
  appVersion(): Promise<string>;
  readonly fileCache: FileCache;
  /** The push service: the vendor's plug-in in the shell, the OA server's stream in a browser. */
  readonly push: PushService;
}

let current: DeviceBridge | null = null;
let readyPromise: Promise<DeviceBridge | null> | null = null;

/** The bridge in use, or null (desktop browser, or not loaded yet). */
export function bridge(): DeviceBridge | null {
  return current;
}

/** The implementation choice: the bridge that start-up picks (or a test's); null removes it. */
export function useBridge(b: DeviceBridge | null): void {
  current = b;
  readyPromise = null;
}

/**
 * The one "device ready" signal: resolves with the bridge once it is ready, or with null when the page
 * runs without one.
 */
export function whenDeviceReady(): Promise<DeviceBridge | null> {
  if (!readyPromise) {
    const b = current;
    readyPromise = b ? b.ready().then(() => b) : Promise.resolve(null);
  }
  return readyPromise;
}

/** The last path segment of a reference: the file's name. */
export function fileNameOf(ref: string): string {
  const at = ref.lastIndexOf('/');
  return at < 0 ? ref : ref.slice(at + 1);
}
