/*
 * Plays the browser's back button against the real menu and panels and checks that the entry list
 * stays in step with what is shown. Back steps are synthetic popstate events handed to the
 * listener in history-entries.ts, while showPanel and openMenu add the entries. The entry list and
 * the current panel outlive a test, so they are unwound before the next one starts.
 */
import '../testing/dom.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { historyDepth } from './history-entries.ts';
import { isMenuOpen, openMenu } from './menu.ts';
import { currentPanel, showPanel } from './panels.ts';

function panel(id: string, title: string): string {
  return `<section class="ui-panel" id="${id}"><header class="ui-header"><button class="ui-back">返回</button><h1 class="ui-title">${title}</h1></header><div class="ui-content"></div></section>`;
}

/** The browser's back to the entry of depth `to`, as the browser reports it. */
function browserBack(to: number): void {
  // The page's own entry carries no oaDepth, so depth 0 is reported with a null state, which the
  // listener reads as 0.
  window.dispatchEvent(new PopStateEvent('popstate', { state: to === 0 ? null : { oaDepth: to } }));
}

beforeEach(() => {
  document.body.innerHTML = `<div class="ui-panels">${panel('main', '首页')}${panel('list', '公告')}${panel('mainContent', '内容')}</div><nav class="ui-menu"><button id="m">x</button></nav>`;
  // Start from the desktop with no entries of ours.
  while (historyDepth() > 0) browserBack(historyDepth() - 1);
  // Showing the main panel can add an entry itself, hence the second unwinding after it.
  showPanel('main');
  while (historyDepth() > 0) browserBack(historyDepth() - 1);
});

describe('browser history', () => {
  it('adds one entry per panel change and goes back the way the user came', () => {
    showPanel('list');
    showPanel('mainContent');
    expect(historyDepth()).toBe(2);
    expect((window.history.state as { oaDepth: number }).oaDepth).toBe(2);
    // The label is the header's back text plus the title of the panel that back leads to, here the
    // list.
    expect(document.querySelector('#mainContent .ui-back')?.getAttribute('aria-label')).toBe('返回 公告');
    browserBack(1);
    expect(currentPanel()).toBe('list');
    browserBack(0);
    expect(currentPanel()).toBe('main');
    expect(historyDepth()).toBe(0);
  });

  it('a back of several entries at once goes back as many panels', () => {
    showPanel('list');
    showPanel('mainContent');
    browserBack(0);
    expect(currentPanel()).toBe('main');
  });

  it('with the menu open, back closes the menu and leaves the panel', () => {
    showPanel('list');
    openMenu();
    expect(historyDepth()).toBe(2);
    // Going from depth 2 to 1 cuts off only the menu entry; the panel entry below it stays.
    browserBack(1);
    expect(isMenuOpen()).toBe(false);
    expect(currentPanel()).toBe('list');
  });
});
