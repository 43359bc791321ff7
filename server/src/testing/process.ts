// The server as its own process, for tests that kill it or run two of them on one database.
import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../../..');

/** Starts `server/src/main.ts` with `env` on a free loopback port; answers its origin once it listens. */
export function startServerProcess(env: Record<string, string>): { child: ChildProcess; origin: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr?.on('data', (d) => {
    err += String(d);
  });
  const origin = new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start: ${err}`)), 60_000);
    child.stdout?.on('data', (d) => {
      const m = /listening at (http:\/\/[^/\s]+)/.exec(String(d));
      if (m) {
        clearTimeout(timer);
        ok(m[1]!);
      }
    });
    child.on('exit', (code) => fail(new Error(`server exited ${code}: ${err}`)));
  });
  return { child, origin };
}

/** Fetches a JSONP answer and parses its object. */
export async function fetchJsonp(url: string): Promise<any> {
  const text = await (await fetch(url)).text();
  const m = /^oacb_\w+\(([\s\S]*)\)$/.exec(text);
  if (!m) throw new Error(`not an answer: ${text.slice(0, 100)}`);
  return JSON.parse(m[1]!);
}
