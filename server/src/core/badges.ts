// The badge counts of the footer and the desktop tiles. Each family counts what it owns (`badgeCounts` of
// its contract); the counts requests, the desktop and the push hub all read them through one counter.
import type { Kysely } from 'kysely';
import type { PushCounts } from '../../../protocol/push.ts';
import type { DB } from '../db/schema.ts';
import type { ModuleFamily, Session } from './types.ts';

/** Counts by tile `modKey`, in the order the module-count answer lists them. */
export type BadgeCounts = Record<string, number>;
export type BadgeCounter = (db: Kysely<DB>, session: Session) => Promise<BadgeCounts>;

// The order of the module-count answer; a key a family adds beyond these follows them.
const ORDER = ['notice', 'news', 'mail', 'apply', 'myMessage', 'tixing', 'vote'];

export function badgeCounter(families: readonly ModuleFamily[]): BadgeCounter {
  const counters = families.flatMap((f) => (f.badgeCounts ? [f.badgeCounts] : []));
  return async (db, session) => {
    const parts = await Promise.all(counters.map((count) => count(db, session)));
    const all: BadgeCounts = Object.assign({}, ...parts);
    const out: BadgeCounts = {};
    for (const k of ORDER) out[k] = all[k] ?? 0;
    for (const [k, n] of Object.entries(all)) if (!(k in out)) out[k] = n;
    return out;
  };
}

/** The footer's three badges: the information, office and message portals. */
export function footerCounts(c: BadgeCounts): PushCounts['footer'] {
  return {
    groupHomeCount: (c.notice ?? 0) + (c.news ?? 0),
    personalHomeCount: (c.mail ?? 0) + (c.apply ?? 0) + (c.tixing ?? 0),
    messageHomeCount: c.myMessage ?? 0,
  };
}

export function pushCounts(c: BadgeCounts): PushCounts {
  return { footer: footerCounts(c), modules: Object.entries(c).map(([modKey, count]) => ({ modKey, count })) };
}
