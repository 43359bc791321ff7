import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './index.ts';

describe('page limits written into SQLite statements', () => {
  const dir = mkdtempSync(join(tmpdir(), 'oa-limits-'));
  const db = openDatabase({ dataDir: dir }) as unknown as Kysely<Record<string, { n: number }>>;
  afterAll(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a page size', 10, /limit 10 offset \?$/, [20]],
    ['zero', 0, /limit 0 offset \?$/, [20]],
    // Anything but a whole number stays a bound value, as Kysely binds it.
    ['a fraction', 2.5, /limit \? offset \?$/, [2.5, 20]],
    ['a negative number', -1, /limit \? offset \?$/, [-1, 20]],
    ['a text', '10; drop table t', /limit \? offset \?$/, ['10; drop table t', 20]],
  ])('%s', (_, limit, text, parameters) => {
    const q = db.selectFrom('t').select('n').limit(limit as number).offset(20).compile();
    expect(q.sql).toMatch(text);
    expect(q.parameters).toEqual(parameters);
  });

  it('answers the same rows as a bound limit, in subqueries too', async () => {
    await sql`create table t (n integer)`.execute(db);
    await sql`insert into t (n) values (1), (2), (3), (4), (5)`.execute(db);
    const inner = db.selectFrom('t as u').select('u.n').orderBy('u.n', 'desc').limit(1);
    const q = db.selectFrom('t').select(['n', inner.as('top')]).orderBy('n').limit(2).offset(1);
    expect(q.compile().sql).toMatch(/limit 1\) as "top" from "t" order by "n" limit 2 offset \?$/);
    expect(await q.execute()).toEqual([
      { n: 2, top: 5 },
      { n: 3, top: 5 },
    ]);
  });
});
