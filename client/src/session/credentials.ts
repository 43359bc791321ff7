// The credential store: the remembered password (entry `pass`) and nothing else. In a browser it is
// encrypted with AES-GCM under a key that cannot be exported, kept in IndexedDB beside the ciphertext;
// the phone shell puts its secure storage (Keychain/Keystore) in place through `useCredentialStore`.
import { type IDBPDatabase, openDB } from 'idb';

export interface CredentialStore {
  get(): Promise<string | null>;
  set(pass: string): Promise<void>;
  remove(): Promise<void>;
}

/** Structured values by name; IndexedDB in a browser. */
export interface ValueStore {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

const DB_NAME = 'oa-credentials';
const OBJECT_STORE = 'entries';
const KEY_NAME = 'key';
const ENTRY = 'pass';

/** The values of the object store `entries` of the database `dbName` (version 1), through `idb`. */
export function indexedDbValues(dbName = DB_NAME): ValueStore {
  let opened: Promise<IDBPDatabase> | null = null;
  const open = (): Promise<IDBPDatabase> => {
    if (!opened) {
      opened = openDB(dbName, 1, { upgrade: (db) => void db.createObjectStore(OBJECT_STORE) });
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };
  return {
    get: async (name) => (await open()).get(OBJECT_STORE, name),
    put: async (name, value) => void (await (await open()).put(OBJECT_STORE, value, name)),
    delete: async (name) => void (await (await open()).delete(OBJECT_STORE, name)),
  };
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** AES-GCM over a value store; the key is generated non-extractable on first use. */
export function aesCredentialStore(values: ValueStore, subtle: SubtleCrypto = globalThis.crypto.subtle): CredentialStore {
  const key = async (create: boolean): Promise<CryptoKey | null> => {
    const have = await values.get(KEY_NAME);
    if (have) return have as CryptoKey;
    if (!create) return null;
    const k = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await values.put(KEY_NAME, k);
    return k;
  };
  return {
    async get() {
      const sealed = (await values.get(ENTRY)) as Sealed | undefined;
      if (!sealed) return null;
      const k = await key(false);
      if (!k) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, k, sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Tampered or written under a lost key: nothing remembered.
        return null;
      }
    },
    async set(pass) {
      const k = (await key(true)) as CryptoKey;
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, k, new TextEncoder().encode(pass));
      await values.put(ENTRY, { iv, data } satisfies Sealed);
    },
    async remove() {
      await values.delete(ENTRY);
    },
  };
}

/** A store that forgets at the end of the page; used where IndexedDB or Web Crypto is missing. */
export function memoryCredentialStore(): CredentialStore {
  let pass: string | null = null;
  return {
    get: async () => pass,
    set: async (p) => {
      pass = p;
    },
    remove: async () => {
      pass = null;
    },
  };
}

function defaultStore(): CredentialStore {
  if (typeof indexedDB !== 'undefined' && globalThis.crypto?.subtle) return aesCredentialStore(indexedDbValues());
  console.warn('credential store unavailable; a remembered password lasts only for this page');
  return memoryCredentialStore();
}

let impl: CredentialStore | null = null;

/** The implementation choice (and a test seam): where the password is kept; null the default. */
export function useCredentialStore(s: CredentialStore | null): void {
  impl = s;
}

function current(): CredentialStore {
  if (!impl) impl = defaultStore();
  return impl;
}

/** The entry `pass`. Failures of the medium read as nothing remembered and are logged without the value. */
export const credentials: CredentialStore = {
  get: () =>
    current()
      .get()
      .catch((e) => {
        console.warn('credential store read failed', e?.name ?? '');
        return null;
      }),
  set: (pass) =>
    current()
      .set(pass)
      .catch((e) => console.warn('credential store write failed', e?.name ?? '')),
  remove: () =>
    current()
      .remove()
      .catch((e) => console.warn('credential store remove failed', e?.name ?? '')),
};
