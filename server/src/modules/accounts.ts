import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { forUpdate, inTransaction } from '../db/dialect.ts';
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

// Checked against unknown user names, so that they take as long as a wrong password.
let dummyHash: Promise<string> | undefined;

/** Checks a user name and password; on success a new passport. Repeated failures hold the account off. */
export async function login(
  db: Kysely<DB>,
  settings: Settings,
  userName: string,
  password: string,
): Promise<LoginOutcome> {
  if (!userName) return { ok: false, errMsg: LOGIN_TEXTS.noName };
  if (!password) return { ok: false, errMsg: LOGIN_TEXTS.noPassword };
  const account = await db
    .selectFrom('account')
    .selectAll()
    .where('userName', '=', userName)
    .executeTakeFirst();
  if (!account) {
    dummyHash ??= hashPassword('not a password', settings.scryptN);
    await verifyPassword(password, await dummyHash);
    return { ok: false, errMsg: LOGIN_TEXTS.wrong };
  }
  // The attempt counts as a failure until the password is shown right; checking and counting in one
  // transaction, on the locked account row, keeps parallel guesses (on any instance) from slipping past the
  // hold-off.
  const now = Date.now();
  const wait = await inTransaction(db, async (trx) => {
    const row = await forUpdate(
      trx,
      trx.selectFrom('account').select(['failedCount', 'lastFailedAt']).where('id', '=', account.id),
    ).executeTakeFirstOrThrow();
    const left = row.lastFailedAt + lockMsAfter(row.failedCount, settings) - now;
    if (left > 0) return left;
    await trx
      .updateTable('account')
      .set((eb) => ({ failedCount: eb('failedCount', '+', 1), lastFailedAt: now }))
      .where('id', '=', account.id)
      .execute();
    return 0;
  });
  if (wait > 0) return { ok: false, errMsg: LOGIN_TEXTS.locked(Math.ceil(wait / 1000)) };
  if (!(await verifyPassword(password, account.passwordHash)))
    return { ok: false, errMsg: LOGIN_TEXTS.wrong };
  const changes: { failedCount: number; lastFailedAt: number; passwordHash?: string } = {
    failedCount: 0,
    lastFailedAt: 0,
  };
  // Demo accounts are seeded with a cheaper cost; the known password lets us strengthen the hash now.
  if (hashCost(account.passwordHash) < settings.scryptN)
    changes.passwordHash = await hashPassword(password, settings.scryptN);
  await db.updateTable('account').set(changes).where('id', '=', account.id).execute();
  const passport = await createPassport(db, account.id, settings.passportTtlMs);
  return { ok: true, passport, accountId: account.id, empId: account.empId };
}
