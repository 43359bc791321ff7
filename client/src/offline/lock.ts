// One sender at a time across the tabs of this browser: the Web Locks API where the browser has it, else a
// lease kept in the outbox's database that a tab renews while it sends and that runs out if the tab dies.
import { outboxDb } from './db.ts';

const LOCK_NAME = 'oa-outbox-send';
export const LEASE_MS = 30_000;

const tab = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

interface LockManagerLike {
  request<T>(name: string, options: { ifAvailable: boolean }, work: (lock: unknown) => Promise<T>): Promise<T>;
}

function locks(): LockManagerLike | null {
  const l = (navigator as Navigator & { locks?: LockManagerLike }).locks;
  return l && typeof l.request === 'function' ? l : null;
}

/** Takes or renews the lease; false while another tab's lease runs. */
export async function takeLease(now = Date.now(), holder = tab): Promise<boolean> {
  const db = await outboxDb();
  const tx = db.transaction('lease', 'readwrite');
  const held = await tx.store.get(LOCK_NAME);
  if (held && held.holder !== holder && held.until > now) {
    await tx.done;
    return false;
  }
  await tx.store.put({ name: LOCK_NAME, holder, until: now + LEASE_MS });
  await tx.done;
  return true;
}

export async function dropLease(holder = tab): Promise<void> {
  const db = await outboxDb();
  const tx = db.transaction('lease', 'readwrite');
  const held = await tx.store.get(LOCK_NAME);
  if (held?.holder === holder) await tx.store.delete(LOCK_NAME);
  await tx.done;
}

/**
 * Runs `work` holding the send lock; resolves false at once (without running it) when another tab holds it.
 * `work` gets a renewal to call between requests, which is false when the lease was lost.
 */
export async function withSendLock(work: (renew: () => Promise<boolean>) => Promise<void>): Promise<boolean> {
  const l = locks();
  if (l) {
    return l.request(LOCK_NAME, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await work(async () => true);
      return true;
    });
  }
  if (!(await takeLease())) return false;
  try {
    await work(() => takeLease());
  } finally {
    await dropLease().catch(() => undefined);
  }
  return true;
}
