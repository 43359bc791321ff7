// The local store: the only channel between the login page and the main page, and the only thing
// kept between runs. One accessor per key, so a misspelt key is a type error rather than a lost value.
import type { OrgRecord, ParamMap, UserRecord as WireUserRecord } from '../../../protocol/router.ts';

/** The stored user record: the `data` of a successful login, stored whole; an odd record may lack members. */
export type UserRecord = Partial<WireUserRecord>;

export type { OrgRecord, ParamMap };

export interface TextKey {
  /** The stored text, or null when the key is absent. */
  get(): string | null;
  set(value: string): void;
  remove(): void;
}

export interface RecordKey<T> {
  /** The parsed record, or null when absent or not readable as a JSON object. */
  get(): T | null;
  set(value: T): void;
  remove(): void;
}

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// A store that forgets, for pages where localStorage is refused (private modes, sandboxed frames).
function memoryStore(): KeyValueStore {
  const m = new Map<string, string>();
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
  };
}

function defaultBackend(): KeyValueStore {
  try {
    const ls = globalThis.localStorage;
    if (ls) return ls;
  } catch {
    // access refused: fall through
  }
  console.warn('local store unavailable; values last only for this page');
  return memoryStore();
}

let backend: KeyValueStore | null = null;

function kv(): KeyValueStore {
  if (!backend) backend = defaultBackend();
  return backend;
}

/** The implementation choice (and a test seam): the medium of the store. */
export function useBackend(b: KeyValueStore): void {
  backend = b;
}

function text(key: string): TextKey {
  return {
    get: () => kv().getItem(key),
    set: (value) => kv().setItem(key, String(value)),
    remove: () => kv().removeItem(key),
  };
}

function record<T extends object>(key: string): RecordKey<T> {
  return {
    get: () => {
      const raw = kv().getItem(key);
      if (raw === null) return null;
      try {
        const v = JSON.parse(raw);
        return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null;
      } catch {
        return null;
      }
    },
    set: (value) => kv().setItem(key, JSON.stringify(value)),
    remove: () => kv().removeItem(key),
  };
}

export const store = {
  innerIp: text('innerIp'),
  outerIp: text('outerIp'),
  innerIpArray: text('innerIpArray'),
  isMobile: text('isMobile'),
  passport: text('passport'),
  user: record<UserRecord>('user'),
  gsvrUrl: text('gsvrUrl'),
  selfPhotoPath: text('selfPhotoPath'),
  org: record<OrgRecord>('org'),
  rememberMe: text('rememberMe'),
  userid: text('userid'),
  autoLogin: text('autoLogin'),
  platform: text('platform'),
  msgPush: text('msgPush'),
  loginHomePage: text('loginHomePage'),
  loginBgImg: text('loginBgImg'),
  homeStyle: text('homeStyle'),
  modParam: record<ParamMap>('modParam'),
  /** A template text stored under its digest. */
  template: {
    get: (digest: string): string | null => kv().getItem(digest),
    set: (digest: string, tpl: string): void => kv().setItem(digest, tpl),
    remove: (digest: string): void => kv().removeItem(digest),
  },
} as const;
