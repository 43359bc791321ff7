// Who takes part in which application, kept by the database: one row per employee and item that the employee
// applied for, is the approver of (the current one, or the last one once it is decided), gave an opinion on, or
// was informed of, with the item's kind and time. The "all" box reads one employee's rows in its order from an
// index, a page at a time; a tally by employee and kind gives its total. Triggers on the items, the opinions
// and the persons informed bring the rows of every pair a write touches to what those tables say, in the
// writing transaction, whoever writes them. What waits for a role is read from the items themselves: it
// follows the reader's department, not a row of theirs.
import { type Kysely, sql } from 'kysely';
import { afterWrites, startTally, type TallyDefinition } from '../../db/triggers.ts';

export interface WorkflowInvolvedTable {
  itemId: number;
  empId: number;
  /** The item's kind. */
  typeId: number;
  /** The item's creation time: with `itemId`, the box's order. */
  createdAt: number;
}

const INVOLVED = 'workflow_involved_kept';

/** The items each employee takes part in, by kind: a tally of the kept rows. */
export const INVOLVED_TALLY = {
  tally: {
    name: 'workflow_involved_count',
    tally: 'workflow_involved_tally',
    table: INVOLVED,
    columns: ['empId', 'typeId'],
    keys: { empId: { type: 'integer', value: '"$"."empId"' }, typeId: { type: 'integer', value: '"$"."typeId"' } },
    where: '1 = 1',
  },
  watched: ['empId', 'typeId'],
} satisfies TallyDefinition;

/** Whether the employee `p."empId"` takes part in the item `i`. */
const involved = (p: string) => `(i."applicantId" = ${p}."empId" or i."approverId" = ${p}."empId"
      or exists (select 1 from workflow_opinion o where o."itemId" = i.id and o."empId" = ${p}."empId")
      or exists (select 1 from workflow_notify w where w."itemId" = i.id and w."empId" = ${p}."empId"))`;

/**
 * The statements that bring the kept rows of the pairs that `pairs` selects ("itemId", "empId", without
 * repeats) to what the items, opinions and informed persons say: a pair no longer involved goes, one involved
 * comes (or takes its item's kind and time anew).
 */
function refresh(pairs: string): string[] {
  return [dropLeft(pairs), addTaken(pairs)];
}

/** The statement that removes the kept rows of the pairs of `pairs` that are no longer involved. */
function dropLeft(pairs: string): string {
  return `delete from ${INVOLVED} where ("itemId", "empId") in (select "itemId", "empId" from (${pairs}) as p)
      and not exists (select 1 from workflow_item i where i.id = ${INVOLVED}."itemId" and ${involved(INVOLVED)})`;
}

/** The statement that keeps the pairs of `pairs` that are involved (with their item's kind and time). */
function addTaken(pairs: string): string {
  return `insert into ${INVOLVED} ("itemId", "empId", "typeId", "createdAt")
      select i.id, p."empId", i."typeId", i."createdAt" from (${pairs}) as p join workflow_item i on i.id = p."itemId" where ${involved('p')}
      on conflict ("itemId", "empId") do update set "typeId" = excluded."typeId", "createdAt" = excluded."createdAt"
      where ${INVOLVED}."typeId" <> excluded."typeId" or ${INVOLVED}."createdAt" <> excluded."createdAt"`;
}

/** The applicant and the approver of the items of `rows`. */
const itemPairs = (rows: string) =>
  `select id as "itemId", "applicantId" as "empId" from ${rows} as a union select id, "approverId" from ${rows} as b`;

/** Everyone with an opinion, a notice or a kept row on the items of `rows`. */
const relatedPairs = (rows: string) =>
  ['workflow_opinion', 'workflow_notify', INVOLVED]
    .map((t) => `select "itemId", "empId" from ${t} where "itemId" in (select id from ${rows} as r)`)
    .join(' union ');

/**
 * Everyone with a row on the items whose kind, time or id an update changed (`old` before, `changed` after):
 * the kept rows that differ from their item (or lost it), and the opinions and notices of a new id.
 */
const movedPairs = (old: string, changed: string) =>
  `select k."itemId", k."empId" from ${INVOLVED} k join ${changed} as r on r.id = k."itemId" where k."typeId" <> r."typeId" or k."createdAt" <> r."createdAt"
    union select "itemId", "empId" from ${INVOLVED} k where "itemId" in (select id from ${old} as r) and not exists (select 1 from workflow_item i where i.id = k."itemId")
    union select "itemId", "empId" from (${relatedPairs(changed)}) as n where "itemId" not in (select id from ${old} as r)`;

/** The pairs of the opinion or notice rows of `rows`. */
const ownPairs = (rows: string) => `select distinct "itemId", "empId" from ${rows} as r`;

/** Writes the kept rows of the items, opinions and informed persons there are (into an empty table). */
export async function fillInvolvement(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(`insert into ${INVOLVED} ("itemId", "empId", "typeId", "createdAt")
      select i.id, p."empId", i."typeId", i."createdAt"
      from (${itemPairs('workflow_item')} union select "itemId", "empId" from workflow_opinion union select "itemId", "empId" from workflow_notify) as p
      join workflow_item i on i.id = p."itemId"`)
    .execute(db);
}

/** Creates the kept rows, fills them from the rows there are, and keeps them and their tally from then on. */
export async function keepInvolvement(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable(INVOLVED)
    .addColumn('itemId', 'integer', (c) => c.notNull())
    .addColumn('empId', 'integer', (c) => c.notNull())
    .addColumn('typeId', 'integer', (c) => c.notNull())
    .addColumn('createdAt', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${INVOLVED}_pk`, ['itemId', 'empId'])
    .execute();
  await db.schema
    .createIndex('workflow_involved_in_order')
    .on(INVOLVED)
    .columns(['empId', 'createdAt', 'itemId'])
    .execute();
  await db.schema
    .createIndex('workflow_involved_by_kind')
    .on(INVOLVED)
    .columns(['empId', 'typeId', 'createdAt', 'itemId'])
    .execute();
  await fillInvolvement(db);
  await startTally(db, INVOLVED_TALLY);
  const itemColumns = ['id', 'applicantId', 'approverId', 'typeId', 'createdAt'];
  await afterWrites(
    db,
    { name: 'workflow_involved_item', table: 'workflow_item', columns: itemColumns, watched: itemColumns },
    {
      // A new item adds its applicant and approver (and whoever its id's rows name: none while the references hold).
      insert: (rows) => [addTaken(`${itemPairs(rows.new)} union ${relatedPairs(rows.new)}`)],
      delete: (rows) => [`delete from ${INVOLVED} where "itemId" in (select id from ${rows.old} as r)`],
      // The applicant and approver before and after; every row of the item when its kind, time or id changed.
      update: (rows) =>
        refresh(
          `${itemPairs(rows.old)} union ${itemPairs(rows.new)} union ${movedPairs(rows.old, rows.new)}`,
        ),
    },
  );
  for (const table of ['workflow_opinion', 'workflow_notify'])
    await afterWrites(
      db,
      { name: `${table}_involved`, table, columns: ['itemId', 'empId'], watched: ['itemId', 'empId'] },
      {
        insert: (rows) => [addTaken(ownPairs(rows.new))],
        delete: (rows) => [dropLeft(ownPairs(rows.old))],
        update: (rows) => refresh(`${ownPairs(rows.old)} union ${ownPairs(rows.new)}`),
      },
    );
}
