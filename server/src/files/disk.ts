import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rename, writeFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { FileStore, StoredFile } from './store.ts';

const IDENT = /^[A-Za-z0-9]{1,64}$/;

/** Files kept under `dir` by their MD5 identifier, described in the `file` table. */
export function createFileStore(dir: string, db: Kysely<DB>): FileStore {
  mkdirSync(dir, { recursive: true });
  const pathOf = (md5: string) => (IDENT.test(md5) ? join(dir, md5) : undefined);
  return {
    pathOf,
    async put(bytes, name, mime, opts) {
      const md5 = createHash('md5').update(bytes).digest('hex');
      const target = pathOf(md5)!;
      const tmp = join(dir, `.${md5}.${randomBytes(6).toString('hex')}.tmp`);
      try {
        await writeFile(tmp, bytes);
        await rename(tmp, target);
      } catch (err) {
        await unlink(tmp).catch(() => undefined);
        throw err;
      }
      const row = { md5, name, mime, size: bytes.length, public: opts?.public ? 1 : 0, createdAt: Date.now() };
      await db
        .insertInto('file')
        .values(row)
        .onConflict((oc) => oc.column('md5').doUpdateSet({ name, mime, public: row.public }))
        .execute();
      return { md5, name, mime, size: bytes.length, public: !!opts?.public };
    },
    async get(md5): Promise<StoredFile | undefined> {
      if (!IDENT.test(md5)) return undefined;
      const row = await db.selectFrom('file').selectAll().where('md5', '=', md5).executeTakeFirst();
      return row ? { md5: row.md5, name: row.name, mime: row.mime, size: row.size, public: row.public === 1 } : undefined;
    },
  };
}
