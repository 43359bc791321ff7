import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/navigate.ts', async (orig) => ({
  ...(await orig<typeof import('../ui/navigate.ts')>()),
  goTo: vi.fn(() => true),
}));

import { page } from '../session/state.ts';
import { goTo } from '../ui/navigate.ts';
import { getModulesInfo } from '../module-screens/dispatcher.ts';
import { runCalls } from '../ui/actions.ts';
import { parseCalls } from '../ui/calls.ts';
import { currentPanel, goBack, showPanel } from '../ui/panels.ts';
import { callHome, gotoUrl, loadHome } from './home.ts';
import { useRequest } from '../session/transport.ts';
import { answers, byId, closePopups, popup, resetPage, sent, sentActions, settle, started, swipe } from '../testing/home.ts';

const tile = (modKey: string, count?: number) => ({ modKey, title: modKey, pic: 'images/x.png', param: `{'modKey':'${modKey}','action':'getList'}`, count });
const tiles = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => tile(`${prefix}${i}`));

const COLOUR = { result: 'success', tpl: 'homeTpl', tpl1: 'homeTpl1', data: [tile('notice', 3), tile('mail', 0)], data1: [tile('vote')] };

const indicator = () => [byId('footerTabImg1').getAttribute('src'), byId('footerTabImg2').getAttribute('src')];
const FIRST = ['images/2222.png', 'images/1111.png'];
const SECOND = ['images/1111.png', 'images/2222.png'];

beforeEach(() => {
  resetPage();
  started();
  showPanel('main');
  vi.mocked(goTo).mockClear();
});
afterEach(() => closePopups());

describe('loadHome: the start portal', () => {
  it('a stored "callgroupHome" opens the information portal and sends no desktop request', async () => {
    started({ loginHomePage: 'callgroupHome' });
    await loadHome();
    expect(sentActions().sort()).toEqual(['groupHome.getList', 'home.getFooterAndNav', 'message.getFooterCount']);
    expect(currentPanel()).toBe('groupHome');
  });

  it.each([
    [{ result: 'success', loginHomePage: 'callpersonalHome' }, 'personalHome.getList', 'personalHome', false],
    [{ result: 'success', loginHomePage: 'callHome' }, null, 'main', true],
    [{ result: 'success', loginHomePage: 'somethingElse' }, null, 'main', false],
    [{ result: 'success' }, null, 'main', false],
    [{ result: 'failure', msg: 'x' }, null, 'main', true],
    ['network' as const, null, 'main', false],
  ])('server default %j opens %s (desktop drawn: %s)', async (answer, request, panel, drawn) => {
    answers.set('home.getDefaultHome', answer);
    answers.set('home.getHome', COLOUR);
    await loadHome();
    const rest = sentActions().filter((a) => !['home.getFooterAndNav', 'message.getFooterCount', 'home.getDefaultHome', 'message.getAllCount'].includes(a));
    // the desktop request goes out with the default-home request, whatever that one answers
    expect(rest).toEqual(request ? ['home.getHome', request] : ['home.getHome']);
    expect(currentPanel()).toBe(panel);
    expect(byId('tablet').querySelectorAll('li').length > 0).toBe(drawn);
    expect(popup()).toBeNull();
  });
});

describe('loadHome: both start requests at once, answers applied in order', () => {
  /** A transport that holds every answer until the test lets it go. */
  function heldAnswers() {
    const held = new Map<string, (a: object) => void>();
    useRequest((url) => {
      sent.push(url);
      const q = new URL(url.replace(/^http:\/\/[^/]*/, 'http://x')).searchParams;
      const key = `${q.get('modKey')}.${q.get('action')}`;
      return new Promise((resolve) => held.set(key, resolve as (a: object) => void));
    });
    return (key: string, answer: object) => {
      const release = held.get(key);
      if (!release) throw new Error(`not sent: ${key}`);
      release(answer);
    };
  }

  it.each([
    ['desktop answer first', ['home.getHome', 'home.getDefaultHome']],
    ['default-home answer first', ['home.getDefaultHome', 'home.getHome']],
  ])('%s: the desktop is drawn only once the server has proposed it', async (_, order) => {
    const release = heldAnswers();
    byId('my_footer').querySelector('.shell-tab')?.classList.add('shell-pressed');
    const done = loadHome();
    await settle();
    // both are in flight before either has answered
    expect(sentActions()).toEqual(expect.arrayContaining(['home.getDefaultHome', 'home.getHome']));
    const replies: Record<string, object> = {
      'home.getHome': COLOUR,
      'home.getDefaultHome': { result: 'success', loginHomePage: 'callHome' },
    };
    release(order[0], replies[order[0]]);
    await settle();
    expect(byId('tablet').querySelector('li')).toBeNull();
    // callHome runs (and takes the pressed mark off) when the default-home answer says so, not before
    expect(byId('my_footer').querySelector('.shell-pressed') !== null).toBe(order[0] === 'home.getHome');
    release(order[1], replies[order[1]]);
    await done;
    expect(byId('tablet').querySelectorAll('li')).toHaveLength(2);
    expect(byId('my_footer').querySelector('.shell-pressed')).toBeNull();
  });

  it('a proposed portal drops the desktop answer, whenever it comes', async () => {
    const release = heldAnswers();
    const done = loadHome();
    await settle();
    release('home.getDefaultHome', { result: 'success', loginHomePage: 'callgroupHome' });
    await settle();
    release('groupHome.getList', { result: 'success' });
    release('home.getHome', { result: 'failure', msg: '不该看到' });
    await done;
    await settle();
    expect(currentPanel()).toBe('groupHome');
    expect(byId('tablet').querySelector('li')).toBeNull();
    expect(popup()).toBeNull();
  });
});

describe('callHome, colour style', () => {
  it('draws both pages, counts, shows the indicator; swipes move between the pages and swap it once each', async () => {
    answers.set('home.getHome', COLOUR);
    for (let i = 0; i < 3; i++) await callHome();
    await settle();
    expect(sentActions().filter((a) => a === 'message.getAllCount')).toHaveLength(3);
    expect(byId('tablet').querySelectorAll('li')).toHaveLength(2);
    expect(byId('tablet').querySelector('.notice .af-badge')?.textContent).toBe('3');
    expect(byId('tablet').querySelector('.mail .af-badge')).toBeNull();
    expect(byId('tablet1').querySelector('.vote')).not.toBeNull();
    expect(byId('footerTab').hidden).toBe(false);
    expect(indicator()).toEqual(FIRST);
    swipe(byId('tablet'), 'left');
    expect(currentPanel()).toBe('main1');
    expect(indicator()).toEqual(SECOND);
    swipe(byId('tablet1'), 'right');
    expect(currentPanel()).toBe('main');
    expect(indicator()).toEqual(FIRST);
  });

  it('a tile runs getModulesInfoFirst with its map, a "script" tile gotoUrl', async () => {
    answers.set('home.getHome', { ...COLOUR, data: [tile('notice'), { modKey: 'script', title: 's', pic: '', param: "{'action':'http://example.com/a?b=1&c=2'}" }] });
    await callHome();
    byId('tablet').querySelector<HTMLElement>('.script a')?.click();
    expect(goTo).toHaveBeenCalledWith('http://example.com/a?b=1&c=2');
  });

  it('the indicator comes back with the desktop after a module page hid it', async () => {
    answers.set('home.getHome', COLOUR);
    answers.set('notice.getList', { result: 'success', list: [], tpl: 'corpinfoListTpl', nextPage: 'list' });
    await callHome();
    const shown = () => !byId('footerTab').hidden && getComputedStyle(byId('footerTab')).display !== 'none';
    expect(shown()).toBe(true);
    getModulesInfo({ modKey: 'notice', action: 'getList' });
    await settle();
    expect(currentPanel()).toBe('list');
    expect(shown()).toBe(false);
    // back by the panel history
    goBack();
    expect(currentPanel()).toBe('main');
    expect(shown()).toBe(true);
    // and through backToHome
    getModulesInfo({ modKey: 'notice', action: 'getList' });
    await settle();
    runCalls(parseCalls('backToHome()'), null);
    await settle();
    expect(currentPanel()).toBe('main');
    expect(shown()).toBe(true);
    expect(indicator()).toEqual(FIRST);
  });

  it('without a second page the indicator stays hidden and no swipe leads to main1', async () => {
    answers.set('home.getHome', COLOUR);
    await callHome();
    answers.set('home.getHome', { ...COLOUR, tpl1: undefined, data1: [] });
    await callHome();
    expect(byId('footerTab').hidden).toBe(true);
    swipe(byId('tablet'), 'left');
    expect(currentPanel()).toBe('main');
  });

  it('a non-success answer shows its msg and keeps the desktop', async () => {
    answers.set('home.getHome', COLOUR);
    await callHome();
    answers.set('home.getHome', { result: 'failure', msg: '无权限' });
    await callHome();
    expect(popup()).toMatchObject({ title: '提示', message: '无权限' });
    expect(byId('tablet').querySelectorAll('li')).toHaveLength(2);
  });
});

describe('callHome, classic style', () => {
  it('one grid page with borders per list position; a swipe left does nothing', async () => {
    answers.set('home.getHome', COLOUR);
    await callHome();
    page.homeStyle = 'defaultHome';
    answers.set('home.getHome1', { result: 'success', tpl: 'homeTpl2', data: tiles(5, 'a'), data1: tiles(8, 'b') });
    await callHome();
    expect(sentActions()).toContain('home.getHome1');
    const cells = Array.from(byId('tablet').querySelectorAll<HTMLElement>('.home-cell'));
    expect(cells).toHaveLength(13);
    const noRight = cells.map((c, i) => (c.classList.contains('home-cell-last') ? i : -1)).filter((i) => i >= 0);
    const noBottom = cells.map((c, i) => (c.classList.contains('home-cell-nobottom') ? i : -1)).filter((i) => i >= 0);
    expect(noRight).toEqual([3, 8, 12]);
    expect(noBottom).toEqual([9, 10, 11, 12]);
    expect(cells[0].querySelector('.mod-date4.a0')).not.toBeNull();
    expect(cells[0].querySelector('.a0count')?.textContent).toBe('1');
    expect(byId('footerTab').hidden).toBe(true);
    swipe(byId('tablet'), 'left');
    expect(currentPanel()).toBe('main');
  });
});

describe('gotoUrl', () => {
  it('does nothing without an address in the map', () => {
    gotoUrl({});
    gotoUrl('nope');
    gotoUrl({ action: 7 });
    expect(goTo).not.toHaveBeenCalled();
  });
});
