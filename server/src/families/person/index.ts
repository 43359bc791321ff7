// Person cards: the card popup of showMsgContant (employee of the month, writers of records).
import type { Kysely, Migration } from 'kysely';
import { paramText, sessionOf } from '../../core/content.ts';
import { rowId } from '../../core/params.ts';
import { action, type ModuleFamily, Refusal, success } from '../../core/types.ts';
import { seedPersonCards } from './seed.ts';

/** What a card shows beyond the core employee record. */
export interface PersonCardTable {
  /**
   * Also the primary key, so an employee has at most one card.
   */
  empId: number;
  empNum: string;
  birthDay: string;
  tel: string;
  qq: string;
}

/**
 * Types `person_card` for queries only; the table itself comes from the migration below, and the
 * two must be changed together.
 */
declare module '../../db/schema.ts' {
  interface DB {
    person_card: PersonCardTable;
  }
}

/**
 * The table references `employee`, which '0001_core' creates, so this migration has to come after
 * that one.
 */
const migrations: Record<string, Migration> = {
  '0360_person': {
    async up(db: Kysely<unknown>) {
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
  // The id travels as text: employee 7 gives empId '7', which getCard takes back through `rowId`.
  return paramText({ modKey: 'person', action: 'getCard', empId: String(empId) });
}

/** Empty text rather than a missing member, so that every card line shows its label. */
function t(v: string | null | undefined): string {
  return v ?? '';
}

const getCard = action({ empId: rowId('人员参数错误！') }, async (ctx, { empId }) => {
  sessionOf(ctx);
  // The left join keeps an employee without a card: the four card columns come back null and `t`
  // turns them into ''. The department is an inner join, so an employee whose department row is
  // absent gives no row and ends in the refusal below.
  const row = await ctx.db
    .selectFrom('employee')
    .innerJoin('department', 'department.id', 'employee.deptId')
    .leftJoin('person_card', 'person_card.empId', 'employee.id')
    .select(['employee.cnName', 'employee.duty', 'employee.mobile', 'employee.email', 'employee.selfPhoto', 'department.name as deptName', 'person_card.empNum', 'person_card.birthDay', 'person_card.tel', 'person_card.qq'])
    .where('employee.id', '=', empId)
    .executeTakeFirst();
  if (!row) throw new Refusal('该人员不存在！');
  // `telphone` is the employee's mobile, while `tel` is the card's own number.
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
});

/**
 * `modKey` and the key `getCard` are the same texts personCardParam writes; rename them on both
 * sides.
 */
export const personFamily: ModuleFamily = {
  name: 'person',
  migrations,
  seed: seedPersonCards,
  modules: [{ modKey: 'person', actions: { getCard } }],
};
