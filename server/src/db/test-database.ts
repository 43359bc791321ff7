// Server tests run on SQLite, and once more on PostgreSQL when the test command gives them a cluster in
// TEST_DATABASE_URL (see scripts/with-postgres.mjs). There every data folder gets a database of its own,
// made empty on first use, so that tests stay as independent as with one SQLite file per folder.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

const byDataDir = new Map<string, Promise<string>>();

/** True when the server tests are running on PostgreSQL. */
export const onPostgres = !!process.env.TEST_DATABASE_URL;

/** A new empty database in the test cluster, and its address. */
export async function freshTestDatabase(): Promise<string> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('TEST_DATABASE_URL is not set');
  const name = `oa_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * The options that open the test server's database for `dataDir`: the SQLite file in it, or on PostgreSQL
 * the database belonging to that folder (the same one when a test opens the folder again).
 */
export async function testDatabase(dataDir: string): Promise<{ dataDir: string; databaseUrl?: string }> {
  if (!onPostgres) return { dataDir };
  let url = byDataDir.get(dataDir);
  if (!url) {
    url = freshTestDatabase();
    byDataDir.set(dataDir, url);
  }
  return { dataDir, databaseUrl: await url };
}
