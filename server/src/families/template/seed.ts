// The shipped templates, stored with their texts and kept in the file service under their digests.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { SERVER_TEMPLATES } from './templates.ts';

export async function seedTemplates(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const now = Date.now();
  for (const [name, text] of Object.entries(SERVER_TEMPLATES)) {
    // Template texts are not secret; clients without a session download them by digest.
    const file = await ctx.files.put(Buffer.from(text, 'utf8'), `${name}.tpl`, 'text/plain; charset=utf-8', { public: true });
    await db.insertInto('server_template').values({ md5: file.md5, name, text, createdAt: now }).execute();
  }
}
