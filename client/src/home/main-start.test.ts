import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/navigate.ts', async (orig) => ({
  ...(await orig<typeof import('../ui/navigate.ts')>()),
  goTo: vi.fn(() => true),
}));

import { loadMainState, page } from '../session/state.ts';
import { goTo } from '../ui/navigate.ts';
import { applyNarrowStyle, startMainPage } from './main-start.ts';
import { byId, closePopups, login, popup, resetPage, sent, sentActions, settle } from '../testing/home.ts';

beforeEach(() => {
  resetPage();
  vi.mocked(goTo).mockClear();
});
afterEach(() => closePopups());

describe('the main page as it loads', () => {
  it.each([
    ['main', '首页'],
    ['groupHome', '信息门户'],
    ['list', '公告'],
    ['listByType', '公告'],
    ['mainContent', '内容'],
    ['viewHTML', '内容'],
    ['PageOne', ''],
    ['mainContentListContent', ''],
    ['select_list', '选择器'],
  ])('panel %s is titled %j', (id, title) => {
    expect(byId(id).querySelector('.ui-title')?.textContent).toBe(title);
  });
});

describe('main page start-up', () => {
  it.each([
    ['', 'login.html'],
    ['1', 'login.html?type=1'],
  ])('without a stored user (isMobile %j) only asks to log in, then goes to %s', async (isMobile, to) => {
    localStorage.clear();
    localStorage.setItem('isMobile', isMobile);
    loadMainState();
    startMainPage();
    await settle();
    expect(popup()).toMatchObject({ title: '错误!', message: '你必须先登录系统！' });
    expect(popup()?.buttons.map((b) => b.textContent)).toEqual(['确定']);
    expect(sent).toEqual([]);
    expect(goTo).not.toHaveBeenCalled();
    popup()?.buttons[0].click();
    expect(goTo).toHaveBeenCalledWith(to, { replace: true });
  });

  it('titles both desktop pages, completes the push tags and the addresses, then loads the home', async () => {
    login();
    startMainPage();
    expect(byId('mainDept').textContent).toBe('华信科技移动办公平台');
    expect(byId('mainDept1').textContent).toBe('华信科技移动办公平台');
    expect(page.msgTags).toEqual({ orgCode: 'hx', env: 'demo', deptId: 'dept_9', alias: '2' });
    expect(page.svrUrl).toBe('127.0.0.1:9/mobile/');
    expect(page.ipUrl).toBe('127.0.0.1:9');
    await settle();
    expect(sentActions()).toEqual(expect.arrayContaining(['home.getFooterAndNav', 'message.getFooterCount', 'home.getDefaultHome']));
    expect(sent[0].startsWith('http://127.0.0.1:9/mobile/router?passport=pp&')).toBe(true);
  });

  it('uses the outer address for both server and file service when no login address is stored', async () => {
    login({ gsvrUrl: '', outerIp: 'oa.example.com:8080' });
    localStorage.removeItem('org');
    loadMainState();
    startMainPage();
    expect(page.svrUrl).toBe('oa.example.com:8080/mobile/');
    expect(page.ipUrl).toBe('oa.example.com:8080');
    expect(byId('mainDept').textContent).toBe('移动办公平台');
    await settle();
    expect(sent[0].startsWith('http://oa.example.com:8080/mobile/router?')).toBe(true);
  });

  it.each([
    [320, true],
    [321, false],
  ])('a screen %i px wide gets the narrow style: %s', (w, narrow) => {
    applyNarrowStyle(w);
    expect(document.body.classList.contains('shell-narrow')).toBe(narrow);
  });
});
