// The applications catalogue (groups of the side menu, kinds of application within them) and the workflow
// items behind it: who applied, who approves, and what waits for whom.
import type { ModuleFamily } from '../../core/types.ts';
import { applyActions } from './handlers.ts';
import { namesFile, showsSignatureOf, waitingCount } from './queries.ts';
import { migrations } from './schema.ts';
import { seed } from './seed.ts';

export type {
  ApplyGroupTable,
  ApplyTypeTable,
  WorkflowItemTable,
  WorkflowNotifyTable,
  WorkflowOpinionTable,
  WorkflowStepTable,
} from './schema.ts';
export { applyGroups, approvePortalList, waitingCount } from './queries.ts';

export const applyFamily: ModuleFamily = {
  name: 'apply',
  badgeCounts: async (db, session) => ({ apply: await waitingCount(db, session) }),
  migrations,
  seed,
  fileAccess: { namesFile, showsSignatureOf },
  modules: [{ modKey: 'apply', actions: applyActions }],
};
