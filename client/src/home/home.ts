// The home desktop: start portal, the desktop in its two styles, its two pages and their swipes.
import { sendRouter } from '../session/answer.ts';
import { page } from '../session/state.ts';
import type { DesktopMembers } from '../../../protocol/answers.ts';
import type { RouterResponse } from '../../../protocol/router.ts';
import { renderByName, whenTemplates } from '../templates/index.ts';
import { setHtml } from '../ui/markup.ts';
import { setMenuSwipe } from '../ui/menu.ts';
import { goTo } from '../ui/navigate.ts';
import type { SwipeDirection, SwipeHandler } from '../ui/swipe.ts';
import { currentPanel, goBack, showPanel } from '../ui/panels.ts';
import { notice } from '../ui/popup.ts';
import { lazyActions } from '../ui/actions.ts';
import { getAlertCount, getfooterCount } from './badges.ts';
import { DEFAULT_HOME, desktopAction, desktopParams } from './start-requests.ts';
import { byId, quiet, text } from './common.ts';
import { setFooterAndNavHTML } from './footerNav.ts';
import { hideFooterTab, markPressed, resetIndicator, showFooterTab, swapIndicator } from './indicator.ts';
import { getGroupHome, getPersonalHome } from './lazy.ts';

const START_PORTALS: Record<string, (desktop?: DesktopRequest) => unknown> = {
  callHome: (desktop) => openDesktop(desktop),
  callpersonalHome: () => callpersonalHome(),
  callgroupHome: () => callgroupHome(),
};

/**
 * Opens the start portal of that name (the desktop with the answer of a request already sent, when one
 * is given); any other name opens nothing. Gives what the portal's opening returns, false for no portal.
 */
export function openStartPortal(name: unknown, desktop?: DesktopRequest): unknown {
  const open = typeof name === 'string' && Object.hasOwn(START_PORTALS, name) ? START_PORTALS[name] : undefined;
  if (!open) {
    console.warn('unknown start portal', name);
    return false;
  }
  return open(desktop) ?? true;
}

/**
 * Opens the start portal: the stored one, else the one the server proposes. The server's answer decides
 * whether the desktop opens, but the desktop request goes out with the default-home request, not after
 * it: its answer is kept until the default-home answer has come and applied only when that one opens the
 * desktop (a proposed portal or no proposal drops it). Resolves when the start portal's answers are in.
 */
export function loadHome(): Promise<void> {
  setFooterAndNavHTML();
  getfooterCount();
  setMenuSwipe(false);
  if (page.loginHomePage !== null) {
    return Promise.resolve(openStartPortal(page.loginHomePage)).then(() => {});
  }
  const desktop = sendDesktop(desktopAction());
  let opened: unknown;
  return sendRouter(
    DEFAULT_HOME,
    quiet({
      // offline the start portal is chosen from the kept answer; back online only its screen asks again
      refreshOnline: null,
      success: (a) => {
        if (a.loginHomePage !== undefined && a.loginHomePage !== null) opened = openStartPortal(a.loginHomePage, desktop);
      },
      failure: () => {
        opened = openDesktop(desktop);
      },
      other: () => {
        opened = openDesktop(desktop);
      },
    }),
  ).then(async () => {
    await opened;
  });
}

// The gestures' code comes when a desktop with a second page is first drawn (with the rest of the UI's
// code that start-up does not need, ui/later.ts); until then no desktop has any.
const swipes = lazyActions(['onSwipe'], () => import('../ui/later.ts').then((m) => ({ onSwipe: m.onSwipe })));
let swipesSet = false;

// Like the desktop's own requests, a gesture whose code does not come fails quietly; the next desktop drawn
// asks for it again.
function onSwipe(el: Element, direction: SwipeDirection, handler: SwipeHandler | null): void {
  const set = swipes.actions.onSwipe(el, direction, handler);
  if (set instanceof Promise) set.catch((e) => console.warn('desktop swipes not set', e));
}

function toSecondPage(): void {
  if (showPanel('main1')) swapIndicator();
}

function toFirstPage(): void {
  // main1 is only ever reached from main, so back is main; without history, show it anyway
  if (goBack() || showPanel('main')) swapIndicator();
}

/** The colour style's gestures: left on `tablet` to the second page, right on `tablet1` back. */
export function setDesktopSwipes(): void {
  const t = byId('tablet');
  const t1 = byId('tablet1');
  if (t) {
    swipesSet = true;
    onSwipe(t, 'left', toSecondPage);
  }
  if (t1) {
    swipesSet = true;
    onSwipe(t1, 'right', toFirstPage);
  }
}

/**
 * The keyboard's way between the two desktop pages, beside the swipes: the page dots, and the arrow keys
 * on the desktop. Only a desktop drawn with a second page has one.
 */
export function turnDesktopPage(to: 1 | 2): void {
  const shown = currentPanel();
  if (!paged) return;
  if (to === 2 && shown === 'main') toSecondPage();
  else if (to === 1 && shown === 'main1') toFirstPage();
}

function typingIn(t: EventTarget | null): boolean {
  return t instanceof HTMLElement && (t.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(t.tagName));
}

if (typeof document !== 'undefined') {
  document.addEventListener('click', (e) => {
    const dot = e.target instanceof Element ? e.target.closest<HTMLElement>('#footerTab .shell-page-dot') : null;
    if (dot) turnDesktopPage(dot.dataset.page === '2' ? 2 : 1);
  });
  document.addEventListener('keydown', (e) => {
    if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || typingIn(e.target)) return;
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    const shown = currentPanel();
    if (shown !== 'main' && shown !== 'main1') return;
    // the dots sit in the footer; elsewhere outside the desktop (a popup, the menu) the keys stay theirs
    const t = e.target instanceof Element ? e.target : null;
    if (t && t !== document.body && !t.closest('#main, #main1, #footerTab')) return;
    e.preventDefault();
    turnDesktopPage(e.key === 'ArrowRight' ? 2 : 1);
  });
}

/** No way to the second page (classic style, or a desktop with one page). */
export function clearDesktopSwipeLeft(): void {
  const t = byId('tablet');
  if (t && swipesSet) onSwipe(t, 'left', null);
}

function contentOf(panelId: string): HTMLElement | null {
  return byId(panelId)?.querySelector<HTMLElement>('.ui-content') ?? null;
}

// Whether the desktop drawn last has a second page: the page indicator belongs to it, and comes back
// whenever the desktop does (the back button, a portal left for the desktop).
let paged = false;

if (typeof document !== 'undefined') {
  document.addEventListener('panelshow', (e) => {
    const id = e.target instanceof Element ? e.target.id : '';
    if (id === 'main' || id === 'main1') {
      if (paged) showFooterTab();
    } else if (e.target instanceof Element && e.target.classList.contains('ui-panel')) {
      // the dots belong to the desktop: on any other screen they would be buttons to nowhere
      hideFooterTab();
    }
  });
}

function drawDesktop(a: RouterResponse & Partial<DesktopMembers>, action: string): void {
  const tablet = byId('tablet');
  const tablet1 = byId('tablet1');
  if (tablet) setHtml(tablet, typeof a.tpl === 'string' ? renderByName(a.tpl, a) : '');
  if (tablet1 && typeof a.tpl1 === 'string' && a.tpl1 !== '') setHtml(tablet1, renderByName(a.tpl1, a));
  const area = contentOf('main');
  area?.classList.toggle('shell-classic-desktop', a.tpl === 'homeTpl2');
  if (a.tpl === 'homeTpl2') {
    if (tablet) tablet.style.marginLeft = '0';
    if (area) area.style.padding = '0';
    // five rows fill the panel
    const h = ((area?.clientHeight ?? 0) + 2) / 5;
    if (tablet && h > 1) for (const cell of Array.from(tablet.querySelectorAll<HTMLElement>('.home-cell'))) cell.style.height = `${h}px`;
    hideFooterTab();
    paged = false;
  } else {
    if (tablet) tablet.style.marginLeft = '10px';
    if (area) area.style.padding = '0 10px 10px 10px';
  }
  getAlertCount();
  if (action !== 'getHome') {
    paged = false;
    return;
  }
  if (Array.isArray(a.data1) && a.data1.length > 0) {
    paged = true;
    resetIndicator();
    showFooterTab();
    setDesktopSwipes();
  } else {
    paged = false;
    hideFooterTab();
    clearDesktopSwipeLeft();
  }
}


/** A desktop request on its way: its action, and its answer (or its transport failure) once it has come. */
interface DesktopRequest {
  action: string;
  answer: Promise<RouterResponse | null>;
}

function sendDesktop(action: string): DesktopRequest {
  let answer: RouterResponse | null = null;
  const keep = (a: RouterResponse): void => {
    answer = a;
  };
  // a desktop drawn from its kept answer is drawn again once the network is back, if it is still shown
  const refreshOnline = () => {
    const shown = currentPanel();
    if (shown === 'main' || shown === 'main1') return callHome();
  };
  const sent = sendRouter(desktopParams(action), quiet({ success: keep, failure: keep, other: keep, refreshOnline }));
  return { action, answer: sent.then(() => answer) };
}

function applyDesktop(a: RouterResponse, action: string): void | Promise<void> {
  if (a.result !== 'success') {
    notice(text(a.msg));
    return;
  }
  const d = a as RouterResponse & Partial<DesktopMembers>;
  return whenTemplates([d.tpl, d.tpl1], () => drawDesktop(d, action));
}

/** Loads the desktop into both pages. */
export function callHome(): Promise<void> {
  return openDesktop();
}

/** `callHome`, with the answer of a desktop request that start-up sent ahead (of the same style) in place of a new one. */
function openDesktop(desktop?: DesktopRequest): Promise<void> {
  markPressed(null);
  const action = desktopAction();
  if (action === 'getHome1') clearDesktopSwipeLeft();
  const request = desktop?.action === action ? desktop : sendDesktop(action);
  return request.answer.then((a) => (a ? applyDesktop(a, action) : undefined));
}

export function backToHome(): void {
  callHome();
  showPanel('main');
}

export function callpersonalHome(): Promise<void> {
  hideFooterTab();
  markPressed('personalHome');
  const loaded = getPersonalHome();
  showPanel('personalHome');
  return loaded;
}

export function callgroupHome(): Promise<void> {
  hideFooterTab();
  markPressed('groupHome');
  const loaded = getGroupHome();
  showPanel('groupHome');
  return loaded;
}

/** A "script" tile leaves the client for the address in its map's `action`. */
export function gotoUrl(map: unknown): void {
  const url = map && typeof map === 'object' ? (map as Record<string, unknown>).action : undefined;
  if (typeof url !== 'string' || url === '') {
    console.warn('gotoUrl: no address');
    return;
  }
  goTo(url);
}
