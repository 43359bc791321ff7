// Built-in settings of the server, overridable from the environment.
import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import * as v from 'valibot';

export interface Settings {
  demoPassword: string;
  passportTtlMs: number;
  /** How long the answer of a write is kept, to answer the same request sent again (by a proxy or a phone). */
  writeReplayMs: number;
  /** Version information answered to `modKey=ver`. */
  appVersion: string;
  appDownloadPath: string;
  uploadMaxBytes: number;
  uploadMaxFiles: number;
  /** Longest an upload request may take; at start, upload leftovers older than this are removed. */
  uploadTimeLimitMs: number;
  /** scrypt cost of stored passwords; the demo seed uses `seedScryptN` and upgrades on the first login. */
  scryptN: number;
  seedScryptN: number;
  /** Failed logins of one account before further attempts are held off, and the first hold-off. */
  loginMaxFailures: number;
  loginLockMs: number;
  /** Failed logins from one client address before it is held off (any names), and when they are forgotten. */
  loginAddressMaxFailures: number;
  loginAddressForgetMs: number;
  /** When the failures of a user name are forgotten without a successful login. */
  loginForgetMs: number;
  /** Version information answered to `modKey=ver`: the changes of that version. */
  appInfos: string[];
  /** Origins allowed to call the server from another origin (the dev server). */
  corsOrigins: string[];
  /** The real map service the map requests are relayed to (e.g. "https://api.map.baidu.com"); empty: the stand-in. */
  mapUpstream: string;
  /** The map service's access key, added by the relay; never sent to the client. */
  mapAk: string;
  mapTimeoutMs: number;
  /**
   * Host (and port) of the map service as the clients name it, when a client build names one (VITE_MAP_HOST);
   * empty: this server itself. A check-in's map picture must come from it or from this server.
   */
  mapHost: string;
  /** A check-in photo must have been uploaded by the same user at most this long before. */
  checkinPhotoMaxAgeMs: number;
  /** The push vendor's REST address and credentials; without an app key and secret the vendor outlet is off. */
  pushVendorUrl: string;
  pushAppKey: string;
  pushMasterSecret: string;
  /** Push streams open at once for one session and for one user (per instance); beyond, the oldest is closed. */
  pushStreamsPerSession: number;
  pushStreamsPerUser: number;
  /** The app package file served at "/mobile/" + appDownloadPath, and the Basic credentials of its download. */
  appPackageFile: string;
  appDownloadUser: string;
  appDownloadPassword: string;
  /** Rows per page of the notice and news lists. */
  listPageSize: number;
}

/** Settings from the environment that do not parse; start-up names each one and stops. */
export class SettingsError extends Error {}

// A whole number within bounds; a value that is not one is refused rather than read as NaN or cut.
function whole(min: number, max = Number.MAX_SAFE_INTEGER) {
  return v.pipe(
    v.string(),
    v.trim(),
    v.regex(/^\d+$/, `a whole number from ${min} to ${max}`),
    v.transform(Number),
    v.minValue(min, `a whole number from ${min} to ${max}`),
    v.maxValue(max, `a whole number from ${min} to ${max}`),
  );
}

function list(separator: string) {
  return v.pipe(
    v.string(),
    v.transform((s) => s.split(separator).filter(Boolean)),
  );
}

// One entry per environment variable, with its default; the schema's output is the settings themselves.
const MIN_MS = 1;
const envSchema = v.object({
  DEMO_PASSWORD: v.optional(v.string(), '123456'),
  PASSPORT_TTL_MS: v.optional(whole(MIN_MS), String(12 * 3600 * 1000)),
  WRITE_REPLAY_MS: v.optional(whole(MIN_MS), String(24 * 3600 * 1000)),
  APP_VERSION: v.optional(v.string(), '1.0.0'),
  APP_DOWNLOAD_PATH: v.optional(v.string(), 'download/vokoa.apk'),
  UPLOAD_MAX_BYTES: v.optional(whole(1), String(20 * 1024 * 1024)),
  UPLOAD_MAX_FILES: v.optional(whole(1), '9'),
  UPLOAD_TIME_LIMIT_MS: v.optional(whole(MIN_MS), String(10 * 60 * 1000)),
  SCRYPT_N: v.optional(whole(2), '16384'),
  SEED_SCRYPT_N: v.optional(whole(2), '4096'),
  LOGIN_MAX_FAILURES: v.optional(whole(1), '5'),
  LOGIN_LOCK_MS: v.optional(whole(0), '30000'),
  LOGIN_ADDRESS_MAX_FAILURES: v.optional(whole(1), '20'),
  LOGIN_ADDRESS_FORGET_MS: v.optional(whole(0), String(3600_000)),
  LOGIN_FORGET_MS: v.optional(whole(0), String(24 * 3600_000)),
  APP_INFOS: v.optional(list('|'), ''),
  CORS_ORIGINS: v.optional(list(','), 'http://127.0.0.1:5173,http://localhost:5173'),
  MAP_UPSTREAM: v.optional(v.string(), ''),
  MAP_AK: v.optional(v.string(), ''),
  MAP_TIMEOUT_MS: v.optional(whole(MIN_MS), '8000'),
  MAP_HOST: v.optional(v.pipe(v.string(), v.regex(/^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$|^$/)), ''),
  CHECKIN_PHOTO_MAX_AGE_MS: v.optional(whole(0), String(10 * 60 * 1000)),
  PUSH_VENDOR_URL: v.optional(v.string(), 'https://api.jpush.cn/v3/push'),
  PUSH_APP_KEY: v.optional(v.string(), ''),
  PUSH_MASTER_SECRET: v.optional(v.string(), ''),
  PUSH_STREAMS_PER_SESSION: v.optional(whole(1, 1000), '4'),
  PUSH_STREAMS_PER_USER: v.optional(whole(1, 1000), '8'),
  APP_PACKAGE_FILE: v.optional(v.string(), () => fileURLToPath(new URL('../assets/vokoa-demo.apk', import.meta.url))),
  APP_DOWNLOAD_USER: v.optional(v.string(), 'vokapp'),
  APP_DOWNLOAD_PASSWORD: v.optional(v.string(), 'vokapp-download'),
  // A page holds at least one row, and never so many that one answer grows without bound; a value outside
  // that falls back to the default page.
  LIST_PAGE_SIZE: v.optional(v.fallback(whole(1, 5000), 10), '10'),
});

// One proxy address or network (`10.0.0.0/8`, `::1`), or one of the named ranges Fastify's trustProxy knows.
// Trusting every peer (`true`, `*`) is not offered: any client could then name its own address.
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
function isProxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address = '', prefix, ...more] = entry.split('/');
  const family = isIP(address);
  if (!family || more.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}
const proxyList = v.pipe(
  v.string(),
  v.transform((s) =>
    s
      .split(',')
      .map((e) => e.trim())
      .filter(Boolean),
  ),
  v.check(
    (entries) => entries.every(isProxyEntry),
    'addresses or networks (CIDR) separated by commas, or loopback, linklocal, uniquelocal',
  ),
);

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** What the server's start reads besides the settings: where it listens, keeps its data and logs. */
export const startSchema = v.object({
  PORT: v.optional(whole(0, 65535), '8080'),
  HOST: v.optional(v.string(), '127.0.0.1'),
  DATA_DIR: v.optional(v.string(), './data'),
  DATABASE_URL: v.optional(v.string()),
  FILES_DIR: v.optional(v.string()),
  DATABASE_POOL_SIZE: v.optional(whole(1, 1000)),
  LOG_LEVEL: v.optional(v.picklist(LOG_LEVELS, `one of ${LOG_LEVELS.join(', ')}`), 'info'),
  /** Reverse proxies whose X-Forwarded-For names the client; without any, the socket's peer is the client. */
  TRUST_PROXY: v.optional(proxyList, ''),
});

/**
 * Reads `schema` from the environment: every variable that does not parse is named in one SettingsError
 * (with what it should be, never its value, which may be a secret).
 */
export function parseEnv<S extends v.GenericSchema<Record<string, string | undefined>, unknown>>(
  schema: S,
  env: NodeJS.ProcessEnv,
): v.InferOutput<S> {
  const present: Record<string, string> = {};
  for (const [k, value] of Object.entries(env)) if (value !== undefined) present[k] = value;
  const r = v.safeParse(schema, present);
  if (r.success) return r.output;
  const bad = r.issues.map((i) => `${i.path?.map((p) => String(p.key)).join('.') ?? '?'}: ${i.message}`);
  throw new SettingsError(`settings not valid: ${bad.join('; ')}`);
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const e = parseEnv(envSchema, env);
  return {
    demoPassword: e.DEMO_PASSWORD,
    passportTtlMs: e.PASSPORT_TTL_MS,
    writeReplayMs: e.WRITE_REPLAY_MS,
    appVersion: e.APP_VERSION,
    appDownloadPath: e.APP_DOWNLOAD_PATH,
    uploadMaxBytes: e.UPLOAD_MAX_BYTES,
    uploadMaxFiles: e.UPLOAD_MAX_FILES,
    uploadTimeLimitMs: e.UPLOAD_TIME_LIMIT_MS,
    scryptN: e.SCRYPT_N,
    seedScryptN: e.SEED_SCRYPT_N,
    loginMaxFailures: e.LOGIN_MAX_FAILURES,
    loginLockMs: e.LOGIN_LOCK_MS,
    loginAddressMaxFailures: e.LOGIN_ADDRESS_MAX_FAILURES,
    loginAddressForgetMs: e.LOGIN_ADDRESS_FORGET_MS,
    loginForgetMs: e.LOGIN_FORGET_MS,
    appInfos: e.APP_INFOS,
    corsOrigins: e.CORS_ORIGINS,
    mapUpstream: e.MAP_UPSTREAM,
    mapAk: e.MAP_AK,
    mapTimeoutMs: e.MAP_TIMEOUT_MS,
    mapHost: e.MAP_HOST,
    checkinPhotoMaxAgeMs: e.CHECKIN_PHOTO_MAX_AGE_MS,
    pushVendorUrl: e.PUSH_VENDOR_URL,
    pushAppKey: e.PUSH_APP_KEY,
    pushMasterSecret: e.PUSH_MASTER_SECRET,
    pushStreamsPerSession: e.PUSH_STREAMS_PER_SESSION,
    pushStreamsPerUser: e.PUSH_STREAMS_PER_USER,
    appPackageFile: e.APP_PACKAGE_FILE,
    appDownloadUser: e.APP_DOWNLOAD_USER,
    appDownloadPassword: e.APP_DOWNLOAD_PASSWORD,
    listPageSize: e.LIST_PAGE_SIZE,
  };
}
