// What modules call to push: an event for some employees or for a department. The app's push hub
// registers itself for its database; without one (a test of a module alone) nothing is sent.
import type { Kysely } from 'kysely';
import type { PushKind } from '../../../protocol/push.ts';
import type { DB } from '../db/schema.ts';

export interface PushTarget {
  /** Employees that get the event. */
  empIds?: number[];
  /** Departments whose employees get the event (a new notice for the department). */
  deptIds?: number[];
}

export interface Publisher {
  publish(target: PushTarget, kind: PushKind, alert: string): Promise<number[]>;
}

const publishers = new WeakMap<Kysely<DB>, Publisher>();

export function usePublisher(db: Kysely<DB>, p: Publisher | null): void {
  if (p) publishers.set(db, p);
  else publishers.delete(db);
}

/**
 * Pushes an event; resolves with the new event ids. A failure is logged and never fails the action that
 * caused the event (the record is written; only the notification is missing).
 */
export async function pushEvent(db: Kysely<DB>, target: PushTarget, kind: PushKind, alert: string): Promise<number[]> {
  const p = publishers.get(db);
  if (!p) return [];
  try {
    return await p.publish(target, kind, alert);
  } catch (e) {
    console.error('push failed', (e as Error).message);
    return [];
  }
}
