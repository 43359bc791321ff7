import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { isPostgres, resyncIds } from '../../db/dialect.ts';
import { migrate, migrationsOf, openDatabase } from '../../db/index.ts';
import { testDatabase } from '../../db/test-database.ts';
import { families } from '../index.ts';

const dir = mkdtempSync(join(tmpdir(), 'oa-step-order-'));
let db: Kysely<any> | undefined;
afterAll(async () => {
  await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

it('numbers the steps of a database from before whole-number order 1, 2, 3… in their order', async () => {
  db = openDatabase(await testDatabase(dir));
  const all = migrationsOf(families);
  await migrate(db, Object.fromEntries(Object.entries(all).filter(([name]) => name < '0910')));
  await db.insertInto('department').values({ id: 1, name: '总部' }).execute();
  await db.insertInto('employee').values([1, 2].map((id) => ({ id, cnName: `员工${id}`, deptId: 1 }))).execute();
  await db.insertInto('apply_group').values({ code: 'g', name: '事务申请', sort: 1 }).execute();
  await db.insertInto('apply_type').values({ id: 1, groupCode: 'g', title: '请假申请', sort: 1 }).execute();
  const item = (id: number) => ({ id, typeId: 1, applicantId: 1, approverId: 2, title: 't', body: 'b', state: 'wait', createdAt: 1 });
  await db.insertInto('workflow_item').values([item(1), item(2)]).execute();
  // Midpoints of the old order, and two steps that met at 2 (the node added later goes first).
  const steps: [id: number, itemId: number, seq: number][] = [
    [1, 1, 1],
    [2, 1, 2],
    [3, 1, 1.5],
    [4, 1, 1.25],
    [5, 1, 3],
    [6, 1, 2],
    [7, 2, 0.5],
    [8, 2, 0.25],
  ];
  await db
    .insertInto('workflow_step')
    .values(steps.map(([id, itemId, seq]) => ({ id, itemId, seq, name: `s${id}`, approverId: 2, state: 'pending' })))
    .execute();
  await resyncIds(db);
  await migrate(db, all);
  const rows = await db.selectFrom('workflow_step').select(['id', 'itemId', 'seq', 'note']).orderBy('itemId').orderBy('seq').execute();
  expect(rows.map((r) => [r.itemId, r.seq, r.id])).toEqual([
    [1, 1, 1],
    [1, 2, 4],
    [1, 3, 3],
    [1, 4, 6],
    [1, 5, 2],
    [1, 6, 5],
    [2, 1, 8],
    [2, 2, 7],
  ]);
  expect(rows.every((r) => r.note === null)).toBe(true);
  const type = isPostgres(db)
    ? await sql<{ t: string }>`select data_type as t from information_schema.columns where table_name = 'workflow_step' and column_name = 'seq'`.execute(db)
    : await sql<{ t: string }>`select distinct typeof(seq) as t from workflow_step`.execute(db);
  expect(type.rows.map((r) => r.t)).toEqual(['integer']);
  // New rows continue the ids of the table (built again on SQLite).
  const next = await db.insertInto('workflow_step').values({ itemId: 2, seq: 3, name: 'n', approverId: 2, state: 'pending' }).returning('id').executeTakeFirstOrThrow();
  expect(next.id).toBe(9);
});
