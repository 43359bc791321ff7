// The answers of writes, kept with them. A request whose answer was lost (a proxy that re-sends a GET to
// another instance when the first one died, a phone that asks again) is the very same request, callback
// included, and the client makes a new callback for every request: so a write keeps (account, request) in
// its own transaction, and the request sent again is answered with the stored answer instead of running.
import { createHash } from 'node:crypto';
import type { Kysely, Migration } from 'kysely';
import type { RouterResponse } from '../../../protocol/router.ts';
import { compiledRead, compiledWrite, type Param } from '../db/compiled.ts';
import type { DB } from '../db/schema.ts';
import { answerJson } from '../jsonp.ts';

export interface WriteReplayTable {
  accountId: number;
  /** SHA-256 of the callback and every parameter (see requestKey). */
  request: string;
  /** The answer, JSON; empty while the write is running (no other transaction sees that row). */
  answer: string;
  createdAt: number;
}

declare module '../db/schema.ts' {
  interface DB {
    write_replay: WriteReplayTable;
  }
}

export const replayMigrations: Record<string, Migration> = {
  '0910_write_replay': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('write_replay')
        .addColumn('accountId', 'integer', (c) => c.notNull())
        .addColumn('request', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('write_replay_pk', ['accountId', 'request'])
        .execute();
      await db.schema.createIndex('write_replay_time').on('write_replay').column('createdAt').execute();
    },
  },
};

/** Old rows are removed this many at a time, so that no prune holds the table for long. */
export const PRUNE_BATCH = 500;

/** The key of one request: its callback and its parameters, in a fixed order. */
export function requestKey(callback: string, params: Record<string, string>): string {
  const entries = Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify([callback, entries])).digest('hex');
}

/**
 * Claims the request inside the write's transaction: true when it is new. False when it was stored before;
 * on PostgreSQL a transaction that holds the same claim is waited for, so two copies in flight run once.
 */
export async function claimRequest(trx: Kysely<DB>, accountId: number, request: string, now = Date.now()): Promise<boolean> {
  const { rows } = await claim.run(trx, { accountId, request, now }, undefined);
  return rows.length > 0;
}

// Every write asks these three: compiled once (db/compiled.ts).
type Keyed = { accountId: number; request: string };
const claim = compiledWrite((db: Kysely<DB>, param: Param<Keyed & { now: number }>) =>
  db
    .insertInto('write_replay')
    .values({ accountId: param('accountId'), request: param('request'), answer: '', createdAt: param('now') })
    .onConflict((oc) => oc.columns(['accountId', 'request']).doNothing())
    .returning('accountId'),
);
const answerOf = compiledRead((db: Kysely<DB>, param: Param<Keyed>) =>
  db.selectFrom('write_replay').select('answer').where('accountId', '=', param('accountId')).where('request', '=', param('request')),
);
const keep = compiledWrite((db: Kysely<DB>, param: Param<Keyed & { answer: string }>) =>
  db
    .updateTable('write_replay')
    .set({ answer: param('answer') })
    .where('accountId', '=', param('accountId'))
    .where('request', '=', param('request')),
);

/** The stored answer of a request, if it was stored. */
export async function storedAnswer(db: Kysely<DB>, accountId: number, request: string): Promise<RouterResponse | undefined> {
  const row = await answerOf.first(db, { accountId, request }, undefined);
  if (!row?.answer) return undefined;
  try {
    return JSON.parse(row.answer) as RouterResponse;
  } catch {
    return undefined;
  }
}

/** Keeps the answer of a claimed request, in the claim's transaction. */
export async function keepAnswer(trx: Kysely<DB>, accountId: number, request: string, answer: RouterResponse): Promise<void> {
  await keep.run(trx, { accountId, request, answer: answerJson(answer) }, undefined);
}

/** Keeps a refusal: its transaction was rolled back, so the claim went with it. */
export async function keepRefusal(db: Kysely<DB>, accountId: number, request: string, answer: RouterResponse, now = Date.now()): Promise<void> {
  await db
    .insertInto('write_replay')
    .values({ accountId, request, answer: JSON.stringify(answer), createdAt: now })
    .onConflict((oc) => oc.columns(['accountId', 'request']).doNothing())
    .execute();
}

/** Removes at most one batch of answers stored before `before`; resolves with how many went. */
export async function pruneAnswers(db: Kysely<DB>, before: number, batch = PRUNE_BATCH): Promise<number> {
  const res = await db
    .deleteFrom('write_replay')
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('accountId', 'request'),
        'in',
        selectFrom('write_replay')
          .select(['accountId', 'request'])
          .where('createdAt', '<', before)
          .orderBy('createdAt')
          .limit(batch)
          .$asTuple('accountId', 'request'),
      ),
    )
    .executeTakeFirst();
  return Number(res.numDeletedRows ?? 0);
}
