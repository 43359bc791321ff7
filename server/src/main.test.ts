// Starting the server on a database it cannot use ends at once with one line saying why.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { onPostgres } from './db/test-database.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'oa-main-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function start(databaseUrl: string) {
  return spawnSync(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, PORT: '0' },
    encoding: 'utf8',
    timeout: 20_000,
  });
}

const missingDatabase = () => {
  const u = new URL(process.env.TEST_DATABASE_URL!);
  u.pathname = '/no_such_database';
  u.password = 'secret-pw';
  return u.toString();
};

describe('a database it cannot use', () => {
  const cases: [string, () => string, RegExp][] = [
    ['not a PostgreSQL address', () => 'mysql://oa@127.0.0.1/oa', /must start with postgres:\/\//],
    ['not an address at all', () => 'oa database', /not an address/],
    ['nothing listening', () => 'postgres://oa:secret-pw@127.0.0.1:9/oa', /ECONNREFUSED/],
    ...(onPostgres ? [['a database that does not exist', missingDatabase, /no_such_database.*does not exist/] as [string, () => string, RegExp]] : []),
  ];
  it.each(cases)('%s: one line, exit code 1, no password', (_name, url, reason) => {
    const r = start(url());
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^OA server not started: cannot use/);
    expect(lines[0]).toMatch(reason);
    expect(r.stderr + r.stdout).not.toContain('secret-pw');
  });
});
