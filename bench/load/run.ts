// Load check: two server instances on one database, 200 clients sending a mix of reads and writes for a
// while (60 s by default, BENCH_LOAD_SECONDS to change), first on SQLite (two processes on one file), then
// on PostgreSQL (a throwaway cluster). Prints requests per second and p99 latency per database, and checks
// that every write the server acknowledged can be read back afterwards. Loopback only; every loop ends at
// the deadline and every request has a time-out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { ensurePostgres, startCluster } from '../../scripts/pg-cluster.mjs';
import { startServer } from '../lib.ts';

/**
 * A value that does not parse as a number becomes NaN; the deadline test in drive is then false at
 * once and no client sends a request.
 */
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const CLIENTS = Number(process.env.BENCH_LOAD_CLIENTS ?? 200);
/**
 * The deadline is tested only before a request starts, so a run can overshoot it by up to this
 * long while the last answers come in.
 */
const REQUEST_TIMEOUT_MS = 20_000;
const USERS = [
  'zhangsan',
  'lisi',
  'wangwu',
  'zhaoliu',
  'chenguohua',
  'liufang',
  'sunlijuan',
  'zhouzhiqiang',
  'wuxiaoyan',
  'zhenghaitao',
];

/**
 * A reply fills topicId and text, a like fills noticeId; the readers pick their query by kind and
 * rely on those fields being set.
 */
interface Ack {
  kind: 'reply' | 'like';
  topicId?: number;
  noticeId?: number;
  empId: number;
  text?: string;
}

/**
 * Failed requests are included in requests and in both percentiles; p50 and p99 are in
 * milliseconds.
 */
interface Outcome {
  name: string;
  requests: number;
  failures: number;
  reqPerSec: number;
  p50: number;
  p99: number;
  acked: number;
  missing: number;
}

/**
 * The pattern must match the whole answer, so an HTML error page throws here with its first 80
 * characters instead of reaching JSON.parse.
 */
function jsonp(text: string): any {
  const m = /^\w+\(([\s\S]*)\)$/.exec(text.trim());
  if (!m) throw new Error(`not a JSONP answer: ${text.slice(0, 80)}`);
  return JSON.parse(m[1]!);
}

/**
 * The time-out signal also covers reading the body. The HTTP status is not looked at: an answer
 * counts by its JSONP content alone.
 */
async function get(url: string): Promise<any> {
  const res = await fetch(url, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  return jsonp(await res.text());
}

/**
 * Expects ascending input. With 200 samples, p99 takes index floor(0.99 × 200) = 198, the second
 * largest; the min keeps p = 100 inside the array, and no samples give NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** The load itself, against two origins; answers the figures and the acknowledged writes. */
async function drive(origins: string[], ids: { topics: number[]; notices: number[] }) {
  const sessions: { passport: string; empId: number }[] = [];
  // Logins run one after another and alternate between the instances. Each passport is later sent
  // to both, so a session opened on one has to be accepted by the other.
  for (const [i, user] of USERS.entries()) {
    const q = new URLSearchParams({
      browserType: '',
      userName: user,
      password: process.env.DEMO_PASSWORD ?? '123456',
      callback: 'oacb_1',
    });
    const login = await get(`${origins[i % 2]}/mobile/mobileLogin?${q}`);
    if (login.result !== 'success') throw new Error(`login of ${user} failed: ${login.data?.errMsg}`);
    sessions.push({ passport: login.passport, empId: login.data.empId });
  }
  const latencies: number[] = [];
  const acks: Ack[] = [];
  let failures = 0;
  const reasons = new Map<string, number>();
  const failed = (why: string) => {
    failures++;
    reasons.set(why, (reasons.get(why) ?? 0) + 1);
  };
  const started = performance.now();
  const deadline = started + SECONDS * 1000;
  // Clients share the logins: with 200 clients and 10 users, 20 use each session. A client waits
  // for its answer before asking again, so at most CLIENTS requests are open at once.
  const client = async (c: number) => {
    const s = sessions[c % sessions.length]!;
    for (let n = 0; performance.now() < deadline; n++) {
      // Each client spreads its requests over both instances, as a proxy in front of them would.
      const origin = origins[(c + n) % 2]!;
      // One draw picks the request by cumulative bounds: 0.80 falls between 0.75 and 0.85 and
      // becomes a like. About 18% are writes, 10% likes and 8% replies.
      const pick = Math.random();
      // Walks through the ids by client and turn: client 3 on turn 4 with 5 topics takes index 7 %
      // 5 = 2.
      const topicId = ids.topics[(c + n) % ids.topics.length]!;
      const noticeId = ids.notices[(c * 7 + n) % ids.notices.length]!;
      let params: Record<string, string>;
      let ack: Ack | undefined;
      if (pick < 0.35) params = { modKey: 'notice', action: 'getList' };
      else if (pick < 0.55) params = { modKey: 'notice', action: 'view', id: String(noticeId) };
      else if (pick < 0.75) params = { modKey: 'forum', action: 'getTopics', forumId: '1' };
      else if (pick < 0.85) {
        params = { modKey: 'notice', action: 'dianzan', id: String(noticeId) };
        ack = { kind: 'like', noticeId, empId: s.empId };
      } else if (pick < 0.92) params = { modKey: 'forum', action: 'view', id: String(topicId) };
      else {
        // Client and turn number make the text unique within the run, so the read-back finds this
        // very reply and not another one on the same topic.
        const text = `压测回复 ${c}-${n}`;
        params = { modKey: 'forum', action: 'reply', id: String(topicId), replyValue: text };
        ack = { kind: 'reply', topicId, empId: s.empId, text };
      }
      // A callback of its own per request, as the client makes them (a repeated one is a request sent again).
      const q = new URLSearchParams({ passport: s.passport, ...params, callback: `oacb_${c}_${n}` });
      const t0 = performance.now();
      try {
        const answer = await get(`${origin}/mobile/router?${q}`);
        latencies.push(performance.now() - t0);
        if (answer.result !== 'success')
          failed(`${params.modKey}/${params.action}: ${answer.msg ?? answer.result}`);
        else if (ack) acks.push(ack);
      } catch (err) {
        // A failed request keeps its latency too, so a time-out enters the percentiles at about
        // 20,000 ms. Its write is not acknowledged, so it cannot count as missing even if the
        // database took it.
        latencies.push(performance.now() - t0);
        failed(`${params.modKey}/${params.action}: ${(err as Error).message}`);
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
  // Measured once the last client has finished, so requests answered after the deadline are
  // divided by the time they really took.
  const elapsed = (performance.now() - started) / 1000;
  // percentile needs numeric order; the default sort compares as text and would put 100 before 20.
  latencies.sort((a, b) => a - b);
  for (const [why, n] of reasons) console.log(`  ${n} × ${why}`);
  return { requests: latencies.length, failures, elapsed, latencies, acks };
}

/** How many acknowledged writes the database does not hold. */
async function missingWrites(acks: Ack[], has: (a: Ack) => Promise<boolean>): Promise<number> {
  let missing = 0;
  for (const a of acks) if (!(await has(a))) missing++;
  return missing;
}

/** Reads the database behind the instances directly: what to load, and whether a write is there. */
interface Reader {
  ids(): Promise<{ topics: number[]; notices: number[] }>;
  /**
   * run hands this method over detached from its object, so an implementation must not use `this`.
   */
  has(a: Ack): Promise<boolean>;
}

async function run(
  name: string,
  env: Record<string, string>,
  dataDir: string,
  reader: Reader,
): Promise<Outcome> {
  // Both instances get the same data directory, which is how the SQLite run ends up with two
  // processes on one file.
  const instanceEnv = { ...env, DATA_DIR: dataDir, FILES_DIR: join(dataDir, 'files') };
  // The first instance migrates and seeds; the second starts on the prepared database.
  const first = await startServer(instanceEnv);
  const second = await startServer(instanceEnv);
  try {
    const ids = await reader.ids();
    // An empty list would make the index in drive a remainder by zero, NaN, and send "undefined"
    // as the id.
    if (ids.topics.length === 0 || ids.notices.length === 0) throw new Error('no topics or notices to load');
    console.log(`${name}: ${CLIENTS} clients over 2 instances for ${SECONDS} s…`);
    const r = await drive([first.origin, second.origin], ids);
    // The read-back is awaited inside the try, so it finishes before the finally block stops the
    // instances.
    return {
      name,
      requests: r.requests,
      failures: r.failures,
      reqPerSec: r.requests / r.elapsed,
      p50: percentile(r.latencies, 50),
      p99: percentile(r.latencies, 99),
      acked: r.acks.length,
      missing: await missingWrites(r.acks, reader.has),
    };
  } finally {
    await Promise.all([first.stop(), second.stop()]);
  }
}

const outcomes: Outcome[] = [];

{
  const dir = mkdtempSync(join(tmpdir(), 'oa-load-sqlite-'));
  try {
    let db: SQLite.Database | undefined;
    // Opened on first use: a read-only connection cannot create the file, which exists only after
    // the first instance has started.
    const open = () => (db ??= new SQLite(join(dir, 'oa.sqlite'), { readonly: true }));
    const column = (q: string) => open().prepare(q).pluck().all() as number[];
    outcomes.push(
      await run('SQLite', {}, dir, {
        ids: async () => ({
          topics: column('select id from forum_topic'),
          notices: column(`select id from corpinfo where kind = 'notice' and "deptId" is null`),
        }),
        has: async (a) =>
          a.kind === 'reply'
            ? !!open()
                .prepare('select 1 from forum_reply where topicId = ? and content = ? and createrId = ?')
                .get(a.topicId, a.text, a.empId)
            : !!open()
                .prepare('select 1 from corpinfo_like where corpinfoId = ? and empId = ?')
                .get(a.noticeId, a.empId),
      }),
    );
    db?.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const bin = ensurePostgres();
if (!bin) console.log('PostgreSQL is not installed (Debian package postgresql): no PostgreSQL figures.');
else {
  const cluster = await startCluster({ bin });
  const dir = mkdtempSync(join(tmpdir(), 'oa-load-pg-'));
  const admin = new pg.Client({ connectionString: cluster.url });
  try {
    await admin.connect();
    await admin.query('create database oa_load');
    // Assigning through Object.assign runs the URL's pathname setter, so only the database name
    // changes; host, port and credentials stay the cluster's.
    const url = Object.assign(new URL(cluster.url), { pathname: '/oa_load' }).toString();
    const db = new pg.Client({ connectionString: url });
    // Holds the one connection attempt. A pg client may connect only once, so later queries await
    // this same promise.
    let connected: Promise<unknown> | undefined;
    const query = async (q: string, args: unknown[] = []) => {
      connected ??= db.connect();
      await connected;
      return db.query(q, args);
    };
    // node-postgres returns bigint columns as strings; Number gives numeric ids whichever integer
    // type the column has.
    const column = async (q: string) => (await query(q)).rows.map((r) => Number(r.id));
    outcomes.push(
      await run('PostgreSQL', { DATABASE_URL: url, DATABASE_POOL_SIZE: '20' }, dir, {
        ids: async () => ({
          topics: await column('select id from forum_topic'),
          notices: await column(`select id from corpinfo where kind = 'notice' and "deptId" is null`),
        }),
        // The mixed-case column names are quoted because PostgreSQL folds unquoted names to lower
        // case; SQLite ignores case, so its queries do without.
        has: async (a) => {
          const r =
            a.kind === 'reply'
              ? await query(
                  'select 1 from forum_reply where "topicId" = $1 and content = $2 and "createrId" = $3',
                  [a.topicId, a.text, a.empId],
                )
              : await query('select 1 from corpinfo_like where "corpinfoId" = $1 and "empId" = $2', [
                  a.noticeId,
                  a.empId,
                ]);
          return (r.rowCount ?? 0) > 0;
        },
      }),
    );
    if (connected) await db.end();
  } finally {
    // An error here is swallowed so that the cluster is still stopped and the directory removed,
    // also when the connection never came up.
    await admin.end().catch(() => undefined);
    await cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log('\ndatabase     requests  failures   req/s   p50 ms   p99 ms   writes acked  missing');
for (const o of outcomes) {
  console.log(
    `${o.name.padEnd(11)} ${String(o.requests).padStart(9)} ${String(o.failures).padStart(9)} ${o.reqPerSec.toFixed(0).padStart(7)} ${o.p50.toFixed(1).padStart(8)} ${o.p99.toFixed(1).padStart(8)} ${String(o.acked).padStart(14)} ${String(o.missing).padStart(8)}`,
  );
}
/**
 * Only lost writes set the exit code; failed requests show in the table but do not fail the run.
 */
const lost = outcomes.some((o) => o.missing > 0);
if (lost) console.error('Some acknowledged writes could not be read back.');
process.exit(lost ? 1 : 0);
