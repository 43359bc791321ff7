// Built-in settings of the server, overridable from the environment.
import { fileURLToPath } from 'node:url';

export interface Settings {
  demoPassword: string;
  passportTtlMs: number;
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
  /** A check-in photo must have been uploaded by the same user at most this long before. */
  checkinPhotoMaxAgeMs: number;
  /** The push vendor's REST address and credentials; without an app key and secret the vendor outlet is off. */
  pushVendorUrl: string;
  pushAppKey: string;
  pushMasterSecret: string;
  /** The app package file served at "/mobile/" + appDownloadPath, and the Basic credentials of its download. */
  appPackageFile: string;
  appDownloadUser: string;
  appDownloadPassword: string;
  /** Rows per page of the notice and news lists. */
  listPageSize: number;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    demoPassword: env.DEMO_PASSWORD ?? '123456',
    passportTtlMs: Number(env.PASSPORT_TTL_MS ?? 12 * 3600 * 1000),
    appVersion: env.APP_VERSION ?? '1.0.0',
    appDownloadPath: env.APP_DOWNLOAD_PATH ?? 'download/vokoa.apk',
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 20 * 1024 * 1024),
    uploadMaxFiles: Number(env.UPLOAD_MAX_FILES ?? 9),
    uploadTimeLimitMs: Number(env.UPLOAD_TIME_LIMIT_MS ?? 10 * 60 * 1000),
    scryptN: Number(env.SCRYPT_N ?? 16384),
    seedScryptN: Number(env.SEED_SCRYPT_N ?? 4096),
    loginMaxFailures: Number(env.LOGIN_MAX_FAILURES ?? 5),
    loginLockMs: Number(env.LOGIN_LOCK_MS ?? 30_000),
    loginAddressMaxFailures: Number(env.LOGIN_ADDRESS_MAX_FAILURES ?? 20),
    loginAddressForgetMs: Number(env.LOGIN_ADDRESS_FORGET_MS ?? 3600_000),
    loginForgetMs: Number(env.LOGIN_FORGET_MS ?? 24 * 3600_000),
    appInfos: (env.APP_INFOS ?? '').split('|').filter(Boolean),
    corsOrigins: (env.CORS_ORIGINS ?? 'http://127.0.0.1:5173,http://localhost:5173')
      .split(',')
      .filter(Boolean),
    mapUpstream: env.MAP_UPSTREAM ?? '',
    mapAk: env.MAP_AK ?? '',
    mapTimeoutMs: Number(env.MAP_TIMEOUT_MS ?? 8000),
    checkinPhotoMaxAgeMs: Number(env.CHECKIN_PHOTO_MAX_AGE_MS ?? 10 * 60 * 1000),
    pushVendorUrl: env.PUSH_VENDOR_URL ?? 'https://api.jpush.cn/v3/push',
    pushAppKey: env.PUSH_APP_KEY ?? '',
    pushMasterSecret: env.PUSH_MASTER_SECRET ?? '',
    appPackageFile: env.APP_PACKAGE_FILE ?? fileURLToPath(new URL('../assets/vokoa-demo.apk', import.meta.url)),
    appDownloadUser: env.APP_DOWNLOAD_USER ?? 'vokapp',
    appDownloadPassword: env.APP_DOWNLOAD_PASSWORD ?? 'vokapp-download',
    listPageSize: pageSizeOf(env.LIST_PAGE_SIZE),
  };
}

// A page holds at least one row, and never so many that one answer grows without bound.
function pageSizeOf(text: string | undefined): number {
  const n = Number(text ?? 10);
  return Number.isInteger(n) && n >= 1 && n <= 5000 ? n : 10;
}
