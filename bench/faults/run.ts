// Fault check: a two-instance PostgreSQL deployment under tagged write load, broken on purpose. A throwaway
// PostgreSQL cluster, two compiled instances (restarted after they end, as systemd's Restart= does) behind a
// proxy that re-sends a GET whose connection died unanswered (proxy.ts, as nginx does), writers whose every
// write carries a unique tag (forum replies, messages to two users with a push stream open each, uploads in
// the last fault), then in turn: kill -9 of an instance, a fast restart of PostgreSQL, a 20 s outage, a
// SIGTERM of an instance and a full files folder. After each fault the database is read directly: what was
// acknowledged, present, lost, duplicated, answered as a failure although stored, how long until writes
// succeeded again, and which stored push events a stream never got. Loopback only; every loop ends at its
// phase's deadline, every request has a time-out.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { buildServer } from '../../scripts/build-server.mjs';
import { ensurePostgres, startCluster } from '../../scripts/pg-cluster.mjs';
import { startProxy } from './proxy.ts';

/**
 * Writer c uses account c % 8 of USERS, so the default 40 loops give five concurrent writers to
 * each account.
 */
const WRITERS = Number(process.env.BENCH_FAULTS_WRITERS ?? 40);
const UPLOADERS = 6;
const THINK_MS = 80;
/**
 * Shorter than the default outage of 20 s, so a request that hangs when the database goes away is
 * given up before it returns and is recorded as timed out.
 */
const REQUEST_TIMEOUT_MS = 15_000;
const OUTAGE_MS = Number(process.env.BENCH_FAULTS_OUTAGE_MS ?? 20_000);
const RESTART_AFTER_MS = 1000;
const USERS = ['zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'chenguohua', 'liufang', 'sunlijuan', 'zhouzhiqiang'];
// The two users whose push streams are watched; messages go to them.
const WATCHED = ['admin', 'wuxiaoyan'];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const asRoot = process.getuid?.() === 0;

/**
 * Binding to port 0 lets the system choose a port. The socket is closed before the promise
 * resolves, because the instance has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => ok(port));
    });
  });
}

// ---- the instances, kept running as a service manager would

interface Instance {
  name: string;
  port: number;
  child?: ChildProcess;
  /** Exits the check did not cause (a crash). */
  unplanned: number;
  /**
   * Set just before the check kills the instance, so that the exit handler does not count a crash;
   * launch clears it for the next process.
   */
  planned: boolean;
  errorLines: number;
}

/**
 * Guards the relaunch in every exit handler. It has to be false before the final kills, or the
 * dead instances would come back during the clean-up.
 */
let keepRunning = true;

/**
 * Starts one process for the instance and, through its exit handler, calls itself again after each
 * exit. The Instance object outlives the processes: port and counters carry over, while child
 * points to the newest one.
 */
function launch(inst: Instance, env: Record<string, string>): void {
  inst.planned = false;
  const child = spawn(process.execPath, [join(root, 'dist/server/main.js')], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(inst.port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  inst.child = child;
  const count = (d: Buffer) => {
    for (const line of String(d).split('\n')) if (/"level":(50|60)/.test(line)) inst.errorLines++;
  };
  child.stdout!.on('data', count);
  // The handler stays attached even when nothing is printed: a piped stream that nobody reads
  // fills up and can block the child.
  child.stderr!.on('data', (d) => {
    if (process.env.BENCH_FAULTS_VERBOSE) process.stderr.write(`[${inst.name}] ${d}`);
  });
  child.on('exit', () => {
    if (!inst.planned) inst.unplanned++;
    // The flag is read twice: at the exit, and again when the timer fires, as the run may have
    // ended during the one-second pause.
    if (keepRunning) setTimeout(() => keepRunning && launch(inst, env), RESTART_AFTER_MS);
  });
}

/**
 * Refused, cut, timed-out and unexpected answers all give false, so waitUp can poll an instance
 * that is still starting without handling errors.
 */
async function answers(port: number): Promise<boolean> {
  try {
    const r = await fetch(`http://127.0.0.1:${port}/mobile/router?modKey=ver&callback=oacb_up`, {
      signal: AbortSignal.timeout(2000),
    });
    return (await r.text()).includes('"success"');
  } catch {
    return false;
  }
}

/**
 * All ports must answer in the same round. The deadline is looked at only after a round, so there
 * is at least one try and the last one may run slightly past the limit.
 */
async function waitUp(ports: number[], withinMs = 60_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const up = await Promise.all(ports.map(answers));
    if (up.every(Boolean)) return;
    if (Date.now() > deadline) throw new Error(`instances on ${ports.join(', ')} did not come up`);
    await sleep(200);
  }
}

// ---- the load

type Kind = 'reply' | 'message' | 'upload';
interface Write {
  tag: string;
  kind: Kind;
  /**
   * Set when the write starts and overwritten when it ends; the audit measures recovery from the
   * end time.
   */
  at: number;
  /** success: acknowledged; failure: an answer saying it failed (a message, an error status); none: no answer. */
  outcome: 'success' | 'failure' | 'none';
  detail: string;
  md5?: string;
}

/**
 * Takes the JSON out of a callback wrapper: oacb_f1_x({"a":1}) gives {"a":1}. Anything else
 * throws, which a writer records as a write without an answer.
 */
function jsonp(text: string): any {
  const m = /^\w+\(([\s\S]*)\)\s*$/.exec(text.trim());
  if (!m) throw new Error(`not a JSONP answer: ${text.slice(0, 60)}`);
  return JSON.parse(m[1]!);
}

let callbacks = 0;
/**
 * The counter keeps names distinct within the run. They contain only word characters, which the
 * pattern in jsonp requires before the bracket.
 */
const callback = () => `oacb_f${++callbacks}_${Math.random().toString(36).slice(2, 8)}`;

/**
 * Writes go out as GETs too, so the proxy may send one a second time after a cut connection. That
 * is the case the audit's count of duplicates is there to catch.
 */
async function router(origin: string, passport: string, params: Record<string, string>): Promise<any> {
  const q = new URLSearchParams({ passport, ...params, callback: callback() });
  const res = await fetch(`${origin}/mobile/router?${q}`, { signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  const text = await res.text();
  // An error status becomes an ordinary failure answer, so a 502 from the proxy is recorded as a
  // failure with its status and not as a missing answer.
  if (res.status !== 200) return { result: 'failure', msg: `HTTP ${res.status} ${text.slice(0, 60)}` };
  return jsonp(text);
}

async function login(origin: string, userName: string): Promise<{ passport: string; empId: number }> {
  const q = new URLSearchParams({ browserType: '', userName, password: '123456', callback: callback() });
  const a = jsonp(await (await fetch(`${origin}/mobile/mobileLogin?${q}`)).text());
  if (a.result !== 'success') throw new Error(`login of ${userName} failed: ${a.data?.errMsg}`);
  return { passport: a.passport, empId: a.data.empId };
}

interface Sessions {
  writers: { passport: string; empId: number }[];
  watched: { passport: string; empId: number }[];
  topics: number[];
}

/**
 * One load loop: it sends a write, waits for the outcome, pauses and repeats. The end condition is
 * read only between writes, so after the phase ends the caller may still wait for one request to
 * finish or time out.
 */
function writer(
  origin: string,
  s: Sessions,
  phase: string,
  c: number,
  until: () => boolean,
  writes: Write[],
): Promise<void> {
  const me = s.writers[c % s.writers.length]!;
  return (async () => {
    for (let n = 0; !until(); n++) {
      const tag = `FT-${phase}-${c}-${n}`;
      // Writes 0, 4, 8 and so on are messages, the other three of each four are forum replies.
      const toWatched = n % 4 === 0;
      const kind: Kind = toWatched ? 'message' : 'reply';
      const params: Record<string, string> =
        kind === 'message'
          ? { modKey: 'myMessage', action: 'send', to: String(s.watched[n % s.watched.length]!.empId), replyValue: `${tag} 留言` }
          : { modKey: 'forum', action: 'reply', id: String(s.topics[(c + n) % s.topics.length]), replyValue: `${tag} 回复` };
      const w: Write = { tag, kind, at: Date.now(), outcome: 'none', detail: '' };
      // Recorded before the request is sent, so that a write whose answer never comes is still
      // looked for in the database.
      writes.push(w);
      try {
        const a = await router(origin, me.passport, params);
        w.outcome = a.result === 'success' ? 'success' : 'failure';
        w.detail = a.result === 'success' ? '' : String(a.msg ?? a.result);
      } catch (err) {
        w.outcome = 'none';
        w.detail = (err as Error).name === 'TimeoutError' ? 'timed out' : (err as Error).message;
      }
      w.at = Date.now();
      await sleep(THINK_MS);
    }
  })();
}

/**
 * Like writer, but with POSTs, which the proxy does not re-send. The outcome stays at its initial
 * none when the request throws.
 */
function uploader(origin: string, s: Sessions, phase: string, c: number, until: () => boolean, writes: Write[]) {
  const me = s.writers[c % s.writers.length]!;
  return (async () => {
    for (let n = 0; !until(); n++) {
      const tag = `FT-${phase}-u${c}-${n}`;
      // The tag is repeated over 96 KB, so each upload has its own content and its MD5 identifies
      // that one write in the audit.
      const content = Buffer.alloc(96 * 1024, `${tag} `);
      const md5 = createHash('md5').update(content).digest('hex');
      const w: Write = { tag, kind: 'upload', at: Date.now(), outcome: 'none', detail: '', md5 };
      writes.push(w);
      try {
        const form = new FormData();
        form.append('passport', me.passport);
        form.append('retType', 'json');
        form.append('file', new Blob([content]), `${tag}.bin`);
        const res = await fetch(`${origin}/zeb/common/upload`, {
          method: 'POST',
          body: form,
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        const text = await res.text();
        // A 200 alone is not enough: the answer must also name the MD5 computed here, which shows
        // that the server received the same bytes.
        const ok = res.status === 200 && text.includes(md5);
        w.outcome = ok ? 'success' : 'failure';
        if (!ok) {
          // Falls back to the start of the raw text when the body is not JSON, as with the proxy's
          // HTML 502 page, or carries no msg.
          let msg = text.slice(0, 40);
          try {
            msg = JSON.parse(text).msg ?? msg;
          } catch {}
          w.detail = `${res.status} ${msg}`;
        }
      } catch (err) {
        w.detail = (err as Error).message;
      }
      w.at = Date.now();
      await sleep(THINK_MS * 3);
    }
  })();
}

/** A push stream that reconnects as EventSource does, naming the last event it got. */
function stream(origin: string, passport: string) {
  // A set, so an event delivered again after a reconnect counts once; the audit only asks whether
  // an id arrived at all.
  const got = new Set<number>();
  let last = 0;
  let stopped = false;
  let controller: AbortController | undefined;
  const run = async () => {
    while (!stopped) {
      // A fresh controller for each connection, as an aborted one cannot be used again.
      controller = new AbortController();
      try {
        const res = await fetch(`${origin}/mobile/push/stream?passport=${passport}&device=faults`, {
          headers: last ? { 'last-event-id': String(last) } : {},
          signal: controller.signal,
        });
        if (res.status === 200 && res.body) {
          let buf = '';
          for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
            // Chunks need not end where events end. With "id: 7", a blank line and then "id: 8" in
            // the buffer, event 7 is taken and "id: 8" waits for the rest.
            buf += Buffer.from(chunk).toString('utf8');
            for (let at = buf.indexOf('\n\n'); at >= 0; at = buf.indexOf('\n\n')) {
              const block = buf.slice(0, at);
              buf = buf.slice(at + 2);
              const id = /^id: (\d+)$/m.exec(block);
              if (id) {
                got.add(Number(id[1]));
                last = Math.max(last, Number(id[1]));
              }
            }
          }
        }
      } catch {
        // cut: reconnect
      }
      // Also reached after an error or a refused connection, so the loop does not spin while no
      // instance answers.
      if (!stopped) await sleep(500);
    }
  };
  const running = run();
  return {
    got,
    // The flag is set before the abort, so the loop ends instead of reconnecting. Waiting for it
    // makes the set of received ids final before the audit reads it.
    async stop() {
      stopped = true;
      controller?.abort();
      await running.catch(() => undefined);
    },
  };
}

// ---- the audit

interface Row {
  fault: string;
  acknowledged: number;
  present: number;
  /**
   * Acknowledged as a success but not found in the database, or for an upload, without its record
   * or its complete file.
   */
  lost: number;
  duplicated: number;
  /**
   * Covers both kinds of non-success: an answer reporting a failure, and no usable answer at all.
   */
  failedButStored: number;
  /**
   * Seconds from the fault to the end of the last unsuccessful write: a fault at 10,000 ms and a
   * last failure ending at 13,500 ms give 3.5. Zero when no write failed after the fault.
   */
  recoveryS: number;
  pushMissed: number;
  notes: string;
}

/**
 * Compares what the clients were told with what is stored. The load must have ended and the
 * streams must be stopped, since a write or event arriving during the queries would distort the
 * counts.
 */
async function audit(
  db: pg.Client,
  fault: string,
  writes: Write[],
  faultAt: number,
  push: { empId: number; got: Set<number>; fromId: number }[],
): Promise<Row> {
  // All writes of a phase share the second part of the tag: FT-k9-3-17 gives k9, and the queries
  // then match FT-k9-% and leave earlier phases out.
  const phaseTag = writes[0]?.tag.split('-')[1] ?? '';
  const counts = new Map<string, number>();
  const tagOf = (content: string) => /FT-[\w]+-u?\d+-\d+/.exec(content)?.[0];
  for (const q of [
    `select content from forum_reply where content like $1`,
    `select content from message where content like $1`,
  ]) {
    for (const r of (await db.query(q, [`FT-${phaseTag}-%`])).rows) {
      // The stored content has text after the tag, so the tag is cut out to match the key used in
      // the write record.
      const t = tagOf(r.content);
      if (t) counts.set(t, (counts.get(t) ?? 0) + 1);
    }
  }
  const uploads = writes.filter((w) => w.kind === 'upload');
  if (uploads.length) {
    const md5s = uploads.map((w) => w.md5!);
    const stored = new Set(
      (await db.query('select md5 from file where md5 = any($1)', [md5s])).rows.map((r) => r.md5 as string),
    );
    for (const w of uploads) {
      // A file counts as present when its record and its bytes are both there.
      const path = join(filesDir, w.md5!);
      const whole = existsSync(path) && statSync(path).size === 96 * 1024;
      // Set to 1 and not added up, so an upload can be present or lost but is never reported as
      // duplicated.
      if (stored.has(w.md5!) && whole) counts.set(w.tag, 1);
    }
  }
  const acked = writes.filter((w) => w.outcome === 'success');
  const failed = writes.filter((w) => w.outcome !== 'success');
  // The leading 0 is the result when nothing failed; without it the maximum of an empty list would
  // be -Infinity. Failures that ended before the fault are ignored.
  const lastFailure = Math.max(0, ...failed.filter((w) => w.at >= faultAt).map((w) => w.at));
  let pushMissed = 0;
  for (const p of push) {
    const ids = (
      await db.query('select id from push_event where "empId" = $1 and id > $2', [p.empId, p.fromId])
    ).rows.map((r) => Number(r.id));
    // Ids are converted to numbers on both sides, because the set compares strictly and the string
    // "7" would not match 7.
    pushMissed += ids.filter((id) => !p.got.has(id)).length;
  }
  const reasons = new Map<string, number>();
  for (const w of failed) reasons.set(w.detail || w.outcome, (reasons.get(w.detail || w.outcome) ?? 0) + 1);
  const notes = [...reasons].map(([why, n]) => `${n}× ${why}`).join('; ');
  return {
    fault,
    acknowledged: acked.length,
    present: writes.filter((w) => (counts.get(w.tag) ?? 0) > 0).length,
    lost: acked.filter((w) => !counts.get(w.tag)).length,
    duplicated: writes.filter((w) => (counts.get(w.tag) ?? 0) > 1).length,
    failedButStored: failed.filter((w) => (counts.get(w.tag) ?? 0) > 0).length,
    recoveryS: lastFailure ? (lastFailure - faultAt) / 1000 : 0,
    pushMissed,
    notes,
  };
}

// ---- the full files folder: a small filesystem of its own when root, else a simulated one

const root = resolve(import.meta.dirname, '../..');
/**
 * Holds the data folder, the files folder and the flag file, so one removal at the end clears them
 * all.
 */
const work = mkdtempSync(join(tmpdir(), 'oa-faults-'));
const filesDir = join(work, 'files');
mkdirSync(filesDir);
const fillerPath = join(filesDir, 'filler');
const fullFlag = join(work, 'files-full');
/**
 * Chooses between the two ways of filling the folder; the fill and free functions, the instances'
 * environment and the final unmount all depend on it.
 */
let mounted = false;
// BENCH_FAULTS_SIMULATE_FULL=1: the simulated full folder even as root.
if (asRoot && !process.env.BENCH_FAULTS_SIMULATE_FULL && spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=32m,mode=0777', 'tmpfs', filesDir]).status === 0)
  mounted = true;

function fillFilesDisk(): void {
  if (!mounted) {
    // The flag's mere existence makes the preloaded full-disk.mjs fail writes and renames in the
    // instances; its content does not matter.
    writeFileSync(fullFlag, '');
    return;
  }
  const fd = openSync(fillerPath, 'w');
  const block = Buffer.alloc(256 * 1024);
  try {
    // Ends only by an exception. On the 32 MB filesystem that is after at most 128 blocks of 256
    // KB; any error other than a full disk is passed on.
    for (;;) writeSync(fd, block);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
  } finally {
    closeSync(fd);
  }
}
function freeFilesDisk(): void {
  rmSync(mounted ? fillerPath : fullFlag, { force: true });
}

// ---- the run

console.log('building the server …');
await buildServer({ log: () => undefined });
const bin = ensurePostgres();
if (!bin) {
  console.log('PostgreSQL is not installed (Debian package postgresql): no fault check.');
  // Exits with 0, so a machine without PostgreSQL skips the check instead of failing it.
  process.exit(0);
}
const cluster = await startCluster({ bin });
/**
 * A short connection to the cluster's default database, needed because a database cannot be
 * created through a connection to itself.
 */
const admin = new pg.Client({ connectionString: cluster.url });
await admin.connect();
await admin.query('create database oa');
await admin.end();
/**
 * The assignment goes through the URL's pathname setter, so only the database name changes while
 * user, host and port stay.
 */
const databaseUrl = Object.assign(new URL(cluster.url), { pathname: '/oa' }).toString();

/**
 * Shared by both instances, which therefore work on one database and one files folder; launch adds
 * the port of each.
 */
const env: Record<string, string> = {
  DATABASE_URL: databaseUrl,
  DATABASE_POOL_SIZE: '10',
  FILES_DIR: filesDir,
  TRUST_PROXY: '127.0.0.1',
  LOG_LEVEL: 'warn',
  SCRYPT_N: '1024',
  SEED_SCRYPT_N: '1024',
  DATA_DIR: join(work, 'data'),
  ...(mounted ? {} : { NODE_OPTIONS: `--import=${pathToFileURL(join(import.meta.dirname, 'full-disk.mjs')).href}`, OA_FAULTS_FULL_FLAG: fullFlag }),
};
const instances: Instance[] = [];
for (const name of ['A', 'B']) instances.push({ name, port: await freePort(), unplanned: 0, planned: false, errorLines: 0 });
const ports = instances.map((i) => i.port);
const proxy = await startProxy(ports);
const rows: Row[] = [];
// The check's own reads of the database, each on a fresh connection: the database goes away on purpose.
async function withDb<T>(work: (db: pg.Client) => Promise<T>): Promise<T> {
  const db = new pg.Client({ connectionString: databaseUrl });
  // A pg client emits an error event when its idle connection breaks, and without a listener that
  // would end the whole process.
  db.on('error', () => undefined);
  await db.connect();
  try {
    return await work(db);
  } finally {
    await db.end().catch(() => undefined);
  }
}
try {
  // The first instance makes the tables and the demo organisation; the second starts on them.
  launch(instances[0]!, env);
  await waitUp([ports[0]!]);
  launch(instances[1]!, env);
  await waitUp(ports);
  const sessions: Sessions = {
    writers: [],
    watched: [],
    topics: await withDb(async (db) =>
      (await db.query('select id from forum_topic order by id limit 6')).rows.map((r) => Number(r.id)),
    ),
  };
  // Each account logs in once, through the proxy. The same passports then serve every phase,
  // across both instances and their restarts.
  for (const u of USERS) sessions.writers.push(await login(proxy.origin, u));
  for (const u of WATCHED) sessions.watched.push(await login(proxy.origin, u));

  const faults: { name: string; tag: string; uploads?: boolean; act(): Promise<void> }[] = [
    {
      name: 'kill -9 of an instance',
      tag: 'k9',
      act: async () => {
        // Must come before the kill, because the exit handler reads it. That handler also starts
        // the replacement process, so nothing is relaunched here.
        instances[0]!.planned = true;
        instances[0]!.child!.kill('SIGKILL');
      },
    },
    {
      name: 'PostgreSQL fast restart',
      tag: 'pgr',
      act: async () => {
        await cluster.halt();
        await cluster.resume();
      },
    },
    {
      name: `PostgreSQL away ${OUTAGE_MS / 1000} s`,
      tag: 'pgo',
      act: async () => {
        await cluster.halt();
        await sleep(OUTAGE_MS);
        await cluster.resume();
      },
    },
    {
      name: 'SIGTERM of an instance',
      tag: 'term',
      act: async () => {
        instances[1]!.planned = true;
        instances[1]!.child!.kill('SIGTERM');
      },
    },
    {
      name: `full files folder${mounted ? '' : ' (simulated)'}`,
      tag: 'full',
      uploads: true,
      act: async () => {
        fillFilesDisk();
        // The load goes on while the folder is full, and for six more seconds after it is freed,
        // so both the failures and the recovery are recorded.
        await sleep(5000);
        freeFilesDisk();
      },
    },
  ];

  // BENCH_FAULTS_ONLY=k9,full: only the faults named (k9, pgr, pgo, term, full).
  const only = process.env.BENCH_FAULTS_ONLY?.split(',');
  for (const f of faults.filter((x) => !only || only.includes(x.tag))) {
    // The previous fault may have left an instance starting. If one does not come up in time, this
    // throws and the remaining faults are not run.
    await waitUp(ports);
    // The highest event id of each watched user before the streams open, or 0 without events. Only
    // later ids can count as missed, so events of earlier phases do not.
    const fromIds = await withDb(async (db) => {
      const ids: number[] = [];
      for (const w of sessions.watched) {
        const r = await db.query('select coalesce(max(id), 0) as id from push_event where "empId" = $1', [w.empId]);
        ids.push(Number(r.rows[0].id));
      }
      return ids;
    });
    const streams = sessions.watched.map((w) => stream(proxy.origin, w.passport));
    // Gives the streams time to connect before the first message is sent.
    await sleep(500);
    const writes: Write[] = [];
    let ending = false;
    const until = () => ending;
    const load = [
      ...Array.from({ length: WRITERS }, (_, c) => writer(proxy.origin, sessions, f.tag, c, until, writes)),
      ...(f.uploads
        ? Array.from({ length: UPLOADERS }, (_, c) => uploader(proxy.origin, sessions, f.tag, c, until, writes))
        : []),
    ];
    // The proxy's and the instances' counters run over all phases, so each phase reports the
    // difference from its own start.
    const resentBefore = proxy.resent;
    const exitsBefore = instances.reduce((n, i) => n + i.unplanned, 0);
    process.stdout.write(`${f.name}: load …`);
    // Three seconds of load on a healthy deployment, so that requests are already in flight when
    // the fault strikes.
    await sleep(3000);
    const faultAt = Date.now();
    process.stdout.write(' fault …');
    await f.act();
    await sleep(6000);
    ending = true;
    await Promise.all(load);
    process.stdout.write(' settling …');
    // An instance that stays down does not stop the phase here: the audit reads the database
    // directly and can still report.
    await waitUp(ports).catch(() => undefined);
    await sleep(3000);
    // Stopped only after the settling pause, which leaves reconnected streams time to receive
    // events they had missed.
    await Promise.all(streams.map((s) => s.stop()));
    const row = await withDb((db) => audit(
      db,
      f.name,
      writes,
      faultAt,
      sessions.watched.map((w, i) => ({ empId: w.empId, got: streams[i]!.got, fromId: fromIds[i]! })),
    ));
    const exits = instances.reduce((n, i) => n + i.unplanned, 0) - exitsBefore;
    row.notes = [`${proxy.resent - resentBefore} re-sent by the proxy`, exits ? `${exits} instance crash(es)` : '', row.notes]
      .filter(Boolean)
      .join('; ');
    rows.push(row);
    console.log(' done');
  }
} catch (err) {
  console.error(`\nthe fault check stopped: ${(err as Error).message}`);
  // Sets the exit code without exiting, so the clean-up still runs and the phases already
  // completed are still printed.
  process.exitCode = 1;
} finally {
  keepRunning = false;
  for (const i of instances) {
    i.planned = true;
    // Only a process that is still running is waited for; one that has already ended would never
    // emit exit again and the wait would hang.
    if (i.child && i.child.exitCode === null && i.child.signalCode === null) {
      const exited = new Promise((r) => i.child!.once('exit', r));
      i.child.kill('SIGKILL');
      await exited;
    }
  }
  await proxy.close();
  await cluster.stop();
  // Comes after the instances have ended, as files they hold open would keep the filesystem busy,
  // and before the removal, as a mount point cannot be removed.
  if (mounted) spawnSync('umount', [filesDir]);
  rmSync(work, { recursive: true, force: true });
}

const head = ['fault', 'acknowledged', 'present', 'lost', 'duplicated', 'failed, stored', 'recovery s', 'push missed'];
/**
 * The cells follow the order of the headings, because widths and alignment are worked out by
 * position.
 */
const cells = rows.map((r) => [
  r.fault,
  String(r.acknowledged),
  String(r.present),
  String(r.lost),
  String(r.duplicated),
  String(r.failedButStored),
  r.recoveryS.toFixed(1),
  String(r.pushMissed),
]);
const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
const line = (c: string[]) => c.map((x, i) => (i === 0 ? x.padEnd(widths[i]!) : x.padStart(widths[i]!))).join('  ');
console.log(`\n${line(head)}`);
for (const c of cells) console.log(line(c));
console.log('');
for (const r of rows) console.log(`${r.fault}: ${r.notes || 'no failures'}`);
if (!mounted) console.log('(the full files folder was simulated: a size-limited filesystem needs root)');
/**
 * Only lost, duplicated, wrongly reported or undelivered writes fail the check. Failed writes and
 * the recovery time are printed but do not affect the result.
 */
const bad = rows.some((r) => r.lost || r.duplicated || r.failedButStored || r.pushMissed);
// Keeps the 1 set when the run stopped early, even if the phases completed before that were all
// good.
process.exitCode = process.exitCode || (bad ? 1 : 0);
