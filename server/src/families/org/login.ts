// The login answer: the passport and the user record the client keeps.
import type { Kysely } from 'kysely';
import type { LoginAnswer, UserRecord } from '../../../../protocol/router.ts';
import type { DB } from '../../db/schema.ts';
import type { Settings } from '../../settings.ts';
import { login } from './accounts.ts';

/** The user record of the login answer (stored whole by the client under `user`). */
export async function userRecord(db: Kysely<DB>, empId: number): Promise<UserRecord | undefined> {
  const row = await db
    .selectFrom('employee')
    .innerJoin('department', 'department.id', 'employee.deptId')
    .innerJoin('account', 'account.empId', 'employee.id')
    .select([
      'employee.id as empId',
      'employee.cnName',
      'employee.deptId',
      'department.name as deptName',
      'employee.selfPhoto',
      'employee.duty',
      'employee.sex',
      'employee.mobile',
      'employee.email',
      'account.userName',
    ])
    .where('employee.id', '=', empId)
    .executeTakeFirst();
  return row ? { ...row } : undefined;
}

/** Answer of `mobileLogin`: the passport and the user record, or `data.errMsg`. */
export async function mobileLoginAnswer(
  db: Kysely<DB>,
  settings: Settings,
  query: { userName?: unknown; password?: unknown },
  address?: string,
): Promise<{ answer: LoginAnswer; passport?: string }> {
  const userName = typeof query.userName === 'string' ? query.userName.trim() : '';
  const password = typeof query.password === 'string' ? query.password : '';
  const outcome = await login(db, settings, userName, password, address);
  if (!outcome.ok)
    return { answer: { result: 'failure', msg: outcome.errMsg, data: { errMsg: outcome.errMsg } } };
  const user = await userRecord(db, outcome.empId);
  return {
    answer: { result: 'success', passport: outcome.passport, data: user },
    passport: outcome.passport,
  };
}
