// The forum: boards, topics paged per board, and replies numbered by floor.
import type { ModuleFamily } from '../../core/types.ts';
import { forumModule } from './handlers.ts';
import { namesFile } from './queries.ts';
import { migrations } from './schema.ts';
import { seed } from './seed.ts';

export { MAX_REPLY_LENGTH } from './handlers.ts';
export { TOPICS_PER_PAGE } from './markup.ts';
export { forumPortalList, topicParam } from './queries.ts';
export type { ForumReplyTable, ForumTable, ForumTopicTable } from './schema.ts';

/**
 * Ties the forum's migrations, demo rows, file check and router actions into one family object,
 * and re-exports some of the forum's constants, helpers and table types for use outside this
 * folder.
 */
export const forumFamily: ModuleFamily = {
  name: 'forum',
  migrations,
  seed,
  fileAccess: { namesFile },
  modules: [forumModule],
};
