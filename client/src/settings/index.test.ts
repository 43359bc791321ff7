/*
 * Drives the settings screens through a fake page and checks what each choice leaves in the store,
 * in the shared `page` object and on screen. Most tests set a starting state, open a panel with
 * `showPanel` or tick a radio, call the page action directly, then read the results back. `page`
 * and the local storage outlive a single test, so the set-up before each one resets what the
 * screens read. Steps that go through the device bridge finish later, so those tests wait with
 * `settle` before checking.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../testing/fake-bridge.ts';
import { page } from '../session/state.ts';
import { store } from '../session/store.ts';
import { byId, closePopups, fakeMainPage, popup, settle } from '../testing/module-screens.ts';
import { showPanel } from '../ui/panels.ts';
import { markIdOf, PUSH_AT_NEXT_START, registerSettings, selectLoginBg, selectLoginImg, setHomePage, setHomeStyle, setMsgPush, showLoginImg } from './index.ts';

const radio = (id: string) => byId(id) as HTMLInputElement;
const shownMarks = () => Array.from(document.querySelectorAll<HTMLElement>('.st-check')).filter((m) => !m.hidden).map((m) => m.id);

beforeEach(() => {
  closePopups();
  localStorage.clear();
  fakeMainPage();
  // `selectLoginBg` writes this field and ignores a tap on the path it already holds, so a value
  // left by an earlier test could swallow a tap.
  page.loginBgImg = null;
  // Must follow `fakeMainPage`: a panel whose content element is absent is skipped without an
  // error.
  registerSettings();
});

describe('built-in login backgrounds', () => {
  it('draws nine pictures in three rows, each with its name and a hidden mark', () => {
    expect(document.querySelectorAll('.st-picrow')).toHaveLength(3);
    expect(Array.from(document.querySelectorAll('.st-picname'), (n) => n.textContent)).toEqual([
      '火红人生', '北极星空', '生机渴望', '生命之露', '未来探索', '温暖生活', '温暖馨意', '幸福人生', '虚空飘缈',
    ]);
    expect(shownMarks()).toEqual([]);
    // "images/" is seven characters long, so slice(7, 14) of this path gives "app-004", without
    // the extension.
    expect(markIdOf('images/app-004.png')).toBe('app-004');
  });

  it('asks for no picture until the screen opens, then for the thumbnails once; a tap stores the full picture', () => {
    const pictures = () => Array.from(document.querySelectorAll<HTMLImageElement>('#selectLocalLoginImg img'));
    expect(pictures()).toEqual([]);
    showPanel('selectLocalLoginImg');
    showPanel('main');
    // The second opening finds an img in each cell and skips it; otherwise the list below would
    // hold eighteen names instead of nine.
    showPanel('selectLocalLoginImg');
    expect(pictures().map((i) => i.alt)).toEqual(Array.from(document.querySelectorAll('.st-picname'), (n) => n.textContent));
    // A path with no thumbnail falls back to the full picture's address, which this check would
    // catch.
    expect(pictures().every((i) => i.src.startsWith('data:image/webp;base64,'))).toBe(true);
    expect(new Set(pictures().map((i) => i.src)).size).toBe(9);
    selectLoginBg('images/app-006.png');
    expect(store.loginBgImg.get()).toBe('images/app-006.png');
  });

  it('opening marks the current built-in picture; the login page default marks none', () => {
    // This path is not among the nine built-in ones, so opening the screen sets no mark.
    page.loginBgImg = 'images/app-001.png';
    showPanel('selectLocalLoginImg');
    expect(shownMarks()).toEqual([]);
    page.loginBgImg = 'images/app-009.png';
    showPanel('main');
    showPanel('selectLocalLoginImg');
    expect(shownMarks()).toEqual(['app-009']);
  });

  it('a tap on another picture moves the mark, stores it and offers "返回登录"; the current one does nothing', () => {
    page.loginBgImg = 'images/app-004.png';
    showPanel('selectLocalLoginImg');
    // The current path returns early, before the store is written or the popup shown.
    selectLoginBg('images/app-004.png');
    expect(popup()).toBeNull();
    expect(store.loginBgImg.get()).toBeNull();
    selectLoginBg('images/app-007.png');
    expect(shownMarks()).toEqual(['app-007']);
    expect(store.loginBgImg.get()).toBe('images/app-007.png');
    expect(page.loginBgImg).toBe('images/app-007.png');
    expect(popup()).toMatchObject({ title: '提示', message: '设置成功', buttons: ['确定', '返回登录'] });
  });

  it('a picture from the gallery is stored, shown and confirmed like a built-in one', async () => {
    const f = installFakeBridge();
    f.galleries.push(['file:///gallery/1.jpg']);
    selectLoginImg();
    await settle();
    expect(store.loginBgImg.get()).toBe('file:///gallery/1.jpg');
    expect(popup()).toMatchObject({ title: '提示', message: '设置成功', buttons: ['确定', '返回登录'] });
  });

  it('"查看登录背景图" with nothing stored alerts, else shows the preview', async () => {
    const f = installFakeBridge();
    showLoginImg();
    await settle();
    expect(f.alerts).toEqual(['未设置登录背景图']);
    store.loginBgImg.set('images/app-005.png');
    showLoginImg();
    await settle();
    // A path starting with "images/" goes into src as it is, without asking the bridge for a
    // display address. The attribute is read because the src property would give the resolved
    // absolute URL.
    expect((byId('loginImgPrv') as HTMLImageElement).getAttribute('src')).toBe('images/app-005.png');
  });
});

describe('choices', () => {
  it('the default portal: nothing chosen stores nothing; a choice is stored and selected on opening', () => {
    setHomePage();
    expect(popup()).toBeNull();
    expect(store.loginHomePage.get()).toBeNull();
    radio('callgroupHome').checked = true;
    setHomePage();
    expect(store.loginHomePage.get()).toBe('callgroupHome');
    expect(popup()?.message).toBe('设置成功');
    // Cleared by hand, so that only the opening step, reading the store, can tick it again.
    radio('callgroupHome').checked = false;
    showPanel('homePagesetting');
    expect(radio('callgroupHome').checked).toBe(true);
  });

  it('push: refused stores "0"; nothing chosen removes the key and still confirms', () => {
    radio('msgPush2').checked = true;
    setMsgPush();
    expect(store.msgPush.get()).toBe('0');
    closePopups();
    showPanel('msgPushsetting');
    expect(radio('msgPush2').checked).toBe(true);
    // With no radio ticked, the choice is not "msgPush2", so `setMsgPush` takes the removing
    // branch, the same as for allowed.
    radio('msgPush2').checked = false;
    setMsgPush();
    expect(store.msgPush.get()).toBeNull();
    expect(popup()?.message).toBe('设置成功');
  });

  it('push: a choice other than the one the page started with says it applies at the next start', () => {
    // Only "0" means refused; null counts as allowed. Storing "0" therefore differs from the start
    // value and shows the note, while removing the key matches it again and clears the note.
    page.msgPush = null;
    const note = () => byId('msgPushNote').textContent;
    radio('msgPush2').checked = true;
    setMsgPush();
    expect(note()).toBe(PUSH_AT_NEXT_START);
    closePopups();
    radio('msgPush1').checked = true;
    setMsgPush();
    expect(note()).toBe('');
    // Now the page started refused while the store is empty, so opening the panel alone must bring
    // the note back.
    page.msgPush = '0';
    showPanel('msgPushsetting');
    expect(note()).toBe(PUSH_AT_NEXT_START);
  });

  it('style: classic is stored and copied at once; the colour style removes both', () => {
    radio('defaultHome').checked = true;
    setHomeStyle();
    expect([store.homeStyle.get(), page.homeStyle]).toEqual(['defaultHome', 'defaultHome']);
    closePopups();
    showPanel('homeStylesetting');
    expect(radio('defaultHome').checked).toBe(true);
    radio('colorHome').checked = true;
    setHomeStyle();
    // The colour style is stored as no value at all, so any value but "defaultHome" reads as
    // colour when the panel opens.
    expect([store.homeStyle.get(), page.homeStyle]).toEqual([null, null]);
  });
});
