import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Session } from './types.ts';

export function passportHash(passport: string): string {
  return createHash('sha256').update(passport).digest('hex');
}

/** The session of a passport that exists and has not expired, else null. */
export async function resolvePassport(db: Kysely<DB>, passport: string): Promise<Session | null> {
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(passport)) return null;
  const row = await db
    .selectFrom('passport')
    .innerJoin('account', 'account.id', 'passport.accountId')
    .innerJoin('employee', 'employee.id', 'account.empId')
    .select(['account.id as accountId', 'account.userName', 'employee.id as empId', 'employee.cnName', 'employee.deptId', 'passport.expiresAt'])
    .where('passport.hash', '=', passportHash(passport))
    .executeTakeFirst();
  if (!row || row.expiresAt <= Date.now()) return null;
  return { accountId: row.accountId, empId: row.empId, userName: row.userName, cnName: row.cnName, deptId: row.deptId };
}
