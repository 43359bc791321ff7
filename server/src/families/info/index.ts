// Personnel records: department heads, leave, overtime, stay-away, attendance, contracts and remaining leave.
import type { ModuleFamily } from '../../core/types.ts';
import { infoActions } from './handlers.ts';
import { namesFile } from './queries.ts';
import { migrations } from './schema.ts';
import { seed } from './seed.ts';

export type {
  DeptHeadTable,
  HrApplyTable,
  HrCheckinTable,
  HrContractLogTable,
  HrContractTable,
  HrHolidayTable,
  HrStayawayTable,
} from './schema.ts';
export { managedDepartments, maySeeRecordsOf } from './queries.ts';

/**
 * Gathers the migrations, demo seed, file-access check and actions of the personnel records into
 * one family whose single module answers to the key info; namesFile makes the pictures follow the
 * same viewing rule as the records.
 */
export const infoFamily: ModuleFamily = {
  name: 'info',
  migrations,
  seed,
  fileAccess: { namesFile },
  modules: [{ modKey: 'info', actions: infoActions }],
};
