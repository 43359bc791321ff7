// The "all" box read from the kept rows shows exactly what the question itself answers (an OR over the items,
// their opinions and the persons informed, and what waits for one's roles): random applications, decisions,
// hand-overs, persons informed and taken off, opinions given, moved and withdrawn, withdrawn applications (one
// row at a time and many in one statement), each run followed by every person's box: whole, by kind, a page
// of it, under a condition of the query form, and the items opened.
import fc from 'fast-check';
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../../core/types.ts';
import type { DB } from '../../db/schema.ts';
import { startServer, type TestServer } from '../../testing/server.ts';
import { fillInvolvement } from './involved.ts';
import { type ItemFilter, itemPage, visibleItem } from './queries.ts';
import { rolesOf } from './workflow.ts';
import { ROLES, type RoleName } from './workflow-defs.ts';

let s: TestServer;
let db: Kysely<DB>;
let people: Session[];
let mark = 0;

beforeAll(async () => {
  s = await startServer('involved');
  db = s.app.db;
  // Members of both roles among them, so that what waits for a role is in the boxes too.
  const roleDepts = Object.values(ROLES).flatMap((r) => r.deptIds);
  const members = await db.selectFrom('employee').select(['id', 'deptId', 'cnName']).where('deptId', 'in', roleDepts).orderBy('id').limit(3).execute();
  const others = await db.selectFrom('employee').select(['id', 'deptId', 'cnName']).where('deptId', 'not in', roleDepts).orderBy('id').limit(5).execute();
  people = [...others, ...members].map((r) => ({ accountId: r.id, empId: r.id, userName: '', cnName: r.cnName, deptId: Number(r.deptId) }));
  expect(people.filter((p) => rolesOf(p.deptId).length > 0).length).toBeGreaterThan(1);
  mark = Number((await sql<{ id: number | null }>`select max(id) as id from workflow_item`.execute(db)).rows[0]?.id ?? 0);
});
afterAll(() => s.close());

/** The box as one query asks it of the items themselves, newest first. */
async function askedOfItems(who: Session, typeId?: number): Promise<number[]> {
  const roles = rolesOf(who.deptId);
  const rows = await db
    .selectFrom('workflow_item')
    .innerJoin('employee', 'employee.id', 'workflow_item.applicantId')
    .innerJoin('apply_type', 'apply_type.id', 'workflow_item.typeId')
    .select('workflow_item.id')
    .where((eb: ExpressionBuilder<DB, 'workflow_item'>) =>
      eb.or([
        eb('workflow_item.applicantId', '=', who.empId),
        eb('workflow_item.approverId', '=', who.empId),
        eb.and([
          eb('workflow_item.state', '=', 'wait'),
          eb('workflow_item.applicantId', '!=', who.empId),
          eb.or([eb('workflow_item.approverId', '=', who.empId), ...(roles.length > 0 ? [eb('workflow_item.approverRole', 'in', roles)] : [])]),
        ]),
        eb.exists(eb.selectFrom('workflow_opinion').select('workflow_opinion.id').whereRef('workflow_opinion.itemId', '=', 'workflow_item.id').where('workflow_opinion.empId', '=', who.empId)),
        eb.exists(eb.selectFrom('workflow_notify').select('workflow_notify.itemId').whereRef('workflow_notify.itemId', '=', 'workflow_item.id').where('workflow_notify.empId', '=', who.empId)),
      ]),
    )
    .$if(typeId !== undefined, (q) => q.where('workflow_item.typeId', '=', typeId!))
    .orderBy('workflow_item.createdAt', 'desc')
    .orderBy('workflow_item.id', 'desc')
    .execute();
  return rows.map((r) => Number(r.id));
}

const tab = (typeId?: number): ItemFilter => ({ box: 'all', typeId, applicantId: null, from: Number.NaN, before: Number.NaN, keyword: '' });

/** What waits for a decision of `who` (own steps, and a role's), as one query asks it, newest first. */
async function askedWaiting(who: Session, typeId?: number): Promise<number[]> {
  const roles = rolesOf(who.deptId);
  const rows = await db
    .selectFrom('workflow_item')
    .select('workflow_item.id')
    .where('state', '=', 'wait')
    .where('applicantId', '!=', who.empId)
    .where((eb) => eb.or([eb('approverId', '=', who.empId), ...(roles.length > 0 ? [eb('approverRole', 'in', roles)] : [])]))
    .$if(typeId !== undefined, (q) => q.where('typeId', '=', typeId!))
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => Number(r.id));
}

async function boxesAgree(who: Session, typeId: number, page: number): Promise<void> {
  const all = await askedOfItems(who);
  const whole = await itemPage(db, who, tab(), 0, 10_000);
  expect({ who: who.empId, ids: whole.rows.map((r) => Number(r.id)), total: whole.total }).toEqual({ who: who.empId, ids: all, total: all.length });
  const ofKind = await askedOfItems(who, typeId);
  const kind = await itemPage(db, who, tab(typeId), 0, 10_000);
  expect({ who: who.empId, typeId, ids: kind.rows.map((r) => Number(r.id)), total: kind.total }).toEqual({ who: who.empId, typeId, ids: ofKind, total: ofKind.length });
  // A page further on: the two sets merged, then cut.
  const part = await itemPage(db, who, tab(), page * 3, 3);
  expect(part.rows.map((r) => Number(r.id))).toEqual(all.slice(page * 3, page * 3 + 3));
  // The query form's conditions (counted, not tallied) over the same sets.
  const since = await itemPage(db, who, { ...tab(), from: BASE + 2000 }, 0, 10_000);
  const times = new Map((await db.selectFrom('workflow_item').select(['id', 'createdAt']).execute()).map((r) => [Number(r.id), Number(r.createdAt)]));
  const later = all.filter((id) => times.get(id)! >= BASE + 2000);
  expect({ ids: since.rows.map((r) => Number(r.id)), total: since.total }).toEqual({ ids: later, total: later.length });
  // What waits for the reader, by name or by a role, whole and of a kind: each text kept for its own question.
  for (const of of [undefined, typeId]) {
    const asked = await askedWaiting(who, of);
    const box = await itemPage(db, who, { ...tab(of), box: 'wait' }, 0, 10_000);
    expect({ who: who.empId, of, ids: box.rows.map((r) => Number(r.id)), total: box.total }).toEqual({ who: who.empId, of, ids: asked, total: asked.length });
    const first = await itemPage(db, who, { ...tab(of), box: 'wait' }, 0, 3);
    expect(first.rows.map((r) => Number(r.id))).toEqual(asked.slice(0, 3));
  }
  // Opening an item asks the same question.
  const shown = all.find((id) => id > mark);
  if (shown !== undefined) expect(await visibleItem(db, who, shown)).toBeDefined();
  const hidden = (await db.selectFrom('workflow_item').select('id').where('id', '>', mark).execute()).map((r) => Number(r.id)).find((id) => !all.includes(id));
  if (hidden !== undefined) expect(await visibleItem(db, who, hidden)).toBeUndefined();
}

// Items of the test are made a few seconds apart at most, so that many share a time and the id decides.
const BASE = Date.now() + 86_400_000;

type Op =
  | { op: 'apply'; applicant: number; approver: number; role: RoleName | null; type: number; at: number; wait: boolean }
  | { op: 'decide'; pick: number; by: number; next: { to: number; role: RoleName | null } | 'agree' | 'back' }
  | { op: 'inform'; pick: number; who: number[] }
  | { op: 'uninform'; pick: number }
  | { op: 'reinform'; pick: number; who: number }
  | { op: 'remark'; pick: number; who: number[] }
  | { op: 'unsay'; pick: number }
  | { op: 'reword'; pick: number; by: number }
  | { op: 'handOver'; from: number; to: number }
  | { op: 'retime'; pick: number; type: number; at: number }
  | { op: 'reassign'; pick: number; applicant: number }
  | { op: 'withdraw'; pick: number };

const person = fc.nat(7);
const pick = fc.nat(1000);
const role = fc.constantFrom<RoleName | null>(null, null, 'administration', 'finance');
const kind = fc.integer({ min: 1, max: 4 });
const at = fc.nat(4);
const ops: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant('apply' as const), applicant: person, approver: person, role, type: kind, at, wait: fc.boolean() }),
  fc.record({
    op: fc.constant('decide' as const),
    pick,
    by: person,
    next: fc.oneof(fc.record({ to: person, role }), fc.constant('agree' as const), fc.constant('back' as const)),
  }),
  fc.record({ op: fc.constant('inform' as const), pick, who: fc.uniqueArray(person, { minLength: 1, maxLength: 3 }) }),
  fc.record({ op: fc.constant('uninform' as const), pick }),
  fc.record({ op: fc.constant('reinform' as const), pick, who: person }),
  fc.record({ op: fc.constant('remark' as const), pick, who: fc.array(person, { minLength: 1, maxLength: 3 }) }),
  fc.record({ op: fc.constant('unsay' as const), pick }),
  fc.record({ op: fc.constant('reword' as const), pick, by: person }),
  fc.record({ op: fc.constant('handOver' as const), from: person, to: person }),
  fc.record({ op: fc.constant('retime' as const), pick, type: kind, at }),
  fc.record({ op: fc.constant('reassign' as const), pick, applicant: person }),
  fc.record({ op: fc.constant('withdraw' as const), pick }),
);

/** One of the items (or opinions, notices) the test wrote, by `n`, or undefined when there is none. */
async function oneOf(table: 'workflow_item' | 'workflow_opinion' | 'workflow_notify', n: number) {
  const rows =
    table === 'workflow_item'
      ? await db.selectFrom('workflow_item').select(['id as id', 'id as itemId']).where('id', '>', mark).orderBy('id').execute()
      : table === 'workflow_opinion'
        ? await db.selectFrom('workflow_opinion').select(['id', 'itemId']).where('itemId', '>', mark).orderBy('id').execute()
        : await db.selectFrom('workflow_notify').select(['empId as id', 'itemId']).where('itemId', '>', mark).orderBy('itemId').orderBy('empId').execute();
  return rows.length ? rows[n % rows.length]! : undefined;
}

async function apply(o: Op): Promise<void> {
  const emp = (i: number) => people[i]!.empId;
  switch (o.op) {
    case 'apply':
      await db
        .insertInto('workflow_item')
        .values({
          typeId: o.type,
          applicantId: emp(o.applicant),
          approverId: emp(o.approver),
          approverRole: o.role,
          title: 'i',
          body: '',
          state: o.wait ? 'wait' : 'agree',
          createdAt: BASE + o.at * 1000,
          stepId: null,
        })
        .execute();
      return;
    case 'decide': {
      // An opinion, and the item handed on to the next approver (or a role), agreed or sent back.
      const item = await oneOf('workflow_item', o.pick);
      if (!item) return;
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('workflow_opinion').values({ itemId: item.id, stepId: null, empId: emp(o.by), button: 'shenpi', suggestion: '同意', createdAt: BASE }).execute();
        const next = o.next;
        await trx
          .updateTable('workflow_item')
          .set(typeof next === 'string' ? { state: next, approverRole: null } : { state: 'wait', approverId: emp(next.to), approverRole: next.role })
          .where('id', '=', item.id)
          .execute();
      });
      return;
    }
    case 'inform': {
      // Several persons in one statement.
      const item = await oneOf('workflow_item', o.pick);
      if (item)
        await db
          .insertInto('workflow_notify')
          .values(o.who.map((w) => ({ itemId: item.id, empId: emp(w), createdAt: BASE })))
          .onConflict((c) => c.columns(['itemId', 'empId']).doNothing())
          .execute();
      return;
    }
    case 'uninform': {
      const n = await oneOf('workflow_notify', o.pick);
      if (n) await db.deleteFrom('workflow_notify').where('itemId', '=', n.itemId).where('empId', '=', n.id).execute();
      return;
    }
    case 'reinform': {
      const n = await oneOf('workflow_notify', o.pick);
      if (n)
        await db
          .updateTable('workflow_notify')
          .set({ empId: emp(o.who) })
          .where('itemId', '=', n.itemId)
          .where('empId', '=', n.id)
          .where(({ not, exists, selectFrom }) =>
            not(exists(selectFrom('workflow_notify as w').select('w.itemId').where('w.itemId', '=', n.itemId).where('w.empId', '=', emp(o.who)))),
          )
          .execute();
      return;
    }
    case 'remark': {
      // Opinions alone, several in one statement (some by the same person), the item left as it is.
      const item = await oneOf('workflow_item', o.pick);
      if (item)
        await db
          .insertInto('workflow_opinion')
          .values(o.who.map((w) => ({ itemId: item.id, stepId: null, empId: emp(w), button: 'shenpi', suggestion: '阅', createdAt: BASE })))
          .execute();
      return;
    }
    case 'unsay': {
      const op = await oneOf('workflow_opinion', o.pick);
      if (op) await db.deleteFrom('workflow_opinion').where('id', '=', op.id).execute();
      return;
    }
    case 'reword': {
      const op = await oneOf('workflow_opinion', o.pick);
      if (op) await db.updateTable('workflow_opinion').set({ empId: emp(o.by) }).where('id', '=', op.id).execute();
      return;
    }
    case 'handOver':
      // Many items in one statement: everything that waits for one person goes to another.
      await db.updateTable('workflow_item').set({ approverId: emp(o.to) }).where('approverId', '=', emp(o.from)).where('state', '=', 'wait').where('id', '>', mark).execute();
      return;
    case 'retime': {
      const item = await oneOf('workflow_item', o.pick);
      if (item) await db.updateTable('workflow_item').set({ typeId: o.type, createdAt: BASE + o.at * 1000 }).where('id', '=', item.id).execute();
      return;
    }
    case 'reassign': {
      const item = await oneOf('workflow_item', o.pick);
      if (item) await db.updateTable('workflow_item').set({ applicantId: emp(o.applicant) }).where('id', '=', item.id).execute();
      return;
    }
    case 'withdraw': {
      const item = await oneOf('workflow_item', o.pick);
      if (!item) return;
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('workflow_opinion').where('itemId', '=', item.id).execute();
        await trx.deleteFrom('workflow_notify').where('itemId', '=', item.id).execute();
        await trx.deleteFrom('workflow_item').where('id', '=', item.id).execute();
      });
      return;
    }
  }
}

describe('the "all" box', () => {
  it('shows what the items, opinions and informed persons say, in the same order, after any writes', async () => {
    // The demo's items to begin with.
    for (const p of people) await boxesAgree(p, 1, 0);
    await fc.assert(
      fc.asyncProperty(fc.array(ops, { minLength: 1, maxLength: 25 }), kind, fc.nat(3), async (list, typeId, page) => {
        for (const o of list) await apply(o);
        for (const p of people) await boxesAgree(p, typeId, page);
      }),
      { numRuns: 40 },
    );
  }, 120_000);

  it('is filled from the rows there are when the table comes to a database in use', async () => {
    await db.deleteFrom('workflow_involved_kept').execute();
    await fillInvolvement(db as unknown as Kysely<unknown>);
    for (const p of people) await boxesAgree(p, 2, 1);
    const { rows } = await sql<{ n: number }>`select count(*) as n from (select "empId", "typeId", sum(n) as n from workflow_involved_tally group by "empId", "typeId") t
      where t.n <> (select count(*) from workflow_involved_kept k where k."empId" = t."empId" and k."typeId" = t."typeId")`.execute(db);
    expect(Number(rows[0]!.n)).toBe(0);
  });
});
