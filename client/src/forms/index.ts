// The form engine's page actions.
import { approveActions } from './approve.ts';
import { onlyInputFloat, radioChangeSort, testCustomerName } from './inputs.ts';
import { changeMans } from './readonly.ts';
import { submitActions } from './submit.ts';

export { showFields } from './fields.ts';
export { Format } from './format.ts';
export { runicode } from './runicode.ts';

/**
 * Gathers the form handlers and the submit and approve groups into one map from name to function;
 * on a name clash the later spread wins.
 */
export const formActions = {
  changeMans,
  onlyInputFloat,
  testCustomerName,
  radioChangeSort,
  ...submitActions,
  ...approveActions,
};
