/*
 * Keeps files in one folder under the MD5 of their bytes, with name, type, visibility and
 * uploaders in the database. Bytes are first written to a temporary file in the same folder and
 * then renamed, so an incomplete file does not appear under its final name; the record follows the
 * rename. Streams are staged first, and the caller then commits or discards the result. A failure
 * between rename and record leaves bytes without a row, which sweep removes once they are old
 * enough.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Kysely } from 'kysely';
import { larger } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';
import { type FileStore, FileTooLarge, type StagedFile, type StoredFile } from './store.ts';
import { TempFileWriter } from './temp-file-writer.ts';

/**
 * Letters and digits only, so an identifier such as "../x" cannot lead out of the folder, and no
 * temporary name passes as one.
 */
const IDENT = /^[A-Za-z0-9]{1,64}$/;
const TMP_NAME = /^\.upload\.[0-9a-f]+\.tmp$/;

export function isFileIdentifier(id: unknown): id is string {
  return typeof id === 'string' && IDENT.test(id);
}

/** Files kept under `dir` by their MD5 identifier, described in the `file` table. */
export function createFileStore(dir: string, db: Kysely<DB>): FileStore {
  mkdirSync(dir, { recursive: true });
  return storeOn(dir, db);
}

// The folder exists: a store for another handle (every write's transaction) only binds that handle.
function storeOn(dir: string, db: Kysely<DB>): FileStore {
  const pathOf = (md5: string) => (IDENT.test(md5) ? join(dir, md5) : undefined);
  // Random names keep simultaneous uploads of the same bytes apart. Being in the same folder lets
  // the rename work without crossing file systems.
  const tmpPath = () => join(dir, `.upload.${randomBytes(8).toString('hex')}.tmp`);

  async function record(
    md5: string,
    name: string,
    mime: string,
    size: number,
    isPublic: boolean,
    uploaderId?: number,
  ): Promise<StoredFile> {
    const row = { md5, name, mime, size, public: isPublic ? 1 : 0, createdAt: Date.now() };
    // The same bytes stored again keep one record; a file once public stays public.
    await db
      .insertInto('file')
      .values(row)
      .onConflict((oc) =>
        oc
          .column('md5')
          .doUpdateSet((eb) => ({ name, mime, public: larger(db, eb, eb.ref('file.public'), eb.val(row.public)) })),
      )
      .execute();
    // The same bytes uploaded by several people: each of them may fetch them back.
    if (uploaderId !== undefined) {
      const uploadedAt = Date.now();
      await db
        .insertInto('file_upload')
        .values({ md5, empId: uploaderId, uploadedAt })
        .onConflict((oc) => oc.columns(['md5', 'empId']).doUpdateSet({ uploadedAt }))
        .execute();
    }
    // Read back because the row may have been public before: storing with isPublic false over a 1
    // still returns public as true.
    const stored = await db.selectFrom('file').select('public').where('md5', '=', md5).executeTakeFirst();
    return { md5, name, mime, size, public: stored?.public === 1 };
  }

  async function stageStream(
    stream: Readable,
    opts: { maxBytes: number; isTruncated?: () => boolean },
  ): Promise<StagedFile> {
    const tmp = tmpPath();
    const writer = new TempFileWriter(tmp);
    let size = 0;
    try {
      await pipeline(
        stream,
        async function* (source: AsyncIterable<Buffer>) {
          for await (const chunk of source) {
            // Counted before the chunk is passed on: with a limit of 10, chunks of 6 and 6 fail at
            // 12 and the second is not written, while exactly 10 passes.
            size += chunk.length;
            if (size > opts.maxBytes) throw new FileTooLarge('file too large');
            yield chunk;
          }
        },
        writer,
      );
      // A parser that cuts the file at its own limit ends the stream normally, so the count above
      // would not notice.
      if (opts.isTruncated?.()) throw new FileTooLarge('file too large');
    } catch (err) {
      await writer.remove();
      throw err;
    }
    const md5 = writer.md5;
    let done = false;
    return {
      md5,
      size,
      async commit(name, mime, commitOpts) {
        if (done) throw new Error('staged file already used');
        // Set before the first await, so a second commit fails even while the first is still
        // running.
        done = true;
        try {
          await rename(tmp, join(dir, md5));
        } catch (err) {
          // An error from the cleanup is dropped so that the caller sees why the rename failed.
          await unlink(tmp).catch(() => undefined);
          throw err;
        }
        return record(md5, name, mime, size, !!commitOpts?.public, commitOpts?.uploaderId);
      },
      async discard() {
        // Does nothing after a commit, so callers can discard everything in a finally block.
        if (done) return;
        done = true;
        await unlink(tmp).catch(() => undefined);
      },
    };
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
      return record(md5, name, mime, bytes.length, !!opts?.public, opts?.uploaderId);
    },
    async putStream(stream: Readable, name, mime, opts) {
      const staged = await stageStream(stream, opts);
      try {
        // The await keeps a failed commit inside this try; a bare return would skip the catch.
        return await staged.commit(name, mime, opts);
      } catch (err) {
        await staged.discard();
        throw err;
      }
    },
    stageStream,
    async sweep(olderThanMs) {
      const before = Date.now() - olderThanMs;
      const removed: string[] = [];
      for (const name of await readdir(dir)) {
        const leftover = TMP_NAME.test(name);
        if (!leftover && !IDENT.test(name)) continue;
        const info = await stat(join(dir, name)).catch(() => undefined);
        // Younger files are left alone, as they may belong to an upload still running or to one
        // whose record is not written yet.
        if (!info?.isFile() || info.mtimeMs > before) continue;
        if (!leftover) {
          // Complete files go only when no record describes them; temporary ones need no such
          // look.
          const row = await db.selectFrom('file').select('md5').where('md5', '=', name).executeTakeFirst();
          if (row) continue;
        }
        await unlink(join(dir, name)).catch(() => undefined);
        removed.push(name);
      }
      return removed;
    },
    async isUploader(md5, empId) {
      const row = await db
        .selectFrom('file_upload')
        .select('md5')
        .where('md5', '=', md5)
        .where('empId', '=', empId)
        .executeTakeFirst();
      return !!row;
    },
    async get(md5): Promise<StoredFile | undefined> {
      if (!IDENT.test(md5)) return undefined;
      const row = await db.selectFrom('file').selectAll().where('md5', '=', md5).executeTakeFirst();
      return row
        ? { md5: row.md5, name: row.name, mime: row.mime, size: row.size, public: row.public === 1 }
        : undefined;
    },
    // Records then take part in the other handle's transaction, but the folder does not: after a
    // rollback the renamed bytes stay until a sweep.
    forDb(other) {
      return storeOn(dir, other);
    },
  };
}
