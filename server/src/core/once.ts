// A form sent twice by the same user within a few seconds (a double tap, a retry after a time-out whose
// first request did arrive) is stored once: the first request claims the form's digest, and a second one
// inside the window finds it claimed. The claim is written in the same transaction as what the form stores,
// so a request that fails leaves no claim behind.
import { createHash } from 'node:crypto';
import type { Kysely, Migration } from 'kysely';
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
  // The cleanup of a user's old claims reads only those, from the start of the user's claims by time.
  '0924_submission_by_time': {
    async up(db: Kysely<unknown>) {
      await db.schema.createIndex('submission_by_time').on('submission').columns(['empId', 'createdAt']).execute();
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
  const digest = formDigest(params);
  const row = await trx
    .insertInto('submission')
    .values({ empId, digest, createdAt: now })
    .onConflict((oc) =>
      oc
        .columns(['empId', 'digest'])
        .doUpdateSet({ createdAt: now })
        .where('submission.createdAt', '<=', now - windowMs),
    )
    .returning('empId')
    .executeTakeFirst();
  // Old claims of this user are of no further use.
  await trx
    .deleteFrom('submission')
    .where('empId', '=', empId)
    .where('createdAt', '<=', now - windowMs)
    .execute();
  return row !== undefined;
}
