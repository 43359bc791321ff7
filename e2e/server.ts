// Starts the real OA server as its own process on a free loopback port with a fresh data folder.
// Used by the end-to-end fixtures and by the benchmarks.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface OaServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  /** host:port, the form the client stores as a server address */
  host: string;
  dataDir: string;
}

const root = resolve(import.meta.dirname, '..');

/**
 * `opts.dataDir`: a data folder prepared beforehand (a database with more rows than the demo's, say); it is
 * removed on stop like a fresh one.
 */
export async function startServer(
  env: Record<string, string> = {},
  opts: { preload?: string; dataDir?: string } = {},
): Promise<OaServer & { stop: () => Promise<void>; kill: () => Promise<void>; child: ChildProcess }> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'oa-e2e-'));
  // A preloaded module (the benchmarks' probes) talks to the starter over an IPC channel.
  const preload = opts.preload ? ['--import', pathToFileURL(opts.preload).href] : [];
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', ...preload, join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
      stdio: opts.preload ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
    },
  );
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
    child,
    origin,
    host: origin.replace('http://', ''),
    dataDir,
    // Ends the process at once, as a crash or a pulled plug would: open connections are cut.
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await new Promise((r) => child.once('exit', r));
      }
    },
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
