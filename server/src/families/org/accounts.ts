import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { compiledRead, type Param } from '../../db/compiled.ts';
import { inTransaction, isPostgres } from '../../db/dialect.ts';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { VERSION_ROW } from './passport-version.ts';
import { scryptKey } from './scrypt.ts';
import type { Session } from '../../core/types.ts';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

function scryptAsync(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return scryptKey(password, salt, KEY_LENGTH, { N: n, r: R, p: P, maxmem: 256 * n * R });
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

// Asked whenever a request's passport is not kept (passport-cache.ts): compiled once. The same statement reads
// the user's department and every one above it (the audience of the lists and counts, core/audience.ts), a
// row each, and the version of what passports answer as of the same moment, so that what it read can be kept
// under that version; no other round trip.
const sessionByHash = compiledRead((db: Kysely<DB>, param: Param<{ hash: string }>) =>
  db
    .withRecursive('up(id, parentId)', (qc) =>
      qc
        .selectFrom('department')
        .select(['department.id', 'department.parentId'])
        .where('department.id', '=', (eb) =>
          eb
            .selectFrom('passport')
            .innerJoin('account', 'account.id', 'passport.accountId')
            .innerJoin('employee', 'employee.id', 'account.empId')
            .select('employee.deptId')
            .where('passport.hash', '=', param('hash')),
        )
        .union(qc.selectFrom('department').innerJoin('up', 'up.parentId', 'department.id').select(['department.id', 'department.parentId'])),
    )
    .selectFrom('passport')
    .innerJoin('account', 'account.id', 'passport.accountId')
    .innerJoin('employee', 'employee.id', 'account.empId')
    .leftJoin('up', (join) => join.onTrue())
    .select((eb) => [
      'account.id as accountId',
      'account.userName',
      'employee.id as empId',
      'employee.cnName',
      'employee.deptId',
      'passport.expiresAt',
      'up.id as audienceId',
      eb.selectFrom('passport_version').select('passport_version.n').where('passport_version.id', '=', VERSION_ROW).as('version'),
    ])
    .where('passport.hash', '=', param('hash')),
);

/** Whether a text has the form of a passport (anything else is refused before any lookup). */
export function isPassportForm(passport: string): boolean {
  return /^[A-Za-z0-9_-]{16,128}$/.test(passport);
}

/** What a passport stands for, read from the database. */
export interface PassportRecord {
  session: Session;
  /** The departments above the user's, the user's own included when the tree holds it. */
  departments: number[];
  expiresAt: number;
  /** The version of what passports answer (passport-version.ts) that this was read at; null without the counter. */
  version: number | null;
}

/** The record of the passport whose hash is `hash`, expired or not; undefined when there is none. */
export async function lookupPassport(db: Kysely<DB>, hash: string): Promise<PassportRecord | undefined> {
  const rows = await sessionByHash.all(db, { hash }, undefined);
  const row = rows[0];
  if (!row) return undefined;
  return {
    session: {
      accountId: row.accountId,
      empId: row.empId,
      userName: row.userName,
      cnName: row.cnName,
      deptId: row.deptId,
    },
    departments: rows.flatMap((r) => (r.audienceId === null ? [] : [r.audienceId])),
    expiresAt: row.expiresAt,
    version: row.version ?? null,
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
  /** The name's failures end with a right password; the address's only fade with time. */
  clearedByRightPassword: boolean;
  maxFailures: number;
  /** Failures older than this are forgotten. */
  forgetMs: number;
}

/**
 * The hold-off rows of one attempt, in the order of their keys: every transaction that takes rows of this
 * table takes them in that one order, so that attempts racing on other instances never wait on each other
 * in a circle (a deadlock).
 */
function throttleKeys(settings: Settings, userName: string, address: string | undefined): ThrottleKey[] {
  const keys: ThrottleKey[] = [
    {
      key: `name:${userName}`,
      clearedByRightPassword: true,
      maxFailures: settings.loginMaxFailures,
      forgetMs: settings.loginForgetMs,
    },
  ];
  if (address)
    keys.push({
      key: `addr:${address}`,
      clearedByRightPassword: false,
      maxFailures: settings.loginAddressMaxFailures,
      forgetMs: settings.loginAddressForgetMs,
    });
  return keys.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

// Attempts whose password is being checked right now are counted in each key's row, so that every
// instance sees them. A check counts as a failure only once it has failed: attempts beyond the limit wait
// for those in flight instead of being counted in advance, so ten parallel right passwords all get in and
// twelve parallel wrong ones, on any instances, get no further than the limit. A check that never reported
// back (its process died) stops counting after PENDING_STALE_MS.
const PENDING_STALE_MS = 30_000;
const BUSY_POLL_MS = 50;

/** Waits for a free slot; answers the hold-off left in ms, or 0 with the slot taken (give it back with `settle`). */
async function reserve(db: Kysely<DB>, settings: Settings, keys: ThrottleKey[]): Promise<number> {
  for (;;) {
    const now = Date.now();
    const outcome = await inTransaction(db, async (trx) => {
      // One statement makes the missing rows and locks all of them, in the order of the keys.
      const rows = await trx
        .insertInto('login_throttle')
        .values(keys.map((k) => ({ key: k.key, failedCount: 0, lastFailedAt: 0 })))
        .onConflict((oc) =>
          oc.column('key').doUpdateSet((eb) => ({ pending: eb.ref('login_throttle.pending') })),
        )
        .returningAll()
        .execute();
      let left = 0;
      let busy = false;
      for (const k of keys) {
        const row = rows.find((r) => r.key === k.key);
        if (!row) throw new Error(`hold-off row ${k.key} not taken`);
        const failures = now - row.lastFailedAt < k.forgetMs ? row.failedCount : 0;
        const limits = { loginMaxFailures: k.maxFailures, loginLockMs: settings.loginLockMs };
        if (failures) left = Math.max(left, row.lastFailedAt + lockMsAfter(failures, limits) - now);
        const pending = now - row.pendingSince < PENDING_STALE_MS ? row.pending : 0;
        if (pending > 0 && failures + pending >= k.maxFailures) busy = true;
      }
      if (left > 0) return left;
      if (busy) return -1;
      for (const k of keys) {
        await trx
          .updateTable('login_throttle')
          .set((eb) => ({
            pending: eb
              .case()
              .when('pendingSince', '<', now - PENDING_STALE_MS)
              .then(1)
              .else(eb('pending', '+', 1))
              .end(),
            pendingSince: now,
          }))
          .where('key', '=', k.key)
          .execute();
      }
      return 0;
    });
    if (outcome >= 0) return outcome;
    await new Promise((wake) => setTimeout(wake, BUSY_POLL_MS));
  }
}

// A slot that is not given back holds the next attempts off until it is stale: its return is tried again
// when the database refuses it for a moment (a lost connection, a restart).
const SETTLE_RETRY_MS = [50, 250, 1000, 3000];

/**
 * Gives the slot back: a wrong password is counted on every key, a right one clears the name's failures,
 * and a check that could not be made (an error on the way) counts as neither.
 */
async function settle(
  db: Kysely<DB>,
  keys: ThrottleKey[],
  outcome: 'right' | 'wrong' | 'unchecked',
): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await giveBack(db, keys, outcome);
      break;
    } catch (err) {
      const wait = SETTLE_RETRY_MS[attempt];
      if (wait === undefined) throw err;
      await new Promise((r) => setTimeout(r, wait));
    }
  }
  await forgetOldRows(db, keys).catch(() => undefined);
}

async function giveBack(
  db: Kysely<DB>,
  keys: ThrottleKey[],
  outcome: 'right' | 'wrong' | 'unchecked',
): Promise<void> {
  const failed = outcome === 'wrong';
  const now = Date.now();
  await inTransaction(db, async (trx) => {
    for (const k of keys) {
      await trx
        .updateTable('login_throttle')
        .set((eb) => ({
          pending: eb
            .case()
            .when('pending', '>', 0)
            .then(eb('pending', '-', 1))
            .else(0)
            .end(),
          ...(failed
            ? {
                failedCount: eb
                  .case()
                  .when('lastFailedAt', '<', now - k.forgetMs)
                  .then(1)
                  .else(eb('failedCount', '+', 1))
                  .end(),
                lastFailedAt: now,
              }
            : outcome === 'right' && k.clearedByRightPassword
              ? { failedCount: 0, lastFailedAt: 0 }
              : {}),
        }))
        .where('key', '=', k.key)
        .execute();
    }
  });
}

/**
 * Names that were tried once and never again do not stay for ever. Rows another attempt holds right now
 * are passed over rather than waited for (PostgreSQL's SKIP LOCKED): the cleanup never joins a lock queue.
 */
async function forgetOldRows(db: Kysely<DB>, keys: ThrottleKey[]): Promise<void> {
  const now = Date.now();
  const forgotten = now - Math.max(...keys.map((k) => k.forgetMs));
  const old = db
    .selectFrom('login_throttle')
    .select('key')
    .where('lastFailedAt', '<', forgotten)
    .where((eb) => eb.or([eb('pending', '=', 0), eb('pendingSince', '<', now - PENDING_STALE_MS)]))
    .limit(100);
  await db
    .deleteFrom('login_throttle')
    .where('key', 'in', isPostgres(db) ? old.forUpdate().skipLocked() : old)
    .execute();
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
  let outcome: 'right' | 'wrong' | 'unchecked' = 'unchecked';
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
    outcome = account && right ? 'right' : 'wrong';
  } finally {
    await settle(db, keys, outcome);
  }
  if (outcome !== 'right' || !account) return { ok: false, errMsg: LOGIN_TEXTS.wrong };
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
  if (!isPassportForm(passport)) return;
  await db.deleteFrom('passport').where('hash', '=', passportHash(passport)).execute();
}
