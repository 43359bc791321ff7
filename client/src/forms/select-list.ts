// The read-only control that opens the list selector: forms and read-only records (the car choice) use it.
import { captionNextList, showSelectContent } from '../editors/selector.ts';
import { make, onAction, opensPicker } from './controls.ts';

/** Where a select list takes its choices from: field type, service code, action, entity code, title, parent key. */
export type SelectListSource = [string, string, string, string, string, string];

/**
 * A read-only text control `id` that opens the select list on a tap; the list puts the chosen value into the
 * hidden control `hiddenId` and its label into this one.
 */
export function selectListControl(
  id: string,
  hiddenId: string,
  source: SelectListSource,
  className = 'fm-input',
  caption = '',
): HTMLInputElement {
  const input = make('input', className);
  input.type = 'text';
  input.id = id;
  input.readOnly = true;
  if (caption !== '') input.addEventListener('click', () => captionNextList(caption));
  onAction(input, 'click', 'showSelectContent', showSelectContent, ['', 'select_list', id, hiddenId, ...source], () =>
    input.blur(),
  );
  opensPicker(input);
  return input;
}
