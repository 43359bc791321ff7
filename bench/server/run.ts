// The server under load on loopback, beside its floor measured in the same run:
// - the notices list, logged in, 100 connections, against a bare Fastify sending the same bytes;
// - ten 5 MB uploads at once, against the same bytes written to disk with fsync, and against a server
//   that reads and discards them.
// Rounds alternate between ours and the floor; medians are printed. Every run is bounded in time.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { demoLogin, median, startServer } from '../lib.ts';

const SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_SERVER_ROUNDS ?? 3);
const CONNECTIONS = 100;
const UPLOADS = 10;
const UPLOAD_BYTES = 5 * 1024 * 1024;

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

function load(url: string): Promise<Load> {
  return new Promise((ok, fail) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS, timeout: 20 }, (err, r) => {
      if (err) return fail(err);
      ok({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts });
    });
  });
}

async function startFloor(answer: {
  body: string;
  headers: Record<string, string>;
}): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'floor.mjs')], {
    env: { ...process.env, FLOOR_ANSWER: JSON.stringify(answer) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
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

async function uploadAll(url: string, passport: string, files: Buffer[]): Promise<number> {
  const t0 = performance.now();
  await Promise.all(
    files.map(async (bytes, i) => {
      const form = new FormData();
      form.append('passport', passport);
      form.append(
        'file',
        new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
        `bench-${i}.bin`,
      );
      const res = await fetch(url, { method: 'POST', body: form, signal: AbortSignal.timeout(60_000) });
      const text = await res.text();
      if (!res.ok || !text.includes('md5'))
        throw new Error(`upload ${i}: ${res.status} ${text.slice(0, 80)}`);
    }),
  );
  return performance.now() - t0;
}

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
  const server = await startServer();
  const scratch = mkdtempSync(join(tmpdir(), 'bench-server-'));
  let floor: { origin: string; child: ChildProcess } | undefined;
  try {
    const { passport } = await demoLogin(server.origin);
    const listUrl = `${server.origin}/mobile/router?passport=${encodeURIComponent(passport)}&modKey=notice&action=getList&callback=oacb_1`;
    const res = await fetch(listUrl);
    const body = await res.text();
    if (!body.includes('"result":"success"'))
      throw new Error(`the notices list did not answer: ${body.slice(0, 80)}`);
    const headers: Record<string, string> = {};
    for (const h of ['content-type', 'x-content-type-options', 'cache-control']) {
      const v = res.headers.get(h);
      if (v) headers[h] = v;
    }
    floor = await startFloor({ body, headers });
    const floorUrl = `${floor.origin}/mobile/router`;

    const ours: Load[] = [];
    const bare: Load[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      if (r % 2 === 0) {
        ours.push(await load(listUrl));
        bare.push(await load(floorUrl));
      } else {
        bare.push(await load(floorUrl));
        ours.push(await load(listUrl));
      }
    }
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

    const files = Array.from({ length: UPLOADS }, () => randomBytes(UPLOAD_BYTES));
    const upOurs: number[] = [];
    const upDisk: number[] = [];
    const upDiscard: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      upOurs.push(await uploadAll(`${server.origin}/zeb/common/upload`, passport, files));
      upDisk.push(writeWithFsync(scratch, files));
      upDiscard.push(await uploadAll(`${floor.origin}/zeb/common/upload`, passport, files));
    }
    const u = median(upOurs);
    const d = median(upDisk);
    const x = median(upDiscard);
    console.log(
      `server: ${UPLOADS} x ${UPLOAD_BYTES / 1024 / 1024} MB uploads at once, medians of ${ROUNDS}`,
    );
    console.log(
      `  ours ${u.toFixed(0)} ms; the bytes written with fsync ${d.toFixed(0)} ms; a server that discards them ${x.toFixed(0)} ms`,
    );
    console.log(
      `  ratio to disk ${(d / u).toFixed(2)}x (goal ≥ 0.3x: ${d / u >= 0.3 ? 'met' : 'NOT met'}); to the discarding server ${(x / u).toFixed(2)}x`,
    );
  } finally {
    floor?.child.kill('SIGTERM');
    await server.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
