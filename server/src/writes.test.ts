// Writes under faults: a request sent again (a proxy re-sending a GET whose answer it lost, a phone asking
// again) is answered as the first time and not done twice; when the database fails at any step of a write,
// the answer and what is stored agree; what happens after the commit (passing push events on) never turns
// a stored write into a failure, and what it could not do is done later, once.
import type { AddressInfo } from 'node:net';
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PushEvent } from '../../protocol/push.ts';
import { pruneClaims } from './core/once.ts';
import { pruneAnswers, requestKey } from './core/replay.ts';
import { isPostgres } from './db/dialect.ts';
import { batchLimits, groupCommitStats } from './db/group-commit.ts';
import { onPostgres } from './db/test-database.ts';
import type { DB } from './db/schema.ts';
import { PushHub } from './push/hub.ts';
import { SERVER_ERROR_TEXT } from './router.ts';
import { nextCallback, startServer, type TestServer } from './testing/server.ts';

/**
 * The employee id that messages are sent to and that the hand-made push event is stored for. The
 * stream in lisiStream is opened by logging in as "lisi", so both must mean the same demo
 * employee, or the events would not reach that stream.
 */
const LISI = 3;
/**
 * One server and one database serve all the tests below, and rows written by a test stay for the
 * later ones. The counts therefore filter on a text or id of their own, or compare with a count
 * taken before.
 */
let s: TestServer;
let passport: string;
let base: string;

// Most requests go through inject and need no socket, but the push stream is read with a real
// fetch, so the server must also listen. Port 0 lets the system pick a free port, which can be
// read from the address only after listen has resolved.
beforeAll(async () => {
  s = await startServer('writes');
  passport = await s.login('zhangsan');
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
}, 60_000);
// If startServer failed, s is still undefined, and the optional call keeps a second error from
// covering the first.
afterAll(async () => s?.close());

/** One router request as zhangsan with the given callback name. */
async function send(params: Record<string, string>, callback: string): Promise<any> {
  // The caller chooses the callback, unlike in the test server's own helpers, because the same
  // parameters under the same name are what make a repeat. It is placed after the spread, so a
  // callback in params could not replace it.
  const q = new URLSearchParams({ passport, ...params, callback });
  const res = await s.app.inject({ url: `/mobile/router?${q}` });
  // The greedy group runs to the last parenthesis, so parentheses inside the JSON do no harm:
  // oacb_t7({"a":"(x)"}) gives {"a":"(x)"}. An answer that is not JSONP throws with its status
  // instead of looking like a failure result.
  const m = /^oacb_\w+\(([\s\S]*)\)$/.exec(res.body);
  if (!m) throw new Error(`not a JSONP answer: ${res.statusCode} ${res.body.slice(0, 100)}`);
  return JSON.parse(m[1]!);
}

/**
 * The cast to one table name gives Kysely a single row type to work with; the table passed in is
 * still the one queried. The result goes through Number because a PostgreSQL driver may give a
 * count as a string. With no matching rows the query still returns one row, holding 0.
 */
async function count(db: Kysely<DB>, table: 'forum_reply' | 'message' | 'corpinfo_like' | 'push_event' | 'write_replay', where: (q: any) => any) {
  const row = await where(db.selectFrom(table as 'message').select((eb) => eb.fn.countAll<number>().as('n'))).executeTakeFirstOrThrow();
  return Number(row.n);
}

async function firstTopic(): Promise<number> {
  return (await s.app.db.selectFrom('forum_topic').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
}

/** A stream of lisi's push events. */
async function lisiStream() {
  // The returned events array is filled by a loop running in the background, so callers look at it
  // repeatedly with until rather than once. They must call close in a finally block, or the
  // request stays open when the server shuts down.
  const p = await s.login('lisi');
  const events: PushEvent[] = [];
  const ctrl = new AbortController();
  const res = await fetch(`${base}/mobile/push/stream?passport=${p}&device=w1`, { signal: ctrl.signal });
  const reader = res.body!.getReader();
  const dec = new TextDecoder();
  // Network chunks do not follow event borders, so the unfinished tail of one chunk waits here for
  // the next.
  let buf = '';
  const reading = (async () => {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return;
      // The stream option holds back the bytes of a character cut by a chunk border. The alerts
      // are Chinese, with three bytes a character in UTF-8, and would otherwise come out damaged.
      buf += dec.decode(value, { stream: true });
      // A blank line ends an event, and one chunk may complete several. With 'data:
      // {"id":7}\n\ndata: {"i' in the buffer, at is 14: the first 14 characters are parsed, and
      // slice(16) leaves 'data: {"i' for the next chunk. A block without a data line is dropped.
      for (let at = buf.indexOf('\n\n'); at >= 0; at = buf.indexOf('\n\n')) {
        const data = /^data: (.*)$/m.exec(buf.slice(0, at))?.[1];
        buf = buf.slice(at + 2);
        if (data) events.push(JSON.parse(data));
      }
    }
  })().catch(() => undefined);
  return {
    events,
    // Aborting makes the pending read reject, which the catch on the loop swallows. Awaiting the
    // loop afterwards means no event is added once close has resolved.
    close: async () => {
      ctrl.abort();
      await reading;
    },
  };
}

/**
 * Polls about every 25 ms and throws once the time is up. The condition is tested before the
 * clock, so it is tried at least once, and a slow check can stretch the wait beyond ms.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('a request sent again', () => {
  // Each case holds a title, a maker of the parameters and a counter of the rows they stored. The
  // parameters are made by a function because the table is read while tests are being collected,
  // before beforeAll has set s. The random tail of the texts ties the count to one run of the
  // case.
  const cases: [string, () => Promise<Record<string, string>>, (db: Kysely<DB>, p: Record<string, string>) => Promise<number>][] = [
    [
      'a forum reply',
      async () => ({ modKey: 'forum', action: 'reply', id: String(await firstTopic()), replyValue: `重发的回复${Math.random()}` }),
      (db, p) => count(db, 'forum_reply', (q) => q.where('content', '=', p.replyValue)),
    ],
    [
      'a message',
      async () => ({ modKey: 'myMessage', action: 'send', to: String(LISI), replyValue: `重发的留言${Math.random()}` }),
      (db, p) => count(db, 'message', (q) => q.where('content', '=', p.replyValue)),
    ],
    [
      'a like',
      async () => {
        const n = await s.app.db.selectFrom('corpinfo').select('id').where('kind', '=', 'news').orderBy('id', 'desc').executeTakeFirstOrThrow();
        // Likes already stored for this news item would be counted too, so they go first; the
        // expected count of 1 then comes from this request alone.
        await s.app.db.deleteFrom('corpinfo_like').where('corpinfoId', '=', n.id).execute();
        return { modKey: 'news', action: 'dianzan', id: String(n.id) };
      },
      (db, p) => count(db, 'corpinfo_like', (q) => q.where('corpinfoId', '=', Number(p.id))),
    ],
  ];

  it.each(cases)('%s is answered with the first answer and stored once', async (_name, params, stored) => {
    const p = await params();
    const callback = nextCallback();
    const first = await send(p, callback);
    expect(first.result).toBe('success');
    expect(await send(p, callback)).toEqual(first);
    expect(await stored(s.app.db, p)).toBe(1);
  });

  it('is run once when its copies arrive at the same moment; another callback is another request', async () => {
    const p = { modKey: 'forum', action: 'reply', id: String(await firstTopic()), replyValue: '同时到达的副本' };
    const callback = nextCallback();
    // All three are started before any is awaited, so a copy can arrive while the first is still
    // running. The previous test covers the other case, where the first answer is complete before
    // the repeat.
    const answers = await Promise.all([send(p, callback), send(p, callback), send(p, callback)]);
    expect(answers.map((a) => a.result)).toEqual(['success', 'success', 'success']);
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
    expect(await count(s.app.db, 'forum_reply', (q) => q.where('content', '=', p.replyValue))).toBe(1);
    // The user writing the same words again is a new request.
    expect((await send(p, nextCallback())).result).toBe('success');
    // One row from the three copies and one from the request under the new callback.
    expect(await count(s.app.db, 'forum_reply', (q) => q.where('content', '=', p.replyValue))).toBe(2);
  });

  it('is refused before anything runs when its callback is not one the client makes', async () => {
    const p = { modKey: 'forum', action: 'reply', id: String(await firstTopic()), replyValue: '没有回调' };
    // Uses inject directly because the status is what matters here, and send gives back only the
    // parsed body.
    const res = await s.app.inject({ url: `/mobile/router?${new URLSearchParams({ passport, ...p, callback: 'alert' })}` });
    expect(res.statusCode).toBe(400);
    const asScript = await s.app.inject({
      url: `/mobile/router?${new URLSearchParams({ passport, ...p, callback: nextCallback() })}`,
      headers: { 'sec-fetch-dest': 'script' },
    });
    // The callback of this request is well formed, so the refusal comes from the header naming a
    // script as the destination.
    expect(asScript.statusCode).toBe(403);
    expect(await count(s.app.db, 'forum_reply', (q) => q.where('content', '=', p.replyValue))).toBe(0);
  });
});

// A statement that fails when it runs: a trigger raising an error before the given write of the given table,
// or, for "commit", a check the database makes only at the commit.
async function breakAt(db: Kysely<DB>, step: string): Promise<void> {
  // A step such as "push_event insert" splits into table and operation; "commit" has no operation,
  // and its branches use neither part. The triggers share the name oa_fault, so one fault must be
  // repaired before the next is set.
  const [table, op] = step.split(' ');
  if (isPostgres(db)) {
    // PostgreSQL triggers need a function to call. Repair drops the trigger and leaves the
    // function, hence "or replace". For the commit step a deferred constraint trigger lets every
    // statement succeed and raises its error when the transaction commits.
    await sql.raw(`create or replace function oa_fault() returns trigger language plpgsql as $$ begin raise exception 'injected fault'; end $$`).execute(db);
    if (step === 'commit')
      await sql.raw(`create constraint trigger oa_fault after update on write_replay deferrable initially deferred for each row execute function oa_fault()`).execute(db);
    else await sql.raw(`create trigger oa_fault before ${op} on ${table} for each row execute function oa_fault()`).execute(db);
  } else if (step === 'commit') {
    // SQLite has no deferred triggers, so a deferred foreign key takes their place. Keeping the
    // answer inserts a child row pointing at parent 1, the parent table stays empty, and the
    // broken reference is reported at the commit.
    await sql.raw(`create table if not exists oa_fault_parent (id integer primary key)`).execute(db);
    await sql.raw(`create table if not exists oa_fault_child (parentId integer references oa_fault_parent(id) deferrable initially deferred)`).execute(db);
    await sql.raw(`create trigger oa_fault after update on write_replay begin insert into oa_fault_child values (1); end`).execute(db);
  } else {
    // In SQLite, abort undoes the failing statement but leaves the transaction open with its
    // earlier changes, so the test also shows that the server rolls those back.
    await sql.raw(`create trigger oa_fault before ${op} on ${table} begin select raise(abort, 'injected fault'); end`).execute(db);
  }
}

async function repair(db: Kysely<DB>, step: string): Promise<void> {
  // The commit fault hangs on write_replay, although its step does not name that table. PostgreSQL
  // needs the table to drop a trigger; SQLite finds it by name alone.
  const table = step === 'commit' ? 'write_replay' : step.split(' ')[0];
  if (isPostgres(db)) await sql.raw(`drop trigger oa_fault on ${table}`).execute(db);
  else {
    await sql.raw(`drop trigger oa_fault`).execute(db);
    // The child table exists only after a commit fault has been set, so the error for a missing
    // table is ignored.
    await sql.raw(`delete from oa_fault_child`).execute(db).catch(() => undefined);
  }
}

describe('the database failing at each step of a write', () => {
  // Takes the counts that must agree before and after a failed write. Messages and events are
  // found by text, outbox rows by an event id above eventsAfter, and kept answers by account, so
  // the last figure means something only against an earlier one.
  async function stored(text: string, eventsAfter: number) {
    const db = s.app.db;
    const account = await db.selectFrom('account').select('id').where('userName', '=', 'zhangsan').executeTakeFirstOrThrow();
    return {
      messages: await count(db, 'message', (q) => q.where('content', '=', text)),
      events: await count(db, 'push_event', (q) => q.where('alert', '=', `张三：${text}`)),
      outbox: (await db.selectFrom('push_outbox').select('eventId').where('eventId', '>', eventsAfter).execute()).length,
      answers: await count(db, 'write_replay', (q) => q.where('accountId', '=', account.id)),
    };
  }
  // The maximum over an empty table is null, which becomes 0, so that any later event id lies
  // above it.
  const lastEvent = async () => Number((await s.app.db.selectFrom('push_event').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0);

  it.each([
    ['at the message', 'message insert'],
    ['keeping the answer, before the push rows', 'write_replay update'],
    ['at the push event', 'push_event insert'],
    ['at its outbox row', 'push_outbox insert'],
    ['at the commit', 'commit'],
  ])('%s: the answer is a failure and nothing is stored; sent again once it works, it is stored once', async (_name, step) => {
    const text = `故障${step}`;
    const p = { modKey: 'myMessage', action: 'send', to: String(LISI), replyValue: text };
    const callback = nextCallback();
    const eventsBefore = await lastEvent();
    const before = await stored(text, eventsBefore);
    await breakAt(s.app.db, step);
    let answer: any;
    try {
      answer = await send(p, callback);
    } finally {
      // In a finally block because a trigger left behind would break the writes of the later
      // tests.
      await repair(s.app.db, step);
    }
    expect(answer).toMatchObject({ result: 'failure', msg: SERVER_ERROR_TEXT });
    expect(await stored(text, eventsBefore)).toEqual(before);
    // The failure was not kept: the same request runs now.
    expect((await send(p, callback)).result).toBe('success');
    expect(await send(p, callback)).toMatchObject({ result: 'success' });
    const after = await stored(text, eventsBefore);
    // The successful send and its repeat leave one kept answer more than before. The outbox is
    // left out, since its row goes away after the hand-off, at a moment this test does not
    // control.
    expect([after.messages, after.events, after.answers]).toEqual([1, 1, before.answers + 1]);
  });

  it('after the commit: a hand-off that fails is still a success, and is retried without reaching a stream twice', async () => {
    const stream = await lisiStream();
    try {
      await new Promise((r) => setTimeout(r, 100));
      const text = '交付失败也算成功';
      // The write and the delivery to the stream succeed; what fails is the removal of the outbox
      // row that would mark the event as handed on.
      await breakAt(s.app.db, 'push_outbox delete');
      let answer: any;
      try {
        answer = await send({ modKey: 'myMessage', action: 'send', to: String(LISI), replyValue: text }, nextCallback());
        await until(() => stream.events.some((e) => e.alert === `张三：${text}`));
        // The hand-off ends by clearing the outbox row, which fails: the row stays for the sweep.
        await new Promise((r) => setTimeout(r, 200));
      } finally {
        await repair(s.app.db, 'push_outbox delete');
      }
      expect(answer.result).toBe('success');
      const event = await s.app.db.selectFrom('push_event').select('id').where('alert', '=', `张三：${text}`).executeTakeFirstOrThrow();
      const row = () => s.app.db.selectFrom('push_outbox').select('eventId').where('eventId', '=', event.id).executeTakeFirst();
      expect(await row()).toBeDefined();

      // An event whose writer died between its commit and its hand-off: only the outbox knows of it.
      const orphan = await s.app.db
        .insertInto('push_event')
        .values({ empId: LISI, kind: 'message', alert: '提交之后实例崩溃', counts: '{}', sentAt: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Both rows are written straight to the database, so no hand-off is started for them. A due
      // time of 0 lies in the past and makes the row ready for the next sweep, as the update below
      // does for the first event.
      await s.app.db.insertInto('push_outbox').values({ eventId: orphan.id, dueAt: 0 }).execute();
      await s.app.db.updateTable('push_outbox').set({ dueAt: 0 }).where('eventId', '=', event.id).execute();
      // The vanished row shows that the first event was retried, so the count of 1 after this line
      // proves that the retry did not send it to the stream again.
      await until(async () => (await row()) === undefined && stream.events.some((e) => e.id === orphan.id), 15_000);
      expect(stream.events.filter((e) => e.id === event.id)).toHaveLength(1);
      expect(stream.events.filter((e) => e.id === orphan.id)).toHaveLength(1);
    } finally {
      await stream.close();
    }
  }, 30_000);
});

describe('old answers and claims', () => {
  it('are removed a batch at a time, oldest first, leaving the recent ones', async () => {
    const db = s.app.db;
    const now = Date.now();
    await db
      .insertInto('write_replay')
      .values([1, 2, 3, 4, 5].map((i) => ({ accountId: 999, request: `old${i}`, answer: '{}', createdAt: i })))
      .execute();
    await db.insertInto('write_replay').values({ accountId: 999, request: 'recent', answer: '{}', createdAt: now }).execute();
    // Five rows are older than the limit, but the batch size is 2, so old1 and old2 go. Answers
    // kept by earlier tests may be past the limit too, yet creation times 1 and 2 are older still
    // and come first.
    expect(await pruneAnswers(db, now - 1000, 2)).toBe(2);
    const left = await db.selectFrom('write_replay').select('request').where('accountId', '=', 999).orderBy('request').execute();
    expect(left.map((r) => r.request)).toEqual(['old3', 'old4', 'old5', 'recent']);

    await db.insertInto('submission').values([{ empId: 999, digest: 'a', createdAt: 1 }, { empId: 999, digest: 'b', createdAt: now }]).execute();
    // Only a lower bound, because other claims in the table may be removed by the same call.
    expect(await pruneClaims(db, now)).toBeGreaterThanOrEqual(1);
    const claims = await db.selectFrom('submission').select('digest').where('empId', '=', 999).execute();
    expect(claims.map((c) => c.digest)).toEqual(['b']);
  });
});

describe('writes sent at the same moment', () => {
  // On SQLite they share one transaction and its commit, each in its own savepoint; on PostgreSQL they commit
  // side by side. What each one stores and answers is the same either way.
  const stats = () => groupCommitStats(s.app.db);
  const message = (text: string) => ({ modKey: 'myMessage', action: 'send', to: String(LISI), replyValue: text });
  const zhangsanAccount = async () =>
    (await s.app.db.selectFrom('account').select('id').where('userName', '=', 'zhangsan').executeTakeFirstOrThrow()).id;
  // Looks up the kept answer by the key made from callback and parameters, so both must be exactly
  // those that were sent. It reads accountId when called, after beforeAll has set it.
  const kept = async (params: Record<string, string>, callback: string) =>
    count(s.app.db, 'write_replay', (q) => q.where('request', '=', requestKey(callback, params)).where('accountId', '=', accountId));
  const events = (text: string) => count(s.app.db, 'push_event', (q) => q.where('alert', '=', `张三：${text}`));
  const messages = (text: string) => count(s.app.db, 'message', (q) => q.where('content', '=', text));
  let accountId = 0;
  // The writes of a test go in one batch even on a slow machine (the bound is the time a batch has run).
  const ms = batchLimits.ms;
  beforeAll(async () => {
    accountId = await zhangsanAccount();
    // The limits are an object shared with the server code in this process, so the old value is
    // saved above and put back in afterAll.
    batchLimits.ms = 60_000;
  });
  afterAll(() => {
    batchLimits.ms = ms;
  });

  /** A fault raised by the message with `text` only: at its insert, or (`atCommit`) at the commit of its transaction. */
  async function breakMessage(text: string, atCommit = false): Promise<() => Promise<void>> {
    const db = s.app.db;
    // The text is placed inside a quoted SQL literal, so it must not contain a single quote.
    const when = `new.content = '${text}'`;
    if (isPostgres(db)) {
      await sql.raw(`create or replace function oa_fault() returns trigger language plpgsql as $$ begin raise exception 'injected fault'; end $$`).execute(db);
      await sql
        .raw(
          atCommit
            ? `create constraint trigger oa_fault after insert on message deferrable initially deferred for each row when (${when}) execute function oa_fault()`
            : `create trigger oa_fault before insert on message for each row when (${when}) execute function oa_fault()`,
        )
        .execute(db);
      return async () => void (await sql.raw(`drop trigger oa_fault on message`).execute(db));
    }
    if (atCommit) {
      await sql.raw(`create table if not exists oa_fault_parent (id integer primary key)`).execute(db);
      await sql.raw(`create table if not exists oa_fault_child (parentId integer references oa_fault_parent(id) deferrable initially deferred)`).execute(db);
      // The insert of the message itself succeeds here; the broken reference shows up at the
      // commit, and so hits everything in the same transaction.
      await sql.raw(`create trigger oa_fault after insert on message when ${when} begin insert into oa_fault_child values (1); end`).execute(db);
    } else {
      await sql.raw(`create trigger oa_fault before insert on message when ${when} begin select raise(abort, 'injected fault'); end`).execute(db);
    }
    return async () => {
      await sql.raw(`drop trigger oa_fault`).execute(db);
      await sql.raw(`delete from oa_fault_child`).execute(db).catch(() => undefined);
    };
  }

  it('a failing one is taken back with its push event and its kept answer; the others are stored', async () => {
    const texts = ['同批一', '同批失败', '同批二'];
    const sent = texts.map((t) => [message(t), nextCallback()] as const);
    const before = stats();
    const repair = await breakMessage('同批失败');
    // The spy still calls the real deliver, so the events are handed on as usual while the ids of
    // each call are recorded. The calls are copied out before the spy is restored.
    const handOffs = vi.spyOn(PushHub.prototype, 'deliver');
    let answers: any[];
    let handedOff: number[][];
    try {
      answers = await Promise.all(sent.map(([p, cb]) => send(p, cb)));
    } finally {
      handedOff = handOffs.mock.calls.map(([ids]) => ids);
      handOffs.mockRestore();
      await repair();
    }
    expect(answers.map((a) => a.result)).toEqual(['success', 'failure', 'success']);
    expect(answers[1].msg).toBe(SERVER_ERROR_TEXT);
    if (!onPostgres) {
      // The counters run on across tests, so the differences are compared: one batch with two
      // writes, as the failed one is not counted.
      expect([stats().batches - before.batches, stats().writes - before.writes]).toEqual([1, 2]);
      // The events of the batch are handed on together (one outbox clean-up), after its commit.
      expect(handedOff.map((ids) => ids.length)).toEqual([2]);
    }
    for (const [i, t] of texts.entries()) {
      const n = i === 1 ? 0 : 1;
      expect([await messages(t), await events(t), await kept(...sent[i]!)]).toEqual([n, n, n]);
    }
    // Its failure was not kept: sent again it runs, once.
    expect((await send(...sent[1]!)).result).toBe('success');
    expect([await messages(texts[1]!), await events(texts[1]!)]).toEqual([1, 1]);
  });

  // Skipped on PostgreSQL, where writes commit separately and the fault would fail one of them
  // instead of all three.
  it.skipIf(onPostgres)('all fail when their commit fails, and none of them is kept as done', async () => {
    const texts = ['提交一', '提交失败', '提交二'];
    const sent = texts.map((t) => [message(t), nextCallback()] as const);
    const before = stats();
    const repair = await breakMessage('提交失败', true);
    let answers: any[];
    try {
      answers = await Promise.all(sent.map(([p, cb]) => send(p, cb)));
    } finally {
      await repair();
    }
    for (const a of answers) expect(a).toMatchObject({ result: 'failure', msg: SERVER_ERROR_TEXT });
    // A batch whose commit failed is not counted.
    expect(stats().batches).toBe(before.batches);
    for (const [i, t] of texts.entries()) expect([await messages(t), await events(t), await kept(...sent[i]!)]).toEqual([0, 0, 0]);
    // Sent again, each of them runs.
    for (const [p, cb] of sent) expect((await send(p, cb)).result).toBe('success');
    for (const t of texts) expect(await messages(t)).toBe(1);
  });

  it('the same request twice runs once, and the same form under two callbacks is stored once', async () => {
    const reply = { modKey: 'forum', action: 'reply', id: String(await firstTopic()), replyValue: '同批重发的回复' };
    const form = { modKey: 'apply', action: 'save', id: '1', title: '同批两次点击', body: 'b', leaveType: '事假', beginTime: 'a', endTime: 'b', days: '1' };
    const replyCallback = nextCallback();
    const before = stats();
    // Answers 0 and 2 belong to the same reply under one callback, 1 and 3 to the same form under
    // two. The first pair must be equal; the second form is a new request by its callback, but
    // must find the first one's submission and add no item.
    const answers = await Promise.all([send(reply, replyCallback), send(form, nextCallback()), send(reply, replyCallback), send(form, nextCallback())]);
    expect(answers.map((a) => a.result)).toEqual(['success', 'success', 'success', 'success']);
    expect(answers[2]).toEqual(answers[0]);
    expect(answers[3].msg).toBe('提交成功！');
    // All four count as writes of the batch, including the two that add no row of their own.
    if (!onPostgres) expect([stats().batches - before.batches, stats().writes - before.writes]).toEqual([1, 4]);
    expect(await count(s.app.db, 'forum_reply', (q) => q.where('content', '=', reply.replyValue))).toBe(1);
    const items = await s.app.db.selectFrom('workflow_item').select('id').where('title', '=', form.title).execute();
    expect(items).toHaveLength(1);
  });
});
