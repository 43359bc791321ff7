// Demo employees of the month: last month's and this month's, with a few colleagues' likes.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';

function monthOf(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

export async function seed(db: Kysely<DB>): Promise<void> {
  const now = new Date();
  const thisMonth = monthOf(now.getTime());
  const lastMonth = monthOf(new Date(now.getFullYear(), now.getMonth() - 1, 15).getTime());
  await db.insertInto('star_employee').values([{ month: lastMonth, empId: 4 }, { month: thisMonth, empId: 3 }]).execute();
  await db.insertInto('star_like').values([5, 6, 7, 8, 9].map((empId) => ({ month: thisMonth, empId }))).execute();
}
