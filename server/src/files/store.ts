// Interface of the file service's store; implemented in files/disk.ts.
import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';

export interface StoredFile {
  md5: string;
  name: string;
  mime: string;
  size: number;
  /** Served without a session (the organisation logo and the employees' pictures). */
  public: boolean;
}

export interface FileStore {
  /** Stores bytes under their MD5 identifier (written to a temporary file, renamed when complete). */
  put(bytes: Buffer, name: string, mime: string, opts?: { public?: boolean }): Promise<StoredFile>;
  /**
   * Stores a stream the same way; refuses (and leaves nothing behind) when it holds more than `maxBytes`
   * or is cut off (`isTruncated` true at its end), or holds nothing and `refuseEmpty` is set.
   */
  putStream(
    stream: Readable,
    name: string,
    mime: string,
    opts: { maxBytes: number; isTruncated?: () => boolean; public?: boolean; refuseEmpty?: boolean },
  ): Promise<StoredFile>;
  get(md5: string): Promise<StoredFile | undefined>;
  /** Absolute path of the stored bytes, or undefined for an identifier that is not a plain identifier. */
  pathOf(md5: string): string | undefined;
  /** The same store writing its records through another handle, e.g. the seed's transaction. */
  forDb(db: Kysely<DB>): FileStore;
}

/** Thrown by putStream for a file over the size limit. */
export class FileTooLarge extends Error {}

/** Thrown by putStream for a file without bytes when `refuseEmpty` is set. */
export class EmptyFile extends Error {}
