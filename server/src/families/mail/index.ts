// Internal mail: the inbox and the sent box with paging and a subject search, drafts, and the mail view,
// which marks a received mail read for its reader.
import type { ModuleFamily } from '../../core/types.ts';
import { mailModule } from './handlers.ts';
import { namesFile, unreadMailCount } from './queries.ts';
import { migrations } from './schema.ts';
import { seed } from './seed.ts';

export { mailPortalList, unreadMailCount } from './queries.ts';
export type { MailBoxTable, MailTable } from './schema.ts';

export const mailFamily: ModuleFamily = {
  name: 'mail',
  badgeCounts: async (db, session) => ({ mail: await unreadMailCount(db, session) }),
  migrations,
  seed,
  fileAccess: { namesFile },
  modules: [mailModule],
};
