// Job plans: department and personal plans by week or month, with their execution items and progress.
import type { ModuleFamily } from '../../core/types.ts';
import { getList, view } from './handlers.ts';
import { jobPlanMigrations } from './schema.ts';
import { seedJobPlans } from './seed.ts';

export { jobPlanPortalList, planParam } from './queries.ts';

export const jobPlanFamily: ModuleFamily = {
  name: 'jobPlan',
  migrations: jobPlanMigrations,
  seed: seedJobPlans,
  modules: [{ modKey: 'jobPlan', actions: { '': getList, getList, view } }],
};
