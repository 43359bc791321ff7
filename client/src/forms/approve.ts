// The approval panels under a record that waits for the user's decision: the opinions so far, the opinion
// box, the node choice (workflow items) or the person to hand over to (items without a workflow), and the
// decision buttons. A decision goes out through the dispatcher as the action "shenpi".
import type { ModuleAnswer } from '../../../protocol/answers.ts';
import type { ApprovalItem, DecisionParams, NodeChoice } from '../../../protocol/approval.ts';
import { sendModules } from '../module-screens/dispatcher.ts';
import { waitsHere } from '../offline/hooks.ts';
import { signatureUrl } from '../session/url.ts';
import { NO_PICTURE } from '../ui/pictures.ts';
import { confirmDialog, showPopup } from '../ui/popup.ts';
import { NBSP, type Json, addMarkup, errorSlot, hiddenControl, make, onAction, requiredMark, str } from './controls.ts';
import { opensPicker } from './controls.ts';
import { runicode } from './runicode.ts';
import { showUserDepartList } from '../editors/picker.ts';
import { clearMark, controlNear, controlValue, markRequired, near, origin, type Scope } from '../ui/panel-controls.ts';
import './approve.css';


/** The node choice: value and label, in the order shown; "0" is selected at first. */
export const NODE_CHOICES: [string, string][] = [
  ['0', '不添加节点'],
  ['1', '向后添加节点'],
  ['4', '向后添加循环节点'],
  ['2', '向前添加节点'],
  ['3', '添加知会人员'],
];

/** The workflow buttons: label, control id, code, confirmation, hint. */
export const WORKFLOW_BUTTONS: [string, string, string, string, string][] = [
  ['同意', 'approvalButton0', 'shenpi', '确定是否审批？', '同意'],
  ['退回', 'returnfirst', 'returnfirst', '确定是否退回到操作人？', '退回到操作人'],
  ['回退', 'reback', 'reback', '确定是否退回到上一审批人？', '退回到上一审批人'],
  ['提前完成', 'finish', 'finish', '确定是否提前完成？', ''],
];

/** What each decision does, in words under its button (the hint alone shows only on hover). */
export const DECISION_WORDS: Record<string, string> = {
  shenpi: '同意并交下一步审批',
  returnfirst: '退回给申请人修改',
  reback: '退回给上一位审批人',
  finish: '直接办结，不再经过后续审批',
};

type Item = ApprovalItem;

/**
 * Takes the record as JSON text or as an object already parsed. Text that does not parse, null and
 * plain values all end as an empty object, so the panel is still drawn and its buttons still get
 * four fields, each passed through `str`.
 */
function itemOf(jsonObj: unknown): Item {
  let v: unknown = jsonObj;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      v = null;
    }
  }
  const o = (v && typeof v === 'object' ? v : {}) as Json;
  return { title: str(o.title), modKey: str(o.modKey), type: str(o.type), id: str(o.id) };
}

/**
 * Anything but an array counts as an empty list, and null or primitive elements are dropped. The
 * length tests in both panels therefore count only entries that can be drawn, and the rules and
 * button ids are numbered after this filtering.
 */
function entries(list: unknown): Json[] {
  return Array.isArray(list) ? list.filter((e): e is Json => !!e && typeof e === 'object') : [];
}

function boldLabel(text: string, forId?: string, required = false): HTMLElement {
  const l = make('label', 'ap-label');
  if (forId) l.htmlFor = forId;
  if (required) l.append(requiredMark());
  l.append(make('b', undefined, text));
  return l;
}

/**
 * The id `suggestion` is the link to the rest: `opinionGiven`, `decisionMap` and `decisionHook`
 * all read the opinion through it, and both panels use the same box.
 */
function opinionBox(): HTMLTextAreaElement {
  const box = make('textarea', 'fm-textarea ap-opinion');
  box.id = 'suggestion';
  box.rows = 5;
  box.setAttribute('aria-required', 'true');
  return box;
}

/** The person control with its picker (select one employee) and the hidden id. */
function personControl(): HTMLElement[] {
  const person = make('input', 'fm-input fm-pick');
  person.type = 'text';
  person.id = 'innertWorkFlowNextUserName';
  // Read-only, so typing cannot make the shown name differ from the hidden id beside it.
  // `personGiven` tests that id, not this text.
  person.readOnly = true;
  onAction(
    person,
    'click',
    'showUserDepartList',
    showUserDepartList,
    ['', 'innertWorkFlowNextUserName', 'innertWorkFlowNextUserId', '', true],
    () => person.blur(),
  );
  opensPicker(person);
  return [errorSlot('innertWorkFlowNextUserName'), person, hiddenControl('innertWorkFlowNextUserId')];
}

function rule(): HTMLElement {
  return make('hr', 'ap-rule');
}

function workflowEntry(e: Json): HTMLElement {
  const box = make('div', 'ap-entry');
  const top = make('div', 'ap-top');
  const avatar = make('img', 'ap-avatar');
  avatar.alt = str(e.approveUserName);
  avatar.width = 50;
  avatar.height = 50;
  // The handler is attached before `src` is set, so an early failure is not missed. The `endsWith`
  // test ends the chain: if the substitute picture fails as well, setting it again would raise the
  // same error over and over. It compares the end because `src` reads back as a full address.
  avatar.addEventListener('error', () => {
    if (!avatar.src.endsWith(NO_PICTURE)) avatar.src = NO_PICTURE;
  });
  avatar.src = signatureUrl(str(e.userId), true);
  const opinion = make('div', 'ap-opinion-text');
  addMarkup(opinion, e.suggestion);
  top.append(avatar, opinion);
  const signLine = make('div', 'ap-sign');
  const sign = make('img', 'ap-signature');
  sign.alt = `${str(e.approveUserName)}的签名`;
  sign.width = 60;
  const name = make('span', 'ap-name', str(e.approveUserName));
  // The name starts hidden because the signature image already identifies the person. If the image
  // fails to load, the two swap: the signature line goes and the name appears before the time.
  name.hidden = true;
  sign.addEventListener('error', () => {
    signLine.hidden = true;
    name.hidden = false;
  });
  sign.src = signatureUrl(str(e.userId), false);
  signLine.append(sign);
  const meta = make('div', 'ap-meta');
  meta.append(name, NBSP, make('span', 'ap-time', str(e.approveTime)));
  box.append(top, signLine, meta);
  return box;
}

/**
 * `run` is called only after a yes. The checks for required fields sit inside `run`, so the user
 * sees the question first and any "必填" mark after it; a no leaves the panel untouched.
 */
function confirmThen(button: HTMLButtonElement, question: string, run: () => void): void {
  button.addEventListener('click', () => {
    void confirmDialog(question).then((ok) => {
      if (ok) run();
    });
  });
}

/** Appends the workflow panel: history, opinion, node choice, add-node block, the four buttons. */
export function makeApproveDiv(detailDivId: string, jsonObj: ModuleAnswer['param'], jsonList: ModuleAnswer['list']): void {
  // Without the target element nothing is drawn and nothing is reported. With it, the panel is
  // appended after what is already there, so a caller that redraws has to empty the target first.
  const target = document.getElementById(detailDivId);
  if (!target) return;
  const item = itemOf(jsonObj);
  const panel = make('div', 'ap-panel');
  const list = entries(jsonList);
  if (list.length > 0) {
    panel.append(make('b', 'ap-heading', '已审意见'));
    list.forEach((e, i) => {
      // Rules stand between entries, not around them: two opinions give one rule, a single opinion
      // gives none.
      if (i > 0) panel.append(rule());
      panel.append(workflowEntry(e));
    });
  }
  const opinion = make('div', 'ap-block');
  opinion.append(boldLabel('审批意见', 'suggestion', true), errorSlot('suggestion'), opinionBox());
  const choice = make('div', 'ap-block');
  const select = make('select', 'ap-select');
  select.id = 'ifInnertItem';
  for (const [value, text] of NODE_CHOICES) {
    const o = make('option', undefined, text);
    o.value = value;
    select.append(o);
  }
  // This start value and the `display: none` of the add-node block below belong together.
  // `changIfInnertItem` runs only on a change, so nothing would bring them into line if one were
  // altered alone.
  select.value = '0';
  onAction(select, 'change', 'changIfInnertItem', changIfInnertItem, []);
  choice.append(boldLabel('是否添加节点', 'ifInnertItem'), select);
  const block = make('div', 'ap-block ap-node');
  block.id = 'ifInnertItemDiv';
  block.style.display = 'none';
  const title = make('input', 'fm-input');
  title.type = 'text';
  title.id = 'innertTitle';
  title.setAttribute('aria-required', 'true');
  const titleRow = make('div', 'ap-line');
  titleRow.append(boldLabel('节点名称', 'innertTitle', true), ':', errorSlot('innertTitle'), title);
  const personRow = make('div', 'ap-line');
  personRow.append(boldLabel('审批人员', 'innertWorkFlowNextUserName', true), ':', ...personControl());
  block.append(titleRow, personRow);
  const buttons = make('div', 'ap-buttons ap-decisions');
  for (const [text, id, code, question, hint] of WORKFLOW_BUTTONS) {
    const primary = code === 'shenpi';
    const b = make('button', `fm-button ap-button ${primary ? 'ap-primary' : 'ap-secondary'}`, text);
    b.type = 'button';
    b.id = id;
    if (hint) b.title = hint;
    // The order of this array is the one `decisionMap` unpacks: title, modKey, type, action,
    // button, id. The action is "shenpi" for each of the four buttons and the fifth element tells
    // them apart, so "退回" sends action "shenpi" with button "returnfirst". The button itself is
    // the scope from which `decide` looks up its controls.
    confirmThen(b, question, () => decide(b, [item.title, item.modKey, item.type, 'shenpi', code, item.id]));
    // This `choice` shadows the node choice block of the same name inside the loop only; the
    // `panel.append` after the loop takes the outer one.
    const choice = make('div', `ap-choice${primary ? ' ap-choice-primary' : ''}`);
    const words = make('span', 'ap-words', DECISION_WORDS[code] ?? '');
    words.id = `${id}_words`;
    b.setAttribute('aria-describedby', words.id);
    choice.append(b, words);
    buttons.append(choice);
  }
  const spacer = make('div', 'ap-spacer');
  panel.append(opinion, choice, block, buttons, spacer);
  target.append(jumpBar(panel, buttons), panel);
}

/**
 * A bar at the foot of the screen while the decision buttons are out of view (a long record puts them
 * far below): a tap brings the opinion box and the buttons into view.
 */
function jumpBar(panel: HTMLElement, buttons: HTMLElement): HTMLElement {
  const bar = make('div', 'ap-jump');
  const go = make('button', 'ap-jump-button', '去审批（同意 / 退回 / 回退 / 提前完成）');
  go.type = 'button';
  go.addEventListener('click', () => {
    panel.scrollIntoView({ block: 'start', behavior: 'smooth' });
  });
  bar.append(go);
  // Where the browser has no IntersectionObserver, `hidden` is never set and the bar simply stays
  // visible.
  if (typeof IntersectionObserver === 'function') {
    const seen = new IntersectionObserver((entries) => {
      // Entries come oldest first, so after the loop the bar reflects the latest state. The
      // observer lets go at the first notification that finds the panel out of the document.
      for (const e of entries) bar.hidden = e.isIntersecting;
      if (!panel.isConnected) seen.disconnect();
    });
    seen.observe(buttons);
  }
  return bar;
}

/**
 * The content goes in as markup, while name and time are set as text, so tags in those two would
 * show literally.
 */
function nonWorkflowEntry(e: Json): HTMLElement {
  const box = make('div', 'ap-entry');
  const content = make('div', 'ap-opinion-text');
  addMarkup(content, e.content);
  const meta = make('div', 'ap-meta');
  meta.textContent = `${str(e.userName)}${NBSP}${NBSP}${str(e.time)}`;
  box.append(content, meta);
  return box;
}

/** Appends the panel of an item without a workflow: history, opinion, person, one button per act. */
export function makeApproveDivNoWorkFlow(
  detailDivId: string,
  jsonObj: ModuleAnswer['param'],
  title: ModuleAnswer['listTitle'],
  jsonList: ModuleAnswer['list'],
  actsJson: ModuleAnswer['workflowActs'],
): void {
  const target = document.getElementById(detailDivId);
  if (!target) return;
  const item = itemOf(jsonObj);
  const panel = make('div', 'ap-panel');
  const list = entries(jsonList);
  if (list.length > 0) {
    const heading = make('b', 'ap-heading');
    addMarkup(heading, title);
    panel.append(heading);
    list.forEach((e, i) => {
      if (i > 0) panel.append(rule());
      panel.append(nonWorkflowEntry(e));
    });
  }
  const opinion = make('div', 'ap-block');
  opinion.append(boldLabel('审批或承办意见', 'suggestion', true), errorSlot('suggestion'), opinionBox());
  const person = make('div', 'ap-block');
  // No required mark here, unlike in the workflow panel: the person is needed only for the act
  // "zhuanjiao", which `decideWithoutWorkflow` checks.
  person.append(make('br'), boldLabel('请选择审批人或承办人', 'innertWorkFlowNextUserName'), ...personControl());
  panel.append(opinion, person);
  const acts = entries(actsJson);
  if (acts.length > 0) {
    const buttons = make('div', 'ap-buttons');
    buttons.append(make('br'));
    acts.forEach((a, i) => {
      const b = make('button', 'fm-button ap-button', str(a.act));
      b.type = 'button';
      // Ids follow the position in the list, not the act: with acts "agree" and "zhuanjiao" the
      // second button is `approvalButton1`. The act's code travels only in the arguments below.
      b.id = `approvalButton${i}`;
      confirmThen(b, '确定是否审批？', () =>
        decideWithoutWorkflow(b, [item.title, item.modKey, item.type, 'shenpi', str(a.code), item.id]),
      );
      buttons.append(b);
    });
    panel.append(buttons);
  }
  target.append(panel);
}

/**
 * Gives '' when there is no select, as in the panel without a workflow, or when nothing is
 * selected. `decide` treats '' like "0", no node to add, but `decisionMap` sends the two as
 * different values.
 */
function nodeChoice(scope: Scope): string {
  const s = controlNear('ifInnertItem', scope);
  if (!(s instanceof HTMLSelectElement)) return '';
  return s.selectedIndex >= 0 ? (s.options[s.selectedIndex]?.value ?? '') : '';
}

/** Page action of the node choice: "0" hides the add-node block, any other value shows it. */
export function changIfInnertItem(): void {
  const scope = origin();
  const block = near('ifInnertItemDiv', scope);
  // An empty `display` removes the inline style and leaves the layout to the stylesheet. Hiding
  // the block does not clear its inputs.
  if (block) block.style.display = nodeChoice(scope) === '0' ? 'none' : '';
}

function opinionGiven(scope: Scope): boolean {
  if (controlValue('suggestion', scope) === '') {
    markRequired('errorfield_suggestion', scope, 'suggestion');
    return false;
  }
  clearMark('errorfield_suggestion', scope);
  return true;
}

/**
 * The test is on the hidden id, but the mark goes to the name field, the one the user can see and
 * tap. Success clears a mark left by an earlier try.
 */
function personGiven(scope: Scope): boolean {
  if (controlValue('innertWorkFlowNextUserId', scope) === '') {
    markRequired('errorfield_innertWorkFlowNextUserName', scope, 'innertWorkFlowNextUserName');
    return false;
  }
  clearMark('errorfield_innertWorkFlowNextUserName', scope);
  return true;
}

/**
 * Keys are written in the order in which they are sent, which the tests check, so new ones belong
 * at the end. Typed texts pass through `runicode`: '同意 &amp; 好' goes out as '同意 & 好'. The node
 * fields are read whatever the node choice is; checking them is the caller's task, before this
 * call.
 */
function decisionMap(args: string[], node: string, scope: Scope): DecisionParams & Record<string, string> {
  const [title, modkey, type, action, button, id] = args;
  const value = (control: string) => controlValue(control, scope);
  return {
    title,
    modKey: modkey,
    action,
    button,
    type,
    suggestion: runicode(value('suggestion')),
    id,
    ifInnertItem: node as NodeChoice,
    innertTitle: runicode(value('innertTitle')),
    innertWorkFlowNextUserId: value('innertWorkFlowNextUserId'),
    innertWorkFlowNextUserName: runicode(value('innertWorkFlowNextUserName')),
  };
}

/** The six decision arguments as texts, missing ones empty. */
function decisionArgs(raw: unknown[]): string[] {
  // Server markup may pass any number of arguments. Extra ones are cut and short lists are padded,
  // so four arguments get two empty texts for button and id.
  const args = raw.slice(0, 6).map(str);
  while (args.length < 6) args.push('');
  return args;
}

/** A workflow decision, its controls as seen from `scope` (the panel's button). */
function decide(scope: Scope, raw: unknown[]): void {
  const args = decisionArgs(raw);
  const node = nodeChoice(scope);
  // The checks run in the order opinion, node title, person, car and driver, and the first that
  // fails ends the decision, so one gap is marked at a time and nothing is sent.
  if (!opinionGiven(scope)) return;
  if (node !== '' && node !== '0') {
    if (controlValue('innertTitle', scope) === '') {
      markRequired('errorfield_innertTitle', scope, 'innertTitle');
      return;
    }
    clearMark('errorfield_innertTitle', scope);
    if (!personGiven(scope)) return;
  }
  const map = decisionMap(args, node, scope);
  // The presence of the car field, not its value, makes this a car step; records without it skip
  // the block. Values are tested on the hidden `fieldh_` controls, while the mark goes to the
  // `field_` ones. With car '沪A·D2317' and no driver, `missing` is 'pilotUserId'; with both empty,
  // the car is marked first.
  if (near('fieldh_carNumber', scope)) {
    const car = controlValue('fieldh_carNumber', scope);
    const pilot = controlValue('fieldh_pilotUserId', scope);
    if (car === '' || pilot === '') {
      // after the popup, the empty one is marked and brought into view
      const missing = car === '' ? 'carNumber' : 'pilotUserId';
      void showPopup({ title: '提示!', message: '请填写车牌号和司机！', buttons: [{ text: '确定' }] }).then(() =>
        markRequired(`errorfield_${missing}`, scope, `field_${missing}`),
      );
      return;
    }
    clearMark('errorfield_carNumber', scope);
    clearMark('errorfield_pilotUserId', scope);
    map.carNumber = car;
    map.pilotUserId = pilot;
    map.pilotUserName = controlValue('field_pilotUserId', scope);
  }
  void sendModules(map, decisionHook(scope));
}

/** A decision that waits in the outbox: "待发送" above the buttons, which take no second decision meanwhile. */
function decisionHook(scope: Scope) {
  const hook = waitsHere('decision', controlValue('suggestion', scope), scope);
  const shown = hook.queued;
  // Wraps the hook's own `queued` instead of replacing it, so the waiting note still appears
  // before the buttons are disabled. The selector matches the decision buttons but not the jump
  // button, whose class is `ap-jump-button`. Without a scope there is no box, and the loop runs
  // over an empty list.
  hook.queued = (seq) => {
    shown?.(seq);
    const box = scope?.closest('#contentSubDiv') ?? scope?.parentElement;
    for (const b of box?.querySelectorAll<HTMLButtonElement>('button.ap-button') ?? []) b.disabled = true;
  };
  return hook;
}

/** A decision on an item without a workflow, its controls as seen from `scope`. */
function decideWithoutWorkflow(scope: Scope, raw: unknown[]): void {
  const args = decisionArgs(raw);
  const node = nodeChoice(scope);
  if (!opinionGiven(scope)) return;
  // `args[4]` is the act's code. Only a hand-over needs a person; with other codes an empty person
  // id is sent as it is.
  if (args[4] === 'zhuanjiao' && !personGiven(scope)) return;
  void sendModules(decisionMap(args, node, scope), decisionHook(scope));
}

/** Page action of the workflow buttons (server markup may call it too). */
export function shenpi(...raw: unknown[]): void {
  // `origin()` takes the place of the button that the panel passes itself, so a call from markup
  // goes through the same checks and the same sending.
  decide(origin(), raw);
}

/** Page action of the buttons of an item without a workflow. */
export function shenpiNoWorkFlow(...raw: unknown[]): void {
  decideWithoutWorkflow(origin(), raw);
}

export const approveActions = { shenpi, shenpiNoWorkFlow, changIfInnertItem };
