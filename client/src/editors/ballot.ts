// The vote ballot: drawn under a read-only `Radio` field from the vote's record values in one of five
// kinds, and `vote`, which checks a cast ballot and sends it.
import type { FieldDescriptor, RecordValues } from '../../../protocol/forms.ts';
import { make, NBSP, onAction, str } from '../forms/controls.ts';
import { getModulesInfoThen } from '../module-screens/dispatcher.ts';
import { runAction } from '../ui/actions.ts';
import { notice } from '../ui/popup.ts';
import { isNumberText } from './numbers.ts';
import './votes.css';

/** Every text is split at every occurrence. */
function parts(v: unknown, sep: string): string[] {
  // Empty pieces are kept, so positions stay aligned across lists: "|a||b" gives '', 'a', '', 'b'.
  // An empty text gives one empty piece.
  return str(v).split(sep);
}

/**
 * Inputs with the same `group` name form one question, and castBallot finds them again by that
 * name. `own` gives the choice the line style.
 */
function choice(type: 'radio' | 'checkbox', group: string, value: string, label: string, own: boolean): HTMLElement {
  const l = make('label', own ? 'vt-choice vt-line' : 'vt-choice');
  const input = make('input');
  input.type = type;
  input.name = group;
  input.value = value;
  // An option's control id is "checkbox" and its option or choice id.
  input.id = `checkbox${value.includes('_') ? value.slice(value.indexOf('_') + 1) : value}`;
  l.append(input, make('span', 'vt-label', label));
  return l;
}

function textBox(id: string, label: string): HTMLElement {
  const line = make('label', 'vt-line vt-entry');
  const box = make('input', 'vt-box');
  box.type = 'text';
  // castBallot reads the box back through this id, so the ids given in drawBallot must match the
  // ones it looks up.
  box.id = id;
  line.append(make('span', 'vt-entry-label', label), box);
  return line;
}

function heading(i: number, text: string): HTMLElement {
  return make('div', 'vt-item', `${i}.${NBSP}${text}`);
}

/** Draws the ballot into `slot` (the cell below the field's title). */
export function drawBallot(slot: HTMLElement, detail: RecordValues, id: string, d?: FieldDescriptor): void {
  const kind = str(detail.voteTypeFlag);
  const count = Number.parseInt(str(detail.count), 10) || 0;
  const ids = parts(detail.radioId, '|');
  const texts = parts(detail.radioValue, '|');
  const opinions = parts(detail.suggetion, '|');
  const itemIds = parts(detail.optionItemId, '|');
  const itemTexts = parts(detail.optionItemValue, '|');
  const box = make('div', `vt-ballot vt-kind${kind}`);
  if (kind === '0') box.setAttribute('role', 'radiogroup');
  if (kind === '0' || kind === '1') box.setAttribute('aria-label', str(d?.title) || '投票选项');
  for (let i = 1; i <= count; i++) {
    const optionId = ids[i] ?? '';
    const text = texts[i] ?? '';
    const opinion = () => (opinions[i] === '1' ? box.append(textBox(`suggetion${i}`, '意见：')) : undefined);
    if (kind === '0') box.append(choice('radio', 'Radio', optionId, text, false));
    else if (kind === '1') box.append(choice('checkbox', 'checkbox', optionId, text, true));
    else if (kind === '2') {
      box.append(heading(i, text), textBox(`score${i}`, '打分：'));
      opinion();
    } else if (kind === '3' || kind === '4') {
      box.append(heading(i, text));
      const choiceIds = parts(itemIds[i], '&');
      const choiceTexts = parts(itemTexts[i], '&');
      const group = make('div', kind === '3' ? 'vt-choices' : 'vt-choices vt-stacked');
      if (kind === '3') group.setAttribute('role', 'radiogroup');
      group.setAttribute('aria-label', text);
      for (let j = 1; j < choiceIds.length; j++) {
        const value = `${optionId}_${choiceIds[j]}`;
        group.append(
          kind === '3'
            ? choice('radio', `Radio${i}`, value, choiceTexts[j] ?? '', false)
            : choice('checkbox', `checkbox${i}`, value, choiceTexts[j] ?? '', true),
        );
      }
      box.append(group);
      opinion();
    }
  }
  const submit = make('button', 'fm-button fm-submit fm-full vt-submit', '提交');
  submit.type = 'button';
  const limit = Object.hasOwn(detail, 'votelimit') ? str(detail.votelimit) : null;
  onAction(submit, 'click', 'vote', vote, [kind, limit, id, str(detail.count)]);
  box.append(submit);
  slot.append(box);
}

function group(name: string): HTMLInputElement[] {
  // The names are looked up in the whole document, not in one slot, so the check counts on one
  // ballot being on the page at a time.
  return [...document.getElementsByName(name)].filter((e): e is HTMLInputElement => e instanceof HTMLInputElement);
}

function chosen(name: string): string[] {
  return group(name)
    .filter((e) => e.checked)
    .map((e) => e.value);
}

function boxText(id: string): string | null {
  const e = document.getElementById(id);
  // Null means there is no such box, which differs from a box left empty.
  return e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? e.value : null;
}

/** `votelimit` as a limit: absent or not a number sets none, the empty text counts as 0. */
function limitOf(votelimit: unknown): number | null {
  if (votelimit === undefined || votelimit === null) return null;
  const t = str(votelimit);
  if (t === '') return 0;
  return isNumberText(t) ? Number(t) : null;
}

/** The map of a cast ballot, or the message that stops it. */
export function castBallot(type?: unknown, votelimit?: unknown, id?: unknown, optionCount?: unknown): Record<string, string> | string {
  // A string result is a message for the user and a map is a ballot ready to send; callers tell
  // them apart by type.
  const kind = str(type);
  const count = Number.parseInt(str(optionCount), 10) || 0;
  const map: Record<string, string> = { modKey: 'Vote', action: 'addVote', voteId: str(id), type: kind };
  if (kind === '0') {
    const picked = chosen('Radio');
    if (picked.length === 0) return '还有选项未填写';
    map.radioId = `${picked[0]},`;
  } else if (kind === '1') {
    const picked = chosen('checkbox');
    const limit = limitOf(votelimit);
    // The limit is checked before the empty choice. With a limit of 2, three ticks stop here and
    // two pass; a limit of 0 stops any tick.
    if (limit !== null && limit < picked.length) return '超出多选上限';
    if (picked.length === 0) return '还有选项未填写';
    // A comma follows each id, the last one too: 7 and 8 give "7,8,".
    map.radioId = picked.map((v) => `${v},`).join('');
  } else if (kind === '2') {
    let score = '';
    let opinion = '';
    for (let i = 1; i <= count; i++) {
      const s = boxText(`score${i}`) ?? '';
      // A missing box and an empty one both count as unanswered, and the first such item stops the
      // ballot.
      if (s === '') return '还有选项未填写';
      if (!isNumberText(s)) return '分数应为数字';
      // The separator leads, as in the lists drawBallot reads: scores 5 and 3 give "|5|3".
      // Opinions are built in the same loop, so both texts have one piece per item.
      score += `|${s}`;
      opinion += `|${boxText(`suggetion${i}`) ?? ''}`;
    }
    map.score = score;
    map.suggetion = opinion;
  } else {
    let radioId = '';
    let opinion = '';
    for (let i = 1; i <= count; i++) {
      // This branch takes every kind other than 0, 1 and 2; whatever is not '3' is read from the
      // checkbox groups.
      const picked = chosen(kind === '3' ? `Radio${i}` : `checkbox${i}`);
      if (picked.length === 0) return '还有选项未填写';
      // Items are parted by '|' and choices by ',': 3 and 4 picked under item 7, then 5 under item
      // 8, give "|7_3,7_4,|8_5,".
      radioId += `|${picked.map((v) => `${v},`).join('')}`;
      const o = boxText(`suggetion${i}`) ?? '';
      // An empty opinion, or an item without an opinion box, is sent as the fixed text, whereas
      // kind 2 sends an empty piece.
      opinion += `|${o === '' ? '无意见' : o}`;
    }
    map.radioId = radioId;
    map.suggetion = opinion;
  }
  map.downnextPage = 'list';
  return map;
}

/** What the ballot on screen chose, in words: the ticked labels, or each item's score. */
export function ballotChoices(): string[] {
  const box = document.querySelector('.vt-ballot');
  if (!box) return [];
  const out: string[] = [];
  let item = '';
  for (const e of box.querySelectorAll<HTMLElement>('.vt-item, .vt-choice, .vt-entry')) {
    if (e.classList.contains('vt-item')) item = e.textContent ?? '';
    else if (e.classList.contains('vt-choice')) {
      if (e.querySelector<HTMLInputElement>('input')?.checked) {
        const label = e.querySelector('.vt-label')?.textContent ?? '';
        out.push(item ? `${item}：${label}` : label);
      }
    } else {
      const value = e.querySelector<HTMLInputElement>('input')?.value.trim() ?? '';
      const label = e.querySelector('.vt-entry-label')?.textContent ?? '';
      if (value !== '') out.push(`${item} ${label}${value}`.trim());
    }
  }
  return out;
}

/** Above the results: the choices this ballot made (known only to this screen; the server keeps ballots unnamed). */
function showOwnChoice(choices: string[]): void {
  const result = document.querySelector('#contentDetail .vote-result');
  if (!result || choices.length === 0) return;
  const line = make('div', 'vote-meta vt-mine');
  line.append(make('b', undefined, '我的选择：'), choices.join('；'));
  const metas = result.querySelectorAll('.vote-meta');
  (metas[metas.length - 1] ?? result.firstElementChild)?.after(line);
}

/**
 * Page action of the ballot's button: checks the ballot and sends it; a message stops it first. Once cast,
 * the list is filled as the answer says, and the vote's results open over it with the choices made.
 */
export function vote(type?: unknown, votelimit?: unknown, id?: unknown, optionCount?: unknown): void {
  const cast = castBallot(type, votelimit, id, optionCount);
  if (typeof cast === 'string') {
    void notice(cast, undefined, '返回');
    return;
  }
  const choices = ballotChoices();
  runAction('getModulesInfo', (map: Record<string, string>) =>
    getModulesInfoThen(map, () =>
      getModulesInfoThen({ modKey: 'Vote', action: 'view', id: cast.voteId }, () => showOwnChoice(choices), true),
    ),
  [cast]);
}
