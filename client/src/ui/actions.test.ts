/*
 * Exercises the page action registry by parsing call text with `parseCalls` and handing the result
 * to `runCalls`, as markup would. The recording arrays show which actions ran and with what, while
 * console spies catch the refusals that are logged instead of thrown. The second group covers
 * actions whose code is loaded on first use, where the first call is asynchronous and later ones
 * are not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The registry is module state; each test gets a fresh one.
let actions: typeof import('./actions.ts');
let calls: typeof import('./calls.ts');

beforeEach(async () => {
  // Freezing cannot be undone on a loaded module, so without this reset the freezing test would
  // make later registrations fail.
  vi.resetModules();
  actions = await import('./actions.ts');
  // Imported after the reset too, so that `THIS`, which the registry compares with `===`, comes
  // from the same module instance the registry uses.
  calls = await import('./calls.ts');
});
afterEach(() => vi.restoreAllMocks());

describe('action registry', () => {
  it('runs registered actions with the element for this, in order', () => {
    const seen: unknown[] = [];
    actions.registerActions({ a: (...args: unknown[]) => seen.push(['a', ...args]), b: (x: unknown) => seen.push(['b', x]) });
    const el = document.createElement('div');
    actions.runCalls(calls.parseCalls(`a(this, {'k':[1]}); b('x')`), el);
    expect(seen).toEqual([['a', el, { k: [1] }], ['b', 'x']]);
  });

  it('refuses unknown names and registration after freezing, and keeps going after a failure', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ran: string[] = [];
    actions.registerActions({
      boom: () => {
        throw new Error('x');
      },
      ok: () => ran.push('ok'),
    });
    actions.freezeActions();
    expect(actions.registerActions({ late: () => ran.push('late') })).toBe(false);
    expect(actions.hasAction('late')).toBe(false);
    actions.runCalls(calls.parseCalls('late(); nothere(); boom(); ok()'), null);
    expect(ran).toEqual(['ok']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('nothere'));
    expect(error).toHaveBeenCalled();
  });

  it('refuses names that are not plain identifiers', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A bad name skips its own entry, not the whole map: `ok` beside it is still registered.
    actions.registerActions({ 'a.b': () => 1, ok: () => 1 });
    expect(actions.hasAction('a.b')).toBe(false);
    expect(actions.hasAction('ok')).toBe(true);
  });

  it('cancels the default when an action returns false, and exposes the running event', () => {
    let seen: Event | null = null;
    actions.registerActions({
      filter: () => {
        seen = actions.currentEvent();
        return false;
      },
    });
    // It has to be cancelable, as `preventDefault` has no effect on other events and
    // `defaultPrevented` would stay false.
    const e = new Event('keypress', { cancelable: true });
    actions.runCalls(calls.parseCalls('filter()'), null, e);
    expect(e.defaultPrevented).toBe(true);
    expect(seen).toBe(e);
    expect(actions.currentEvent()).toBeNull();
  });

  it('runs a call as an argument only for an action registered as pure, with literal arguments', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: unknown[] = [];
    actions.registerActions({ go: (m: unknown) => seen.push(m), notPure: () => ({ evil: 1 }) });
    actions.registerActions({ merge: (a: object, b: object) => ({ ...a, ...b }) }, { pure: true });
    // The inner call is resolved first: `p` 1 is overwritten by 2, and `go` receives the merged
    // object.
    actions.runCalls(calls.parseCalls(`go(merge({'modKey':'a','p':1},{'p':2}))`), null);
    expect(seen).toEqual([{ modKey: 'a', p: 2 }]);
    // Three refusals by two routes: `notPure` and `missing` fail the pure check while arguments
    // are resolved, so `go` is not run; the doubly nested `merge` is dropped by the parser and
    // does not reach `runCalls`.
    actions.runCalls(calls.parseCalls(`go(notPure()); go(missing({})); go(merge(merge({},{}),{}))`), null);
    expect(seen).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('notPure'));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('missing'));
  });
});

describe('page actions loaded on first use', () => {
  it('loads once, runs the first call with its arguments and event, then calls straight through', async () => {
    const seen: unknown[] = [];
    let loads = 0;
    const lazy = actions.lazyActions(['go', 'stop'], async () => {
      loads++;
      return {
        go: (x: unknown) => seen.push([x, actions.currentEvent()?.type]),
        stop: () => false,
      };
    });
    actions.registerActions(lazy.actions);
    const el = document.createElement('a');
    const first = new Event('click', { cancelable: true });
    actions.runCalls(calls.parseCalls(`go({'k':1})`), el, first);
    await vi.waitFor(() => expect(seen).toEqual([[{ k: 1 }, 'click']]));
    // loaded: the result counts for the event again, as for any action
    const second = new Event('click', { cancelable: true });
    actions.runCalls(calls.parseCalls('go(2); stop()'), el, second);
    expect(seen).toEqual([[{ k: 1 }, 'click'], [2, 'click']]);
    expect(second.defaultPrevented).toBe(true);
    await lazy.load();
    expect(loads).toBe(1);
  });

  it('a failed load is logged and tried again on the next call; a name its chunk lacks is reported', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const ran: string[] = [];
    const lazy = actions.lazyActions(['go', 'gone'], async () => {
      if (fail) throw new Error('offline');
      return { go: () => ran.push('go') };
    });
    await expect(lazy.actions.go()).rejects.toThrow('offline');
    fail = false;
    await lazy.actions.go();
    expect(ran).toEqual(['go']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('gone'));
    expect(() => lazy.actions.gone()).toThrow('gone');
  });
});
