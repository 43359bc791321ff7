/*
 * Runs the migrations in two steps over a temporary database: first those older than the five
 * kinds, then, once rows in the old shape are inserted, the whole set. The assertions read the new
 * tables to see that the vote, its voters and their answers were carried over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, expect, it } from 'vitest';
import { migrate, migrationsOf, openDatabase } from '../../db/index.ts';
import { testDatabase } from '../../db/test-database.ts';
import { families } from '../index.ts';

const dir = mkdtempSync(join(tmpdir(), 'oa-vote-migration-'));
let db: Kysely<any> | undefined;
afterAll(async () => {
  // The connection is closed before its directory is removed; `db` is still undefined if opening
  // it failed.
  await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

it('keeps the ballots of a database from before the five kinds', async () => {
  db = openDatabase(await testDatabase(dir));
  const all = migrationsOf(families);
  // Names compare as text, so `0240_vote` is kept, while `0380_vote_kinds` sorts after its own
  // prefix `0380` and is left out.
  const before = Object.fromEntries(Object.entries(all).filter(([name]) => name < '0380'));
  await migrate(db, before);
  await db.insertInto('department').values({ id: 1, name: '总部' }).execute();
  await db.insertInto('employee').values([1, 2, 3].map((id) => ({ id, cnName: `员工${id}`, deptId: 1 }))).execute();
  await db.insertInto('vote').values({ id: 1, subject: '多选', creatorId: 1, createdAt: 1000, endAt: 2000, multi: 1 }).execute();
  await db.insertInto('vote_option').values([{ id: 1, voteId: 1, text: 'A', sort: 1 }, { id: 2, voteId: 1, text: 'B', sort: 2 }]).execute();
  await db
    .insertInto('vote_ballot')
    .values([
      { voteId: 1, empId: 2, optionId: 1 },
      { voteId: 1, empId: 2, optionId: 2 },
      { voteId: 1, empId: 3, optionId: 2 },
    ])
    .execute();
  await migrate(db, all);
  expect(await db.selectFrom('vote').select(['kind', 'voteLimit', 'deptId']).execute()).toEqual([{ kind: 1, voteLimit: null, deptId: null }]);
  // The old ballots had no time of their own, so `castAt` is the vote's `createdAt`, 1000.
  // Employee 2 ticked two options but becomes one voter.
  expect(await db.selectFrom('vote_voter').select(['empId', 'castAt']).orderBy('empId').execute()).toEqual([
    { empId: 2, castAt: 1000 },
    { empId: 3, castAt: 1000 },
  ]);
  expect((await db.selectFrom('vote_answer').select('optionId').orderBy('optionId').execute()).map((r) => r.optionId)).toEqual([1, 2, 2]);
});
