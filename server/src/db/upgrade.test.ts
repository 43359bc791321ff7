import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { families } from '../families/index.ts';
import { migrate, migrationsOf, openDatabase } from './index.ts';
import { RELEASED_MIGRATIONS } from './released-migrations.ts';
import { testDatabase } from './test-database.ts';

// A migration added after a release must sort after every released one: the migrator refuses to run one that
// sorts before a migration already run, and the instance would not start on the organisation's existing data.

const dir = mkdtempSync(join(tmpdir(), 'oa-upgrade-'));
let db: Kysely<unknown> | undefined;
afterAll(async () => {
  await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

it('takes a database of the last release to the newest tables', async () => {
  const all = migrationsOf(families);
  const last = [...RELEASED_MIGRATIONS].sort().at(-1)!;
  expect(Object.keys(all).filter((n) => !RELEASED_MIGRATIONS.includes(n) && n < last)).toEqual([]);
  const released = Object.fromEntries(Object.entries(all).filter(([name]) => RELEASED_MIGRATIONS.includes(name)));
  expect(Object.keys(released).sort()).toEqual([...RELEASED_MIGRATIONS].sort());
  db = openDatabase(await testDatabase(dir)) as unknown as Kysely<unknown>;
  await migrate(db as never, released);
  await expect(migrate(db as never, all)).resolves.toBeUndefined();
});
