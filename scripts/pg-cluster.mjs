// A throwaway PostgreSQL cluster for the tests and the load check: initdb into a temporary folder, the
// server on a free loopback port with its socket in that folder, everything removed by stop().
// PostgreSQL refuses to run as root; as root the cluster belongs to the `postgres` system user (made by
// the Debian package) or, without one, to `nobody`.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { aptInstall } from './system-tools.mjs';

/** The newest installed PostgreSQL's bin folder (Debian keeps them apart by version), or undefined. */
export function findPostgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin/postgres')) && existsSync(join(base, v, 'bin/initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : undefined;
}

/** Installs Debian's postgresql package when missing and we may (root); answers the bin folder or undefined. */
export function ensurePostgres(log = console.log) {
  const bin = findPostgresBin();
  if (bin || process.getuid?.() !== 0) return bin;
  log('installing postgresql with apt-get …');
  return aptInstall(['postgresql']) ? findPostgresBin() : undefined;
}

function userIds(name) {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}:`));
  if (!line) return undefined;
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}

function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => ok(port));
    });
  });
}

async function waitReady(bin, port, child, as) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`postgres exited with code ${child.exitCode}`);
    const r = spawnSync(join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port)], as);
    if (r.status === 0) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('postgres did not become ready within 30 s');
}

/**
 * Starts a cluster; answers `{ url, stop, halt, resume }` (halt and resume: a fast shutdown keeping the data,
 * and a start on the same port, for the fault check) where `url` reaches its `postgres` database as the superuser
 * `oa` (trust authentication, loopback only). `settings` are extra `-c name=value` server settings.
 */
export async function startCluster({ bin = findPostgresBin(), settings = {} } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = mkdtempSync(join(tmpdir(), 'oa-pg-'));
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? (userIds('postgres') ?? userIds('nobody')) : undefined;
  if (asRoot && !owner) throw new Error('no postgres or nobody user to run PostgreSQL as');
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const as = { ...(owner ?? {}), cwd: dir };
  const data = join(dir, 'data');
  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'oa', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
    { ...as, encoding: 'utf8' },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${(init.stderr || init.stdout || '').trim().split('\n').pop()}`);
  }
  const port = await freePort();
  const conf = {
    listen_addresses: '127.0.0.1',
    unix_socket_directories: dir,
    // A throwaway cluster: durability buys nothing here.
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    max_connections: '400',
    ...settings,
  };
  const args = ['-D', data, '-p', String(port), ...Object.entries(conf).flatMap(([k, v]) => ['-c', `${k}=${v}`])];
  let child;
  let log = '';
  const launch = async () => {
    child = spawn(join(bin, 'postgres'), args, { ...as, stdio: ['ignore', 'ignore', 'pipe'] });
    child.stderr.on('data', (d) => {
      log = (log + d).slice(-4000);
    });
    await waitReady(bin, port, child, as);
  };
  // A fast shutdown (as `pg_ctl stop -m fast`): sessions are ended, the data stays.
  const halt = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGINT');
      const late = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(late);
    }
  };
  const stop = async () => {
    if (child) await halt();
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await launch();
  } catch (err) {
    await stop();
    throw new Error(`${err.message}\n${log.trim()}`);
  }
  /** Starts the halted server again on the same data and port. */
  const resume = async () => {
    if (child.exitCode === null && child.signalCode === null) return;
    await launch();
  };
  return { url: `postgres://oa@127.0.0.1:${port}/postgres`, port, stop, halt, resume };
}
