// Messages between employees (the message portal, a message's detail with the conversation, sending), and
// the badge counts of the footer and of the desktop tiles, computed for the signed-in user.
import type { ModuleFamily } from '../../core/types.ts';
import { modules } from './handlers.ts';
import { unreadMessageCount } from './queries.ts';
import { migrations } from './schema.ts';
import { seed } from './seed.ts';

export { MAX_MESSAGE_LENGTH } from './handlers.ts';
export { unreadMessageCount } from './queries.ts';
export type { MessageTable } from './schema.ts';

export const messageFamily: ModuleFamily = {
  name: 'message',
  badgeCounts: async (db, session) => ({ myMessage: await unreadMessageCount(db, session) }),
  migrations,
  seed,
  modules,
};
