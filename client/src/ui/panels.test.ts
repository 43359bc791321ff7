/*
 * Drives the panel functions against a small page in a DOM and checks which panel is current,
 * whether the menu is open, where content is scrolled and what holds focus. The back history and
 * saved offsets live in the panels module and outlast a test, so the setup before each one
 * rebuilds the page and clears them. Checks run straight after each call without waiting for the
 * slide, since the current panel, scroll and focus are set before it ends.
 */
import '../testing/dom.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isMenuOpen } from './menu.ts';
import { clearHistory, currentPanel, goBack, panelFilled, setPanelTitle, showPanel } from './panels.ts';

function panel(id: string, extra = ''): string {
  return `<section class="ui-panel" id="${id}" ${extra}><header class="ui-header"><button class="ui-back">返回</button><h1 class="ui-title">t</h1></header><div class="ui-content"></div></section>`;
}

beforeEach(() => {
  const doc = new DOMParser().parseFromString(
    `<div class="ui-panels">${panel('main')}${panel('list')}${panel('mainContent')}${panel('viewHTML', 'data-footer="none" data-menu="none"')}</div><nav class="ui-menu"><a id="m">x</a></nav><button class="ui-menu-button" id="mb"></button>`,
    'text/html',
  );
  document.body.replaceChildren(...Array.from(doc.body.childNodes));
  // The order matters: with the old panels gone and the history empty, showing "main" finds no
  // panel to leave, so nothing is pushed and "main" has nothing behind it.
  clearHistory();
  showPanel('main');
});

describe('panels', () => {
  it('shows one panel; 返回 returns to the panel shown before, step by step', () => {
    showPanel('list');
    showPanel('mainContent');
    // Two panels can match here, because the one being left keeps ui-current until its slide ends
    // or the next move finishes it.
    expect(document.querySelectorAll('.ui-panel.ui-current').length).toBeGreaterThanOrEqual(1);
    (document.querySelector('#mainContent .ui-back') as HTMLElement).click();
    expect(currentPanel()).toBe('list');
    expect(goBack()).toBe(true);
    expect(currentPanel()).toBe('main');
    expect(goBack()).toBe(false);
  });

  it('ignores and logs an id that names no panel', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(showPanel('nothing')).toBe(false);
    // "m" is the id of the menu's link, an element without the ui-panel class, so it is refused
    // like a missing id.
    expect(showPanel('m')).toBe(false);
    expect(currentPanel()).toBe('main');
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('follows the panel for footer and menu, and sets titles', () => {
    (document.getElementById('mb') as HTMLElement).click();
    expect(isMenuOpen()).toBe(true);
    showPanel('viewHTML');
    expect(isMenuOpen()).toBe(false);
    expect(document.body.classList.contains('ui-no-footer')).toBe(true);
    (document.getElementById('mb') as HTMLElement).click();
    expect(isMenuOpen()).toBe(false);
    setPanelTitle('viewHTML', '内容');
    expect(document.querySelector('#viewHTML .ui-title')!.textContent).toBe('内容');
  });

  it('a tap outside the open menu closes it', () => {
    (document.getElementById('mb') as HTMLElement).click();
    (document.querySelector('.ui-menu-shade') as HTMLElement).click();
    expect(isMenuOpen()).toBe(false);
  });
});

describe('scroll and focus across panels', () => {
  const area = (id: string) => document.querySelector<HTMLElement>(`#${id} .ui-content`)!;

  it('a panel opened forward starts at its top; going back returns where it was left', () => {
    showPanel('list');
    area('list').scrollTop = 300;
    showPanel('mainContent');
    area('mainContent').scrollTop = 120;
    goBack();
    // Leaving "list" forward stored 300. Going back stores nothing for "mainContent", so its 120
    // is reset to 0 when it is next opened.
    expect(area('list').scrollTop).toBe(300);
    showPanel('mainContent');
    expect(area('mainContent').scrollTop).toBe(0);
  });

  it('a panel filled anew while away opens at its top, also going back', () => {
    showPanel('list');
    area('list').scrollTop = 300;
    showPanel('mainContent');
    // This drops the stored 300 while "list" is hidden, so going back falls to 0.
    panelFilled('list');
    goBack();
    expect(area('list').scrollTop).toBe(0);
  });

  it('the panel shown, filled anew, goes to its top; redrawn in place it stays', () => {
    showPanel('list');
    area('list').scrollTop = 300;
    panelFilled('list', true);
    expect(area('list').scrollTop).toBe(300);
    panelFilled('list');
    expect(area('list').scrollTop).toBe(0);
  });

  it('focus moves to the new panel heading, unless it stays in view outside the panels', () => {
    const field = document.createElement('input');
    document.querySelector('#main .ui-content')!.append(field);
    field.focus();
    showPanel('list');
    expect(document.activeElement).toBe(document.querySelector('#list .ui-title'));
    // The button lies outside both the panels and the menu, so its focus is left alone.
    const outside = document.getElementById('mb') as HTMLButtonElement;
    outside.focus();
    showPanel('mainContent');
    expect(document.activeElement).toBe(outside);
  });
});
