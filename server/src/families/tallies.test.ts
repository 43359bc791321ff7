// The tallies behind the badges and list totals, and the rows kept beside them, stay exact: random inserts,
// changes and deletes of the rows they count (one row at a time and many in one statement), each followed by
// the badge counts read through the families and by every tally compared with a count of all its rows. On
// PostgreSQL the tallies are delta rows that compactions fold: those run here between the writes, and two at
// once while the badges are read (the server's own compaction is off, so that the test knows when they run);
// and writers to the same key do not wait for each other.
import fc from 'fast-check';
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../core/types.ts';
import { isPostgres } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';
import { onPostgres } from '../db/test-database.ts';
import { compactTallies } from '../db/triggers.ts';
import { startServer, type TestServer } from '../testing/server.ts';
import { waitingCount } from './apply/index.ts';
import { unreadCount } from './corpinfo/index.ts';
import { unreadMailCount } from './mail/index.ts';
import { unreadMessageCount } from './message/index.ts';
import { voteCount } from './vote/index.ts';

let s: TestServer;
let db: Kysely<DB>;
let people: Session[];
let departments: number[];

beforeAll(async () => {
  s = await startServer('tallies', undefined, { tallyCompactionMs: 0 });
  db = s.app.db;
  const rows = await db.selectFrom('employee').select(['id', 'deptId', 'cnName']).orderBy('id').limit(8).execute();
  people = rows.map((r) => ({ accountId: r.id, empId: r.id, userName: '', cnName: r.cnName, deptId: Number(r.deptId) }));
  departments = (await db.selectFrom('department').select('id').orderBy('id').limit(6).execute()).map((d) => d.id);
});
afterAll(() => s.close());

// Each tally against the count of all the rows it stands for; a key's rows add up (a tally's delta rows), and
// a sum of 0 is the same as no row.
const RECOUNTS: [tally: string, kept: string, recount: string][] = [
  ['corpinfo_tally', `select kind as a, "deptId" as b, n from corpinfo_tally`, `select kind as a, coalesce("deptId", 0) as b, count(*) as n from corpinfo group by kind, coalesce("deptId", 0)`],
  [
    'corpinfo_read_tally',
    `select "empId" || ':' || kind as a, "deptId" as b, n from corpinfo_read_tally`,
    `select r."empId" || ':' || c.kind as a, coalesce(c."deptId", 0) as b, count(*) as n from corpinfo_read r join corpinfo c on c.id = r."corpinfoId"
     group by r."empId" || ':' || c.kind, coalesce(c."deptId", 0)`,
  ],
  ['message_unread_tally', `select "empId" as a, 0 as b, n from message_unread_tally`, `select "receiverId" as a, 0 as b, count(*) as n from message where "readAt" = 0 group by "receiverId"`],
  ['mail_unread_tally', `select "empId" as a, 0 as b, n from mail_unread_tally`, `select "empId" as a, 0 as b, count(*) as n from mail_box where "readAt" = 0 group by "empId"`],
  ['workflow_mine_tally', `select "empId" as a, "typeId" as b, n from workflow_mine_tally`, `select "applicantId" as a, "typeId" as b, count(*) as n from workflow_item group by "applicantId", "typeId"`],
  [
    'workflow_wait_tally',
    `select "empId" as a, "typeId" as b, n from workflow_wait_tally`,
    `select "approverId" as a, "typeId" as b, count(*) as n from workflow_item where state = 'wait' and "applicantId" <> "approverId" group by "approverId", "typeId"`,
  ],
  ['doc_folder_tally', `select "folderId" as a, 0 as b, n from doc_folder_tally`, `select "folderId" as a, 0 as b, count(*) as n from document group by "folderId"`],
  ['knowledge_category_tally', `select "categoryId" as a, 0 as b, n from knowledge_category_tally`, `select "categoryId" as a, 0 as b, count(*) as n from knowledge group by "categoryId"`],
  // Kept rows in the same terms: one per inbox row, with its mail's time.
  [
    'mail_inbox_kept',
    `select "mailId" || ':' || "empId" as a, "sentAt" as b, 1 as n from mail_inbox_kept`,
    `select b."mailId" || ':' || b."empId" as a, m."sentAt" as b, 1 as n from mail_box b join mail m on m.id = b."mailId"`,
  ],
  ['vote_audience_tally', `select "deptId" as a, 0 as b, n from vote_audience_tally`, `select coalesce("deptId", 0) as a, 0 as b, count(*) as n from vote group by coalesce("deptId", 0)`],
  [
    'customer_follow_kept',
    `select "followId" || ':' || "ownerId" || ':' || shared as a, "createdAt" as b, 1 as n from customer_follow_kept`,
    `select f.id || ':' || c."ownerId" || ':' || c.shared as a, f."createdAt" as b, 1 as n from customer_follow f join customer c on c.id = f."customerId"`,
  ],
  // The kept rows themselves are checked against the items, opinions and informed persons in apply/involved.test.ts.
  ['workflow_involved_tally', `select "empId" as a, "typeId" as b, n from workflow_involved_tally`, `select "empId" as a, "typeId" as b, count(*) as n from workflow_involved_kept group by "empId", "typeId"`],
];

async function rowsOf(text: string): Promise<Record<string, number>> {
  const { rows } = await sql.raw<{ a: unknown; b: unknown; n: unknown }>(text).execute(db);
  const out: Record<string, number> = {};
  for (const r of rows) out[`${r.a}/${r.b}`] = (out[`${r.a}/${r.b}`] ?? 0) + Number(r.n);
  for (const [key, n] of Object.entries(out)) if (n === 0) delete out[key];
  return out;
}

/** The badge counts read the way the footer reads them, against the same counts taken from all rows. */
async function badgesAgree(who: Session): Promise<void> {
  const audience = [0, ...(await sql<{ id: number }>`with recursive up(id, "parentId") as (
      select id, "parentId" from department where id = ${who.deptId}
      union select d.id, d."parentId" from department d join up on up."parentId" = d.id) select id from up`.execute(db)).rows.map((r) => r.id)];
  for (const kind of ['notice', 'news'] as const) {
    const { rows } = await sql<{ n: number }>`select count(*) as n from corpinfo c where kind = ${kind}
      and coalesce(c."deptId", 0) in (${sql.join(audience)})
      and not exists (select 1 from corpinfo_read r where r."corpinfoId" = c.id and r."empId" = ${who.empId})`.execute(db);
    expect(await unreadCount(db, { ...who }, kind)).toBe(Number(rows[0]!.n));
  }
  const count = async (q: ReturnType<typeof sql<{ n: number }>>) => Number((await q.execute(db)).rows[0]!.n);
  expect(await unreadMessageCount(db, who)).toBe(await count(sql`select count(*) as n from message where "receiverId" = ${who.empId} and "readAt" = 0`));
  expect(await unreadMailCount(db, who)).toBe(await count(sql`select count(*) as n from mail_box where "empId" = ${who.empId} and "readAt" = 0`));
  // The votes list's total, against the votes it lists.
  const seen = await sql<{ n: number }>`select count(*) as n from vote where "deptId" is null or "deptId" in (${sql.join(audience.slice(1))}) or "creatorId" = ${who.empId}`.execute(db);
  expect(await voteCount(db, who)).toBe(Number(seen.rows[0]!.n));
  // The test's items name no role: what waits for the person's roles stays the demo's, measured at the start.
  expect(await waitingCount(db, who)).toBe((await directlyWaiting(who)) + (roleShare.get(who.empId) ?? 0));
}

async function directlyWaiting(who: Session): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from workflow_item
    where state = 'wait' and "approverId" = ${who.empId} and "applicantId" <> ${who.empId}`.execute(db);
  return Number(rows[0]!.n);
}

const roleShare = new Map<number, number>();

type Op =
  | { op: 'notices'; kinds: ('notice' | 'news')[]; dept: number | null }
  | { op: 'moveNotice'; pick: number; dept: number | null; kind: 'notice' | 'news' }
  | { op: 'deleteNotice'; pick: number }
  | { op: 'read'; pick: number; who: number }
  | { op: 'unread'; pick: number; who: number }
  | { op: 'message'; from: number; to: number; read: boolean }
  | { op: 'readMessages'; who: number }
  | { op: 'deleteMessage'; pick: number }
  | { op: 'mail'; from: number; to: number[] }
  | { op: 'readMail'; who: number; pick: number }
  | { op: 'deleteMail'; pick: number }
  | { op: 'redateMail'; pick: number; ago: number }
  | { op: 'forward'; pick: number; to: number[] }
  | { op: 'dropFromInbox'; pick: number; who: number }
  | { op: 'file'; table: 'document' | 'knowledge'; group: number; count: number }
  | { op: 'refile'; table: 'document' | 'knowledge'; pick: number; group: number }
  | { op: 'unfile'; table: 'document' | 'knowledge'; pick: number }
  | { op: 'customer'; owner: number; shared: boolean; follows: number }
  | { op: 'follow'; pick: number; who: number; ago: number }
  | { op: 'moveFollow'; pick: number; to: number }
  | { op: 'unfollow'; pick: number }
  | { op: 'handCustomer'; pick: number; owner: number; shared: boolean }
  | { op: 'vote'; creator: number; dept: number | null }
  | { op: 'readdressVote'; pick: number; dept: number | null }
  | { op: 'item'; applicant: number; approver: number; type: number; wait: boolean }
  | { op: 'decide'; pick: number; to: number | null }
  | { op: 'deleteItem'; pick: number }
  | { op: 'compact' };

const person = fc.nat(7);
const dept = fc.option(fc.nat(5), { nil: null });
const kind = fc.constantFrom('notice' as const, 'news' as const);
const pick = fc.nat(1000);
const library = fc.constantFrom('document' as const, 'knowledge' as const);
const ops: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant('notices' as const), kinds: fc.array(kind, { minLength: 1, maxLength: 4 }), dept }),
  fc.record({ op: fc.constant('moveNotice' as const), pick, dept, kind }),
  fc.record({ op: fc.constant('deleteNotice' as const), pick }),
  fc.record({ op: fc.constant('read' as const), pick, who: person }),
  fc.record({ op: fc.constant('unread' as const), pick, who: person }),
  fc.record({ op: fc.constant('message' as const), from: person, to: person, read: fc.boolean() }),
  fc.record({ op: fc.constant('readMessages' as const), who: person }),
  fc.record({ op: fc.constant('deleteMessage' as const), pick }),
  fc.record({ op: fc.constant('mail' as const), from: person, to: fc.uniqueArray(person, { minLength: 1, maxLength: 4 }) }),
  fc.record({ op: fc.constant('readMail' as const), who: person, pick }),
  fc.record({ op: fc.constant('deleteMail' as const), pick }),
  fc.record({ op: fc.constant('redateMail' as const), pick, ago: fc.nat(3) }),
  fc.record({ op: fc.constant('forward' as const), pick, to: fc.uniqueArray(person, { minLength: 1, maxLength: 3 }) }),
  fc.record({ op: fc.constant('dropFromInbox' as const), pick, who: person }),
  fc.record({ op: fc.constant('file' as const), table: library, group: fc.nat(5), count: fc.integer({ min: 1, max: 3 }) }),
  fc.record({ op: fc.constant('refile' as const), table: library, pick, group: fc.nat(5) }),
  fc.record({ op: fc.constant('unfile' as const), table: library, pick }),
  fc.record({ op: fc.constant('customer' as const), owner: person, shared: fc.boolean(), follows: fc.nat(2) }),
  fc.record({ op: fc.constant('follow' as const), pick, who: person, ago: fc.nat(3) }),
  fc.record({ op: fc.constant('moveFollow' as const), pick, to: pick }),
  fc.record({ op: fc.constant('unfollow' as const), pick }),
  fc.record({ op: fc.constant('handCustomer' as const), pick, owner: person, shared: fc.boolean() }),
  fc.record({ op: fc.constant('vote' as const), creator: person, dept }),
  fc.record({ op: fc.constant('readdressVote' as const), pick, dept }),
  fc.record({ op: fc.constant('item' as const), applicant: person, approver: person, type: fc.integer({ min: 1, max: 4 }), wait: fc.boolean() }),
  fc.record({ op: fc.constant('decide' as const), pick, to: fc.option(person, { nil: null }) }),
  fc.record({ op: fc.constant('deleteItem' as const), pick }),
  fc.record({ op: fc.constant('compact' as const) }),
);

/** One of the rows the test wrote to `table` (by `pick`), or undefined when there is none. */
async function oneOf(table: keyof typeof marks, n: number): Promise<number | undefined> {
  const { rows } = await sql<{ id: number }>`select id from ${sql.table(table)} where id > ${marks[table]} order by id`.execute(db);
  return rows.length ? rows[n % rows.length]!.id : undefined;
}

// The ids before the test's own rows: the demo's rows are read and counted, never changed or deleted.
const marks = { corpinfo: 0, message: 0, mail: 0, workflow_item: 0, document: 0, knowledge: 0, customer: 0, customer_follow: 0, vote: 0 };
// The folders and categories documents and records are filed in.
const groups = { document: [] as number[], knowledge: [] as number[] };

async function apply(o: Op): Promise<void> {
  const emp = (i: number) => people[i]!.empId;
  const now = Date.now();
  switch (o.op) {
    case 'notices':
      // Several in one statement: PostgreSQL's triggers see them as one set.
      await db
        .insertInto('corpinfo')
        .values(o.kinds.map((k, i) => ({ kind: k, subject: `t${i}`, body: '', authorId: emp(0), deptId: o.dept === null ? null : departments[o.dept % departments.length]!, pressDate: now, picMd5: '', carousel: 0, attachName: '' })))
        .execute();
      return;
    case 'moveNotice': {
      const id = await oneOf('corpinfo', o.pick);
      if (id) await db.updateTable('corpinfo').set({ kind: o.kind, deptId: o.dept === null ? null : departments[o.dept % departments.length]! }).where('id', '=', id).execute();
      return;
    }
    case 'deleteNotice': {
      const id = await oneOf('corpinfo', o.pick);
      if (!id) return;
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('corpinfo_read').where('corpinfoId', '=', id).execute();
        await trx.deleteFrom('corpinfo').where('id', '=', id).execute();
      });
      return;
    }
    case 'read': {
      const id = await oneOf('corpinfo', o.pick);
      if (id) await db.insertInto('corpinfo_read').values({ corpinfoId: id, empId: emp(o.who), readAt: now }).onConflict((c) => c.doNothing()).execute();
      return;
    }
    case 'unread': {
      const id = await oneOf('corpinfo', o.pick);
      if (id) await db.deleteFrom('corpinfo_read').where('corpinfoId', '=', id).where('empId', '=', emp(o.who)).execute();
      return;
    }
    case 'message':
      await db.insertInto('message').values({ senderId: emp(o.from), receiverId: emp(o.to), content: 'm', sentAt: now, readAt: o.read ? now : 0 }).execute();
      return;
    case 'readMessages':
      // Many rows in one statement, some of them read already.
      await db.updateTable('message').set({ readAt: now }).where('receiverId', '=', emp(o.who)).where('id', '>', marks.message).execute();
      return;
    case 'deleteMessage': {
      const id = await oneOf('message', o.pick);
      if (id) await db.deleteFrom('message').where('id', '=', id).execute();
      return;
    }
    case 'mail': {
      const mail = await db.insertInto('mail').values({ senderId: emp(o.from), subject: 's', body: 'b', sentAt: now }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('mail_box').values(o.to.map((t) => ({ mailId: mail.id, empId: emp(t), readAt: 0 }))).execute();
      return;
    }
    case 'readMail': {
      const id = await oneOf('mail', o.pick);
      if (id) await db.updateTable('mail_box').set({ readAt: now }).where('mailId', '=', id).where('empId', '=', emp(o.who)).execute();
      return;
    }
    case 'deleteMail': {
      const id = await oneOf('mail', o.pick);
      if (!id) return;
      await db.deleteFrom('mail_box').where('mailId', '=', id).execute();
      await db.deleteFrom('mail').where('id', '=', id).execute();
      return;
    }
    case 'redateMail': {
      const id = await oneOf('mail', o.pick);
      if (id) await db.updateTable('mail').set({ sentAt: now - o.ago * 1000 }).where('id', '=', id).execute();
      return;
    }
    case 'forward': {
      const id = await oneOf('mail', o.pick);
      if (id) await db.insertInto('mail_box').values(o.to.map((t) => ({ mailId: id, empId: emp(t), readAt: 0 }))).onConflict((c) => c.doNothing()).execute();
      return;
    }
    case 'dropFromInbox': {
      const id = await oneOf('mail', o.pick);
      if (id) await db.deleteFrom('mail_box').where('mailId', '=', id).where('empId', '=', emp(o.who)).execute();
      return;
    }
    case 'file': {
      const group = groups[o.table][o.group % groups[o.table].length]!;
      const row = (i: number) => ({ billNo: `b${i}`, title: 't', writerId: emp(0), writeDate: '2026-01-01', attachMd5: '', attachName: '', createdAt: now });
      if (o.table === 'document') await db.insertInto('document').values(Array.from({ length: o.count }, (_, i) => ({ ...row(i), folderId: group }))).execute();
      else await db.insertInto('knowledge').values(Array.from({ length: o.count }, (_, i) => ({ ...row(i), categoryId: group }))).execute();
      return;
    }
    case 'refile': {
      const id = await oneOf(o.table, o.pick);
      const group = groups[o.table][o.group % groups[o.table].length]!;
      if (id && o.table === 'document') await db.updateTable('document').set({ folderId: group }).where('id', '=', id).execute();
      if (id && o.table === 'knowledge') await db.updateTable('knowledge').set({ categoryId: group }).where('id', '=', id).execute();
      return;
    }
    case 'unfile': {
      const id = await oneOf(o.table, o.pick);
      if (id && o.table === 'document') await db.deleteFrom('document').where('id', '=', id).execute();
      if (id && o.table === 'knowledge') await db.deleteFrom('knowledge').where('id', '=', id).execute();
      return;
    }
    case 'customer': {
      const c = await db
        .insertInto('customer')
        .values({ name: 'c', ownerId: emp(o.owner), shared: o.shared ? 1 : 0, level: '', contact: '', phone: '', address: '', createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Its first follow-ups in one statement.
      if (o.follows > 0)
        await db.insertInto('customer_follow').values(Array.from({ length: o.follows }, (_, i) => ({ customerId: c.id, empId: emp(o.owner), content: 'f', createdAt: now - i }))).execute();
      return;
    }
    case 'follow': {
      const id = await oneOf('customer', o.pick);
      if (id) await db.insertInto('customer_follow').values({ customerId: id, empId: emp(o.who), content: 'f', createdAt: now - o.ago * 1000 }).execute();
      return;
    }
    case 'moveFollow': {
      const [id, to] = [await oneOf('customer_follow', o.pick), await oneOf('customer', o.to)];
      if (id && to) await db.updateTable('customer_follow').set({ customerId: to }).where('id', '=', id).execute();
      return;
    }
    case 'unfollow': {
      const id = await oneOf('customer_follow', o.pick);
      if (id) await db.deleteFrom('customer_follow').where('id', '=', id).execute();
      return;
    }
    case 'handCustomer': {
      const id = await oneOf('customer', o.pick);
      if (id) await db.updateTable('customer').set({ ownerId: emp(o.owner), shared: o.shared ? 1 : 0 }).where('id', '=', id).execute();
      return;
    }
    case 'vote':
      await db
        .insertInto('vote')
        .values({ subject: 'v', creatorId: emp(o.creator), createdAt: now, endAt: now + 1000, multi: 0, voteLimit: null, deptId: o.dept === null ? null : departments[o.dept % departments.length]! })
        .execute();
      return;
    case 'readdressVote': {
      const id = await oneOf('vote', o.pick);
      if (id) await db.updateTable('vote').set({ deptId: o.dept === null ? null : departments[o.dept % departments.length]! }).where('id', '=', id).execute();
      return;
    }
    case 'item':
      await db
        .insertInto('workflow_item')
        .values({ typeId: o.type, applicantId: emp(o.applicant), approverId: emp(o.approver), title: 'i', body: '', state: o.wait ? 'wait' : 'agree', createdAt: now, stepId: null, approverRole: null })
        .execute();
      return;
    case 'decide': {
      // Handed on to the next approver, or decided.
      const id = await oneOf('workflow_item', o.pick);
      if (id) await db.updateTable('workflow_item').set(o.to === null ? { state: 'agree' } : { approverId: emp(o.to), state: 'wait' }).where('id', '=', id).execute();
      return;
    }
    case 'deleteItem': {
      const id = await oneOf('workflow_item', o.pick);
      if (id) await db.deleteFrom('workflow_item').where('id', '=', id).execute();
      return;
    }
    case 'compact':
      await compact();
      return;
  }
}

const compact = () => compactTallies(db as unknown as Kysely<unknown>);

/** The tally keys left with more than one row, or with a row of 0. */
async function unfolded(): Promise<string[]> {
  const out: string[] = [];
  for (const [tally] of RECOUNTS.filter(([t]) => t.endsWith('_tally'))) {
    const { rows } = await sql<{ row: Record<string, unknown> }>`select to_jsonb(t) as row from ${sql.table(tally)} t`.execute(db);
    const seen = new Map<string, number[]>();
    for (const { row } of rows) {
      const { n, ...key } = row;
      const k = JSON.stringify(key);
      seen.set(k, [...(seen.get(k) ?? []), Number(n)]);
    }
    for (const [k, ns] of seen) if (ns.length > 1 || ns[0] === 0) out.push(`${tally} ${k}: ${ns.join(', ')}`);
  }
  return out;
}

describe('tallies', () => {
  it('equal a count of all their rows after any writes, reads and deletes', async () => {
    for (const table of Object.keys(marks) as (keyof typeof marks)[]) {
      const r = await sql<{ id: number | null }>`select max(id) as id from ${sql.table(table)}`.execute(db);
      marks[table] = Number(r.rows[0]?.id ?? 0);
    }
    groups.document = (await db.selectFrom('doc_folder').select('id').orderBy('id').execute()).map((r) => r.id);
    groups.knowledge = (await db.selectFrom('knowledge_category').select('id').orderBy('id').execute()).map((r) => r.id);
    for (const p of people) roleShare.set(p.empId, (await waitingCount(db, p)) - (await directlyWaiting(p)));
    // The seeded rows are counted too: every tally starts equal to its recount.
    for (const [, kept, recount] of RECOUNTS) expect(await rowsOf(kept)).toEqual(await rowsOf(recount));
    await fc.assert(
      fc.asyncProperty(fc.array(ops, { minLength: 1, maxLength: 25 }), fc.nat(7), async (list, reader) => {
        for (const o of list) await apply(o);
        for (const [tally, kept, recount] of RECOUNTS) expect([tally, await rowsOf(kept)]).toEqual([tally, await rowsOf(recount)]);
        // Read while two compactions start at once (one leaves each tally to the other); after one more on its
        // own, a key has one row at most.
        await Promise.all([compact(), compact(), badgesAgree(people[reader]!)]);
        await compact();
        for (const [tally, kept, recount] of RECOUNTS) expect([tally, await rowsOf(kept)]).toEqual([tally, await rowsOf(recount)]);
        await badgesAgree(people[reader]!);
        if (isPostgres(db)) expect(await unfolded()).toEqual([]);
      }),
      { numRuns: 40 },
    );
  }, 60_000);

  // Many applicants writing to one approver: on PostgreSQL none of them waits for another to commit.
  it.runIf(onPostgres)('let writers to the same key go on at once, on PostgreSQL', async () => {
    const approverId = people[7]!.empId;
    const item = (i: number) => ({ typeId: 1, applicantId: people[i]!.empId, approverId, title: 'i', body: '', state: 'wait' as const, createdAt: Date.now(), stepId: null, approverRole: null });
    const before = await waitingCount(db, people[7]!);
    let inserted!: () => void;
    let commit!: () => void;
    const first = db.transaction().execute(async (trx) => {
      await trx.insertInto('workflow_item').values(item(1)).execute();
      inserted();
      await new Promise<void>((r) => {
        commit = r;
      });
    });
    await new Promise<void>((r) => {
      inserted = r;
    });
    try {
      // The second writer inserts and changes items of the same approver while the first has not committed.
      await db.transaction().execute(async (trx) => {
        await sql`set local lock_timeout = '2s'`.execute(trx);
        await trx.insertInto('workflow_item').values(item(2)).execute();
        await trx.updateTable('workflow_item').set({ title: 'j' }).where('applicantId', '=', people[2]!.empId).where('approverId', '=', approverId).execute();
      });
      expect(await waitingCount(db, people[7]!)).toBe(before + 1);
    } finally {
      commit();
      await first;
    }
    await compact();
    expect(await waitingCount(db, people[7]!)).toBe(before + 2);
  });
});
