// Sales (快讯): the sales search and its results, the order form with the sales-detail editor, storing an
// order with its lines recomputed, one order's view, and the lists the forms choose from.
import type { ModuleFamily } from '../../core/types.ts';
import { salesLists } from '../select-lists/index.ts';
import { addForm, detail, queryForm, save, view } from './handlers.ts';
import { salesMigrations } from './schema.ts';

export { plain } from './sells.ts';

export const salesFamily: ModuleFamily = {
  name: 'sales',
  migrations: salesMigrations,
  modules: [{ modKey: 'kuaixun', actions: { query: queryForm, add: addForm, save, view, detail, ...salesLists } }],
};
