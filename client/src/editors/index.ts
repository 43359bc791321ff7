// Page actions of the pickers, the list selector and the special editors, and the editors' entries in the
// dispatcher's renderer table, the form engine and the submission.
import { registerSubmitHook } from '../forms/submit-hooks.ts';
import { useBallot } from '../forms/readonly.ts';
import { setRenderer } from '../module-screens/renderers.ts';
import { drawBallot, vote } from './ballot.ts';
import { barChart, pieChart } from './charts.ts';
import {
  showDepartList,
  showDepartListUserOrEmp1,
  showDepartListUserOrEmp2,
  showEmployerList,
  showUserDepartList,
  showUserList,
  sure,
} from './picker.ts';
import {
  addProduct,
  addSellsTable,
  changeDiscountAmount,
  changePrice,
  deleteSellsOption,
  productLine,
  sellsSubmitHook,
} from './sells.ts';
import { selecteditem, showSelectContent, useProductChoice } from './selector.ts';
import { addVoteOption, deleteVoteOption, voteSubmitHook } from './vote-builder.ts';

export { useProductChoice } from './selector.ts';

export const editorActions = {
  showDepartList,
  showUserDepartList,
  showDepartListUserOrEmp1,
  showDepartListUserOrEmp2,
  showEmployerList,
  showUserList,
  selecteditem,
  sure,
  showSelectContent,
  vote,
  addVoteOption,
  deleteVoteOption,
  addProduct,
  changeDiscountAmount,
  changePrice,
  deleteSellsOption,
};

/** The votes and the sales-detail editor: ballot, charts, product lines and what their forms submit. */
export function registerEditors(): void {
  useBallot(drawBallot);
  setRenderer('pieChart', pieChart);
  setRenderer('barChart', barChart);
  setRenderer('addSellsTable', addSellsTable);
  useProductChoice(productLine);
  registerSubmitHook('Vote', voteSubmitHook);
  registerSubmitHook('sells', sellsSubmitHook);
}
