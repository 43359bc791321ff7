import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';

export interface OaServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  /** host:port, the form the client stores as a server address */
  host: string;
  dataDir: string;
}

const root = resolve(import.meta.dirname, '..');

/** Starts the real server on a free loopback port with a fresh data folder. */
export async function startServer(
  env: Record<string, string> = {},
): Promise<OaServer & { stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'oa-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errText = '';
  child.stderr?.on('data', (d) => {
    errText += String(d);
  });
  const origin = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start: ${errText}`)), 30_000);
    child.stdout?.on('data', (d) => {
      const m = /listening at (http:\/\/[^/\s]+)/.exec(String(d));
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.on('exit', (code) => fail(new Error(`server exited ${code}: ${errText}`)));
  });
  return {
    origin,
    host: origin.replace('http://', ''),
    dataDir,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `server` is one real server per worker; tests that change stored data must not rely on another test's. */
export const test = base.extend<{ errors: string[] }, { server: OaServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixture signature
    async ({}, use) => {
      const s = await startServer();
      await use(s);
      await s.stop();
    },
    { scope: 'worker' },
  ],
  // Console errors and uncaught page errors of the test's page, for tests that assert a clean console.
  errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await use(errors);
  },
});

export { expect };
