import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/navigate.ts', async (orig) => ({
  ...(await orig<typeof import('../ui/navigate.ts')>()),
  goTo: vi.fn(() => true),
}));

import { goTo } from '../ui/navigate.ts';
import { setFooterAndNavHTML } from './footerNav.ts';
import { applyFooterCount } from './badges.ts';
import { resetIndicator, showFooterTab, swapIndicator } from './indicator.ts';
import { showCustomJsonSheet } from './lazy.ts';
import { answers, byId, closePopups, resetPage, sent, started } from '../testing/home.ts';

const FOOTER = {
  result: 'success',
  footerTpl: 'footerTpl',
  navTpl: 'navTpl',
  footer: { groupHome: true, messageHome: true },
  footerWidth: 50,
  navList: [
    { code: 'general', name: '事务申请' },
    { code: 'hr', name: '人事申请' },
  ],
};

function tabs(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#my_footer .shell-tab')).map(
    (t) => `${t.querySelector('.shell-tab-label')?.textContent} ${t.style.width}`,
  );
}

function menuTexts(): string[] {
  return Array.from(document.querySelectorAll('#main_nav li')).map((li) => li.textContent?.trim() ?? '');
}

beforeEach(() => {
  resetPage();
  started();
  vi.mocked(goTo).mockClear();
});
afterEach(() => closePopups());

describe('setFooterAndNavHTML', () => {
  it('renders the server footer and side menu and fills in the user', async () => {
    answers.set('home.getFooterAndNav', FOOTER);
    await setFooterAndNavHTML();
    expect(tabs()).toEqual(['信息门户 50%', '留言 50%']);
    expect(byId('footerTab').hidden).toBe(true);
    expect(byId('footerTabImg1').getAttribute('src')).toBe('images/2222.png');
    expect(menuTexts()).toEqual(['我的', '张三移动开发组', '申请', '事务申请', '人事申请', '系统', '操作设置', '关于软件', '退出']);
    expect(byId('cnName').textContent).toBe('张三');
    expect(byId('deptName').textContent).toBe('移动开发组');
    expect(byId('selfPhoto').getAttribute('src')).toBe('http://127.0.0.1:9/zeb/common/download?ifCheckSession=1&download=false&path=abc123');
    expect(localStorage.getItem('selfPhotoPath')).toBe('abc123');
  });

  it('drawn after the desktop and the counts, keeps what they set on the page own footer', async () => {
    // a two-page desktop drawn first: its page dots shown, the second page marked; the counts came too
    showFooterTab();
    resetIndicator();
    swapIndicator();
    applyFooterCount({ groupHomeCount: 3, messageHomeCount: 0 });
    expect(byId('groupHomeCount').textContent).toBe('3');
    answers.set('home.getFooterAndNav', FOOTER);
    await setFooterAndNavHTML();
    expect(tabs()).toEqual(['信息门户 50%', '留言 50%']);
    expect(byId('footerTab').hidden).toBe(false);
    expect(byId('footerTabImg1').getAttribute('src')).toBe('images/1111.png');
    expect(byId('footerTabImg2').closest('.shell-page-dot')?.getAttribute('aria-current')).toBe('page');
    expect(byId('groupHomeCount').textContent).toBe('3');
    expect(byId('groupHomeCount').style.display).not.toBe('none');
    expect(byId('messageHomeCount').style.display).toBe('none');
  });

  it('keeps the page own footer and menu on a non-success answer, but still fills in the user', async () => {
    answers.set('home.getFooterAndNav', { result: 'failure', msg: 'x', footerTpl: 'footerTpl', navTpl: 'navTpl' });
    await setFooterAndNavHTML();
    expect(tabs()).toEqual(['信息门户 33%', '办公门户 33%', '留言 33%']);
    expect(menuTexts()).toContain('行政申请');
    expect(byId('cnName').textContent).toBe('张三');
    expect(document.querySelector('.ui-popup')).toBeNull();
  });

  it('leaves everything as it was on a transport failure', async () => {
    answers.set('home.getFooterAndNav', 'network');
    await setFooterAndNavHTML();
    expect(byId('cnName').textContent).toBe('');
    expect(tabs()).toHaveLength(3);
    expect(document.querySelector('.ui-popup')).toBeNull();
  });

  it('shows the fallback picture and forgets selfPhotoPath for a user without a picture', async () => {
    started({ selfPhotoPath: 'old', user: JSON.stringify({ empId: 3, cnName: '李四', deptName: '移动开发组', selfPhoto: '' }) });
    answers.set('home.getFooterAndNav', FOOTER);
    await setFooterAndNavHTML();
    expect(byId('selfPhoto').getAttribute('src')).toBe('images/icon.jpg');
    expect(localStorage.getItem('selfPhotoPath')).toBeNull();
  });

  it('a side-menu application entry calls application with its code, escaped codes never break out', async () => {
    answers.set('home.getFooterAndNav', { ...FOOTER, navList: [{ code: "x');about('", name: '坏' }] });
    await setFooterAndNavHTML();
    const li = Array.from(document.querySelectorAll<HTMLElement>('#main_nav li')).find((l) => l.textContent === '坏');
    expect(li?.getAttribute('onclick')).toBeNull();
  });
});

describe('logout', () => {
  it.each([
    ['', 'login.html'],
    ['1', 'login.html?type=1'],
  ])('"确认" (isMobile %j) ends the session on the server, then replaces the page by %s; cancel stays', async (isMobile, to) => {
    started({ isMobile });
    // the first call brings the logout's code, later ones show the sheet at once
    await showCustomJsonSheet();
    const items = Array.from(document.querySelectorAll<HTMLButtonElement>('.ui-sheet-item'));
    expect(items.map((b) => b.textContent)).toEqual(['确认', '取消']);
    expect(items[0].classList.contains('ui-destructive')).toBe(true);
    expect(document.querySelector('.ui-sheet')?.getAttribute('aria-labelledby')).toBe('ui-sheet-title');
    expect(document.querySelector('.ui-sheet-title')?.textContent).toBe('确定退出登录？');
    items[1].click();
    expect(goTo).not.toHaveBeenCalled();
    sent.length = 0;
    showCustomJsonSheet();
    document.querySelector<HTMLButtonElement>('.ui-sheet-item')?.click();
    await vi.waitFor(() => expect(goTo).toHaveBeenCalledWith(to, { replace: true }));
    expect(sent).toEqual(['http://127.0.0.1:9/mobile/mobileLogout?passport=pp']);
  });

  it('opens the login page also when the server does not answer the logout', async () => {
    started();
    answers.set('undefined.undefined', 'network');
    await showCustomJsonSheet();
    document.querySelector<HTMLButtonElement>('.ui-sheet-item')?.click();
    await vi.waitFor(() => expect(goTo).toHaveBeenCalledWith('login.html', { replace: true }));
  });
});
