// Where a request's time goes under the scale benchmark's load: the server runs with `--cpu-prof` on a copy
// of the grown database while 50 connections send one kind of request for a few seconds, and the profile is
// summed up by function (self time) and by package or source folder (time spent inside it).
//   npx tsx bench/scale/profile.ts [save|decision|send|list …]
//   PROFILE_ENGINE=postgres, PROFILE_SECONDS=5, PROFILE_ROWS=100000, PROFILE_KEEP=dir (keeps the profiles)
// Not part of `npm run bench`: a tool for reading hot frames. Loopback only; every load is bounded in time.
import { type ChildProcess, spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { findPostgresBin, startCluster } from '../../scripts/pg-cluster.mjs';
import { buildApp } from '../../server/src/app.ts';
import { openDatabase } from '../../server/src/db/index.ts';
import { growHistory, HISTORY } from '../../server/src/testing/history.ts';
import { demoLogin } from '../lib.ts';

/**
 * Two folders up from this one: the server's working directory and the base of the path to its
 * entry point.
 */
const root = resolve(import.meta.dirname, '../..');
const ENGINE = process.env.PROFILE_ENGINE ?? 'sqlite';
const SECONDS = Number(process.env.PROFILE_SECONDS ?? 5);
const ROWS = Number(process.env.PROFILE_ROWS ?? 100_000);
/**
 * The words pick the request built by `path` in main() and name the profile folders. A word other
 * than save, decision or send falls through to the notices list.
 */
const WHAT = process.argv.slice(2).length ? process.argv.slice(2) : ['save', 'decision', 'send', 'list'];

/**
 * One node of the call tree. Nodes name their children by id only, and `lineNumber` counts from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * `samples[i]` is the id of the node that was running at sample i, and `timeDeltas[i]` the µs
 * since the sample before it (for the first one, since `startTime`).
 */
interface Profile {
  startTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function where(url: string): string {
  if (!url) return '(native)';
  const nm = url.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = url.slice(nm + 13).split('/');
    return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
  }
  if (url.startsWith('node:')) return url;
  const i = url.indexOf('/server/src/');
  return i >= 0 ? url.slice(i + 1) : url;
}

/** `window`: the load's start and end on the monotonic clock, in µs (the profile's own clock). */
function summarise(file: string, requests: number, window: [number, number]): void {
  const p = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  // The tree is stored downwards; this turns it round, so that a stack can be walked from a sample
  // up to the root.
  const parent = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<number, number>();
  let at = p.startTime;
  for (let i = 0; i < p.samples.length; i++) {
    // The clock moves on before the window test, because skipped samples still take up time;
    // otherwise later samples would be dated too early.
    at += p.timeDeltas[i] ?? 0;
    // Leaves out the server's start, the logins and the shutdown, which lie outside the load.
    if (at < window[0] || at > window[1]) continue;
    self.set(p.samples[i]!, (self.get(p.samples[i]!) ?? 0) + (p.timeDeltas[i] ?? 0));
  }
  let total = 0;
  let idle = 0;
  const selfByFn = new Map<string, number>();
  const inside = new Map<string, number>();
  for (const [id, us] of self) {
    const n = byId.get(id)!;
    total += us;
    // Idle time stays in `total` but out of `busy` and both tables, so the percentages are shares
    // of working time.
    if (n.callFrame.functionName === '(idle)') {
      idle += us;
      continue;
    }
    // Line numbers go up by one to match an editor. The line is part of the key, so two anonymous
    // functions in one file stay apart.
    const key = `${n.callFrame.functionName || '(anonymous)'} ${where(n.callFrame.url)}:${n.callFrame.lineNumber + 1}`;
    selfByFn.set(key, (selfByFn.get(key) ?? 0) + us);
    // Time inside a package or a source file: counted once per sample for each one on its stack.
    const seen = new Set<string>();
    // Walks from the running function to the root. `seen` keeps recursion or several frames of one
    // package from adding the same time twice. Since a sample counts for each label on its stack,
    // this table adds up to more than 100 %. The root has no url, so `(native)` covers all busy
    // time.
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const w = where(byId.get(at)!.callFrame.url);
      if (!seen.has(w)) {
        seen.add(w);
        inside.set(w, (inside.get(w) ?? 0) + us);
      }
    }
  }
  const busy = total - idle;
  // 50,000 µs over 1,000 requests, with 200,000 µs busy in all, prints as 50.0 µs/req and 25.0 %.
  const per = (us: number) => `${(us / requests).toFixed(1).padStart(7)} µs/req ${((100 * us) / busy).toFixed(1).padStart(5)} %`;
  console.log(`  busy ${(busy / 1e6).toFixed(2)} s of ${(total / 1e6).toFixed(2)} s; ${requests} requests; ${(busy / requests).toFixed(0)} µs of CPU per request`);
  console.log('  self time, top 30:');
  for (const [k, us] of [...selfByFn].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`   ${per(us)}  ${k}`);
  console.log('  inside, top 30:');
  for (const [k, us] of [...inside].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`   ${per(us)}  ${k}`);
}

/**
 * Starts the server on a free port and resolves with the address it prints. `env` is spread last,
 * so the caller's values win over the inherited ones.
 */
function serve(env: Record<string, string>, profileDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--cpu-prof', `--cpu-prof-dir=${profileDir}`, '--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('server did not start')), 30_000);
    child.stdout?.on('data', (d) => {
      const m = /listening at (http:\/\/[^/\s]+)/.exec(String(d));
      if (m) {
        clearTimeout(timer);
        ok({ origin: m[1]!, child });
      }
    });
    // Matters only before the address is seen: once the promise has resolved, a later exit changes
    // nothing here.
    child.on('exit', (code) => fail(new Error(`server exited ${code}`)));
  });
}

async function main(): Promise<void> {
  // The profiles go here and are not removed at the end, unlike the databases.
  const keep = process.env.PROFILE_KEEP ? resolve(process.env.PROFILE_KEEP) : mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const base = mkdtempSync(join(tmpdir(), 'bench-profile-db-'));
  const cluster = ENGINE === 'postgres' ? await startCluster({ bin: findPostgresBin() }) : undefined;
  // Undefined for SQLite, where the `admin?.` calls below then do nothing.
  const admin = cluster ? new pg.Client({ connectionString: cluster.url }) : undefined;
  await admin?.connect();
  const dbUrl = (name: string) => Object.assign(new URL(cluster!.url), { pathname: `/${name}` }).toString();
  try {
    await admin?.query('create database oa_grown');
    const app = await buildApp({ dataDir: base, databaseUrl: cluster ? dbUrl('oa_grown') : undefined });
    await growHistory(app.db, ROWS);
    // Closed before any copy is made: PostgreSQL refuses a template that another session is
    // connected to, and the SQLite branch copies just the one file.
    await app.close();
    // Each kind of request gets its own copy of the grown database and its own server, so the rows
    // one load writes do not weigh on the next.
    for (const [i, what] of WHAT.entries()) {
      const dir = mkdtempSync(join(tmpdir(), 'bench-profile-run-'));
      let env: Record<string, string> = { DATA_DIR: dir };
      if (cluster) {
        await admin!.query(`create database oa_run${i} template oa_grown`);
        env = { ...env, DATABASE_URL: dbUrl(`oa_run${i}`) };
      } else cpSync(join(base, 'oa.sqlite'), join(dir, 'oa.sqlite'));
      const profiles = join(keep, what);
      const { origin, child } = await serve(env, profiles);
      try {
        const zhangsan = (await demoLogin(origin, 'zhangsan')).passport;
        const lisi = (await demoLogin(origin, 'lisi')).passport;
        // A second, short-lived handle on the database the server is using, only to read the
        // queue; it is closed before the load starts.
        const db = openDatabase({ dataDir: dir, databaseUrl: env.DATABASE_URL, poolSize: 1 });
        const queue = (
          await db.selectFrom('workflow_item').select(['id', 'stepId']).where('approverId', '=', HISTORY.approver).where('state', '=', 'wait').orderBy('id', 'desc').limit(20_000).execute()
        ).map((r) => [r.id, r.stepId ?? 0] as const);
        await db.destroy();
        let n = 0;
        // Called for each request as it is prepared. `n` keeps titles, messages and callbacks
        // distinct, and a decision takes the next item off the queue.
        const path = (): string => {
          n++;
          const q: Record<string, string> =
            what === 'save'
              ? { passport: zhangsan, modKey: 'apply', action: 'save', id: '1', title: `profile ${n}`, body: '压测', leaveType: '事假', beginTime: '2026-05-01 09:00', endTime: '2026-05-01 18:00', days: '1' }
              : what === 'decision'
                ? (() => {
                    const [id, step] = queue.shift() ?? [0, 0];
                    return { passport: lisi, modKey: 'apply', action: 'shenpi', id: String(id), type: String(step), button: 'shenpi', suggestion: '同意' };
                  })()
                : what === 'send'
                  ? { passport: zhangsan, modKey: 'myMessage', action: 'send', to: String(HISTORY.approver), replyValue: `负载留言 ${n}` }
                  : { passport: zhangsan, modKey: 'notice', action: 'getList' };
          return `/mobile/router?${new URLSearchParams({ ...q, callback: `oacb_${n}` })}`;
        };
        // Nanoseconds divided by 1,000 to match the profile's µs. Taken here and not earlier, so
        // that logins and the queue read fall outside the window.
        const from = Number(process.hrtime.bigint() / 1000n);
        const r = await new Promise<autocannon.Result>((ok, fail) =>
          autocannon(
            {
              url: origin,
              connections: 50,
              duration: SECONDS,
              // Each waiting item is decided once: past the end of the queue a decision would only be refused.
              ...(what === 'decision' ? { amount: queue.length } : {}),
              timeout: 20,
              requests: [{ setupRequest: (req) => ({ ...req, path: path() }) }],
            },
            (err, res) => (err ? fail(err) : ok(res)),
          ),
        );
        const to = Number(process.hrtime.bigint() / 1000n);
        console.log(`\n${ENGINE} ${what}: ${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms, ${r.non2xx + r.errors} errors`);
        // Listens before the signal goes out, so a quick exit is not missed. Node writes the
        // profile while it exits, hence SIGTERM and the wait; SIGKILL would leave no file.
        const exited = new Promise((ok) => child.once('exit', ok));
        child.kill('SIGTERM');
        await exited;
        // More than one profile can lie in the folder, as worker threads write their own; the
        // largest is read.
        const file = readdirSync(profiles)
          .filter((f) => f.endsWith('.cpuprofile'))
          .map((f) => join(profiles, f))
          .sort((a, b) => readFileSync(b).length - readFileSync(a).length)[0];
        if (file) summarise(file, r.requests.total, [from, to]);
      } finally {
        // Does something only when an error skipped the ordinary stop above: a child that has
        // ended has one of the two codes set.
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
        rmSync(dir, { recursive: true, force: true });
      }
    }
  } finally {
    // The client leaves before its server is stopped, so it does not see its connection cut.
    await admin?.end();
    await cluster?.stop();
    rmSync(base, { recursive: true, force: true });
    console.log(`\nprofiles kept in ${keep}`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
