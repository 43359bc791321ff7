import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import type { Session } from './types.ts';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

function scryptAsync(password: string, salt: Buffer, n: number): Promise<Buffer> {
  const opts: ScryptOptions = { N: n, r: R, p: P, maxmem: 256 * n * R };
  return new Promise((ok, fail) =>
    scrypt(password, salt, KEY_LENGTH, opts, (err, key) => (err ? fail(err) : ok(key))),
  );
}

/** `scrypt$N$r$p$salt$hash` with a fresh random salt; salt and hash in base64. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, n);
  return `scrypt$${n}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** The cost a stored hash was made with, or 0 when it is not one of ours. */
export function hashCost(stored: string): number {
  const parts = stored.split('$');
  return parts.length === 6 && parts[0] === 'scrypt' ? Number(parts[1]) || 0 : 0;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  if (Number(r) !== R || Number(p) !== P) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

export function passportHash(passport: string): string {
  return createHash('sha256').update(passport).digest('hex');
}

/** A new random 256-bit passport; only its hash is stored. */
export async function createPassport(db: Kysely<DB>, accountId: number, ttlMs: number): Promise<string> {
  const passport = randomBytes(32).toString('base64url');
  const now = Date.now();
  // Expired passports are dropped whenever a new one is made, so the table does not grow without end.
  await db.deleteFrom('passport').where('expiresAt', '<=', now).execute();
  await db
    .insertInto('passport')
    .values({ hash: passportHash(passport), accountId, expiresAt: now + ttlMs })
    .execute();
  return passport;
}

/** The session of a passport that exists and has not expired, else null. */
export async function resolvePassport(db: Kysely<DB>, passport: string): Promise<Session | null> {
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(passport)) return null;
  const row = await db
    .selectFrom('passport')
    .innerJoin('account', 'account.id', 'passport.accountId')
    .innerJoin('employee', 'employee.id', 'account.empId')
    .select([
      'account.id as accountId',
      'account.userName',
      'employee.id as empId',
      'employee.cnName',
      'employee.deptId',
      'passport.expiresAt',
    ])
    .where('passport.hash', '=', passportHash(passport))
    .executeTakeFirst();
  if (!row || row.expiresAt <= Date.now()) return null;
  return {
    accountId: row.accountId,
    empId: row.empId,
    userName: row.userName,
    cnName: row.cnName,
    deptId: row.deptId,
  };
}

export const LOGIN_TEXTS = {
  noName: '请输入用户名！',
  noPassword: '请输入密码！',
  wrong: '用户名或密码错误',
  locked: (seconds: number) => `登录失败次数过多，请${seconds}秒后再试！`,
};

export type LoginOutcome =
  { ok: true; passport: string; accountId: number; empId: number } | { ok: false; errMsg: string };

/** Hold-off after the given number of consecutive failures: none below the limit, then doubling, at most 15 min. */
export function lockMsAfter(
  failures: number,
  settings: Pick<Settings, 'loginMaxFailures' | 'loginLockMs'>,
): number {
  if (failures < settings.loginMaxFailures) return 0;
  const steps = Math.min(failures - settings.loginMaxFailures, 10);
  return Math.min(settings.loginLockMs * 2 ** steps, 15 * 60 * 1000);
}

// Failed logins are counted per user name (known or not, so that the answers tell no name apart) and per
// client address (so that one guess on each of many names is held off too).
interface ThrottleKey {
  key: string;
  maxFailures: number;
  /** Failures older than this are forgotten. */
  forgetMs: number;
}

function throttleKeys(settings: Settings, userName: string, address: string | undefined): ThrottleKey[] {
  const keys: ThrottleKey[] = [
    { key: `name:${userName}`, maxFailures: settings.loginMaxFailures, forgetMs: settings.loginForgetMs },
  ];
  if (address)
    keys.push({
      key: `addr:${address}`,
      maxFailures: settings.loginAddressMaxFailures,
      forgetMs: settings.loginAddressForgetMs,
    });
  return keys;
}

// Attempts whose password is being checked right now, by key. A check counts only once it has failed, so
// parallel attempts beyond the limit wait for those in flight instead of being counted in advance: ten
// parallel right passwords all get in, twelve parallel wrong ones get no further than the limit.
// Kept per database, so that two servers in one process (tests) do not wait for each other.
const inFlightByDb = new WeakMap<Kysely<DB>, Map<string, number>>();
const waiting = new Set<() => void>();

function inFlightOf(db: Kysely<DB>): Map<string, number> {
  let m = inFlightByDb.get(db);
  if (!m) {
    m = new Map();
    inFlightByDb.set(db, m);
  }
  return m;
}

function release(db: Kysely<DB>, keys: ThrottleKey[]): void {
  const inFlight = inFlightOf(db);
  for (const k of keys) {
    const n = (inFlight.get(k.key) ?? 1) - 1;
    if (n > 0) inFlight.set(k.key, n);
    else inFlight.delete(k.key);
  }
  const wake = [...waiting];
  waiting.clear();
  for (const w of wake) w();
}

/** Waits for a free slot; answers the hold-off left in ms, or 0 with the slot taken (give it back with release). */
async function reserve(db: Kysely<DB>, settings: Settings, keys: ThrottleKey[]): Promise<number> {
  const inFlight = inFlightOf(db);
  for (;;) {
    const rows = await db
      .selectFrom('login_throttle')
      .selectAll()
      .where(
        'key',
        'in',
        keys.map((k) => k.key),
      )
      .execute();
    const now = Date.now();
    let left = 0;
    let busy = false;
    for (const k of keys) {
      const row = rows.find((r) => r.key === k.key);
      const failures = row && now - row.lastFailedAt < k.forgetMs ? row.failedCount : 0;
      const limits = { loginMaxFailures: k.maxFailures, loginLockMs: settings.loginLockMs };
      if (row && failures) left = Math.max(left, row.lastFailedAt + lockMsAfter(failures, limits) - now);
      const pending = inFlight.get(k.key) ?? 0;
      if (pending > 0 && failures + pending >= k.maxFailures) busy = true;
    }
    if (left > 0) return left;
    if (!busy) {
      for (const k of keys) inFlight.set(k.key, (inFlight.get(k.key) ?? 0) + 1);
      return 0;
    }
    await new Promise<void>((wake) => {
      waiting.add(wake);
      setTimeout(wake, 1000);
    });
  }
}

async function countFailure(db: Kysely<DB>, keys: ThrottleKey[]): Promise<void> {
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    for (const k of keys) {
      await trx
        .insertInto('login_throttle')
        .values({ key: k.key, failedCount: 1, lastFailedAt: now })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({
            failedCount: eb
              .case()
              .when('login_throttle.lastFailedAt', '<', now - k.forgetMs)
              .then(1)
              .else(eb('login_throttle.failedCount', '+', 1))
              .end(),
            lastFailedAt: now,
          })),
        )
        .execute();
    }
    // Names that were tried once and never again do not stay for ever.
    const forgotten = now - Math.max(...keys.map((k) => k.forgetMs));
    await trx.deleteFrom('login_throttle').where('lastFailedAt', '<', forgotten).execute();
  });
}

// Checked against unknown user names, so that they take as long as a wrong password: random bytes in the
// form of a stored hash at the current cost, which no password matches.
const dummyHashes = new Map<number, string>();
function dummyHash(n: number): string {
  let h = dummyHashes.get(n);
  if (!h) {
    h = `scrypt$${n}$${R}$${P}$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LENGTH).toString('base64')}`;
    dummyHashes.set(n, h);
  }
  return h;
}

/**
 * Checks a password with the work of one hash at the current cost whatever the stored cost: a seeded hash
 * that is still cheaper gets the difference as extra rounds, so that its answer takes as long as any other.
 */
async function checkPassword(password: string, stored: string, settings: Settings): Promise<boolean> {
  const ok = await verifyPassword(password, stored);
  const cost = hashCost(stored);
  if (cost > 0 && cost < settings.scryptN) {
    const salt = randomBytes(16);
    for (let done = cost; done < settings.scryptN; done += cost) await scryptAsync(password, salt, cost);
  }
  return ok;
}

/**
 * Checks a user name and password; on success a new passport. Repeated failures hold the name and the client
 * address off; an unknown name is answered with the same work and the same texts as a wrong password.
 */
export async function login(
  db: Kysely<DB>,
  settings: Settings,
  userName: string,
  password: string,
  address?: string,
): Promise<LoginOutcome> {
  if (!userName) return { ok: false, errMsg: LOGIN_TEXTS.noName };
  if (!password) return { ok: false, errMsg: LOGIN_TEXTS.noPassword };
  const keys = throttleKeys(settings, userName, address);
  const wait = await reserve(db, settings, keys);
  if (wait > 0) return { ok: false, errMsg: LOGIN_TEXTS.locked(Math.ceil(wait / 1000)) };
  let account: { id: number; empId: number; passwordHash: string } | undefined;
  try {
    account = await db
      .selectFrom('account')
      .select(['id', 'empId', 'passwordHash'])
      .where('userName', '=', userName)
      .executeTakeFirst();
    const right = await checkPassword(
      password,
      account?.passwordHash ?? dummyHash(settings.scryptN),
      settings,
    );
    if (!account || !right) {
      await countFailure(db, keys);
      return { ok: false, errMsg: LOGIN_TEXTS.wrong };
    }
    // The name's failures end with a right password; the address's only fade with time.
    await db.deleteFrom('login_throttle').where('key', '=', keys[0]!.key).execute();
  } finally {
    release(db, keys);
  }
  // Demo accounts are seeded with a cheaper cost; the known password lets us strengthen the hash now.
  if (hashCost(account.passwordHash) < settings.scryptN) {
    const passwordHash = await hashPassword(password, settings.scryptN);
    await db.updateTable('account').set({ passwordHash }).where('id', '=', account.id).execute();
  }
  const passport = await createPassport(db, account.id, settings.passportTtlMs);
  return { ok: true, passport, accountId: account.id, empId: account.empId };
}

/** Ends a passport (logout); an unknown one is ignored. */
export async function endPassport(db: Kysely<DB>, passport: string): Promise<void> {
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(passport)) return;
  await db.deleteFrom('passport').where('hash', '=', passportHash(passport)).execute();
}
