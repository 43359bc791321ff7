// Who uploaded a stored file. A record grants its readers a file only when its author uploaded it: naming
// someone else's identifier in a record must not open that file to the record's readers.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

/** The employees who uploaded the bytes `md5` (the same bytes may come from several). */
export async function uploadersOf(db: Kysely<DB>, md5: string): Promise<Set<number>> {
  const rows = await db.selectFrom('file_upload').select('empId').where('md5', '=', md5).execute();
  return new Set(rows.map((r) => Number(r.empId)));
}
