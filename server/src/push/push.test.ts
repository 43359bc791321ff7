/*
 * Drives the push path from end to end: a message sent through the router over HTTP, the stream
 * that carries its event to the receiver, and the vendor request made for it. One app and one
 * local vendor server start before the tests and are shared by most of them, so the tests measure
 * from counts, ids and list lengths taken at their own start. The last two groups need PostgreSQL.
 * One of them builds pairs of apps on a fresh database to show that events cross instances, the
 * other holds transactions open to show when one write waits for another.
 */
import { createServer, type IncomingMessage } from 'node:http';
import { mkdtempSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PushEvent } from '../../../protocol/push.ts';
import { buildApp } from '../app.ts';
import { freshTestDatabase, onPostgres, testDatabase } from '../db/test-database.ts';
import { sql } from 'kysely';
import { createPassport } from '../families/org/index.ts';
import { CHANNEL, PushHub } from './hub.ts';
import { pushEvent, withOutbox } from './publish.ts';
import { nextCallback } from '../testing/server.ts';

/**
 * The employee id, not the account id: it goes into `to`, `empId` and `empIds`, and it is the 2
 * that ends the vendor alias expected below.
 */
const ZHANGSAN = 2;

/** A stream reader: events as they arrive, and the raw text. */
function openStream(base: string, passport: string, extra = '', headers: Record<string, string> = {}) {
  const events: PushEvent[] = [];
  const ids: string[] = [];
  const ctrl = new AbortController();
  let status = 0;
  let ended = false;
  // Resolves when the response headers are in, also for a refused request, so a test checks
  // status() after awaiting it. The body is read by a loop of its own that nobody awaits; awaiting
  // it here would hold `ready` until the stream ended.
  const ready = fetch(`${base}/mobile/push/stream?passport=${passport}&device=dev1${extra}`, { signal: ctrl.signal, headers }).then(async (res) => {
    status = res.status;
    if (!res.ok || !res.body) return;
    const reader = res.body.getReader();
    const dec = new TextDecoder();
    let buf = '';
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          // Only an end made by the server sets `ended`. A reader's own close() aborts the fetch,
          // read() rejects and the catch leaves `ended` false, so ended() tells the two apart.
          if (done) {
            ended = true;
            return;
          }
          // With `stream: true` a character whose bytes are split between two chunks is kept until
          // the rest arrives; the alerts are Chinese, at three bytes a character in UTF-8.
          buf += dec.decode(value, { stream: true });
          // A chunk may hold several blocks or part of one. From "id: 7, data, blank line, id: 8"
          // the loop takes event 7 and leaves "id: 8" in `buf` for the next chunk.
          let at = buf.indexOf('\n\n');
          while (at >= 0) {
            const block = buf.slice(0, at);
            buf = buf.slice(at + 2);
            // The opening block (`retry:` and a comment) and the keep-alives have neither a data
            // nor an id line, so they add nothing. One data line holds a whole event, because
            // JSON.stringify escapes line breaks.
            const data = /^data: (.*)$/m.exec(block)?.[1];
            const id = /^id: (.*)$/m.exec(block)?.[1];
            if (data) events.push(JSON.parse(data));
            if (id) ids.push(id);
            at = buf.indexOf('\n\n');
          }
        }
      } catch {
        // aborted
      }
    })();
  });
  // The arrays are filled in place, so a caller sees later events through the same reference;
  // `status` and `ended` are plain variables and need a function to be read at their current
  // value.
  return { events, ids, ready, status: () => status, ended: () => ended, close: () => ctrl.abort() };
}

/**
 * Polls every 20 ms and rejects once `ms` have passed. The check runs before the time is looked
 * at, so a condition that already holds returns at once, even with a very short limit.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * `seen` grows in the order the request bodies are completed and is not emptied between tests; a
 * test notes its length first and reads from there.
 */
interface Vendor {
  url: string;
  seen: { auth: string; body: any }[];
  close(): Promise<void>;
}

/**
 * Records each request before judging it, so refused ones show up in `seen` too. The key and
 * secret must match the settings given to the app in beforeAll, and the msg_id comes back in the
 * delivery record as "sent 12345".
 */
async function fakeVendor(): Promise<Vendor> {
  const seen: Vendor['seen'] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const auth = String(req.headers.authorization ?? '');
      seen.push({ auth, body: JSON.parse(body || '{}') });
      const good = auth === `Basic ${Buffer.from('key1:secret1').toString('base64')}`;
      res.writeHead(good ? 200 : 401, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(good ? { sendno: '0', msg_id: '12345' } : { error: { code: 1004 } }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/v3/push`, seen, close: () => new Promise((r) => server.close(() => r())) };
}

let app: FastifyInstance;
let base: string;
let vendor: Vendor;
/**
 * One session per user for the whole run. Streams opened with it count towards the same session's
 * limit, which is why tests close theirs and the limit test makes sessions of its own.
 */
const passports: Record<string, string> = {};

async function passportOf(user: string): Promise<string> {
  if (!passports[user]) {
    const a = await app.db.selectFrom('account').select('id').where('userName', '=', user).executeTakeFirstOrThrow();
    passports[user] = await createPassport(app.db, a.id, 3_600_000);
  }
  return passports[user];
}

/**
 * The router answers with a callback call: from `oacb_7({"result":"success"})` the pattern takes
 * the JSON between the outer brackets. The match is greedy up to the last bracket, so brackets
 * inside a text do no harm. An answer of another form gives null, and the index on it fails the
 * test.
 */
async function ask(user: string, params: Record<string, string>): Promise<any> {
  const q = new URLSearchParams({ passport: await passportOf(user), ...params, callback: nextCallback() });
  const res = await fetch(`${base}/mobile/router?${q}`);
  return JSON.parse(/^oacb_\w+\(([\s\S]*)\)$/.exec(await res.text())![1]);
}

/**
 * Resolves with the router's answer, which can come before the event is passed on; tests therefore
 * poll the stream or the vendor afterwards.
 */
const sendMessage = (from: string, text: string) => ask(from, { modKey: 'myMessage', action: 'send', to: String(ZHANGSAN), replyValue: text });

beforeAll(async () => {
  // The vendor must be listening before the app is built, since its address goes into the app's
  // settings.
  vendor = await fakeVendor();
  const dir = mkdtempSync(join(tmpdir(), 'oa-push-'));
  app = await buildApp({ ...(await testDatabase(dir)), settings: { pushVendorUrl: vendor.url, pushAppKey: 'key1', pushMasterSecret: 'secret1' } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}, 60_000);

// The optional calls cover a beforeAll that failed halfway, so that its own error is the one
// reported. The app closes first, while the vendor it may still be calling is up.
afterAll(async () => {
  await app?.close();
  await vendor?.close();
});

describe('the push stream', () => {
  // The route checks the session before it takes over the raw response, so a refusal is an
  // ordinary status and not an open stream.
  it('refuses a request without a valid session', async () => {
    const res = await fetch(`${base}/mobile/push/stream?passport=nope`);
    expect(res.status).toBe(403);
  });

  it('delivers a new message to its receiver only, with the counts after it, and records the delivery', async () => {
    const mine = openStream(base, await passportOf('zhangsan'));
    const other = openStream(base, await passportOf('lisi'));
    await Promise.all([mine.ready, other.ready]);
    expect(mine.status()).toBe(200);
    // Messages of other tests may already be counted for this person, so the event's counts are
    // compared with this figure plus one.
    const before = await ask('zhangsan', { modKey: 'message', action: 'getFooterCount' });
    expect((await sendMessage('lisi', '下午三点开会')).result).toBe('success');
    await until(() => mine.events.length === 1);
    const [e] = mine.events;
    expect(e).toMatchObject({ kind: 'message', alert: '李四：下午三点开会' });
    expect(e.counts.footer.messageHomeCount).toBe(before.count.messageHomeCount + 1);
    expect(e.counts.modules).toContainEqual({ modKey: 'myMessage', count: before.count.messageHomeCount + 1 });
    expect(mine.ids).toEqual([String(e.id)]);
    // That nothing arrives cannot be polled for; the pause gives a misdirected event time to show
    // up on the other stream.
    await new Promise((r) => setTimeout(r, 100));
    expect(other.events).toEqual([]);
    const records = await ask('admin', { modKey: 'push', action: 'deliveries', empId: String(ZHANGSAN) });
    expect(records.data).toContainEqual(expect.objectContaining({ eventId: e.id, outlet: 'stream', device: 'dev1', status: 'delivered' }));
    mine.close();
    other.close();
  });

  it('writes that commit at once reach the stream each once, in order, with the counts after the last, and leave no outbox row', async () => {
    const mine = openStream(base, await passportOf('zhangsan'));
    await mine.ready;
    const before = await ask('zhangsan', { modKey: 'message', action: 'getFooterCount' });
    const texts = Array.from({ length: 30 }, (_, i) => `并发留言 ${i}`);
    const senders = ['lisi', 'wangwu', 'zhaoliu'];
    // Ten messages from each of three senders, all started before any is awaited, so their
    // transactions compete for the one receiver.
    const answers = await Promise.all(texts.map((t, i) => sendMessage(senders[i % senders.length]!, t)));
    expect(answers.every((a) => a.result === 'success')).toBe(true);
    await until(() => mine.events.length >= texts.length);
    // The wait above ends at thirty events; this pause lets a duplicate arrive, which the
    // comparison of texts would then catch, and gives the outbox clean-up time to finish.
    await new Promise((r) => setTimeout(r, 100));
    const ids = mine.events.map((e) => e.id);
    // Writes running side by side may commit in any order, so the texts are compared sorted,
    // without the sender's name before the colon. The order of arrival is checked by the ids
    // alone.
    expect(mine.events.map((e) => e.alert.split('：')[1]).sort()).toEqual([...texts].sort());
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Only the last event's count is checked, at the starting count plus 30; nothing is asserted
    // about the figures the earlier ones carry.
    const last = mine.events.at(-1)!;
    expect(last.counts.footer.messageHomeCount).toBe(before.count.messageHomeCount + texts.length);
    const left = await app.db.selectFrom('push_outbox').select('eventId').where('eventId', 'in', ids).execute();
    expect(left).toEqual([]);
    mine.close();
  });

  it('a stream that reconnects with its last event id gets what it missed, in order, and nothing twice', async () => {
    const first = openStream(base, await passportOf('zhangsan'));
    await first.ready;
    await sendMessage('wangwu', 'one');
    await until(() => first.events.length === 1);
    first.close();
    const lastId = first.events[0].id;
    // No stream of this test is open for these two sends, so they can reach the next one only by
    // being read back from the stored events.
    await sendMessage('wangwu', 'two');
    await sendMessage('wangwu', 'three');
    const again = openStream(base, await passportOf('zhangsan'), '', { 'Last-Event-ID': String(lastId) });
    await again.ready;
    await until(() => again.events.length === 2);
    expect(again.events.map((e) => e.alert)).toEqual(['王五：two', '王五：three']);
    // the page's own reconnect names it as a parameter
    const third = openStream(base, await passportOf('zhangsan'), `&lastEventId=${lastId}`);
    await third.ready;
    // The same id yields the same two events a second time: catching up reads the stored events
    // without using them up.
    await until(() => third.events.length === 2);
    again.close();
    third.close();
  });

  it('keeps at most 4 streams of a session and 8 of a user open, the oldest closed first', async () => {
    const account = await app.db.selectFrom('account').select(['id', 'empId']).where('userName', '=', 'zhaoliu').executeTakeFirstOrThrow();
    // Makes a new session on each call, unlike passportOf, which would hand back the same one and
    // hide the difference between the two limits.
    const session = () => createPassport(app.db, account.id, 3_600_000);
    const open = async (passport: string, n: number) => {
      const opened = [];
      for (let i = 0; i < n; i++) {
        const st = openStream(base, passport);
        // Each stream is awaited before the next is opened, so the array runs from the oldest to
        // the newest and the indexes below can be relied on.
        await st.ready;
        expect(st.status()).toBe(200);
        opened.push(st);
      }
      return opened;
    };
    const a = await open(await session(), 6);
    await until(() => a.filter((st) => st.ended()).length === 2);
    expect(a.map((st) => st.ended())).toEqual([true, true, false, false, false, false]);
    // A second session fills the user's eight; a third one's stream closes the user's oldest.
    const b = await open(await session(), 4);
    const c = await open(await session(), 1);
    await until(() => a[2]!.ended());
    // The first session has 4 of its 6 streams left and the second adds 4, which makes 8. The
    // ninth closes a[2], leaving 3 + 4 + 1 = 8.
    const open8 = [...a.slice(3), ...b, ...c];
    await new Promise((r) => setTimeout(r, 100));
    expect(open8.map((st) => st.ended())).toEqual(Array(8).fill(false));
    const q = new URLSearchParams({ passport: await passportOf('lisi'), modKey: 'myMessage', action: 'send', to: String(account.empId), replyValue: '流' , callback: 'oacb_1' });
    expect(await (await fetch(`${base}/mobile/router?${q}`)).text()).toContain('success');
    await until(() => open8.every((st) => st.events.length === 1));
    // A closed stream must also have left the hub: the message that reached the eight open ones is
    // not found on these.
    expect(a.slice(0, 3).every((st) => st.events.length === 0)).toBe(true);
    for (const st of [...a, ...b, ...c]) st.close();
  });

  it('push/test reaches the user\'s own stream; the delivery records are for administrators only', async () => {
    const s = openStream(base, await passportOf('zhangsan'));
    await s.ready;
    const answer = await ask('zhangsan', { modKey: 'push', action: 'test' });
    expect(answer).toMatchObject({ result: 'success', eventId: expect.any(Number) });
    await until(() => s.events.some((e) => e.id === answer.eventId && e.kind === 'test'));
    s.close();
    expect(await ask('zhangsan', { modKey: 'push', action: 'deliveries' })).toMatchObject({ result: 'failure', msg: '您没有权限查看推送记录！' });
  });
});

describe('the vendor outlet', () => {
  it('sends the receiver\'s alias with the app key and secret, and records the vendor\'s answer', async () => {
    // Earlier tests have filled the list, so the first request of this test is found at this
    // index.
    const at = vendor.seen.length;
    await sendMessage('zhaoliu', '推送测试');
    await until(() => vendor.seen.length > at);
    const { auth, body } = vendor.seen[at];
    expect(auth).toBe(`Basic ${Buffer.from('key1:secret1').toString('base64')}`);
    expect(body).toMatchObject({
      platform: 'all',
      audience: { alias: ['HXKJ_emp_2'] },
      notification: { alert: '赵六：推送测试', android: { alert: '赵六：推送测试', extras: { kind: 'message' } } },
    });
    // The check can't succeed, so this is simply a pause of about 200 ms: the vendor notes a
    // request before answering it, and the delivery record needs that answer.
    await until(() => false, 200).catch(() => undefined);
    const records = await ask('admin', { modKey: 'push', action: 'deliveries', empId: String(ZHANGSAN) });
    expect(records.data).toContainEqual(expect.objectContaining({ outlet: 'vendor', device: 'HXKJ_emp_2', status: 'sent 12345' }));
  });
});

describe.skipIf(!onPostgres)('two instances on one PostgreSQL database', () => {
  it('an event raised on one instance reaches a stream connected to the other', async () => {
    const databaseUrl = await freshTestDatabase();
    const filesDir = mkdtempSync(join(tmpdir(), 'oa-push-files-'));
    // The two apps have data directories of their own and share only the database and the files
    // directory, so an event can cross between them only by what they share.
    const a = await buildApp({ dataDir: mkdtempSync(join(tmpdir(), 'oa-push-a-')), databaseUrl, filesDir });
    const b = await buildApp({ dataDir: mkdtempSync(join(tmpdir(), 'oa-push-b-')), databaseUrl, filesDir });
    try {
      await a.listen({ port: 0, host: '127.0.0.1' });
      const baseA = `http://127.0.0.1:${(a.server.address() as AddressInfo).port}`;
      const account = (user: string) => a.db.selectFrom('account').select('id').where('userName', '=', user).executeTakeFirstOrThrow();
      const mine = openStream(baseA, await createPassport(a.db, (await account('zhangsan')).id, 600_000));
      await mine.ready;
      const lisi = await createPassport(a.db, (await account('lisi')).id, 600_000);
      const q = new URLSearchParams({ passport: lisi, modKey: 'myMessage', action: 'send', to: '2', replyValue: '跨实例', callback: 'oacb_1' });
      // Only the first app listens on a port, because its stream needs a real connection; the
      // second handles its request in process. The passport made through the first app's database
      // is valid here, as both use the same one.
      const res = await b.inject({ method: 'GET', url: `/mobile/router?${q}` });
      expect(res.body).toContain('"success"');
      await until(() => mine.events.length === 1);
      expect(mine.events[0]).toMatchObject({ kind: 'message', alert: '李四：跨实例' });
      mine.close();
    } finally {
      await a.close();
      await b.close();
    }
  }, 60_000);

  it('a stream gets, in order and once, what was written while its instance\'s listener was cut off, again and again', async () => {
    const databaseUrl = await freshTestDatabase();
    const filesDir = mkdtempSync(join(tmpdir(), 'oa-push-files-'));
    const a = await buildApp({ dataDir: mkdtempSync(join(tmpdir(), 'oa-push-a-')), databaseUrl, filesDir });
    const b = await buildApp({ dataDir: mkdtempSync(join(tmpdir(), 'oa-push-b-')), databaseUrl, filesDir });
    try {
      await a.listen({ port: 0, host: '127.0.0.1' });
      const baseA = `http://127.0.0.1:${(a.server.address() as AddressInfo).port}`;
      const account = (user: string) => a.db.selectFrom('account').select('id').where('userName', '=', user).executeTakeFirstOrThrow();
      const mine = openStream(baseA, await createPassport(a.db, (await account('zhangsan')).id, 600_000));
      await mine.ready;
      const lisi = await createPassport(a.db, (await account('lisi')).id, 600_000);
      const sendOnB = async (text: string) => {
        const q = new URLSearchParams({ passport: lisi, modKey: 'myMessage', action: 'send', to: '2', replyValue: text, callback: nextCallback() });
        expect((await b.inject({ url: `/mobile/router?${q}` })).body).toContain('"success"');
      };
      // Every listener of the database loses its connection, as when PostgreSQL restarts.
      const cutListeners = () =>
        sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query = ${`LISTEN ${CHANNEL}`}`.execute(a.db);
      const sent: string[] = [];
      // The second round shows that a listener that came back after one cut survives another. In
      // all, two rounds of 1 + 3 messages and a closing one make nine expected alerts.
      for (const round of [1, 2]) {
        await sendOnB(`第${round}轮之前`);
        sent.push(`李四：第${round}轮之前`);
        // The message sent before the cut must have arrived first, so that the three after it are
        // the ones that depend on recovery.
        await until(() => mine.events.length === sent.length);
        await cutListeners();
        for (const i of [1, 2, 3]) {
          await sendOnB(`第${round}轮断开${i}`);
          sent.push(`李四：第${round}轮断开${i}`);
        }
        await until(() => mine.events.length >= sent.length, 15_000);
      }
      await sendOnB('恢复之后');
      sent.push('李四：恢复之后');
      await until(() => mine.events.length >= sent.length, 15_000);
      // The waits accept more events than expected; this pause lets an event passed on twice turn
      // up before the exact comparison.
      await new Promise((r) => setTimeout(r, 300));
      expect(mine.events.map((e) => e.alert)).toEqual(sent);
      const ids = mine.events.map((e) => e.id);
      expect(ids).toEqual([...ids].sort((x, y) => x - y));
      mine.close();
    } finally {
      await a.close();
      await b.close();
    }
  }, 60_000);
});

/** A promise and the function that fulfils it. */
function gate<T = void>() {
  // A promise runs its function at once, so `open` is set by the time gate() returns, which the
  // compiler cannot see.
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    open = r;
  });
  return { promise, open };
}

const lastIdOf = async (empId: number) =>
  Number((await app.db.selectFrom('push_event').select((eb) => eb.fn.max('id').as('id')).where('empId', '=', empId).executeTakeFirst())?.id ?? 0);

describe.skipIf(!onPostgres)('writes to one person side by side on PostgreSQL', () => {
  // The spy sits on the prototype that every hub shares; left in place it would reach into the
  // following tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('a write held open after storing its event keeps a second write\'s event from showing before it: a stream that reconnects misses neither', async () => {
    // A person without events gives 0, which the route reads as "from before the first event".
    const fromId = await lastIdOf(ZHANGSAN);
    const stored = gate<number[]>();
    const release = gate();
    // Taken before the spy replaces it; looked up inside the replacement, it would call itself
    // without end.
    const store = PushHub.prototype.store;
    vi.spyOn(PushHub.prototype, 'store').mockImplementation(async function (this: PushHub, db, events) {
      const ids = await store.call(this, db, events);
      if (events.some((e) => e.alert === '李四：先存后提交')) {
        stored.open(ids);
        // Waits after the events are stored but before the store returns, so the transaction stays
        // open holding the receiver's order lock. Other writes pass straight through.
        await release.promise;
      }
      return ids;
    });
    const first = sendMessage('lisi', '先存后提交');
    let secondDone = false;
    let second: Promise<any> | undefined;
    let seenEarly: PushEvent[] = [];
    let heldBack = false;
    let firstId: number | undefined;
    try {
      // The second write starts only once the first has stored its event; started earlier, it
      // might take the lock first and turn the order round.
      [firstId] = await stored.promise;
      second = sendMessage('wangwu', '后存先到').finally(() => {
        secondDone = true;
      });
      await new Promise((r) => setTimeout(r, 300));
      // A stream that reads the person's events now, while the first write is still open.
      const early = openStream(base, await passportOf('zhangsan'), `&lastEventId=${fromId}`);
      await early.ready;
      await new Promise((r) => setTimeout(r, 300));
      early.close();
      seenEarly = [...early.events];
      // Noted here and asserted at the end: the first write has to be released whatever happens,
      // or it would stay open and hold up the tests after it.
      heldBack = !secondDone;
    } finally {
      release.open();
    }
    expect((await first).result).toBe('success');
    expect((await second)?.result).toBe('success');
    // It comes back asking for what followed the last event it had.
    const after = seenEarly.at(-1)?.id ?? fromId;
    const again = openStream(base, await passportOf('zhangsan'), `&lastEventId=${after}`);
    await again.ready;
    // A timeout is swallowed so that the comparison below fails with the list of events that did
    // arrive.
    await until(() => seenEarly.length + again.events.length >= 2).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 100));
    again.close();
    const all = [...seenEarly, ...again.events];
    // Say the writes get ids 41 and 42. Were 42 visible while 41 was uncommitted, the early stream
    // would take 42, reconnect with it and never be given 41.
    expect(all.map((e) => e.alert)).toEqual(['李四：先存后提交', '王五：后存先到']);
    expect(all[0]!.id).toBe(firstId);
    expect(all[1]!.id).toBeGreaterThan(firstId!);
    // The second write waited for the first one's commit.
    expect(heldBack).toBe(true);
  }, 20_000);

  it('a second write to the same person is not held while the first one\'s transaction runs on after pushing', async () => {
    const fromId = await lastIdOf(ZHANGSAN);
    const pushed = gate();
    const release = gate();
    const first = withOutbox(app.db, async (trx) => {
      // Inside withOutbox this only queues the event. Nothing is stored and no order lock is taken
      // until the work function returns, so the wait that follows holds nobody up.
      await pushEvent(trx, { empIds: [ZHANGSAN] }, 'message', '甲：推送之后还在写');
      pushed.open();
      await release.promise;
    });
    await pushed.promise;
    try {
      // Were it to wait for the first write's end, it would give up after 200 ms.
      await withOutbox(app.db, async (trx) => {
        // `set local` lasts until this transaction ends. The event is stored by the same
        // transaction after the function returns, so the limit applies to that wait for the lock
        // as well.
        await sql`set local lock_timeout = '200ms'`.execute(trx);
        await pushEvent(trx, { empIds: [ZHANGSAN] }, 'message', '乙：短的一笔');
      });
    } finally {
      release.open();
      await first;
    }
    const again = openStream(base, await passportOf('zhangsan'), `&lastEventId=${fromId}`);
    await again.ready;
    await until(() => again.events.length >= 2);
    again.close();
    // Ids follow the order of storing, not of pushing: the first write pushed earlier but stored
    // its event only after its release, when the second had already committed.
    expect(again.events.map((e) => e.alert)).toEqual(['乙：短的一笔', '甲：推送之后还在写']);
  }, 20_000);
});
