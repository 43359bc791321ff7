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

/** Bytes received in full and kept aside until the request that brought them is allowed to store them. */
export interface StagedFile {
  md5: string;
  size: number;
  /** Moves the bytes into the store and records them; `uploaderId` may fetch them from then on. */
  commit(name: string, mime: string, opts?: { public?: boolean; uploaderId?: number }): Promise<StoredFile>;
  /** Removes the bytes; nothing of them stays. */
  discard(): Promise<void>;
}

export interface FileStore {
  /**
   * Stores bytes under their MD5 identifier (written to a temporary file, renamed when complete); with
   * `uploaderId`, recorded as that employee's upload (the demo data's files are their records' authors').
   */
  put(bytes: Buffer, name: string, mime: string, opts?: { public?: boolean; uploaderId?: number }): Promise<StoredFile>;
  /**
   * Stores a stream the same way; refuses (and leaves nothing behind) when it holds more than `maxBytes`
   * or is cut off (`isTruncated` true at its end).
   */
  putStream(
    stream: Readable,
    name: string,
    mime: string,
    opts: { maxBytes: number; isTruncated?: () => boolean; public?: boolean; uploaderId?: number },
  ): Promise<StoredFile>;
  /** Receives a stream like putStream but keeps it in a temporary file until `commit`. */
  stageStream(stream: Readable, opts: { maxBytes: number; isTruncated?: () => boolean }): Promise<StagedFile>;
  /**
   * Removes what a crash left behind: temporary upload files and stored bytes without a record, once they are
   * older than `olderThanMs` (younger ones may belong to an upload still running). Returns the names removed.
   */
  sweep(olderThanMs: number): Promise<string[]>;
  /** Whether the employee uploaded these bytes. */
  isUploader(md5: string, empId: number): Promise<boolean>;
  get(md5: string): Promise<StoredFile | undefined>;
  /** Absolute path of the stored bytes, or undefined for an identifier that is not a plain identifier. */
  pathOf(md5: string): string | undefined;
  /** The same store writing its records through another handle, e.g. the seed's transaction. */
  forDb(db: Kysely<DB>): FileStore;
}

/** Thrown by putStream for a file over the size limit. */
export class FileTooLarge extends Error {}
