// Test support for check-ins sent at once: the day's attendance row must agree with the check-in records.
import type { Kysely } from 'kysely';
import { expect } from 'vitest';
import type { DB } from '../db/schema.ts';

const clock = (ms: number) => {
  const d = new Date(Number(ms));
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * `count` check-ins of one employee today: one record signs in and is the first, the others sign out, and
 * the one day row carries the first record's time as sign-in and the last one's as sign-out.
 */
export async function expectDayAgrees(db: Kysely<DB>, empId: number, count: number): Promise<void> {
  const records = await db.selectFrom('checkin_record').select(['kind', 'createdAt']).where('empId', '=', empId).orderBy('createdAt').orderBy('id').execute();
  expect(records.map((r) => r.kind)).toEqual(['in', ...Array(count - 1).fill('out')]);
  const days = await db.selectFrom('hr_checkin').select(['signIn', 'signOut']).where('empId', '=', empId).execute();
  expect(days).toEqual([{ signIn: clock(records[0]!.createdAt), signOut: clock(records[count - 1]!.createdAt) }]);
}
