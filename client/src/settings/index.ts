// The settings panels: the login background (camera, gallery, nine built-in pictures), the portal the
// main page opens with, push on or off, and the desktop's style. Every choice goes into the local store;
// only the style takes effect at once. The screens are built here into the panels' empty content
// elements; their controls call the page actions below through the registry.
import './settings.css';
import { bridge } from '../device/bridge.ts';
import { page } from '../session/state.ts';
import { store } from '../session/store.ts';
import { callHome, clearDesktopSwipeLeft, setDesktopSwipes } from '../home/home.ts';
import { toLoginPage } from '../home/footerNav.ts';
import { showPanel } from '../ui/panels.ts';
import { showPopup } from '../ui/popup.ts';
import { nativeAlert } from '../device/dialogs.ts';
import { byId } from '../ui/by-id.ts';
import { thumbnails } from 'virtual:background-thumbnails';
import { BUILT_IN_BACKGROUNDS } from './backgrounds.ts';

export { BUILT_IN_BACKGROUNDS };

/**
 * The first item of each pair serves as radio id, radio value and stored value at once, so
 * changing one makes an already stored choice unknown.
 */
export const PORTALS: readonly [string, string][] = [
  ['callHome', '图标桌面'],
  ['callpersonalHome', '个人门户'],
  ['callgroupHome', '信息门户'],
];

/** The check mark of a picture path: the seven characters after "images/". */
export function markIdOf(path: string): string {
  // "images/" fills positions 0 to 6, so "images/app-004.png" gives "app-004". A listed path needs
  // a seven-character name before its extension, and a different one from the others, or its mark
  // id would be cut wrong or occur twice.
  return path.slice(7, 14);
}

/**
 * Compares the whole path, so a device reference, null or an unlisted "images/app-001.png" is
 * refused. The type predicate lets callers use the path without a further null check.
 */
function isBuiltIn(path: string | null): path is string {
  return !!path && BUILT_IN_BACKGROUNDS.some(([p]) => p === path);
}


/**
 * The text goes in as text content, so a label is never parsed as markup.
 */
function make<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (text) e.textContent = text;
  return e;
}

/**
 * Returns without waiting for the popup, so anything that must follow the confirmation has to be
 * passed as `then`. An `extra` button is placed after "确定".
 */
function done(then?: () => void, extra?: { text: string; onTap: () => void }): void {
  void showPopup({
    title: '提示',
    message: '设置成功',
    buttons: [{ text: '确定', onTap: then }, ...(extra ? [extra] : [])],
  });
}

/** A list of choices of which one can be selected, and the button "确认". */
function choiceScreen(into: HTMLElement, group: string, choices: readonly [string, string][], confirm: string): void {
  const list = make('ul', { class: 'st-list st-choices' });
  for (const [id, label] of choices) {
    const li = make('li', { class: 'st-row' });
    const lab = make('label', { class: 'st-choice', for: id });
    // The shared name makes the browser keep at most one radio checked. With the value equal to
    // the id, what `selected` returns can be handed to `select` again.
    const input = make('input', { type: 'radio', name: group, id, value: id });
    lab.append(input, make('span', {}, label));
    li.append(lab);
    list.append(li);
  }
  // `confirm` is a bare function name: "setHomePage" becomes the call text "setHomePage()".
  const button = make('button', { type: 'button', class: 'st-button', 'data-onclick': `${confirm}()` }, '确认');
  const actions = make('div', { class: 'st-actions' });
  actions.append(button);
  into.replaceChildren(list, actions);
}

/**
 * Null means that no radio of the group is checked. Callers treat this differently: the portal
 * action stops, while the push and style actions take their default branch.
 */
function selected(group: string): string | null {
  return document.querySelector<HTMLInputElement>(`input[name="${group}"]:checked`)?.value ?? null;
}

function select(id: string): void {
  const input = byId(id, HTMLInputElement);
  if (input) input.checked = true;
}

function buildSetting(into: HTMLElement): void {
  const list = make('ul', { class: 'st-list' });
  for (const [panel, label] of [
    ['bgsetting', '登录背景设置'],
    ['homePagesetting', '默认门户设置'],
    ['msgPushsetting', '消息推送设置'],
    ['homeStylesetting', '门户样式设置'],
  ]) {
    list.append(make('li', { class: 'st-row st-entry', 'data-onclick': `showPanel('${panel}')` }, label));
  }
  into.replaceChildren(list);
}

function buildBackground(into: HTMLElement): void {
  const buttons = make('div', { class: 'st-actions st-column' });
  for (const [call, label] of [
    ['showLoginImg()', '查看登录背景图'],
    ['selectLoginImg()', '选择本地背景图'],
    ['takePhotoLoginImg()', '拍摄登录背景图'],
    ["showPanel('selectLocalLoginImg')", '选择登录背景图'],
  ]) {
    buttons.append(make('button', { type: 'button', class: 'st-button', 'data-onclick': call }, label));
  }
  const preview = make('img', { id: 'loginImgPrv', class: 'st-preview', alt: '' });
  // Stays hidden until `showPreviewOf` has given it a source, so no empty picture is shown.
  preview.hidden = true;
  into.replaceChildren(buttons, preview);
}

// The picture screen is built without its pictures: they are fetched when it opens (`showPictures`), as
// thumbnails; the chosen picture itself only when the login page shows it.
function buildBuiltIn(into: HTMLElement): void {
  const grid = make('div', { class: 'st-pictures' });
  for (let row = 0; row < 3; row++) {
    const pics = make('div', { class: 'st-picrow' });
    const names = make('div', { class: 'st-namerow' });
    for (const [path, name] of BUILT_IN_BACKGROUNDS.slice(row * 3, row * 3 + 3)) {
      const cell = make('div', { class: 'st-pic', 'data-onclick': `selectLoginBg('${path}')`, 'data-picture': path, 'data-name': name });
      const mark = make('span', { id: markIdOf(path), class: 'st-check' }, '✔');
      mark.hidden = true;
      cell.append(mark);
      pics.append(cell);
      // A name chooses its picture too; the picture above it is the control a keyboard reaches.
      names.append(
        make('span', { class: 'st-picname', 'data-onclick': `selectLoginBg('${path}')`, tabindex: '-1', 'aria-hidden': 'true' }, name),
      );
    }
    grid.append(pics, names);
  }
  into.replaceChildren(grid);
}

/** Slot of the push screen below its choices (the push module adds its test there). */
export const PUSH_EXTRA_ID = 'msgPushExtra';
/** The push screen's line that says when a changed choice takes effect. */
export const PUSH_NOTE_ID = 'msgPushNote';
export const PUSH_AT_NEXT_START = '推送设置已保存，将在下次启动（重新登录）后生效。';

/** Fills the settings panels and hooks their opening steps; the main page calls it once. */
export function registerSettings(): void {
  const fill = (id: string, build: (el: HTMLElement) => void) => {
    const el = byId(`${id}Content`);
    if (el) build(el);
  };
  fill('setting', buildSetting);
  fill('bgsetting', buildBackground);
  fill('selectLocalLoginImg', buildBuiltIn);
  fill('homePagesetting', (el) => choiceScreen(el, 'homePage', PORTALS, 'setHomePage'));
  fill('msgPushsetting', (el) => {
    choiceScreen(
      el,
      'msgPush',
      [
        ['msgPush1', '允许推送'],
        ['msgPush2', '拒绝推送'],
      ],
      'setMsgPush',
    );
    el.append(make('p', { id: PUSH_NOTE_ID, class: 'st-note', 'aria-live': 'polite' }));
    el.append(make('div', { id: PUSH_EXTRA_ID, class: 'st-extra' }));
  });
  fill('homeStylesetting', (el) =>
    choiceScreen(
      el,
      'homeStyle',
      [
        ['defaultHome', '经典样式'],
        ['colorHome', '多彩样式'],
      ],
      'setHomeStyle',
    ),
  );
  document.addEventListener('panelshow', (e) => openSettingsPanel((e.target as Element | null)?.id ?? ''));
}

/** Runs the opening step of the settings panel `id` (the screens that show the stored choice have one). */
export function openSettingsPanel(id: string): void {
  const onOpen: Record<string, () => void> = {
    selectLocalLoginImg,
    homePagesetting: selectHomePage,
    msgPushsetting: getMsgPush,
    homeStylesetting: getHomeStyle,
  };
  // The own-property check keeps an id such as "toString" from reaching a method inherited by the
  // lookup object. Panels without an entry, such as "bgsetting", do nothing.
  if (Object.hasOwn(onOpen, id)) onOpen[id]();
}

async function showPreviewOf(ref: string): Promise<void> {
  const img = byId('loginImgPrv', HTMLImageElement);
  if (!img) return;
  const b = bridge();
  img.src = b && !ref.startsWith('images/') ? await b.displayUrl(ref) : ref;
  img.hidden = false;
}

export function showLoginImg(): void {
  // Reads the store and not the page state, so a picture chosen a moment ago is the one shown.
  const bg = store.loginBgImg.get();
  if (bg) void showPreviewOf(bg);
  else void nativeAlert('未设置登录背景图');
}

export function selectLoginImg(): void {
  const b = bridge();
  if (!b) {
    console.warn('selectLoginImg: no device on this page');
    return;
  }
  b.pickImages({ maximumImagesCount: 1 }).then(
    (refs) => {
      if (!refs[0]) return;
      store.loginBgImg.set(refs[0]);
      void showPreviewOf(refs[0]);
      done(undefined, { text: '返回登录', onTap: toLoginPage });
    },
    (e) => console.info('no picture chosen', e),
  );
}

export function takePhotoLoginImg(): void {
  const b = bridge();
  if (!b) {
    console.warn('takePhotoLoginImg: no device on this page');
    return;
  }
  b.takePhoto({ targetWidth: 2000, targetHeight: 2000 }).then(
    (ref) => {
      store.loginBgImg.set(ref);
      void showPreviewOf(ref);
      done(undefined, { text: '返回登录', onTap: toLoginPage });
    },
    (e) => console.info('no photo taken', e),
  );
}

function setMark(path: string, shown: boolean): void {
  // A path without a mark in the grid is ignored: "images/app-001.png" gives "app-001", which no
  // built-in picture has.
  const mark = byId(markIdOf(path));
  if (mark) mark.hidden = !shown;
}

/** Puts the thumbnails into the picture screen's cells, once. */
function showPictures(): void {
  for (const cell of document.querySelectorAll<HTMLElement>('#selectLocalLoginImgContent .st-pic[data-picture]')) {
    if (cell.querySelector('img')) continue;
    const path = cell.dataset.picture ?? '';
    const img = make('img', { src: thumbnails[path] ?? path, alt: cell.dataset.name ?? '', decoding: 'async' });
    cell.prepend(img);
  }
}

export function selectLocalLoginImg(): void {
  showPictures();
  if (isBuiltIn(page.loginBgImg)) setMark(page.loginBgImg, true);
}

export function selectLoginBg(img?: unknown): void {
  // The argument is untyped, so anything but a string becomes an empty path, which the built-in
  // check then refuses.
  const path = typeof img === 'string' ? img : '';
  if (!isBuiltIn(path) || path === page.loginBgImg) return;
  // The old mark must go before `page.loginBgImg` is overwritten below, because that field is what
  // tells which one it was.
  if (page.loginBgImg) setMark(page.loginBgImg, false);
  setMark(path, true);
  store.loginBgImg.set(path);
  page.loginBgImg = path;
  done(undefined, { text: '返回登录', onTap: toLoginPage });
}

export function selectHomePage(): void {
  const stored = store.loginHomePage.get();
  // A stored id that is no longer in the list is ignored, and the radios stay as they are.
  if (stored && PORTALS.some(([id]) => id === stored)) select(stored);
}

export function setHomePage(): void {
  const choice = selected('homePage');
  // With nothing chosen the action ends without storing or confirming.
  if (!choice) return;
  store.loginHomePage.set(choice);
  done();
}

/** Whether the stored push choice differs from the one this page started with (it applies at the next start). */
export function pushChoicePending(): boolean {
  return (store.msgPush.get() === '0') !== (page.msgPush === '0');
}

function notePush(): void {
  const note = byId(PUSH_NOTE_ID);
  if (note) note.textContent = pushChoicePending() ? PUSH_AT_NEXT_START : '';
}

export function getMsgPush(): void {
  select(store.msgPush.get() === '0' ? 'msgPush2' : 'msgPush1');
  notePush();
}

export function setMsgPush(): void {
  if (selected('msgPush') === 'msgPush2') store.msgPush.set('0');
  else store.msgPush.remove();
  notePush();
  done();
}

export function getHomeStyle(): void {
  // The classic style is the one value with a meaning; a missing or different one selects "多彩样式".
  select(store.homeStyle.get() === 'defaultHome' ? 'defaultHome' : 'colorHome');
}

export function setHomeStyle(): void {
  // Store, page state and desktop swipes change together in each branch, and before the popup
  // opens. No selection falls into the colour branch.
  if (selected('homeStyle') === 'defaultHome') {
    store.homeStyle.set('defaultHome');
    page.homeStyle = 'defaultHome';
    clearDesktopSwipeLeft();
  } else {
    store.homeStyle.remove();
    page.homeStyle = null;
    setDesktopSwipes();
  }
  // The desktop is called up and the main panel shown once "确定" is tapped, not when the style is
  // stored.
  done(() => {
    void callHome();
    showPanel('main');
  });
}

/**
 * The builders above write these names as text into `data-onclick`, where the type checker cannot
 * follow. Renaming an action means changing that text too.
 */
export const settingsActions = {
  showLoginImg,
  selectLoginImg,
  takePhotoLoginImg,
  selectLocalLoginImg,
  selectLoginBg,
  selectHomePage,
  setHomePage,
  getMsgPush,
  setMsgPush,
  getHomeStyle,
  setHomeStyle,
};
