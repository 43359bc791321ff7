// The server under load on loopback, beside its floor measured in the same run:
// - the notices list, logged in, 100 connections, against a bare Fastify sending the same bytes;
// - ten 5 MB uploads at once, against the same bytes written to disk with fsync, and against a server
//   that reads and discards them; both servers also report their event-loop delay and busy time meanwhile;
// - the server's resident memory before and after a bounded run of logins, several at once.
// Rounds alternate between ours and the floor; medians are printed. Every run is bounded in time.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { demoLogin, median, startServer } from '../lib.ts';

const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_SERVER_ROUNDS ?? 3);
/**
 * Applies to each side in turn: the two servers are never loaded at the same moment.
 */
const CONNECTIONS = 100;
// `BENCH_SERVER_PARTS=upload,logins` runs only the parts named (list, upload, logins).
const PARTS = (process.env.BENCH_SERVER_PARTS ?? 'list,upload,logins').split(',');
const LOGIN_ROUNDS = 10;
const LOGINS_AT_ONCE = 4;
const UPLOAD_ROUNDS = Number(process.env.BENCH_UPLOAD_ROUNDS ?? 7);
const UPLOADS = 10;
const UPLOAD_BYTES = 5 * 1024 * 1024;

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

/**
 * autocannon takes both duration and timeout in seconds. Bad answers do not reject the promise;
 * they are added up in errors, so a run with failures still yields figures.
 */
function load(url: string): Promise<Load> {
  return new Promise((ok, fail) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, timeout: 20 }, (err, r) => {
      if (err) return fail(err);
      ok({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts });
    });
  });
}

const LOOP_DELAY = join(import.meta.dirname, 'loop-delay.mjs');

interface LoopDelay {
  max: number;
  p99: number;
  mean: number;
  /** Milliseconds in which the event loop ran code. */
  busy: number;
}

/** Runs `work` while the server process measures its event-loop delay (loaded with loop-delay.mjs). */
async function withLoopDelay<T>(child: ChildProcess, work: () => Promise<T>): Promise<[T, LoopDelay]> {
  const ask = <A>(message: string, isAnswer: (m: unknown) => boolean): Promise<A> =>
    new Promise((ok, fail) => {
      const timer = setTimeout(
        () => fail(new Error('the server did not answer the loop-delay probe')),
        10_000,
      );
      // Other messages on the channel are passed over until the expected one comes. The listener
      // then removes itself, so repeated rounds do not pile up listeners.
      const onMessage = (m: unknown) => {
        if (!isAnswer(m)) return;
        clearTimeout(timer);
        child.off('message', onMessage);
        ok(m as A);
      };
      // Listening starts before the question is sent, so the answer cannot slip by.
      child.on('message', onMessage);
      child.send(message);
    });
  await ask('loop-delay:start', (m) => m === 'loop-delay:started');
  const result = await work();
  // The start is confirmed with a string and the figures come as an object, which tells the two
  // answers apart. The null test is there because typeof null is also 'object'.
  const delay = await ask<LoopDelay>('loop-delay:stop', (m) => typeof m === 'object' && m !== null);
  return [result, delay];
}

async function startFloor(answer: {
  body: string;
  headers: Record<string, string>;
}): Promise<{ origin: string; child: ChildProcess }> {
  // The answer to replay travels in an environment variable. Stdout is piped because the origin is
  // read from it, and the ipc entry gives withLoopDelay its channel.
  const child = spawn(
    process.execPath,
    ['--import', pathToFileURL(LOOP_DELAY).href, join(import.meta.dirname, 'floor.mjs')],
    {
      env: { ...process.env, FLOOR_ANSWER: JSON.stringify(answer) },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  );
  // The floor listens on port 0, so the system picks the port and the printed line is the only
  // place to learn it.
  const origin = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('the floor server did not start')), 15_000);
    child.stdout?.on('data', (d) => {
      const m = /listening at (http:\/\/\S+)/.exec(String(d));
      if (m) {
        clearTimeout(timer);
        ok(m[1]!);
      }
    });
  });
  return { origin, child };
}

/**
 * Gives the time from the first send until the slowest upload has been answered. One failed upload
 * rejects the whole round, so a partial round never enters the medians.
 */
async function uploadAll(url: string, passport: string, files: Buffer[]): Promise<number> {
  const t0 = performance.now();
  await Promise.all(
    files.map(async (bytes, i) => {
      const form = new FormData();
      // Form fields are sent in the order they are appended, so the passport reaches the server
      // ahead of the file's bytes.
      form.append('passport', passport);
      form.append(
        'file',
        new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
        `bench-${i}.bin`,
      );
      const res = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.timeout(60_000) });
      const text = await res.text();
      // The floor answers with an md5 field too, which lets this one check serve both servers.
      if (!res.ok || !text.includes('md5'))
        throw new Error(`upload ${i}: ${res.status} ${text.slice(0, 80)}`);
    }),
  );
  return performance.now() - t0;
}

/** The server process's resident memory in MB (Linux), or undefined elsewhere. */
function residentMb(pid: number | undefined): number | undefined {
  // A missing pid or a system without /proc leaves the text empty. The pattern then finds nothing
  // and the result is undefined; 204800 kB would give 200 MB.
  const status = pid && existsSync(`/proc/${pid}/status`) ? readFileSync(`/proc/${pid}/status`, 'utf8') : '';
  const kb = /VmRSS:\s+(\d+) kB/.exec(status);
  return kb ? Number(kb[1]) / 1024 : undefined;
}

/**
 * Files are written one after another, and fsync waits for the storage device before the clock
 * goes on. Each round truncates and reuses the names f0 to f9, so the scratch folder does not
 * grow.
 */
function writeWithFsync(dir: string, files: Buffer[]): number {
  const t0 = performance.now();
  for (const [i, bytes] of files.entries()) {
    const fd = openSync(join(dir, `f${i}`), 'w');
    writeSync(fd, bytes);
    fsyncSync(fd);
    closeSync(fd);
  }
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const server = await startServer({}, { preload: LOOP_DELAY });
  const scratch = mkdtempSync(join(tmpdir(), 'bench-server-'));
  let floor: { origin: string; child: ChildProcess } | undefined;
  try {
    const { passport } = await demoLogin(server.origin);
    const listUrl = `${server.origin}/mobile/router?passport=${encodeURIComponent(passport)}&modKey=notice&action=getList&callback=oacb_1`;
    const res = await fetch(listUrl);
    const body = await res.text();
    // Checked before the body is handed to the floor; otherwise both sides could be compared on an
    // error answer.
    if (!body.includes('"result":"success"'))
      throw new Error(`the notices list did not answer: ${body.slice(0, 80)}`);
    const headers: Record<string, string> = {};
    // Only these headers are replayed, and only where present. Fastify works out the content
    // length for itself.
    for (const h of ['content-type', 'x-content-type-options', 'cache-control']) {
      const v = res.headers.get(h);
      if (v) headers[h] = v;
    }
    floor = await startFloor({ body, headers });
    const floorUrl = `${floor.origin}/mobile/router`;

    if (PARTS.includes('list')) {
      const ours: Load[] = [];
      const bare: Load[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        // With three rounds the order is ours, bare, bare, ours, ours, bare, so neither side gains
        // from always going first.
        if (r % 2 === 0) {
          ours.push(await load(listUrl));
          bare.push(await load(floorUrl));
        } else {
          bare.push(await load(floorUrl));
          ours.push(await load(listUrl));
        }
      }
      // Each figure has its own median, so the rate and the p99 may come from different rounds.
      const o = { rps: median(ours.map((x) => x.rps)), p99: median(ours.map((x) => x.p99)) };
      const b = { rps: median(bare.map((x) => x.rps)), p99: median(bare.map((x) => x.p99)) };
      const errors = ours.reduce((n, x) => n + x.errors, 0);
      console.log(
        `server: notices list, logged in, ${CONNECTIONS} connections, ${SECONDS} s x ${ROUNDS} rounds each (${body.length} bytes)`,
      );
      console.log(`  ours  ${Math.round(o.rps)} req/s, p99 ${o.p99} ms${errors ? `, ${errors} errors` : ''}`);
      console.log(`  bare Fastify, same bytes  ${Math.round(b.rps)} req/s, p99 ${b.p99} ms`);
      console.log(
        `  ratio ${(o.rps / b.rps).toFixed(2)}x (goal ≥ 0.4x: ${o.rps / b.rps >= 0.4 ? 'met' : 'NOT met'}); p99 goal < 25 ms: ${o.p99 < 25 ? 'met' : 'NOT met'}`,
      );
    }
    if (PARTS.includes('upload')) {
      // The same ten random buffers, 50 MB together, go to the server, the disk and the floor in
      // each round.
      const files = Array.from({ length: UPLOADS }, () => randomBytes(UPLOAD_BYTES));
      const upOurs: number[] = [];
      const upDisk: number[] = [];
      const upDiscard: number[] = [];
      const delayOurs: LoopDelay[] = [];
      const delayDiscard: LoopDelay[] = [];
      const runOurs = async () => {
        const [ms, delay] = await withLoopDelay(server.child, () =>
          uploadAll(`${server.origin}/zeb/common/upload`, passport, files),
        );
        upOurs.push(ms);
        delayOurs.push(delay);
      };
      const runDiscard = async () => {
        const [ms, delay] = await withLoopDelay(floor!.child, () =>
          uploadAll(`${floor!.origin}/zeb/common/upload`, passport, files),
        );
        upDiscard.push(ms);
        delayDiscard.push(delay);
      };
      // One unmeasured round each, so that neither side pays for first use (JIT, files folder, sockets).
      await uploadAll(`${server.origin}/zeb/common/upload`, passport, files);
      await uploadAll(`${floor.origin}/zeb/common/upload`, passport, files);
      for (let r = 0; r < UPLOAD_ROUNDS; r++) {
        // In round 1 the order is disk, discarding server, ours. The disk write is synchronous and
        // is wrapped in an async function only so that all three can be awaited alike.
        const order = [runOurs, async () => void upDisk.push(writeWithFsync(scratch, files)), runDiscard];
        // The order turns every round, so that no side always follows the same one.
        for (let i = 0; i < order.length; i++) await order[(i + r) % order.length]!();
      }
      const u = median(upOurs);
      const d = median(upDisk);
      const x = median(upDiscard);
      const delays = (ds: LoopDelay[]) =>
        `max ${median(ds.map((x) => x.max)).toFixed(1)} ms (worst round ${Math.max(...ds.map((x) => x.max)).toFixed(1)} ms), p99 ${median(ds.map((x) => x.p99)).toFixed(1)} ms; busy ${median(ds.map((x) => x.busy)).toFixed(0)} ms`;
      console.log(
        `server: ${UPLOADS} x ${UPLOAD_BYTES / 1024 / 1024} MB uploads at once, medians of ${UPLOAD_ROUNDS} interleaved rounds`,
      );
      console.log(
        `  ours ${u.toFixed(0)} ms; the bytes written with fsync ${d.toFixed(0)} ms; a server that discards them ${x.toFixed(0)} ms`,
      );
      // Disk time is divided by ours, so higher is better: 100 ms on disk against 250 ms gives
      // 0.40x and meets the goal.
      console.log(
        `  ratio to disk ${(d / u).toFixed(2)}x (goal ≥ 0.3x: ${d / u >= 0.3 ? 'met' : 'NOT met'}); to the discarding server ${(x / u).toFixed(2)}x`,
      );
      console.log(`  event-loop delay during the uploads: ours ${delays(delayOurs)}`);
      console.log(`  event-loop delay during the uploads: discarding server ${delays(delayDiscard)}`);
    }
    if (PARTS.includes('logins')) {
      // Read after any earlier parts have run, so memory they left behind belongs to the starting
      // value and not to the growth.
      const before = residentMb(server.child.pid);
      const t0 = performance.now();
      for (let r = 0; r < LOGIN_ROUNDS; r++)
        await Promise.all(Array.from({ length: LOGINS_AT_ONCE }, () => demoLogin(server.origin)));
      // Wall time shared over 40 logins, not the wait of a single one: 2000 ms in total prints as
      // 50 ms although four ran together.
      const ms = (performance.now() - t0) / (LOGIN_ROUNDS * LOGINS_AT_ONCE);
      const after = residentMb(server.child.pid);
      console.log(`server: ${LOGIN_ROUNDS} rounds of ${LOGINS_AT_ONCE} logins at once`);
      console.log(
        before === undefined || after === undefined
          ? `  ${ms.toFixed(1)} ms a login; resident memory not readable here`
          : `  ${ms.toFixed(1)} ms a login; resident memory ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after (${after - before >= 0 ? '+' : ''}${(after - before).toFixed(1)} MB)`,
      );
    }
  } finally {
    // The floor is undefined when the run failed before starting it. The scratch folder goes last,
    // once the server has stopped.
    floor?.child.kill('SIGTERM');
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// Reached on a thrown error only. A goal that is not met is just printed and leaves the exit code
// alone.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
