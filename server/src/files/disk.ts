import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { EmptyFile, type FileStore, FileTooLarge, type StoredFile } from './store.ts';

const IDENT = /^[A-Za-z0-9]{1,64}$/;

export function isFileIdentifier(id: unknown): id is string {
  return typeof id === 'string' && IDENT.test(id);
}

/** Files kept under `dir` by their MD5 identifier, described in the `file` table. */
export function createFileStore(dir: string, db: Kysely<DB>): FileStore {
  mkdirSync(dir, { recursive: true });
  const pathOf = (md5: string) => (IDENT.test(md5) ? join(dir, md5) : undefined);
  const tmpPath = () => join(dir, `.upload.${randomBytes(8).toString('hex')}.tmp`);

  async function record(
    md5: string,
    name: string,
    mime: string,
    size: number,
    isPublic: boolean,
  ): Promise<StoredFile> {
    const row = { md5, name, mime, size, public: isPublic ? 1 : 0, createdAt: Date.now() };
    // The same bytes stored again keep one record; a file once public stays public.
    await db
      .insertInto('file')
      .values(row)
      .onConflict((oc) =>
        oc
          .column('md5')
          .doUpdateSet((eb) => ({ name, mime, public: eb.fn('max', ['file.public', eb.val(row.public)]) })),
      )
      .execute();
    const stored = await db.selectFrom('file').select('public').where('md5', '=', md5).executeTakeFirst();
    return { md5, name, mime, size, public: stored?.public === 1 };
  }

  return {
    pathOf,
    async put(bytes, name, mime, opts) {
      const md5 = createHash('md5').update(bytes).digest('hex');
      const tmp = tmpPath();
      try {
        await writeFile(tmp, bytes);
        await rename(tmp, join(dir, md5));
      } catch (err) {
        await unlink(tmp).catch(() => undefined);
        throw err;
      }
      return record(md5, name, mime, bytes.length, !!opts?.public);
    },
    async putStream(stream: Readable, name, mime, opts) {
      const tmp = tmpPath();
      const hash = createHash('md5');
      let size = 0;
      try {
        await pipeline(
          stream,
          async function* (source: AsyncIterable<Buffer>) {
            for await (const chunk of source) {
              size += chunk.length;
              if (size > opts.maxBytes) throw new FileTooLarge('file too large');
              hash.update(chunk);
              yield chunk;
            }
          },
          createWriteStream(tmp),
        );
        if (opts.isTruncated?.()) throw new FileTooLarge('file too large');
        if (size === 0 && opts.refuseEmpty) throw new EmptyFile('empty file');
        const md5 = hash.digest('hex');
        await rename(tmp, join(dir, md5));
        return await record(md5, name, mime, size, !!opts.public);
      } catch (err) {
        await unlink(tmp).catch(() => undefined);
        throw err;
      }
    },
    async get(md5): Promise<StoredFile | undefined> {
      if (!IDENT.test(md5)) return undefined;
      const row = await db.selectFrom('file').selectAll().where('md5', '=', md5).executeTakeFirst();
      return row
        ? { md5: row.md5, name: row.name, mime: row.mime, size: row.size, public: row.public === 1 }
        : undefined;
    },
    forDb(other) {
      return createFileStore(dir, other);
    },
  };
}
