// The form engine's page actions and its entries in the dispatcher's renderer table.
import { setRenderer } from '../module-screens/renderers.ts';
import { approveActions, makeApproveDiv, makeApproveDivNoWorkFlow } from './approve.ts';
import { showFields } from './fields.ts';
import { onlyInputFloat, radioChangeSort, testCustomerName } from './inputs.ts';
import { changeMans } from './readonly.ts';
import { submitActions } from './submit.ts';

export { showFields } from './fields.ts';
export { Format } from './format.ts';
export { useBallot } from './readonly.ts';
export { runicode } from './runicode.ts';
export { registerSubmitHook } from './submit-hooks.ts';

export const formActions = {
  changeMans,
  onlyInputFloat,
  testCustomerName,
  radioChangeSort,
  ...submitActions,
  ...approveActions,
};

/** Puts the form engine and the approval panels into the dispatcher's renderer table. */
export function registerForms(): void {
  setRenderer('showFields', showFields);
  setRenderer('makeApproveDiv', makeApproveDiv);
  setRenderer('makeApproveDivNoWorkFlow', makeApproveDivNoWorkFlow);
}
