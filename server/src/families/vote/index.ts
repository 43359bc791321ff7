// Votes: the list with this user's "voted" mark and paging; a vote as a ballot for those it is addressed to
// and who have not voted, else as its results with the two charts; creating a vote of any of the five
// kinds; casting a ballot, once per user.
import type { ModuleFamily } from '../../core/types.ts';
import { modules } from './handlers.ts';
import { openVoteCount } from './queries.ts';
import { migrations } from './schema.ts';
import { seed } from './seed.ts';

export { ballotValues } from './markup.ts';
export { openVoteCount, voteCount, votePortalList } from './queries.ts';
export type { VoteAnswerTable, VoteChoiceTable, VoteOptionTable, VoteTable, VoteVoterTable } from './schema.ts';

export const voteFamily: ModuleFamily = {
  name: 'vote',
  badgeCounts: async (db, session) => ({ vote: await openVoteCount(db, session) }),
  migrations,
  seed,
  modules,
};
