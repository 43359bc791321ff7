// Person cards: the card popup of showMsgContant (employee of the month, writers of records).
import type { Kysely, Migration } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { idParam, paramText, sessionOf } from '../../core/content.ts';
import { type Ctx, type ModuleFamily, Refusal, success } from '../../core/types.ts';

/** What a card shows beyond the core employee record. */
export interface PersonCardTable {
  empId: number;
  empNum: string;
  birthDay: string;
  tel: string;
  qq: string;
}

declare module '../../db/schema.ts' {
  interface DB {
    person_card: PersonCardTable;
  }
}

const migrations: Record<string, Migration> = {
  '0360_person': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('person_card')
        .addColumn('empId', 'integer', (c) => c.primaryKey().references('employee.id'))
        .addColumn('empNum', 'text', (c) => c.notNull())
        .addColumn('birthDay', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('qq', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
};

/** The parameter map of showMsgContant for an employee. */
export function personCardParam(empId: number): string {
  return paramText({ modKey: 'person', action: 'getCard', empId: String(empId) });
}

/** Empty text rather than a missing member, so that every card line shows its label. */
function t(v: string | null | undefined): string {
  return v ?? '';
}

async function getCard(ctx: Ctx) {
  sessionOf(ctx);
  const empId = idParam(ctx, 'empId', '人员参数错误！');
  const row = await ctx.db
    .selectFrom('employee')
    .innerJoin('department', 'department.id', 'employee.deptId')
    .leftJoin('person_card', 'person_card.empId', 'employee.id')
    .select(['employee.cnName', 'employee.duty', 'employee.mobile', 'employee.email', 'employee.selfPhoto', 'department.name as deptName', 'person_card.empNum', 'person_card.birthDay', 'person_card.tel', 'person_card.qq'])
    .where('employee.id', '=', empId)
    .executeTakeFirst();
  if (!row) throw new Refusal('该人员不存在！');
  return success({
    selfPhoto: t(row.selfPhoto),
    name: row.cnName,
    dept: row.deptName,
    duty: t(row.duty),
    empNum: t(row.empNum),
    birthDay: t(row.birthDay),
    tel: t(row.tel),
    telphone: t(row.mobile),
    email: t(row.email),
    qq: t(row.qq),
  });
}

async function seed(db: Kysely<DB>): Promise<void> {
  const emps = await db.selectFrom('employee').select('id').orderBy('id').execute();
  for (const { id } of emps) {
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

export const personFamily: ModuleFamily = {
  name: 'person',
  migrations,
  seed,
  modules: [{ modKey: 'person', actions: { getCard } }],
};
