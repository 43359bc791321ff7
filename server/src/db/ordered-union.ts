// Rows of several sets in one order, each set read in that order by its own index and the sets merged by the
// database, where one read of "this or that" finds the rows by two indexes and sorts them all.
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { DB } from './schema.ts';

/**
 * The union of `sets` (which must not overlap), for the caller to order as each set is ordered and to limit.
 * Each set is given in its order: as a subquery with its own order, SQLite merges the sets (MERGE (UNION
 * ALL)) and PostgreSQL too (Merge Append); a bare union is merged by SQLite only.
 */
export function orderedUnion<TB extends keyof DB, O>(db: Kysely<DB>, sets: SelectQueryBuilder<DB, TB, O>[]) {
  const parts = sets.map((q) => db.selectFrom(q.as('part')).selectAll());
  const [first, ...rest] = parts;
  if (!first) throw new Error('orderedUnion of no sets');
  return rest.reduce((all, q) => all.unionAll(q), first);
}
