// The answers of read requests, kept in IndexedDB (database `oa-reads`) for the screens to be read with
// no network: one user's at a time (the owner: server address and employee), at most MAX_KEPT_CHARS
// characters of answers in all, the oldest dropped first. The key is the request's address without the
// passport and the callback name, so a later session of the same user finds them. Only reads are kept:
// an action is a read when the client knows it as one (READ_ACTIONS, or a name beginning with "get");
// anything else, a write above all, is neither kept nor ever answered from here.
import type { DBSchema } from 'idb';
import { keptConnection } from '../device/idb.ts';
import type { RouterResponse } from '../../../protocol/router.ts';

export const READS_DB = 'oa-reads';
/** The bound of what is kept: the answers' JSON text, in characters, of all kept answers together. */
export const MAX_KEPT_CHARS = 4 * 1024 * 1024;
/** An answer larger than this is not kept (it would push out most of the others). */
export const MAX_ANSWER_CHARS = 512 * 1024;

/** Actions that only read, besides those whose name begins with "get". */
const READ_ACTIONS = new Set([
  '',
  'view',
  'query',
  'search',
  'detail',
  'add',
  'compose',
  'newsView',
  'thisMonth',
  'lastMonth',
  'deliveries',
  'carNumber',
  'pilotUserId',
  'testCustomerName',
]);

/** Whether `action` only reads (the same for every module). */
export function isReadAction(action: string): boolean {
  return READ_ACTIONS.has(action) || /^get[A-Z0-9]/.test(action);
}

/**
 * The key of a router request's answer: its path and parameters without passport and callback; null for
 * anything that is not a router read.
 */
export function readKey(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url, 'http://localhost/');
  } catch {
    return null;
  }
  if (!/\/router$/.test(u.pathname)) return null;
  const params = new URLSearchParams(u.search);
  params.delete('passport');
  params.delete('callback');
  const modKey = params.get('modKey');
  if (!modKey || !isReadAction(params.get('action') ?? '')) return null;
  return `${u.pathname}?${params.toString()}`;
}

export interface KeptAnswer {
  key: string;
  answer: RouterResponse;
  /** When it was kept (ms since the epoch). */
  at: number;
  chars: number;
}

interface Meta {
  owner: string;
  chars: number;
}

interface ReadsSchema extends DBSchema {
  answers: { key: string; value: KeptAnswer; indexes: { at: number } };
  meta: { key: 'meta'; value: Meta };
}

const reads = keptConnection<ReadsSchema>(READS_DB, 1, (d) => {
  d.createObjectStore('answers', { keyPath: 'key' }).createIndex('at', 'at');
  d.createObjectStore('meta');
});
const open = reads.open;

/** Keeps `answer` under `key` for `owner`; another owner's answers go first. */
export async function keepAnswer(
  owner: string,
  key: string,
  answer: RouterResponse,
  now = Date.now(),
): Promise<void> {
  const chars = JSON.stringify(answer).length;
  if (chars > MAX_ANSWER_CHARS) return;
  const db = await open();
  const tx = db.transaction(['answers', 'meta'], 'readwrite');
  const answers = tx.objectStore('answers');
  const metaStore = tx.objectStore('meta');
  let meta = await metaStore.get('meta');
  if (!meta || meta.owner !== owner) {
    await answers.clear();
    meta = { owner, chars: 0 };
  }
  const before = await answers.get(key);
  if (before) meta.chars -= before.chars;
  await answers.put({ key, answer, at: now, chars });
  meta.chars += chars;
  // oldest out first, until the whole fits again
  let cursor = meta.chars > MAX_KEPT_CHARS ? await answers.index('at').openCursor() : null;
  while (cursor && meta.chars > MAX_KEPT_CHARS) {
    if (cursor.value.key !== key) {
      meta.chars -= cursor.value.chars;
      await cursor.delete();
    }
    cursor = await cursor.continue();
  }
  await metaStore.put(meta, 'meta');
  await tx.done;
}

/** The answer kept under `key` for `owner`, or null. */
export async function keptAnswer(owner: string, key: string): Promise<KeptAnswer | null> {
  const db = await open();
  const tx = db.transaction(['answers', 'meta'], 'readonly');
  const meta = await tx.objectStore('meta').get('meta');
  const kept = meta?.owner === owner ? await tx.objectStore('answers').get(key) : undefined;
  await tx.done;
  return kept ?? null;
}

/** Drops every kept answer unless they are `owner`'s (none given: drops them all). */
export async function forgetAnswers(owner?: string): Promise<void> {
  const db = await open();
  const tx = db.transaction(['answers', 'meta'], 'readwrite');
  const meta = await tx.objectStore('meta').get('meta');
  if (owner === undefined || (meta && meta.owner !== owner)) {
    await tx.objectStore('answers').clear();
    await tx.objectStore('meta').delete('meta');
  }
  await tx.done;
}

/** How many answers are kept, and their size (for tests and the bench). */
export async function keptSize(): Promise<{ count: number; chars: number }> {
  const db = await open();
  return { count: await db.count('answers'), chars: (await db.get('meta', 'meta'))?.chars ?? 0 };
}
