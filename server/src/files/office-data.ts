import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/**
 * Publishes a stored file as an office document for `downFile(id, type)`; returns the `id` to put in the
 * markup. The id is a random token because the system browser that opens it carries no session.
 */
export async function publishOfficeData(
  db: Kysely<DB>,
  doc: { fileMd5: string; type: string; title?: string },
): Promise<string> {
  const id = randomBytes(16).toString('hex');
  await db
    .insertInto('office_data')
    .values({ id, type: doc.type, fileMd5: doc.fileMd5, title: doc.title ?? '', createdAt: Date.now() })
    .execute();
  return id;
}
