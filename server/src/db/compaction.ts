// The tallies' compaction on PostgreSQL (see compactTallies in triggers.ts): run every second while the server
// is up, off the request path, one run at a time. Several instances on one database may each run it: a delta
// row is folded by exactly one of them.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { isPostgres } from './dialect.ts';
import { compactTallies, type TallyTable, tallyTables } from './triggers.ts';

/** How often the tallies' delta rows are folded: a key read in between sums at most a second of writes to it. */
export const TALLY_COMPACTION_MS = 1000;

/** Starts the periodic compaction (nothing on SQLite, or with `everyMs` 0); the returned stop waits for a run in progress. */
export function startTallyCompaction(db: Kysely<unknown>, log: FastifyBaseLogger, everyMs = TALLY_COMPACTION_MS): () => Promise<void> {
  if (!isPostgres(db) || everyMs <= 0) return async () => undefined;
  let stopped = false;
  let running: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;
  // the tally tables are those of the migrations the server started with: read once, at the first run
  let tallies: Promise<TallyTable[]> | null = null;
  const next = () => {
    timer = setTimeout(() => {
      tallies ??= tallyTables(db).catch((err: unknown) => {
        tallies = null;
        throw err;
      });
      running = tallies
        .then((t) => compactTallies(db, t))
        .then(
          () => undefined,
          (err: unknown) => {
            if (!stopped) log.warn({ err: err instanceof Error ? err.message : String(err) }, 'tally compaction failed');
          },
        )
        .finally(() => {
          if (!stopped) next();
        });
    }, everyMs).unref();
  };
  next();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}
