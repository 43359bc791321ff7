// Test support: a device bridge whose every answer the test gives, and which records every request.
import { createStreamService } from '../device/push-service.ts';
import { type DeviceBridge, DeviceError, type DevicePosition, type UploadRequest, useBridge } from '../device/bridge.ts';

interface Deferred<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * Takes the promise's two settle functions out of its executor, so whoever holds `control` can
 * settle later what the bridge's caller is already awaiting.
 */
function deferred<T>(): { promise: Promise<T>; control: Deferred<T> } {
  // The `!` holds because the Promise constructor runs its executor at once, so `control` is set
  // before the return.
  let control!: Deferred<T>;
  const promise = new Promise<T>((resolve, reject) => {
    control = { resolve, reject };
  });
  return { promise, control };
}

/**
 * An upload that stays open until the test settles it. A promise settles once, so after `answer` a
 * later `drop` has no effect, and the other way round.
 */
export interface PendingUpload {
  req: UploadRequest;
  /**
   * Resolves for any status, 500 as well as 200; `drop` is what rejects, with the code 'network'.
   */
  answer(status: number, body: string): void;
  drop(): void;
}

export interface FakeBridge {
  bridge: DeviceBridge;
  /** Answers of the camera, gallery and file chooser, in turn: a reference (list), or an Error. */
  photos: (string | Error)[];
  galleries: (string[] | Error)[];
  files: (string | Error)[];
  cameraOptions: unknown[];
  pickerOptions: unknown[];
  chooserCalls: number;
  /** Position requests wait until the test answers them. */
  positions: { opts: unknown; answer(p: Partial<DevicePosition>): void; fail(code: number, message: string): void }[];
  uploads: PendingUpload[];
  /**
   * `press(n)` resolves the dialog's promise with n as given, without comparing it to `buttons`.
   */
  confirms: { message: string; title: string; buttons: string[]; press(n: number): void }[];
  alerts: string[];
  /** Answers of `download`, in turn: the saved file's reference, or an Error. */
  downloadAnswers: (string | Error)[];
  downloads: { url: string; name: string; headers?: Record<string, string> }[];
  /** Every open and save request: [method, ...arguments]. */
  opened: [string, ...string[]][];
}

/** Puts a fake bridge in place (useBridge) and hands back its controls. */
export function installFakeBridge(platform = 'a'): FakeBridge {
  // `bridge` starts as null because its methods close over `f`; it is filled in before useBridge
  // gets it.
  const f: FakeBridge = {
    photos: [],
    galleries: [],
    files: [],
    cameraOptions: [],
    pickerOptions: [],
    chooserCalls: 0,
    positions: [],
    uploads: [],
    confirms: [],
    alerts: [],
    downloadAnswers: [],
    downloads: [],
    opened: [],
    bridge: null as unknown as DeviceBridge,
  };
  // Takes the queue's first entry: with photos ['r1', an Error] the first call resolves to 'r1',
  // the second rejects with that error, and a third finds the queue empty and rejects as cancelled
  // instead of hanging.
  const next = <T>(queue: (T | Error)[]): Promise<T> => {
    const v = queue.shift();
    if (v === undefined) return Promise.reject(new DeviceError('cancel', 'cancelled'));
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  };
  f.bridge = {
    name: 'web',
    ready: async () => platform,
    getPosition: (opts) => {
      const d = deferred<DevicePosition>();
      f.positions.push({
        opts,
        // `...p` comes last, so a test gives just the fields it cares about: answer({ accuracy:
        // 500 }) keeps the default place. The default timestamp is the moment of the answer, not
        // of the request.
        answer: (p) => d.control.resolve({ lng: 120.1551, lat: 30.2741, accuracy: 10, timestamp: Date.now(), ...p }),
        fail: (code, message) => d.control.reject(new DeviceError(code, message)),
      });
      return d.promise;
    },
    takePhoto: (opts) => {
      f.cameraOptions.push(opts);
      return next(f.photos);
    },
    pickImages: (opts) => {
      f.pickerOptions.push(opts);
      return next(f.galleries);
    },
    chooseFile: () => {
      f.chooserCalls += 1;
      return next(f.files);
    },
    displayUrl: async (ref) => `blob:shown/${ref}`,
    upload: (req) => {
      const d = deferred<{ status: number; body: string }>();
      f.uploads.push({
        req,
        answer: (status, body) => d.control.resolve({ status, body }),
        drop: () => d.control.reject(new DeviceError('network', 'connection failed')),
      });
      return d.promise;
    },
    download: (url, name, headers) => {
      // Recorded before an answer is taken, so a download that rejects is listed too.
      f.downloads.push({ url, name, headers });
      return next(f.downloadAnswers);
    },
    saveFile: async (ref, name) => {
      f.opened.push(['saveFile', ref, name]);
    },
    openFile: async (ref, type) => {
      f.opened.push(['openFile', ref, type]);
    },
    openInApp: async (url) => {
      f.opened.push(['openInApp', url]);
    },
    openSystem: async (url) => {
      f.opened.push(['openSystem', url]);
    },
    confirm: (message, title, buttons) => {
      const d = deferred<number>();
      f.confirms.push({ message, title, buttons, press: (n) => d.control.resolve(n) });
      return d.promise;
    },
    alert: async (message) => {
      f.alerts.push(message);
    },
    appVersion: async () => '9.9.9',
    fileCache: { read: async () => null, download: async () => undefined },
    push: createStreamService({ url: () => null }),
  };
  // Done last, once every queue and record exists.
  useBridge(f.bridge);
  return f;
}
