// Notices and news of the organisation: lists with paging, details with reply lists and likes, and the
// read marks that drive the badge counts. Both live in one table, told apart by `kind`.
import type { ModuleFamily } from '../../core/types.ts';
import { moduleOf } from './handlers.ts';
import { namesFile, unreadCount } from './queries.ts';
import { migrations } from './schema.ts';
import { seed } from './seed.ts';

export { MAX_REPLY_LENGTH } from './handlers.ts';
export { newsPortal, noticePortalList, unreadCount } from './queries.ts';
export type { CorpinfoKind, CorpinfoLikeTable, CorpinfoReadTable, CorpinfoReplyTable, CorpinfoTable } from './schema.ts';

export const corpinfoFamily: ModuleFamily = {
  name: 'corpinfo',
  badgeCounts: async (db, session) => {
    const [notice, news] = await Promise.all([unreadCount(db, session, 'notice'), unreadCount(db, session, 'news')]);
    return { notice, news };
  },
  migrations,
  seed,
  fileAccess: { namesFile },
  modules: [moduleOf('notice'), moduleOf('news')],
};
