// A form sent twice by the same user within a few seconds (a double tap, a retry after a time-out whose
// first request did arrive) is stored once: the first request claims the form's digest, and a second one
// inside the window finds it claimed and is answered as the first one was (the user who taps again after a
// lost answer learns that the form was stored). The claim is written in the same transaction as what the
// form stores, so a request that fails leaves no claim behind.
import { createHash } from 'node:crypto';
import type { Kysely, Migration } from 'kysely';
import { compiledWrite, type Param } from '../db/compiled.ts';
import type { DB } from '../db/schema.ts';

export interface SubmissionTable {
  empId: number;
  /** SHA-256 of the form's parameters in a fixed order. */
  digest: string;
  createdAt: number;
}

declare module '../db/schema.ts' {
  interface DB {
    submission: SubmissionTable;
  }
}

export const onceMigrations: Record<string, Migration> = {
  '0223_submission': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('submission')
        .addColumn('empId', 'integer', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('submission_pk', ['empId', 'digest'])
        .execute();
    },
  },
  '0911_submission_time': {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('submission_time').on('submission').column('createdAt').execute();
    },
  },
};

export const SAME_FORM_WINDOW_MS = 10_000;

/** The digest of a form: every parameter, sorted by name. */
export function formDigest(params: Record<string, string>): string {
  const entries = Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

/**
 * Claims the form for this user inside the transaction `trx`: true for the first request, false when the
 * same form was claimed less than `windowMs` ago (by a committed transaction or one still running, which
 * the database makes this one wait for).
 */
export async function claimForm(
  trx: Kysely<DB>,
  empId: number,
  params: Record<string, string>,
  now = Date.now(),
  windowMs = SAME_FORM_WINDOW_MS,
): Promise<boolean> {
  const { rows } = await claim.run(trx, { empId, digest: formDigest(params), now, stale: now - windowMs }, undefined);
  return rows.length > 0;
}

// Asked by every form that is stored: compiled once (db/compiled.ts).
const claim = compiledWrite((db: Kysely<DB>, param: Param<{ empId: number; digest: string; now: number; stale: number }>) =>
  db
    .insertInto('submission')
    .values({ empId: param('empId'), digest: param('digest'), createdAt: param('now') })
    .onConflict((oc) =>
      oc.columns(['empId', 'digest']).doUpdateSet({ createdAt: param('now') }).where('submission.createdAt', '<=', param('stale')),
    )
    .returning('empId'),
);

/**
 * Removes at most one batch of claims older than the window (a stale claim is also taken over by the next
 * identical form, so this only keeps the table small); resolves with how many went.
 */
export async function pruneClaims(db: Kysely<DB>, now = Date.now(), windowMs = SAME_FORM_WINDOW_MS, batch = 500): Promise<number> {
  const res = await db
    .deleteFrom('submission')
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('empId', 'digest'),
        'in',
        selectFrom('submission')
          .select(['empId', 'digest'])
          .where('createdAt', '<=', now - windowMs)
          .orderBy('createdAt')
          .limit(batch)
          .$asTuple('empId', 'digest'),
      ),
    )
    .executeTakeFirst();
  return Number(res.numDeletedRows ?? 0);
}
