// The browser's keeping of files: one IndexedDB database with one object store whose keys are given with
// each value (the file's path, a local reference's key), through `idb`. The connection is opened at first
// use and kept; a newer version of the database opened elsewhere makes it close.
import { type IDBPDatabase, openDB } from 'idb';

export interface KeyedStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
}

/** The object store `store` of the database `name` (version 1, as it has always been). */
export function objectStore(name: string, store: string): KeyedStore {
  let opened: Promise<IDBPDatabase> | null = null;
  const open = (): Promise<IDBPDatabase> => {
    if (!opened) {
      const db = openDB(name, 1, {
        upgrade: (d) => void d.createObjectStore(store),
        blocking: () => {
          void db.then((d) => d.close());
          opened = null;
        },
      });
      opened = db;
      db.catch(() => {
        opened = null;
      });
    }
    return opened;
  };
  return {
    get: async (key) => (await open()).get(store, key),
    put: async (key, value) => void (await (await open()).put(store, value, key)),
  };
}
