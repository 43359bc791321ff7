/*
 * Presses a simulated back button against the real panel, menu and history code and watches which
 * screen is left, how many hints were shown and how many exits were asked for. The plugin's
 * listener is kept in `press`, and the clock is a plain number that the tests move by hand. Steps
 * back are simulated popstate events, so their effect can be checked as soon as a press returns.
 */
import '../testing/dom.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { historyDepth } from '../ui/history-entries.ts';
import { isMenuOpen, openMenu } from '../ui/menu.ts';
import { clearHistory, currentPanel, showPanel } from '../ui/panels.ts';
import { EXIT_HINT, EXIT_WINDOW_MS, handleBackButton } from './back-button.ts';

function panel(id: string): string {
  return `<section class="ui-panel" id="${id}"><header class="ui-header"><button class="ui-back">返回</button><h1 class="ui-title">${id}</h1></header><div class="ui-content"></div></section>`;
}

/** The browser's back to the entry of depth `to`, as the browser reports it. */
function browserBack(to: number): void {
  // Depth 0 is the entry the page started with, which carries no state. dispatchEvent runs its
  // listeners before it returns, unlike history.back(), whose event comes later.
  window.dispatchEvent(new PopStateEvent('popstate', { state: to === 0 ? null : { oaDepth: to } }));
}

// The App and Toast plugins as the shell registers them: the listener kept, exits and toasts counted.
let press: () => void;
let exits: number;
let toasts: unknown[];
let clock: number;

beforeEach(async () => {
  document.body.innerHTML = `<div class="ui-panels">${panel('main')}${panel('groupHome')}${panel('list')}${panel('mainContent')}</div><nav class="ui-menu"></nav>`;
  // Unwinds entries left by the test before. It runs again after showPanel, which can add an entry
  // of its own, so that each test starts on main at depth 0.
  while (historyDepth() > 0) browserBack(historyDepth() - 1);
  showPanel('main');
  while (historyDepth() > 0) browserBack(historyDepth() - 1);
  exits = 0;
  toasts = [];
  clock = 1_000_000;
  // A new call for each test gives a new closure, so no armed first press carries over.
  await handleBackButton(
    {
      app: {
        addListener: async (_event: string, handler: () => void) => {
          press = handler;
          return { remove: async () => {} };
        },
        exitApp: async () => void exits++,
      } as never,
      toast: { show: async (o) => void toasts.push(o) },
    },
    { atHome: () => currentPanel() === 'main', back: () => browserBack(historyDepth() - 1), now: () => clock },
  );
});

describe('the back button in the shell', () => {
  it('walks back the way the user came, then asks for a second press on the desktop', () => {
    showPanel('list');
    showPanel('mainContent');
    press();
    expect(currentPanel()).toBe('list');
    press();
    expect(currentPanel()).toBe('main');
    expect(toasts).toEqual([]);
    press();
    expect(toasts).toEqual([{ text: EXIT_HINT, duration: 'short', position: 'bottom' }]);
    expect(exits).toBe(0);
    // 1999 ms after the first press is still inside the window of 2000.
    clock += EXIT_WINDOW_MS - 1;
    press();
    expect(exits).toBe(1);
  });

  it('a second press after the window only says it again; a step back in between starts over', () => {
    press();
    // 2001 ms is too late: the press counts as a new first one and arms the window again.
    clock += EXIT_WINDOW_MS + 1;
    press();
    expect([toasts.length, exits]).toEqual([2, 0]);
    showPanel('list');
    press();
    expect(currentPanel()).toBe('main');
    // Only 10 ms on, yet no exit: the step back to main cleared the armed press.
    clock += 10;
    press();
    expect([toasts.length, exits]).toEqual([3, 0]);
  });

  it('on the desktop, with history behind it, leaves rather than going back; an open menu closes first', async () => {
    showPanel('list');
    showPanel('main');
    expect(historyDepth()).toBe(2);
    await openMenu();
    // The open menu is tested before the home screen, so this press closes it and arms nothing.
    press();
    expect(isMenuOpen()).toBe(false);
    expect(toasts).toEqual([]);
    press();
    press();
    expect([currentPanel(), toasts.length, exits]).toEqual(['main', 1, 1]);
  });

  it('another screen with nothing of this page to go back to also leaves on the second press', () => {
    showPanel('groupHome');
    // With depth 0 there is no step to take, so the exit rule applies away from main too.
    clearHistory();
    expect(historyDepth()).toBe(0);
    press();
    press();
    expect([currentPanel(), exits]).toEqual(['groupHome', 1]);
  });
});
