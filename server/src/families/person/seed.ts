// Demo person cards: one for every seeded employee.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';

export async function seedPersonCards(db: Kysely<DB>): Promise<void> {
  const emps = await db.selectFrom('employee').select('id').orderBy('id').execute();
  for (const { id } of emps) {
    // Values derive from the id alone, so reseeding repeats them: id 6 gives month 7 and day 42 %
    // 28 + 1 = 15, so 1986-07-15. The day stays within 1 to 28, valid in February too.
    const month = (id % 12) + 1;
    const day = ((id * 7) % 28) + 1;
    await db
      .insertInto('person_card')
      .values({
        empId: id,
        empNum: `HX${String(id).padStart(4, '0')}`,
        birthDay: `${1980 + (id % 18)}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
        tel: `0571-8888${String(6000 + id).slice(-4)}`,
        qq: String(100_000_000 + id * 7_654_321),
      })
      .execute();
  }
}
