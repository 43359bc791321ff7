// Customers and their follow-ups, and the sales team's business news (业务快讯).
import type { ModuleFamily } from '../../core/types.ts';
import { addForm, getLevels, getList, newsView, queryForm, save, view } from './handlers.ts';
import { customerMigrations } from './schema.ts';
import { seedCustomers } from './seed.ts';

export {
  businessNewsPortalList,
  customerCode,
  customerPortalList,
  matchingCustomerNames,
  visibleCustomerNames,
} from './queries.ts';

/**
 * The keys under `actions` are the names the screens send beside modKey 'customer', so `add` and
 * `query` stand for addForm and queryForm; renaming a key here means changing the params built in
 * the handlers, markup and queries too.
 */
export const customerFamily: ModuleFamily = {
  name: 'customer',
  migrations: customerMigrations,
  seed: seedCustomers,
  modules: [
    { modKey: 'customer', actions: { getList, getLevels, view, newsView, add: addForm, query: queryForm, save } },
  ],
};
