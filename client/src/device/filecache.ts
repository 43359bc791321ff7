// The file cache of the app's data folder: templates fetched by digest live here as files. On the phone
// the device bridge installs its own (the app's private data folder); in a browser the files are kept
// in IndexedDB.
import { objectStore } from './idb.ts';

/** A failed download, with what the file-transfer plugin reports. */
export class DownloadError extends Error {
  constructor(
    readonly source: string,
    readonly target: string,
    readonly code: number | string,
  ) {
    super(`download failed (${code})`);
    this.name = 'DownloadError';
  }
}

export interface FileCache {
  /** The text of the file at `path`, or null when there is none. */
  read(path: string): Promise<string | null>;
  /** Downloads `url` into `path`; rejects with a DownloadError. */
  download(url: string, path: string): Promise<void>;
}

const files = objectStore('vok-files', 'files');

/** The browser's cache: one IndexedDB entry per path, the file's text as its value. */
export const browserFileCache: FileCache = {
  async read(path) {
    const v = await files.get(path);
    return typeof v === 'string' ? v : null;
  },
  async download(url, path) {
    let res: Response;
    try {
      res = await fetch(url, { credentials: 'include' });
    } catch {
      throw new DownloadError(url, path, 'network');
    }
    if (!res.ok) throw new DownloadError(url, path, res.status);
    const body = await res.text();
    await files.put(path, body);
  },
};

let current: FileCache = browserFileCache;

export function fileCache(): FileCache {
  return current;
}

/** The implementation choice: the phone's file cache from its bridge (or a test's); null the browser's. */
export function useFileCache(cache: FileCache | null): void {
  current = cache ?? browserFileCache;
}
