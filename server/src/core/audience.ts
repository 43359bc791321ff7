// Whose items a user sees: notices, news and votes addressed to the user's department or to one above it.
import type { Kysely } from 'kysely';
import { compiledRead, type Param } from '../db/compiled.ts';
import type { DB } from '../db/schema.ts';
import type { Session } from './types.ts';

// The department and its ancestors in one statement; UNION drops a row met twice, so a loop in the tree ends.
const departmentAndAbove = compiledRead((db: Kysely<DB>, param: Param<{ deptId: number }>) =>
  db
    .withRecursive('up(id, parentId)', (qc) =>
      qc
        .selectFrom('department')
        .select(['department.id', 'department.parentId'])
        .where('department.id', '=', param('deptId'))
        .union(
          qc
            .selectFrom('department')
            .innerJoin('up', 'up.parentId', 'department.id')
            .select(['department.id', 'department.parentId']),
        ),
    )
    .selectFrom('up')
    .select('up.id'),
);

// A session is made afresh for every request (router, file service), so this keeps an audience for one
// request at most: the lists and counts of one answer share it. The passport's session comes with its audience
// (read with it, or kept with it while nothing it depends on has changed: families/org/passport-cache.ts).
const perRequest = new WeakMap<Session, Promise<number[]>>();

// The user's own department counts even when the tree does not hold it, so the list is never empty.
const withOwn = (deptId: number, ids: number[]) => [...new Set([deptId, ...ids])];

/** The user's department and every department above it: the audiences whose items the user sees. */
export function audienceOf(db: Kysely<DB>, session: Session): Promise<number[]> {
  let audience = perRequest.get(session);
  if (!audience) {
    audience = departmentAndAbove.all(db, { deptId: session.deptId }, undefined).then((rows) => withOwn(session.deptId, rows.map((r) => r.id)));
    perRequest.set(session, audience);
    // A failed read is not kept: the next caller asks again.
    audience.catch(() => perRequest.delete(session));
  }
  return audience;
}

/** The audience of a session read with it (the passport lookup reads both in one statement). */
export function knowAudience(session: Session, departmentIds: number[]): void {
  perRequest.set(session, Promise.resolve(withOwn(session.deptId, departmentIds)));
}
