// The option builder of a new vote ("增加"/"删除" under the `voteRadio` field), and the option string the
// creation form sends.
import { make } from '../forms/controls.ts';
import type { SubmitMap } from '../forms/submit.ts';
import { notice } from '../ui/popup.ts';

function control(id: string): HTMLInputElement | null {
  const e = document.getElementById(id);
  return e instanceof HTMLInputElement ? e : null;
}

function value(id: string): string {
  return control(id)?.value ?? '';
}

function textBox(id: string, label: string): HTMLInputElement {
  const box = make('input', 'vt-box');
  box.type = 'text';
  box.id = id;
  box.setAttribute('aria-label', label);
  return box;
}

function optionHead(n: number, withOpinion: boolean): HTMLElement {
  const head = make('div', 'vb-head');
  head.append(make('span', 'vb-name', `选项${n}`));
  if (withOpinion) {
    const l = make('label', 'vb-opinion');
    const tick = make('input');
    tick.type = 'checkbox';
    tick.id = `checkbox${n}`;
    tick.name = `checkbox${n}`;
    l.append(tick, '可填写意见');
    head.append(l);
  }
  return head;
}

function choiceTable(n: number): HTMLTableElement {
  const table = make('table', 'vb-choices');
  for (let k = 1; k <= 4; k++) {
    const row = table.insertRow();
    row.insertCell().append(make('span', 'vb-choice-name', `项目${k}`));
    row.insertCell().append(textBox(`voteOption${n}list${k}`, `选项${n}项目${k}`));
  }
  return table;
}

/** Page action of "增加": one more option of the chosen kind; a new kind starts the options again. */
export function addVoteOption(): void {
  const kind = value('fieldh_voteTypeName');
  const type = control('voteType');
  const count = control('voteOptionCount');
  const area = document.getElementById('voteOption');
  if (!type || !count || !area) return;
  if (type.value === '' || type.value !== kind) {
    area.replaceChildren();
    type.value = kind;
    count.value = '0';
  }
  if (kind === '') {
    const slot = document.getElementById('noVoteType');
    if (slot) {
      slot.textContent = '请选择投票类型';
      slot.style.color = 'red';
    }
    return;
  }
  const n = (Number.parseInt(count.value, 10) || 0) + 1;
  const block = make('div', 'vb-option');
  block.id = `option${n}`;
  if (kind === '0' || kind === '1') {
    block.append(make('span', 'vb-name', `选项${n}`), textBox(`voteOption${n}`, `选项${n}`));
  } else if (kind === '2' || kind === '3' || kind === '4') {
    block.append(optionHead(n, true), textBox(`voteOption${n}`, `选项${n}`));
    if (kind !== '2') block.append(choiceTable(n));
  } else return;
  area.append(block);
  count.value = String(n);
  block.querySelector<HTMLInputElement>(`#voteOption${n}`)?.focus();
}

/** Page action of "删除": removes the last option. */
export function deleteVoteOption(): void {
  const count = control('voteOptionCount');
  const n = Number.parseInt(count?.value ?? '', 10) || 0;
  if (!count || n <= 0) return;
  document.getElementById(`option${n}`)?.remove();
  count.value = String(n - 1);
}

/** The option string of the builder: each filled option's text (and flags, choices), ended by "voteOption". */
export function voteOptionString(): string {
  const kind = value('voteType');
  const count = Number.parseInt(value('voteOptionCount'), 10) || 0;
  let out = '';
  for (let j = 1; j <= count; j++) {
    const text = value(`voteOption${j}`);
    if (text === '') continue;
    const flag = control(`checkbox${j}`)?.checked ? '|on' : '|off';
    out += text;
    if (kind === '2') out += flag;
    else if (kind === '3' || kind === '4') {
      out += `|${[1, 2, 3, 4].map((k) => value(`voteOption${j}list${k}`)).join('list')}${flag}`;
    }
    out += 'voteOption';
  }
  return out;
}

/** What a "Vote" form adds when it is submitted: the options and the anonymity choice, or the message. */
export function voteSubmitExtras(): Record<string, string> | string {
  const voteOption = voteOptionString();
  if (voteOption === '') return '请填写投票选项！';
  const picked = [...document.getElementsByName('singleRadio')].find(
    (e): e is HTMLInputElement => e instanceof HTMLInputElement && e.checked,
  );
  return { voteOption, anonymityvote: picked?.value ?? '' };
}

/** The submission hook of "Vote" forms: adds the extras, or shows why not and stops the submission. */
export function voteSubmitHook(map: SubmitMap): boolean {
  const extras = voteSubmitExtras();
  if (typeof extras === 'string') {
    void notice(extras);
    return false;
  }
  Object.assign(map, extras);
  return true;
}
