// Page actions of the pickers, the list selector and the special editors.
import { vote } from './ballot.ts';
import {
  showDepartList,
  showDepartListUserOrEmp1,
  showDepartListUserOrEmp2,
  showEmployerList,
  showUserDepartList,
  showUserList,
  sure,
} from './picker.ts';
import { addProduct, changeDiscountAmount, changePrice, deleteSellsOption } from './sells.ts';
import { selecteditem, showSelectContent } from './selector.ts';
import { addVoteOption, deleteVoteOption } from './vote-builder.ts';

/**
 * Gathers the editors' handlers into one table for `registerActions`; shorthand properties make
 * each function's own name its action name, so renaming a function also renames its key, while
 * strings such as 'selecteditem' that the picker passes to `runAction` stay unchanged.
 */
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
