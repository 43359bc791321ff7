/*
 * Runs the three portal loaders against prepared router answers and reads the outcome from the
 * page: the request sent, the rendered markup, the indicator, the mask and the pop-up. A test
 * stores an answer under "modKey.action", awaits the loader, then looks at the DOM. The carousel
 * tests switch to fake timers before loading, because the interval starts during the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isMaskShown } from '../ui/mask.ts';
import { boundCalls } from '../ui/markup.ts';
import { getGroupHome, getMessageHome, getPersonalHome } from './portals.ts';
import { answers, byId, closePopups, popup, query, resetPage, sent, started } from '../testing/home.ts';

const pics = (n: number) => Array.from({ length: n }, (_, j) => ({ src: `images/p${j}.png`, modParam: `{'modKey':'corpinfo','id':${j}}` }));
/**
 * The carousel takes its total from the length of corpinfoImgList, not from imgCount, so both are
 * built from the same n.
 */
const group = (n: number) => ({ result: 'success', tpl: 'groupHomeTpl', corpinfoTitle: '新闻', corpinfoImgList: pics(n), imgCount: n, starEmp: { empName: '王五' } });

/**
 * Zero-based positions of the pictures with an inline display of "block". It answers a list, so
 * two pictures shown at once would fail a test too.
 */
function shown(): number[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#pic > li'))
    .map((li, j) => (li.style.display === 'block' ? j : -1))
    .filter((j) => j >= 0);
}

/**
 * Sign ids count from 1 and pictures from 0: picture 0 belongs to sign1.
 */
function red(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.ph-sign'))
    .filter((s) => s.style.backgroundColor === 'red')
    .map((s) => s.id);
}

beforeEach(() => {
  resetPage();
  started();
});
// Real timers come back even after a failed test, so a fake clock can't hang the next one.
afterEach(() => {
  closePopups();
  vi.useRealTimers();
});

describe('portal requests', () => {
  it.each([
    [getGroupHome, { modKey: 'groupHome', action: 'getList' }, 'groupTablet'],
    [getPersonalHome, { modKey: 'personalHome', action: 'getList' }, 'personalTablet'],
    [getMessageHome, { modKey: 'myMessage', action: 'getList', page: '1' }, 'messageTablet'],
  ])('%o sends %j and renders into #%s, hiding the indicator', async (load, params, target) => {
    // Shown beforehand, so that finding it hidden later proves the loader hid it.
    byId('footerTab').hidden = false;
    // One template serves all three rows, since a loader renders whichever tpl the answer names
    // into its own panel.
    answers.set(`${params.modKey}.getList`, { result: 'success', tpl: 'myMessageTpl', myMessageList: [{ title: '你好', time: '10:00' }] });
    await load();
    const { passport, callback, ...rest } = query(sent[0]);
    expect(rest).toEqual(params);
    expect(byId(target).querySelector('.ph-subject')?.textContent).toBe('你好');
    expect(byId('footerTab').hidden).toBe(true);
    expect(isMaskShown()).toBe(false);
  });

  it('answers without tpl or not "success" keep the content; the mask goes either way', async () => {
    byId('personalTablet').textContent = 'old';
    // The first answer succeeds but returns before rendering for want of a tpl; the other two end
    // in the failure and other handlers, which only hide the mask.
    for (const a of [{ result: 'success' }, { result: 'failure', msg: 'x' }, { result: 'odd', msg: 'y' }]) {
      answers.set('personalHome.getList', a);
      await getPersonalHome();
      expect(byId('personalTablet').textContent).toBe('old');
      expect(isMaskShown()).toBe(false);
    }
    expect(popup()).toBeNull();
  });

  it('a transport failure hides the mask and says "网络出错了？"', async () => {
    answers.set('groupHome.getList', 'network');
    await getGroupHome();
    expect(isMaskShown()).toBe(false);
    expect(popup()).toMatchObject({ title: '提示', message: '网络出错了？' });
  });

  it('the message portal has a send button only when the answer carries send', async () => {
    answers.set('myMessage.getList', { result: 'success', tpl: 'myMessageTpl', myMessageList: [] });
    await getMessageHome();
    expect(byId('messageTablet').querySelector('.ph-send')).toBeNull();
    answers.set('myMessage.getList', { result: 'success', tpl: 'myMessageTpl', send: { modParam: "{'modKey':'myMessage','action':'add'}" } });
    await getMessageHome();
    expect(byId('messageTablet').querySelector('.ph-send')?.textContent).toBe('发送留言');
  });
});

describe('carousel', () => {
  it('three pictures: steps 4000 ms apart show 1, 2, 0 with indicators 2, 3, 1', async () => {
    vi.useFakeTimers();
    answers.set('groupHome.getList', group(3));
    await getGroupHome();
    // The signs stand in descending order in the markup, so they are told apart by id, not by
    // position.
    expect(Array.from(document.querySelectorAll('.ph-sign')).map((s) => `${s.id}:${s.textContent}`)).toEqual(['sign3:3', 'sign2:2', 'sign1:1']);
    expect([shown(), red()]).toEqual([[0], ['sign1']]);
    const seen: [number[], string[]][] = [];
    for (let i = 0; i < 3; i++) {
      // 3999 + 1 ms makes one full interval per pass. After the third pass the count is 3, and 3 %
      // 3 = 0 brings back picture 0 and sign1.
      vi.advanceTimersByTime(3999);
      expect(seen.length === i).toBe(true);
      vi.advanceTimersByTime(1);
      seen.push([shown(), red()]);
    }
    expect(seen).toEqual([
      [[1], ['sign2']],
      [[2], ['sign3']],
      [[0], ['sign1']],
    ]);
  });

  it('opening twice leaves one timer and restarts at picture 0; no pictures leave none', async () => {
    vi.useFakeTimers();
    answers.set('groupHome.getList', group(2));
    await getGroupHome();
    vi.advanceTimersByTime(4000);
    expect(shown()).toEqual([1]);
    await getGroupHome();
    // The second load clears the first interval before it sets its own; otherwise two timers would
    // turn the pictures.
    expect(vi.getTimerCount()).toBe(1);
    expect(shown()).toEqual([0]);
    vi.advanceTimersByTime(4000);
    expect(shown()).toEqual([1]);
    // Without a list the total is 0: the old timer is still stopped, but no new one starts.
    answers.set('groupHome.getList', { ...group(0), corpinfoImgList: undefined });
    await getGroupHome();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('one picture stays shown and sign1 stays red', async () => {
    vi.useFakeTimers();
    answers.set('groupHome.getList', group(1));
    await getGroupHome();
    // Two steps pass. Each hides and then shows the same picture, as any count % 1 is 0; showing
    // last is what keeps it visible.
    vi.advanceTimersByTime(8000);
    expect([shown(), red()]).toEqual([[0], ['sign1']]);
  });
});

describe('groupHomeTpl', () => {
  it('an album with only photo1: six fallback cells that do nothing when tapped', async () => {
    answers.set('groupHome.getList', { result: 'success', tpl: 'groupHomeTpl', photeAlbumTitle: '相册', photo1: { url: 'images/a.png', modParam: "{'modKey':'album'}" } });
    await getGroupHome();
    const cells = Array.from(byId('groupTablet').querySelectorAll('.ph-cell'));
    expect(cells).toHaveLength(7);
    expect(cells.map((c) => c.querySelectorAll('img').length)).toEqual([1, 0, 0, 0, 0, 0, 0]);
    // Null means no click call is bound, which is how a fallback cell stays inert.
    expect(cells.map((c) => boundCalls(c, 'click')?.[0]?.name ?? null)).toEqual(['getModulesInfo', null, null, null, null, null, null]);
    expect(byId('groupTablet').textContent).toContain('员工风采');
  });
});
