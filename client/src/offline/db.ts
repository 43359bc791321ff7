// The outbox's own database: the writes waiting to be sent, the half-filled forms, and the lease that lets
// one tab at a time send (where the browser has no Web Locks). Every record names its user.
import type { DBSchema, IDBPDatabase } from 'idb';
import { keptConnection } from '../device/idb.ts';
import { page } from '../session/state.ts';

export const OUTBOX_DB = 'oa-outbox';

/** A picture of a waiting write: uploaded first when sending, its identifier then put in `param`. */
export interface WaitingFile {
  param: string;
  blob: Blob;
  name: string;
}

/** The device's fix at the tap of a check-in: the address and map picture are looked up when sending. */
export interface WaitingFix {
  lng: number;
  lat: number;
  accuracy: number | null;
}

export type EntryState = 'waiting' | 'refused';

export interface OutboxEntry {
  /** Order made; the key. */
  seq?: number;
  user: string;
  kind: string;
  /** What it is, in the user's words ("回复：…"). */
  label: string;
  /** The request's parameters without the passport, which is put in when sending. */
  params: Record<string, string>;
  /** Kept from the first try: the server answers a request it has done with the answer it stored. */
  callback: string;
  madeAt: number;
  /** When it first went out (and may have arrived): the server keeps the answer to a repeat only so long. */
  firstTriedAt?: number;
  state: EntryState;
  /** The server's message of a refusal. */
  message?: string;
  files?: WaitingFile[];
  fix?: WaitingFix;
  /** The form it was made in, for "重新编辑": its identity, the request that drew it, what was typed. */
  draft?: { form: string; request: Record<string, unknown>; values: Record<string, string> };
}

export interface DraftRecord {
  user: string;
  /** The form's identity: its module, kind and the record it belongs to. */
  form: string;
  values: Record<string, string>;
  savedAt: number;
}

interface Lease {
  name: string;
  holder: string;
  until: number;
}

interface OutboxSchema extends DBSchema {
  outbox: { key: number; value: OutboxEntry; indexes: { user: string } };
  drafts: { key: [string, string]; value: DraftRecord; indexes: { user: string } };
  lease: { key: string; value: Lease };
}

const outbox = keptConnection<OutboxSchema>(OUTBOX_DB, 1, (db) => {
  db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex('user', 'user');
  db.createObjectStore('drafts', { keyPath: ['user', 'form'] }).createIndex('user', 'user');
  db.createObjectStore('lease', { keyPath: 'name' });
});

export function outboxDb(): Promise<IDBPDatabase<OutboxSchema>> {
  return outbox.open();
}

/** For tests: forget the open connection (the database itself is the test's to delete). */
export function closeOutboxDb(): Promise<void> {
  return outbox.close();
}

/** Whose records: the server and the employee, so that two accounts on one phone never see each other's. */
export function currentUser(state: { ipUrl: string | null; user: { empId?: unknown } | null } = page): string | null {
  const emp = state.user?.empId;
  if (emp === undefined || emp === null || emp === '') return null;
  return `${state.ipUrl ?? ''}#${String(emp)}`;
}
