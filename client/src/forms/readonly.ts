// Read-only rows: a record's fields as the server describes them, one two-cell row per field.
import type { FieldDescriptor, RecordValues } from '../../../protocol/forms.ts';
import { downloadUrl } from '../session/url.ts';
import { THIS } from '../ui/calls.ts';
import { bindCalls, setHtml } from '../ui/markup.ts';
import { isNavigable } from '../ui/navigate.ts';
import { NO_PICTURE, nopicture } from '../ui/pictures.ts';
import {
  NBSP,
  addMarkup,
  errorSlot,
  hiddenControl,
  isBlank,
  make,
  onAction,
  requiredMark,
  str,
} from './controls.ts';
import { selectListControl } from './select-list.ts';
import { downAttach } from '../attachments/download.ts';
import { loadView } from '../module-screens/inplace.ts';
import { drawBallot } from '../editors/ballot.ts';

export interface ReadContext {
  act: string;
  detail: RecordValues;
  id: string;
}

const ALIGNS = new Set(['left', 'right', 'center', 'justify']);

function recordValue(d: FieldDescriptor, detail: RecordValues): unknown {
  const name = str(d.field);
  return Object.hasOwn(detail, name) ? detail[name] : undefined;
}

function picture(src: string): HTMLImageElement {
  const img = make('img', 'fm-picture');
  img.alt = '';
  nopicture(img, NO_PICTURE);
  img.src = src !== '' && isNavigable(src) ? src : NO_PICTURE;
  return img;
}

/** `word` and `files`: one link per entry "identifier|name" (or a bare identifier). */
export function attachmentEntries(
  value: string,
  type: string,
): { id: string; name: string; label: string }[] {
  if (value === '') return [];
  return value.split(',').map((entry) => {
    const bar = entry.indexOf('|');
    let id = entry;
    let name = entry;
    if (bar > 0) {
      id = entry.slice(0, bar);
      name = entry.slice(bar + 1);
    } else if (type === 'word') name = `${entry}.docx`;
    return { id, name, label: type === 'word' ? '查看正文' : name };
  });
}

function attachmentLinks(cell: HTMLElement, value: string, type: string): void {
  for (const a of attachmentEntries(value, type)) {
    const line = make('div', 'fm-attach');
    const link = make('button', 'fm-link', a.label);
    link.type = 'button';
    onAction(link, 'click', 'downAttach', downAttach, [a.id, a.name]);
    line.append(link);
    cell.append(line);
  }
}

function viewerLink(cell: HTMLElement, value: string): void {
  const viewer = document.getElementById('viewHTMLdetail');
  if (viewer) {
    const holder = make('div');
    holder.id = 'viewHTMLdetail1';
    viewer.replaceChildren(holder);
    setHtml(holder, value);
  }
  const link = make('button', 'fm-link', '查看内容');
  link.type = 'button';
  onAction(link, 'click', 'loadView', loadView, []);
  cell.append(link);
}

function hyperlink(cell: HTMLElement, d: FieldDescriptor, value: string): void {
  const a = make('a', 'fm-hyperlink', NBSP + value);
  const href = str(d.href) || '#';
  if (isNavigable(href)) a.setAttribute('href', href);
  if (str(d.style) !== '') a.setAttribute('style', str(d.style));
  const onClick = str(d.onClick);
  if (onClick !== '') bindCalls(a, 'click', onClick, true);
  // A link to nowhere only carries its action; it must not change the page's address.
  if (href === '#') a.addEventListener('click', (e) => e.preventDefault());
  cell.append(a);
}

function carPicker(cell: HTMLElement, d: FieldDescriptor): void {
  const name = str(d.field);
  const title = plainText(d.title);
  // one panel title for the car and the driver: the line above the entries says which list this is
  const input = selectListControl(
    `field_${name}`,
    `fieldh_${name}`,
    ['', 'CarUserApply', name, 'CarUserApply', '选择车辆', ''],
    'fm-input',
    title ? `请选择${title}` : '',
  );
  input.setAttribute('aria-label', str(d.title) || name);
  cell.append(errorSlot(name), input, hiddenControl(`fieldh_${name}`));
}

function defaultDisplay(cell: HTMLElement, d: FieldDescriptor, raw: unknown): void {
  const value = isBlank(raw) ? '' : str(raw);
  const style = str(d.style);
  const size = str(d.size);
  if (style !== '') {
    const span = make('span');
    span.setAttribute('style', style);
    if (size !== '') {
      const font = document.createElement('font');
      font.setAttribute('size', size);
      addMarkup(font, value);
      span.append(font);
    } else addMarkup(span, value);
    cell.append(span);
  } else if (size !== '') {
    const font = document.createElement('font');
    font.setAttribute('size', size);
    addMarkup(font, value);
    cell.append(font);
  } else {
    cell.append(NBSP);
    addMarkup(cell, value);
  }
}

// An attachment or picture row without any stays empty, and the style writes "无" in it, so that the row
// does not read as one still loading.
function noneWhenEmpty(cell: HTMLElement, value: string): void {
  if (value === '') cell.classList.add('fm-none');
}

/** Folds or unfolds a one-line owner list. */
export function changeMans(element?: unknown): void {
  if (element instanceof HTMLElement) {
    const folded = element.classList.toggle('fm-folded');
    element.setAttribute('aria-expanded', folded ? 'false' : 'true');
  }
}

/** The text of a title or value that may hold markup, as a screen reader reads it. */
function plainText(v: unknown): string {
  return str(v).replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();
}

/** One read-only row, or null when the field is not shown. */
export function readOnlyRow(d: FieldDescriptor, ctx: ReadContext): HTMLElement | null {
  const type = str(d.type);
  if (type === 'carSet' && str(ctx.detail.nextWorkFlowItemType) !== '1') return null;
  const raw = recordValue(d, ctx.detail);
  const value = isBlank(raw) ? '' : str(raw);
  // a row that only means something once filled in (the car given at the car step)
  if (str(d.omitEmpty) === '1' && value === '') return null;
  const row = make('div', 'fm-row fm-read');
  const align = str(d.align).toLowerCase();
  row.style.textAlign = ALIGNS.has(align) ? align : 'left';
  const line = make('div', 'fm-line');
  row.append(line);
  if (str(d.title) !== '') {
    const title = make('div', 'fm-title');
    if (str(d.ifRequest) === '1' && ctx.act !== 'getApproveDetail') title.append(requiredMark());
    addMarkup(title, d.title);
    title.append(':');
    line.append(title);
  }
  // Rows whose value runs across the whole width below the title.
  const below = type === 'textBody' || (type === 'Radio' && str(d.style) === '' && str(d.size) === '');
  const cell = make('div', below ? 'fm-body' : 'fm-value');
  if (below) row.append(cell);
  else line.append(cell);
  switch (type) {
    case 'textOwnerMans':
    case 'ownerMans': {
      const mans = make('div', 'fm-mans fm-folded');
      mans.setAttribute('role', 'button');
      mans.setAttribute('tabindex', '0');
      mans.setAttribute('aria-expanded', 'false');
      // Named by its field, also while the list of people is empty.
      mans.setAttribute('aria-label', `${plainText(d.title)} ${plainText(value)}`.trim() || '人员');
      mans.append(NBSP);
      addMarkup(mans, value);
      onAction(mans, 'click', 'changeMans', changeMans, [THIS]);
      cell.append(mans);
      break;
    }
    case 'textBody':
      addMarkup(cell, value);
      break;
    case 'textHTML':
      viewerLink(cell, value);
      break;
    case 'word':
    case 'files':
      attachmentLinks(cell, value, type);
      noneWhenEmpty(cell, value);
      break;
    case 'hyperlink':
      hyperlink(cell, d, value);
      break;
    // A missing value shows as empty here too; the fallback is for a picture that fails to load.
    case 'image':
      if (value !== '') cell.append(picture(downloadUrl(value, false)));
      noneWhenEmpty(cell, value);
      break;
    case 'imageUrl':
      if (value !== '') cell.append(picture(value));
      noneWhenEmpty(cell, value);
      break;
    case 'carSet':
      carPicker(cell, d);
      break;
    default:
      if (below) {
        cell.classList.add('fm-ballot');
        cell.dataset.field = str(d.field);
        // the vote ballot under a read-only `Radio` field
        drawBallot(cell, ctx.detail, ctx.id, d);
      } else defaultDisplay(cell, d, raw);
  }
  return row;
}
