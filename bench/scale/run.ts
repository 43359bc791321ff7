// What years of stored rows cost each request. Two databases per engine: the demo organisation, and the
// demo organisation grown by 100,000 notices, 100,000 messages in one conversation and 100,000 applications
// (server/src/testing/history.ts, set-based SQL). Both servers run side by side; every request a screen sends
// is timed one at a time on one connection, the two sides in alternating rounds, and printed as medians with
// the ratio grown/demo (goal ≤ 2x). Then the writes at 50 connections against a bare Fastify doing one insert
// in a transaction per request, and the notices list against a bare Fastify sending the same bytes, on the
// grown database. SQLite always, PostgreSQL when it is installed. Every loop is bounded in count and time.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { findPostgresBin, startCluster } from '../../scripts/pg-cluster.mjs';
import { buildApp } from '../../server/src/app.ts';
import { openDatabase } from '../../server/src/db/index.ts';
import type { DB } from '../../server/src/db/schema.ts';
import { drawPicture } from '../../server/src/seed/pictures.ts';
import { growHistory, HISTORY } from '../../server/src/testing/history.ts';
import { demoLogin, median, startServer } from '../lib.ts';

/**
 * Sets how far the grown database is grown, and the column heading of the request table.
 */
const ROWS = Number(process.env.BENCH_SCALE_ROWS ?? 100_000);
/** Rounds per request and side, each at most ROUND_MS long and ROUND_COUNT requests. */
const ROUNDS = Number(process.env.BENCH_SCALE_ROUNDS ?? 3);
/**
 * Checked before a request is sent, so the last one of a round may run past it.
 */
const ROUND_MS = 1500;
const ROUND_COUNT = 40;
const LOAD_SECONDS = Number(process.env.BENCH_SCALE_LOAD_SECONDS ?? 3);
const CONNECTIONS = 50;
/**
 * Compared as written: with a space after the comma, `sqlite, postgres` would select SQLite alone.
 */
const ONLY = (process.env.BENCH_SCALE_ENGINES ?? 'sqlite,postgres').split(',');
// `BENCH_SCALE_PARTS=requests` leaves out the loads (requests, loads, memory).
const PARTS = (process.env.BENCH_SCALE_PARTS ?? 'requests,loads,memory').split(',');

/**
 * Derived from startServer, so it follows whatever that returns.
 */
type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * One of the two databases with its server and all that the probes need to send requests to it.
 * `waiting`, `voters` and `n` are used up or counted on as requests are built, so the two sides
 * must not share them.
 */
interface Side {
  label: 'demo' | 'grown';
  server: Server;
  /**
   * The benchmark's own handle on the database that `server` is serving, for reading queues and
   * counts behind its back.
   */
  db: Kysely<DB>;
  /**
   * User name to passport, filled in by prepareSide; a probe may only name users found here.
   */
  passports: Record<string, string>;
  /** Applications saved by the benchmark that wait for the approver: [item, step]. */
  waiting: [number, number][];
  /**
   * Users with a ballot left. The vote probe takes one off the front for each request.
   */
  voters: string[];
  /**
   * Id of the first option of vote 1 by sort order.
   */
  voteOption: number;
  /**
   * The md5 answered by the upload, sent as the picture of each check-in.
   */
  photo: string;
  /**
   * Running number that keeps saved titles, messages and replies distinct. Only the 'apply save'
   * probe sets it back to 0.
   */
  n: number;
}

/**
 * A kind of request to time. Building one can change the side (an item taken, a number counted
 * up), so `request` is to be called once for each request really sent.
 */
interface Probe {
  name: string;
  /** Which request to send as whom; undefined when the side has nothing left to send (a decision without items). */
  request(side: Side): { user: string; params: Record<string, string> } | undefined;
  /** Runs once per side before the timing (unmeasured). */
  before?(side: Side): Promise<void>;
}

/**
 * The title is how waitingItems finds these applications again, so its `bench <side> ` prefix must
 * match the pattern there. measureLoads reuses the form under a title of its own.
 */
const leaveForm = (n: number, side: string) => ({
  modKey: 'apply',
  action: 'save',
  id: '1',
  title: `bench ${side} ${n}`,
  body: '压测',
  leaveType: '事假',
  beginTime: '2026-05-01 09:00',
  endTime: '2026-05-01 18:00',
  days: '1',
});

// The map picture comes from the server's own map service, by the address the client knows it by.
const position = (host: string) => ({
  address: '浙江省杭州市拱墅区体育场路(武林广场附近300米)',
  mapImg: encodeURI(`http://${host}/staticimage?center=120.1551,30.2741&markers=120.1551,30.2741&coordtype=wgs84ll&width=320&height=180&zoom=18`),
  lng: '120.1551',
  lat: '30.2741',
  accuracy: '10',
});

/**
 * The applications saved by the 'apply save' probe on this side that still wait for the approver,
 * oldest first. The title pattern leaves the items of the grown history alone.
 */
async function waitingItems(db: Kysely<DB>, label: string): Promise<[number, number][]> {
  const rows = await db
    .selectFrom('workflow_item')
    .select(['id', 'stepId'])
    .where('approverId', '=', HISTORY.approver)
    .where('state', '=', 'wait')
    .where('title', 'like', `bench ${label} %`)
    .orderBy('id')
    .execute();
  // An item without a step is dropped, since a decision has to send the step as its `type`.
  return rows.filter((r) => r.stepId !== null).map((r) => [r.id, r.stepId!]);
}

/**
 * The order counts: the reads come first, before the writes add rows, and 'a decision' has to
 * follow 'apply save', whose applications it decides.
 */
const PROBES: Probe[] = [
  { name: 'notices list', request: () => ({ user: 'zhangsan', params: { modKey: 'notice', action: 'getList' } }) },
  { name: 'notices, second page', request: () => ({ user: 'zhangsan', params: { modKey: 'notice', action: 'getMore', pageNo: '1' } }) },
  { name: 'notices, unread only', request: () => ({ user: 'zhangsan', params: { modKey: 'notice', action: 'getList', unread: '1' } }) },
  { name: 'a notice', request: () => ({ user: 'zhangsan', params: { modKey: 'notice', action: 'view', id: '1' } }) },
  { name: 'news list', request: () => ({ user: 'zhangsan', params: { modKey: 'news', action: 'getList' } }) },
  { name: 'footer counts', request: () => ({ user: 'zhangsan', params: { modKey: 'message', action: 'getFooterCount' } }) },
  { name: 'tile counts', request: () => ({ user: 'zhangsan', params: { modKey: 'message', action: 'getAllCount' } }) },
  { name: 'tile counts, approver', request: () => ({ user: 'lisi', params: { modKey: 'message', action: 'getAllCount' } }) },
  { name: 'desktop', request: () => ({ user: 'zhangsan', params: { modKey: 'home', action: 'getHome' } }) },
  { name: 'information portal', request: () => ({ user: 'zhangsan', params: { modKey: 'groupHome', action: 'getList' } }) },
  { name: 'office portal', request: () => ({ user: 'zhangsan', params: { modKey: 'personalHome', action: 'getList' } }) },
  { name: 'message portal', request: () => ({ user: 'zhangsan', params: { modKey: 'myMessage', action: 'getList' } }) },
  { name: 'a message', request: () => ({ user: 'zhangsan', params: { modKey: 'myMessage', action: 'view', id: '1' } }) },
  { name: 'a conversation', request: () => ({ user: 'zhangsan', params: { modKey: 'myMessage', action: 'compose', to: String(HISTORY.approver) } }) },
  { name: 'applications, mine', request: () => ({ user: 'zhangsan', params: { modKey: 'apply', action: 'getItems', box: 'mine' } }) },
  { name: 'applications, all', request: () => ({ user: 'zhangsan', params: { modKey: 'apply', action: 'getItems' } }) },
  { name: 'applications, waiting', request: () => ({ user: 'lisi', params: { modKey: 'apply', action: 'getItems', box: 'wait' } }) },
  { name: 'an application', request: () => ({ user: 'zhangsan', params: { modKey: 'apply', action: 'view', id: '5' } }) },
  { name: 'mail list', request: () => ({ user: 'zhangsan', params: { modKey: 'mail', action: 'getList' } }) },
  { name: 'votes list', request: () => ({ user: 'zhangsan', params: { modKey: 'vote', action: 'getList' } }) },
  {
    name: 'apply save',
    request: (side) => ({ user: 'zhangsan', params: leaveForm(side.n++, side.label) }),
    // Both sides start from the same number. The unmeasured request takes 0, so the first timed
    // one is number 1.
    before: async (side) => {
      side.n = 0;
    },
  },
  {
    name: 'a decision',
    // Read once the saves are done. With 3 rounds of 40, a side saves at most 121 applications,
    // the unmeasured one included, and the decisions need no more than that.
    before: async (side) => {
      side.waiting = await waitingItems(side.db, side.label);
    },
    request: (side) => {
      const next = side.waiting.shift();
      // Ends this side's round in measureRequests instead of sending a decision about nothing.
      if (!next) return undefined;
      const [id, step] = next;
      return { user: 'lisi', params: { modKey: 'apply', action: 'shenpi', id: String(id), type: String(step), button: 'shenpi', suggestion: '同意' } };
    },
  },
  {
    name: 'a vote',
    request: (side) => {
      const user = side.voters.shift();
      // The option goes out with a comma behind it: option 7 is sent as `7,`.
      return user ? { user, params: { modKey: 'Vote', action: 'addVote', voteId: '1', type: '0', radioId: `${side.voteOption},` } } : undefined;
    },
  },
  {
    name: 'message send',
    // `n` runs on from the saves before it; it only has to differ from message to message.
    request: (side) => ({ user: 'zhangsan', params: { modKey: 'myMessage', action: 'send', to: String(HISTORY.approver), replyValue: `压测留言 ${side.n++}` } }),
  },
  { name: 'notice reply', request: (side) => ({ user: 'zhangsan', params: { modKey: 'notice', action: 'reply', id: '1', replyValue: `压测回复 ${side.n++}` } }) },
  { name: 'check-in', request: (side) => ({ user: 'zhangsan', params: { modKey: 'checkin', action: 'checkin', img: side.photo, ...position(side.server.host) } }) },
];

/**
 * `params` may replace the passport but not the callback, which is set last. URLSearchParams does
 * the escaping, so values are passed raw.
 */
function routerUrl(side: Side, user: string, params: Record<string, string>): string {
  const q = new URLSearchParams({ passport: side.passports[user]!, ...params, callback: 'oacb_1' });
  return `${side.server.origin}/mobile/router?${q}`;
}

/**
 * Sends one request of the probe and waits for the whole answer; undefined when the probe has
 * nothing to send.
 */
async function timed(side: Side, probe: Probe): Promise<{ ms: number; bytes: number; failed?: string } | undefined> {
  const r = probe.request(side);
  if (!r) return undefined;
  // Starts after the probe has built its parameters and stops when the body has been read to its
  // end, so the transfer is in the time and the check of the answer is not.
  const t0 = performance.now();
  const res = await fetch(routerUrl(side, r.user, r.params));
  const text = await res.text();
  const ms = performance.now() - t0;
  // The answer is JSONP, so the success mark is looked for in the text without parsing it.
  // `failed` is left out on success and otherwise holds the first 160 characters.
  return { ms, bytes: Buffer.byteLength(text), ...(text.includes('"result":"success"') ? {} : { failed: text.slice(0, 160) }) };
}

/**
 * Puts a small drawn picture on the server through its upload form and answers its md5. The upload
 * answers with an array, of which the one file sent is the first entry.
 */
async function upload(side: Side): Promise<string> {
  const form = new FormData();
  form.append('passport', side.passports.zhangsan!);
  form.append('retType', 'json');
  const bytes = drawPicture({ width: 64, height: 48, title: side.label, hue: 120 });
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'photo.png');
  const res = await fetch(`${side.server.origin}/zeb/common/upload`, { method: 'POST', body: form });
  return ((await res.json()) as { md5: string }[])[0]!.md5;
}

/**
 * Collects what the probes need from one side before anything is timed: voters, passports, a vote
 * option and an uploaded picture.
 */
async function prepareSide(label: Side['label'], server: Server, db: Kysely<DB>): Promise<Side> {
  // Those who have not voted on the first vote yet: each casts one ballot.
  const voters = (
    await db
      .selectFrom('account')
      .select('userName')
      .where('userName', 'not in', ['admin', 'zhangsan', 'lisi'])
      .where('empId', 'not in', db.selectFrom('vote_voter').select('empId').where('voteId', '=', 1))
      .orderBy('id')
      .execute()
  ).map((r) => r.userName);
  const passports: Record<string, string> = {};
  // Everyone who will send a request logs in here, one after the other, so that no login falls
  // into a timed request.
  for (const user of ['zhangsan', 'lisi', ...voters]) passports[user] = (await demoLogin(server.origin, user)).passport;
  // Throws when vote 1 has no option, as the vote probe could not be sent.
  const option = await db.selectFrom('vote_option').select('id').where('voteId', '=', 1).orderBy('sort').executeTakeFirstOrThrow();
  // Made with an empty `photo` first, because the upload itself needs the server and a passport
  // from the side.
  const side: Side = { label, server, db, passports, waiting: [], voters, voteOption: option.id, photo: '', n: 0 };
  side.photo = await upload(side);
  return side;
}

/**
 * Medians of 1.50 and 3.30 ms give 2.20x and the mark `!`. The mark goes by the unrounded ratio,
 * so 2.004 prints as 2.00x and is still marked. Sizes turn to KB from 10,240 bytes on: 20,480
 * prints as 20 KB.
 */
function ratioLine(name: string, demo: number[], grown: number[], bytes: [number, number], failures: number): string {
  const d = median(demo);
  const g = median(grown);
  const ratio = g / d;
  const size = (b: number) => (b >= 10_240 ? `${(b / 1024).toFixed(0)} KB` : `${b} B`);
  return `  ${name.padEnd(26)} ${d.toFixed(2).padStart(7)} ms ${g.toFixed(2).padStart(8)} ms ${ratio.toFixed(2).padStart(6)}x ${ratio <= 2 ? ' ' : '!'}  ${size(bytes[0]).padStart(7)} ${size(bytes[1]).padStart(7)}${failures ? `  ${failures} not success` : ''}`;
}

/**
 * Takes the probes in their order and prints a line for each: preparation on both sides, one
 * unmeasured request each, then the timed rounds.
 */
async function measureRequests(demo: Side, grown: Side): Promise<void> {
  console.log(`  ${'request'.padEnd(26)} ${'demo'.padStart(10)} ${`${ROWS / 1000}k rows`.padStart(11)} ${'ratio'.padStart(7)}   answer (demo, grown)`);
  for (const probe of PROBES) {
    const times = { demo: [] as number[], grown: [] as number[] };
    const bytes = { demo: 0, grown: 0 };
    let failures = 0;
    let failed = '';
    for (const side of [demo, grown]) await probe.before?.(side);
    // One unmeasured request each, so that neither side pays for a first use.
    for (const side of [demo, grown]) await timed(side, probe);
    for (let r = 0; r < ROUNDS; r++) {
      // The side that goes first changes from round to round, so that a drift of the machine
      // during a probe does not fall on the same side each time.
      for (const side of r % 2 ? [grown, demo] : [demo, grown]) {
        const start = performance.now();
        // Whichever limit comes first: answers of 10 ms reach the 40 requests after 0.4 s, while
        // answers of 100 ms stop at about 15.
        for (let i = 0; i < ROUND_COUNT && performance.now() - start < ROUND_MS; i++) {
          const t = await timed(side, probe);
          // Ends only this side's turn; the other side still gets its own.
          if (!t) break;
          times[side.label].push(t.ms);
          // The largest answer seen, as answers of one probe can differ in length.
          bytes[side.label] = Math.max(bytes[side.label], t.bytes);
          // An answer without success keeps its place among the times and is counted beside them;
          // only the first such text is kept for printing.
          if (t.failed !== undefined) {
            failures++;
            failed ||= t.failed;
          }
        }
      }
    }
    // Without a time on both sides there is no ratio to form, so the probe gets a line saying so.
    if (!times.demo.length || !times.grown.length) {
      console.log(`  ${probe.name.padEnd(26)} nothing to send`);
      continue;
    }
    console.log(ratioLine(probe.name, times.demo, times.grown, [bytes.demo, bytes.grown], failures));
    if (failed) console.log(`    first answer that was not success: ${failed}`);
  }
}

/**
 * What one autocannon run gave. `errors` knows only failed connections, timeouts and statuses
 * other than 2xx: a 2xx answer whose body reports a refusal passes as good, which is why the saves
 * are also counted in the database.
 */
interface Load {
  rps: number;
  p99: number;
  errors: number;
  sent: number;
}

/** `amount`: at most that many requests (a load whose requests are used up, such as decisions on a queue). */
async function load(origin: string, next: () => string, amount?: number): Promise<Load> {
  const result = await new Promise<Load>((ok, fail) => {
    let sent = 0;
    const instance = autocannon(
      {
        url: origin,
        connections: CONNECTIONS,
        duration: LOAD_SECONDS,
        ...(amount !== undefined ? { amount } : {}),
        timeout: 20,
        requests: [
          {
            // Runs for each request as it is prepared, so `next` can give every one its own path
            // and `sent` counts them.
            setupRequest: (req) => {
              sent++;
              return { ...req, path: next() };
            },
          },
        ],
      },
      (err, r) => (err ? fail(err) : ok({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts, sent })),
    );
    // Turns an error raised by the run itself into a rejection, beside the one given to the
    // callback.
    instance.on('error', fail);
  });
  // What the server still has queued when the run stops is worked off before the next load starts.
  await fetch(`${origin}${next()}`, { signal: AbortSignal.timeout(120_000) }).then((r) => r.text());
  // Fixed before the closing request above, which therefore does not enter the figures. That
  // request does call `next` once more, so `next` must still answer when its queue is empty.
  return result;
}

// Every process started here ends with this one, also when it ends by an error.
const started = new Set<ChildProcess>();
// An exit handler cannot wait, so the children get SIGKILL at once rather than a chance to close.
// Those already ended have one of the two codes set and are passed over.
process.on('exit', () => {
  for (const c of started) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

/**
 * Runs a plain Node script and resolves with the address it prints; what it writes to stderr shows
 * in this terminal. The child is registered before the wait, so one that hangs while starting is
 * still killed at exit.
 */
function startChild(file: string, env: Record<string, string>): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [file], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  started.add(child);
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`${file} did not start`)), 15_000);
    child.stdout?.on('data', (d) => {
      const m = /listening at (http:\/\/\S+)/.exec(String(d));
      if (m) {
        clearTimeout(timer);
        ok({ origin: m[1]!, child });
      }
    });
  });
}

/**
 * Must return early for a child that has ended: its exit event will not come again, and the wait
 * would never finish.
 */
function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  return exited;
}

const pathOf = (url: string) => url.slice(url.indexOf('/mobile/'));

/**
 * A goal below 0.3 also asks for a p99 under 50 ms. With goal 0.2, 750 req/s against a floor of
 * 3,000 is 0.250x: met at a p99 of 49 ms, not met at 50. With goal 0.3 the p99 is printed but not
 * judged.
 */
function loadLine(name: string, ours: Load, floor: Load, goal: number, stored?: number): string {
  const ratio = ours.rps / floor.rps;
  return `  ${name.padEnd(22)} ours ${Math.round(ours.rps).toString().padStart(6)} req/s p99 ${String(ours.p99).padStart(5)} ms${ours.errors ? ` (${ours.errors} errors)` : ''}${stored !== undefined ? `, ${stored} stored` : ''}; floor ${Math.round(floor.rps)} req/s p99 ${floor.p99} ms; ratio ${ratio.toFixed(3)}x (goal ≥ ${goal}x${goal < 0.3 ? ', p99 < 50 ms' : ''}: ${ratio >= goal && (goal >= 0.3 || ours.p99 < 50) ? 'met' : 'NOT met'})`;
}

/**
 * Runs three write loads and one read load on `side`, each beside a floor. The saves must come
 * before the decisions, which use up the applications they leave waiting.
 */
async function measureLoads(side: Side, floorDatabaseUrl: string | undefined): Promise<void> {
  // Without a database url the child inserts into a SQLite file of its own.
  const insertFloor = await startChild(join(import.meta.dirname, 'insert-floor.mjs'), floorDatabaseUrl ? { FLOOR_DATABASE_URL: floorDatabaseUrl } : {});
  const listUrl = routerUrl(side, 'zhangsan', { modKey: 'notice', action: 'getList' });
  // Fetched once before any load, to give the second floor the same body and headers to send. It
  // also fails early if the server does not answer.
  const listRes = await fetch(listUrl);
  const body = await listRes.text();
  const headers: Record<string, string> = {};
  for (const h of ['content-type', 'x-content-type-options', 'cache-control']) headers[h] = listRes.headers.get(h) ?? '';
  const bytesFloor = await startChild(join(import.meta.dirname, '../server/floor.mjs'), { FLOOR_ANSWER: JSON.stringify({ body, headers }) });
  try {
    let n = 0;
    // Run again after each write load instead of once, so that a load and its floor are measured
    // close together in time.
    const floorWrite = () => load(insertFloor.origin, () => `/mobile/router?callback=oacb_1&replyValue=${n++}`);
    const count = async (title: string) =>
      Number((await side.db.selectFrom('workflow_item').select((eb) => eb.fn.countAll<number>().as('n')).where('title', 'like', title).executeTakeFirst())?.n ?? 0);
    // Taken beforehand, so that the line shows only what this load has stored.
    const before = await count(`load ${side.label} %`);
    let s = 0;
    // `title` overrides the one in the form and is read after `s++`, so these titles count from 1:
    // the first is `load grown 1` on the grown side.
    const saves = await load(side.server.origin, () => pathOf(routerUrl(side, 'zhangsan', { ...leaveForm(s++, side.label), title: `load ${side.label} ${s}` })));
    const saveFloor = await floorWrite();
    console.log(loadLine('apply save', saves, saveFloor, 0.2, (await count(`load ${side.label} %`)) - before));
    // Waiting items left by the request table plus those of the load just run. The two title
    // prefixes differ, so no item is in the list twice.
    const queue = (await waitingItems(side.db, side.label)).concat(
      (await side.db.selectFrom('workflow_item').select(['id', 'stepId']).where('approverId', '=', HISTORY.approver).where('state', '=', 'wait').where('title', 'like', `load ${side.label} %`).orderBy('id').execute()).map(
        (r) => [r.id, r.stepId ?? 0] as [number, number],
      ),
    );
    // There has to be at least one item for each connection, or the load would be over before all
    // of them had work.
    if (queue.length < CONNECTIONS) throw new Error(`only ${queue.length} applications wait for a decision`);
    // As many decisions as there are items waiting (the loads above left them), each decided once.
    const decisions = await load(
      side.server.origin,
      () => {
        // The pair of zeros serves a call made when the queue is used up, such as the closing
        // request of load().
        const [id, step] = queue.shift() ?? [0, 0];
        return pathOf(routerUrl(side, 'lisi', { modKey: 'apply', action: 'shenpi', id: String(id), type: String(step), button: 'shenpi', suggestion: '同意' }));
      },
      queue.length,
    );
    console.log(loadLine('a decision', decisions, await floorWrite(), 0.2, decisions.sent));
    let m = 0;
    const sends = await load(side.server.origin, () =>
      pathOf(routerUrl(side, 'zhangsan', { modKey: 'myMessage', action: 'send', to: String(HISTORY.approver), replyValue: `负载留言 ${m++}` })),
    );
    console.log(loadLine('message send', sends, await floorWrite(), 0.2));
    // The same address for each request: a read uses nothing up, so it needs no counter and no
    // amount.
    const list = await load(side.server.origin, () => pathOf(listUrl));
    const listFloor = await load(bytesFloor.origin, () => '/mobile/router');
    console.log(loadLine('notices list (read)', list, listFloor, 0.3));
  } finally {
    await stopChild(insertFloor.child);
    await stopChild(bytesFloor.child);
  }
}

/** A database seeded with the demo organisation, grown by `rows` when asked. */
async function prepareDatabase(dataDir: string, databaseUrl: string | undefined, rows: number): Promise<void> {
  // Building the app is what creates and seeds the database. It is closed again, also after an
  // error, before a server opens the same data.
  const app = await buildApp({ dataDir, databaseUrl });
  try {
    if (rows > 0) await growHistory(app.db, rows);
  } finally {
    await app.close();
  }
}

/**
 * The name goes straight into the statement, because SQL takes no parameter for an identifier;
 * callers pass fixed names. It fails if the database exists already.
 */
async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  // Same host and login as the admin url, with only the database name changed.
  const u = new URL(adminUrl);
  u.pathname = `/${name}`;
  return u.toString();
}

/**
 * Reads Linux's `/proc`, so it throws where that is absent or the process has gone. `VmRSS: 51200
 * kB` gives 50; a status without that line gives 0.
 */
function residentMb(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Compares the server's memory after a start that has to seed with one that finds its data ready,
 * beside a bare server.
 */
async function measureMemory(): Promise<void> {
  // A fixed pause after the server has answered its start, to let the work of starting die down
  // before memory is read.
  const settle = () => new Promise((r) => setTimeout(r, 1500));
  const seeded = mkdtempSync(join(tmpdir(), 'bench-scale-memory-'));
  // Seeded in this process, so that the second server finds the data there and does not spend
  // memory on seeding.
  await prepareDatabase(seeded, undefined, 0);
  const bare = await startChild(join(import.meta.dirname, '../server/floor.mjs'), {});
  try {
    const fresh = await startServer();
    started.add(fresh.child);
    await settle();
    const first = residentMb(fresh.child.pid);
    // Stopped before the next one starts, so the two are not in memory together.
    await fresh.stop();
    const again = await startServer({}, { dataDir: seeded });
    started.add(again.child);
    await settle();
    const restart = residentMb(again.child.pid);
    await again.stop();
    console.log(
      `memory at start (TypeScript through the tsx loader): ${first.toFixed(0)} MB on a fresh data folder (seeds the demo), ${restart.toFixed(0)} MB on a seeded one; a bare Fastify ${residentMb(bare.child.pid).toFixed(0)} MB`,
    );
  } finally {
    await stopChild(bare.child);
    rmSync(seeded, { recursive: true, force: true });
  }
}

/**
 * Builds the two databases, starts a server on each, and runs the chosen parts. In `dirs`, `urls`,
 * `servers` and `dbs`, index 0 is the demo side and index 1 the grown one.
 */
async function runEngine(engine: 'SQLite' | 'PostgreSQL', adminUrl: string | undefined): Promise<void> {
  const dirs = [mkdtempSync(join(tmpdir(), 'bench-scale-demo-')), mkdtempSync(join(tmpdir(), 'bench-scale-grown-'))];
  // Undefined urls mean SQLite inside the data folders. With PostgreSQL each server still gets its
  // own folder beside its database.
  const urls = adminUrl ? [await createDatabase(adminUrl, 'oa_scale_demo'), await createDatabase(adminUrl, 'oa_scale_grown')] : [undefined, undefined];
  const t0 = performance.now();
  await prepareDatabase(dirs[0]!, urls[0], 0);
  await prepareDatabase(dirs[1]!, urls[1], ROWS);
  console.log(`\n${engine}: demo database, and one grown by ${ROWS} notices, messages and applications (${((performance.now() - t0) / 1000).toFixed(1)} s to build)`);
  const servers = await Promise.all(dirs.map((dir, i) => startServer(urls[i] ? { DATABASE_URL: urls[i] } : {}, { dataDir: dir })));
  for (const s of servers) started.add(s.child);
  // Small pools of the benchmark's own, apart from the connections the servers hold.
  const dbs = dirs.map((dir, i) => openDatabase({ dataDir: dir, databaseUrl: urls[i], poolSize: 2 }));
  try {
    const demo = await prepareSide('demo', servers[0]!, dbs[0]!);
    const grown = await prepareSide('grown', servers[1]!, dbs[1]!);
    // Comes before the loads, which would otherwise add their rows to the grown side only and
    // shift the ratios.
    if (PARTS.includes('requests')) await measureRequests(demo, grown);
    if (PARTS.includes('loads')) {
      console.log(`${engine}: at ${CONNECTIONS} connections on the grown database, ${LOAD_SECONDS} s each, beside the floor in the same run`);
      await measureLoads(grown, adminUrl ? await createDatabase(adminUrl, 'oa_scale_floor') : undefined);
    }
  } finally {
    // Handles first, then servers, and the folders last, when nothing has files open in them any
    // more.
    for (const db of dbs) await db.destroy();
    for (const s of servers) await s.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (ONLY.includes('sqlite')) await runEngine('SQLite', undefined);
  if (ONLY.includes('postgres')) {
    // A missing PostgreSQL is no failure: a line says so and the run goes on.
    if (!findPostgresBin()) console.log('\nPostgreSQL is not installed: its lines are left out.');
    else {
      const cluster = await startCluster();
      try {
        await runEngine('PostgreSQL', cluster.url);
      } finally {
        await cluster.stop();
      }
    }
  }
  // Once and not per engine, as it starts its servers without a database url.
  if (PARTS.includes('memory')) await measureMemory();
}

main().catch((e) => {
  console.error(e);
  // Ending through process.exit also fires the exit handler above, which kills children still
  // running.
  process.exit(1);
});

