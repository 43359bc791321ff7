// The browser's keeping of files: one IndexedDB database with one object store whose keys are given with
// each value (the file's path, a local reference's key), through `idb`. The connection is opened at first
// use and kept; a newer version of the database opened elsewhere makes it close.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

export interface KeyedStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
}

/**
 * A connection to the database `name`, opened at first use and kept. An open that failed is tried again at
 * the next use; a newer version of the database opened in another tab makes this one close (the next use
 * opens it again).
 */
export function keptConnection<S extends DBSchema | unknown = unknown>(
  name: string,
  version: number,
  upgrade: (db: IDBPDatabase<S>) => void,
): { open(): Promise<IDBPDatabase<S>>; close(): Promise<void> } {
  let opened: Promise<IDBPDatabase<S>> | null = null;
  const open = (): Promise<IDBPDatabase<S>> => {
    if (!opened) {
      const db = openDB<S>(name, version, {
        upgrade: (d) => upgrade(d),
        blocking: () => {
          void db.then((d) => d.close());
          if (opened === db) opened = null;
        },
      });
      opened = db;
      db.catch(() => {
        if (opened === db) opened = null;
      });
    }
    return opened;
  };
  const close = async (): Promise<void> => {
    const db = opened;
    opened = null;
    if (db) (await db.catch(() => null))?.close();
  };
  return { open, close };
}

/** The object store `store` of the database `name` (version 1, as it has always been). */
export function objectStore(name: string, store: string): KeyedStore {
  const { open } = keptConnection(name, 1, (d) => void d.createObjectStore(store));
  return {
    get: async (key) => (await open()).get(store, key),
    put: async (key, value) => void (await (await open()).put(store, value, key)),
  };
}
