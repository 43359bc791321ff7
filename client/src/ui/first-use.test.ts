// The side menu and the browser history before their code has come: what is asked for meanwhile happens
// once it is there, in order, and a closing asked for meanwhile wins over the opening before it.
import '../testing/dom.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Menu = typeof import('./menu.ts');
type History = typeof import('./history.ts');
type Entries = typeof import('./history-entries.ts');

// Fresh modules: the setup file has loaded the page's own copies already.
async function fresh(): Promise<{ menu: Menu; history: History; entries: () => Promise<Entries> }> {
  vi.resetModules();
  const history = await import('./history.ts');
  const menu = await import('./menu.ts');
  return { menu, history, entries: () => import('./history-entries.ts') };
}

beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = '<nav class="ui-menu" aria-hidden="true" inert><button id="m">x</button></nav>';
});

describe('before the code has come', () => {
  it('the menu opens once its code is there; a closing asked for meanwhile keeps it shut', async () => {
    const { menu } = await fresh();
    const opening = menu.openMenu();
    expect(opening).toBeInstanceOf(Promise);
    expect(menu.isMenuOpen()).toBe(false);
    expect(await opening).toBe(true);
    expect(menu.isMenuOpen()).toBe(true);
    expect(document.querySelector('.ui-menu')?.hasAttribute('inert')).toBe(false);
    menu.closeMenu();
    expect(menu.isMenuOpen()).toBe(false);

    const again = await fresh();
    const dropped = again.menu.openMenu();
    again.menu.closeMenu();
    expect(await dropped).toBe(false);
    expect(again.menu.isMenuOpen()).toBe(false);
    expect(document.querySelector('.ui-menu')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('history steps wait for the code and keep their order', async () => {
    const { history, entries } = await fresh();
    const go = vi.spyOn(window.history, 'go');
    // nothing to take off yet
    history.dropAllEntries();
    history.dropEntry('panel');
    history.pushEntry('panel');
    history.pushEntry('menu');
    history.dropEntry('panel');
    await history.browserHistory.load();
    // the drop of a "panel" entry found the "menu" entry on top, and left it
    expect((await entries()).historyDepth()).toBe(2);
    expect((window.history.state as { oaKind: string }).oaKind).toBe('menu');
    expect(go).not.toHaveBeenCalled();
    go.mockRestore();
  });
});
