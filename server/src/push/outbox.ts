// Events waiting to be passed on. A write stores its push events and their outbox rows in its own
// transaction; after the commit the instance that wrote them passes them on (to the other instances and the
// vendor) and removes the rows. Rows that stay (the instance died, the database was away) are taken up by
// the sweep of any instance once they are due, so a committed event is never left behind.
import type { Kysely, Migration } from 'kysely';
import { compiledWrite, type Param } from '../db/compiled.ts';
import { isPostgres } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';

export interface PushOutboxTable {
  eventId: number;
  /** When a sweep may take the row: a little after the commit, or after the lease of the sweep that took it. */
  dueAt: number;
}

declare module '../db/schema.ts' {
  interface DB {
    push_outbox: PushOutboxTable;
  }
}

export const outboxMigrations: Record<string, Migration> = {
  '0912_push_outbox': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('push_outbox')
        .addColumn('eventId', 'integer', (c) => c.primaryKey())
        .addColumn('dueAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_outbox_due').on('push_outbox').column('dueAt').execute();
    },
  },
};

/** The writer's own hand-off comes first; a sweep takes a row only this long after it was written. */
export const OUTBOX_GRACE_MS = 10_000;
/** How long a sweep's claim on rows lasts before another sweep may take them again. */
export const OUTBOX_LEASE_MS = 30_000;
export const OUTBOX_BATCH = 100;

// A write's outbox rows: one statement per write, compiled once for each count of rows up to a few (a
// notice for a large department is built as it comes).
const COMPILED_ROWS = 4;
const addRows = compiledWrite((db: Kysely<DB>, param: Param<{ ids: number[]; dueAt: number }>, shape: { n: number }) =>
  db.insertInto('push_outbox').values(param.list('ids', shape.n).map((eventId) => ({ eventId, dueAt: param('dueAt') }))),
);

export async function addToOutbox(trx: Kysely<DB>, eventIds: number[], now = Date.now()): Promise<void> {
  if (!eventIds.length) return;
  const dueAt = now + OUTBOX_GRACE_MS;
  if (eventIds.length <= COMPILED_ROWS) {
    await addRows.run(trx, { ids: eventIds, dueAt }, { n: eventIds.length });
    return;
  }
  await trx
    .insertInto('push_outbox')
    .values(eventIds.map((eventId) => ({ eventId, dueAt })))
    .execute();
}

/** Claims the rows that are due (pushing their time on by the lease) and answers their event ids. */
export async function takeDue(db: Kysely<DB>, now = Date.now(), limit = OUTBOX_BATCH): Promise<number[]> {
  let due = db
    .selectFrom('push_outbox')
    .select('eventId')
    .where('dueAt', '<=', now)
    .orderBy('dueAt')
    .limit(limit);
  // Two instances sweeping at once take different rows.
  if (isPostgres(db)) due = due.forUpdate().skipLocked();
  const rows = await db
    .updateTable('push_outbox')
    .set({ dueAt: now + OUTBOX_LEASE_MS })
    .where('eventId', 'in', due)
    .returning('eventId')
    .execute();
  return rows.map((r) => r.eventId).sort((a, b) => a - b);
}

export async function removeFromOutbox(db: Kysely<DB>, eventIds: number[]): Promise<void> {
  if (eventIds.length) await db.deleteFrom('push_outbox').where('eventId', 'in', eventIds).execute();
}
