// Page actions of the pickers and the list selector.
import {
  showDepartList,
  showDepartListUserOrEmp1,
  showDepartListUserOrEmp2,
  showEmployerList,
  showUserDepartList,
  showUserList,
  sure,
} from './picker.ts';
import { selecteditem, showSelectContent } from './selector.ts';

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
};
