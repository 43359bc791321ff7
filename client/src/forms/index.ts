// The form engine's page actions and its entry in the dispatcher's renderer table.
import { setRenderer } from '../modules/renderers.ts';
import { showFields } from './fields.ts';
import { onlyInputFloat, radioChangeSort, testCustomerName } from './inputs.ts';
import { changeMans } from './readonly.ts';

export { showFields } from './fields.ts';
export { Format } from './format.ts';
export { useBallot } from './readonly.ts';

export const formActions = { changeMans, onlyInputFloat, testCustomerName, radioChangeSort };

/** Puts `showFields` into the dispatcher's renderer table. */
export function registerForms(): void {
  setRenderer('showFields', showFields);
}
