/*
 * Exercises the login page on the real body of login.html, from address probing and network
 * settings to the form, the login itself and the pictures. A fake transport records each URL,
 * fails for the hosts in `down` and otherwise returns what `answers` gives; the tests then compare
 * the DOM, the stored values and the recorded URLs. Page loads go through loadLoginPage first and
 * startLoginPage second, where a test needs both. The hooks renew markup, storage, credentials and
 * transport before each test, but not `loginPage`, so tests that depend on svrUrl set it or let a
 * probe set it.
 */
import '../testing/dom.ts';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../ui/navigate.ts', () => ({
  isNavigable: () => true,
  goTo: vi.fn(() => true),
  openWindow: vi.fn(() => true),
}));

import { goTo } from '../ui/navigate.ts';
import { showPanel } from '../ui/panels.ts';
import { credentials, memoryCredentialStore, useCredentialStore } from './credentials.ts';
import { init, login } from './login.ts';
import { BOTH_EMPTY, NOT_FOUND, NOT_SET, netSet, pushHistory, refresh } from './network.ts';
import { loadLoginPage, startLoginPage } from './login-start.ts';
import { loginPage } from './login-state.ts';
import { store } from './store.ts';
import type { RouterResponse } from '../../../protocol/router.ts';
import { TransportError, useRequest } from './transport.ts';

// happy-dom reports every picture as loaded and broken at once; a browser is still loading it.
Object.defineProperty(HTMLImageElement.prototype, 'complete', { configurable: true, get: () => false });

/**
 * Resolved from this test's own directory, so the working directory of the run does not matter.
 */
const html = readFileSync(resolve(import.meta.dirname, '../../login.html'), 'utf8');
/**
 * Takes what stands between the body tags, without the head. With no match the markup is empty and
 * the lookups by id find nothing.
 */
const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';

let urls: string[] = [];
/**
 * Entries are compared with hostOf(), so they need the port: 'in:1', not 'in'.
 */
let down = new Set<string>();
let answers: (url: string) => RouterResponse = () => ({ result: 'success' });

const FILES = { protocol: 'capacitor:', host: 'localhost', search: '' };

function hostOf(url: string): string {
  return /^http:\/\/([^/]*)/.exec(url)?.[1] ?? '';
}

/**
 * The cast serves panels and pictures as well as inputs, so the type does not prove that `value`
 * or `checked` exists, and a missing id comes back as null unnoticed by the compiler.
 */
function $(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function popup(): { title: string; message: string; buttons: string[] } | null {
  const box = document.querySelector('.ui-popup');
  if (!box) return null;
  return {
    title: box.querySelector('.ui-popup-title')?.textContent ?? '',
    message: box.querySelector('.ui-popup-message')?.textContent ?? '',
    buttons: [...box.querySelectorAll('button')].map((b) => b.textContent ?? ''),
  };
}

/**
 * Does nothing when no button has this caption, so a wrong caption shows only in the assertion
 * that follows.
 */
function tap(text: string): void {
  [...document.querySelectorAll<HTMLButtonElement>('.ui-popup button')].find((b) => b.textContent === text)?.click();
}

/**
 * Twenty zero-length timers let promise chains run that the page started without handing them
 * back. It does not wait for work that is put off by a real delay.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

function check(id: string, on: boolean): void {
  const box = $(id);
  box.checked = on;
  // Setting `checked` from a script fires no event, so the change a user's tap would cause is sent
  // by hand.
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => {
  // Close what an earlier test left open, so that queued popups do not carry over.
  for (let i = 0; i < 5 && document.querySelector('.ui-popup button'); i++) {
    // Closing one popup may bring up the next in the queue, hence the loop; its limit of five
    // keeps a popup that does not close from hanging the run.
    document.querySelector<HTMLButtonElement>('.ui-popup button')?.click();
  }
  localStorage.clear();
  // New elements also drop the values, classes and listeners that an earlier test put on the old
  // ones.
  document.body.innerHTML = body;
  urls = [];
  down = new Set();
  answers = () => ({ result: 'success' });
  // A new memory store for each test forgets the last password and needs no IndexedDB.
  useCredentialStore(memoryCredentialStore());
  useRequest(async (url) => {
    // Recorded before the `down` check, so a probe that fails still appears in probes().
    urls.push(url);
    if (down.has(hostOf(url))) throw new TransportError('network', 'down');
    return answers(url);
  });
  vi.mocked(goTo).mockClear();
});

afterEach(() => useRequest(null));

/**
 * Keeps the order of sending, which the tests use to tell inner-first from outer-first probing.
 */
const probes = () => urls.filter((u) => u.includes('modKey=network')).map(hostOf);

describe('start-up', () => {
  it('a page from the server takes its own host, with the port once, and probes nothing', async () => {
    // A stored address is present on purpose: the host that served the page must win over it.
    store.innerIp.set('inner:1');
    loadLoginPage({ protocol: 'http:', host: 'oa.test:8080', search: '' });
    await startLoginPage({ protocol: 'http:', host: 'oa.test:8080', search: '' });
    expect(loginPage.svrUrl).toBe('oa.test:8080');
    expect(probes()).toEqual([]);
    expect(urls).toContain('http://oa.test:8080/mobile/router?modKey=org&action=getOrgInfo');
  });

  it('from the app files fills the settings, probes inner then outer, falls back', async () => {
    store.innerIp.set('in:1');
    store.outerIp.set('out:2');
    store.innerIpArray.set('in:1,old:3');
    down.add('in:1');
    loadLoginPage(FILES);
    await startLoginPage(FILES);
    await settle();
    // Start-up asks the inner address first; the outer one is asked because 'in:1' is down.
    expect(probes()).toEqual(['in:1', 'out:2']);
    expect(loginPage.svrUrl).toBe('out:2');
    expect($('innerIp').value).toBe('in:1');
    expect($('outerIp').value).toBe('out:2');
    // The stored history 'in:1,old:3' becomes one option per entry, in the same order.
    expect([...document.querySelectorAll('#autoinnerIp option')].map((o) => (o as HTMLOptionElement).value)).toEqual(['in:1', 'old:3']);
    expect(urls).toContain('http://out:2/mobile/router?modKey=org&action=getOrgInfo');
  });

  it('both down: svrUrl stays the inner address and the "设置" popup leads to the settings', async () => {
    store.innerIp.set('in:1');
    store.outerIp.set('out:2');
    down = new Set(['in:1', 'out:2']);
    loadLoginPage(FILES);
    await startLoginPage(FILES);
    expect(popup()).toEqual({ title: '提示', message: NOT_FOUND, buttons: ['设置', '返回'] });
    // With neither host answering, svrUrl still holds an address rather than null.
    expect(loginPage.svrUrl).toBe('in:1');
    tap('设置');
    // The class `ui-current` marks the panel being shown.
    expect($('networkset').classList.contains('ui-current')).toBe(true);
  });

  it('loads the device bridge only on the phone, and sends the launch parameter as browserType', async () => {
    const loads: number[] = [];
    const loadBridge = () => void loads.push(1);
    loadLoginPage({ ...FILES, search: '' }, loadBridge);
    // An empty search string counts as a desktop browser, so the loader has not been called yet.
    expect(loads).toEqual([]);
    loadLoginPage({ ...FILES, search: '?type=1' }, loadBridge);
    expect(loads).toEqual([1]);
    // login() takes no location argument, so the launch parameter is placed in the window's own
    // address.
    window.history.replaceState(null, '', '?type=1');
    loginPage.svrUrl = 'h';
    $('userid').value = 'u';
    $('userpwd').value = 'p';
    await login();
    // Cleared before the assertion, so that even a failure here leaves no `type` behind; later
    // tests expect an empty browserType.
    window.history.replaceState(null, '', '?');
    expect(urls.at(-1)).toBe('http://h/mobile/mobileLogin?browserType=1&userName=u&password=p');
  });

  it('no address set: asks to set the network and probes nothing', async () => {
    loadLoginPage(FILES);
    await startLoginPage(FILES);
    expect(popup()).toEqual({ title: '提示', message: NOT_SET, buttons: ['设置', '返回'] });
    expect(urls).toEqual([]);
  });

  it('inner empty probes only the outer; a "failure" answer still counts as reachable', async () => {
    // Stored but empty, unlike a key that was never set; it must be skipped and not probed as a
    // host.
    store.innerIp.set('');
    store.outerIp.set('out:2');
    // Reachable means that an answer arrived, whatever its result. Only a transport error makes
    // the page try another address.
    answers = () => ({ result: 'failure', msg: 'no' });
    loadLoginPage(FILES);
    await startLoginPage(FILES);
    expect(probes()).toEqual(['out:2']);
    expect(loginPage.svrUrl).toBe('out:2');
  });
});

describe('network settings', () => {
  // The address goes to the front and one earlier copy is taken out: 'a,b,c' with 'b' gives
  // 'b,a,c'. An empty address is entered too, giving ',a,b'. In 'b,a,b' just the first 'b' is
  // removed before the new one is put in front, so the text ends up the same.
  it.each([
    [null, 'a', 'a'],
    ['a,b,c', 'b', 'b,a,c'],
    ['a,b', 'c', 'c,a,b'],
    ['a,b', '', ',a,b'],
    ['b,a,b', 'b', 'b,a,b'],
  ])('history %j + %j → %j', (stored, inner, expected) => {
    expect(pushHistory(stored, inner)).toBe(expected);
  });

  it('saving probes outer first, stores both and shows the login panel', async () => {
    store.innerIpArray.set('x,in:1');
    showPanel('networkset');
    $('innerIp').value = 'in:1';
    $('outerIp').value = 'out:2';
    netSet();
    await settle();
    expect(store.innerIp.get()).toBe('in:1');
    expect(store.outerIp.get()).toBe('out:2');
    expect(store.innerIpArray.get()).toBe('in:1,x');
    // Saving asks the outer address first, the reverse of start-up, and since it answers, the
    // inner one is not asked.
    expect(probes()).toEqual(['out:2']);
    expect(loginPage.svrUrl).toBe('out:2');
    // The panel change takes real time, which the zero-length timers in settle() do not cover.
    await new Promise((r) => setTimeout(r, 300));
    expect($('login').classList.contains('ui-current')).toBe(true);
    expect($('networkset').classList.contains('ui-current')).toBe(false);
  });

  it('both empty: reminder, nothing stored, nothing probed, but the history moved', () => {
    store.innerIp.set('keep');
    store.innerIpArray.set('a');
    netSet();
    expect(popup()).toEqual({ title: '提示', message: BOTH_EMPTY, buttons: ['返回'] });
    expect(store.innerIp.get()).toBe('keep');
    // The history is written before the check for empty fields stops the saving, so it gains an
    // empty first entry while the stored address stays 'keep'.
    expect(store.innerIpArray.get()).toBe(',a');
    expect(urls).toEqual([]);
  });

  it('refresh probes outer first and shows the last picture from the current server at once', async () => {
    store.innerIp.set('in:1');
    store.outerIp.set('out:2');
    store.selfPhotoPath.set('ph1');
    loginPage.svrUrl = 'cur:9';
    refresh();
    // Checked before settle(): the picture address is built from the svrUrl held at the time of
    // the call, not from the outcome of the probe.
    expect($('selfPhoto').getAttribute('src')).toBe('http://cur:9/zeb/common/download?ifCheckSession=1&download=false&path=ph1');
    await settle();
    expect(probes()).toEqual(['out:2']);
  });

  it('refresh without stored addresses probes the host that served the page over http:, else says none is set', async () => {
    refresh({ protocol: 'http:', host: 'oa.test:8080' });
    await settle();
    // With nothing stored, the host of an http: page stands in for the missing addresses.
    expect(probes()).toEqual(['oa.test:8080']);
    expect(popup()?.message).not.toBe(NOT_SET);
    refresh({ protocol: 'capacitor:', host: 'localhost' });
    await settle();
    // Still a single entry, so the capacitor: call sent no probe; its host 'localhost' belongs to
    // the app files and is no server.
    expect(probes()).toEqual(['oa.test:8080']);
    expect(popup()?.message).toBe(NOT_SET);
  });
});

describe('login form', () => {
  // Runs after the outer hook, so it works on the fresh markup and the emptied storage.
  beforeEach(() => {
    loadLoginPage({ protocol: 'http:', host: 'oa.test', search: '' });
    // startLoginPage is not run for these tests, so the address is set directly.
    loginPage.svrUrl = 'oa.test';
  });

  it('shows the stored organisation, then the fresh one, and stores it', async () => {
    store.org.set({ orgSimName: '旧名', mobileLogo: 'L1', orgCode: 'c1', env: 'e1' });
    answers = (u) => (u.includes('getOrgInfo') ? { result: 'success', data: { orgSimName: '新名', mobileLogo: 'L2', orgCode: 'c2' } } : { result: 'success' });
    // Not awaited yet: the next two expectations need the stored organisation to be drawn before
    // the request is answered.
    const p = init();
    expect($('comName').textContent).toBe('旧名');
    expect(loginPage.msgTags).toEqual({ orgCode: 'c1', env: 'e1' });
    await p;
    await settle();
    expect($('comName').textContent).toBe('新名');
    expect($('logo').getAttribute('src')).toBe('http://oa.test/zeb/common/download?download=false&ifCheckSession=1&path=L2');
    // The fresh record replaces the stored one and is not merged with it. The old env 'e1' is
    // gone, and the message tag for it becomes empty.
    expect(store.org.get()).toEqual({ orgSimName: '新名', mobileLogo: 'L2', orgCode: 'c2' });
    expect(loginPage.msgTags).toEqual({ orgCode: 'c2', env: '' });
  });

  it('a failed organisation request changes nothing', async () => {
    store.org.set({ orgSimName: '旧名' });
    answers = () => ({ result: 'failure', msg: 'x' });
    await init();
    await settle();
    expect($('comName').textContent).toBe('旧名');
    expect(popup()).toBeNull();
  });

  it('the check boxes follow their table of states', async () => {
    await init();
    $('userid').value = 'zhangsan';
    $('userpwd').value = 'pw';
    // Automatic login needs remembered credentials, so ticking this box ticks the other and stores
    // the user name and the password as well.
    check('autoLogin', true);
    await settle();
    expect($('rememberId').checked).toBe(true);
    expect([store.autoLogin.get(), store.rememberMe.get(), store.userid.get(), await credentials.get()]).toEqual(['true', 'true', 'zhangsan', 'pw']);
    // The dependence runs one way: switching automatic login off removes its own key and leaves
    // the remembered name alone.
    check('autoLogin', false);
    await settle();
    expect([store.autoLogin.get(), store.rememberMe.get(), $('rememberId').checked]).toEqual([null, 'true', true]);
    check('autoLogin', true);
    // Follows the previous change without a settle() between them, so the clearing must win even
    // if the password is still being written.
    check('rememberId', false);
    await settle();
    expect($('autoLogin').checked).toBe(false);
    expect([store.autoLogin.get(), store.rememberMe.get(), store.userid.get(), await credentials.get()]).toEqual([null, null, null, null]);
    expect(JSON.stringify({ ...localStorage })).not.toContain('pw"');
  });

  it('a second init replaces the box handlers instead of adding to them', async () => {
    await init();
    await init();
    const writes = vi.spyOn(credentials, 'set');
    check('rememberId', true);
    await settle();
    // Handlers added up by two calls of init() would write the password twice for one change.
    expect(writes).toHaveBeenCalledTimes(1);
    writes.mockRestore();
  });

  it('remembered credentials fill the form; automatic login logs in at once', async () => {
    store.rememberMe.set('true');
    store.userid.set('lisi');
    await credentials.set('pw1');
    await init();
    expect([$('userid').value, $('userpwd').value, $('rememberId').checked, $('autoLogin').checked]).toEqual(['lisi', 'pw1', true, false]);
    // Remembered credentials alone fill the form; it takes the autoLogin key, set next, to send
    // them.
    expect(urls.some((u) => u.includes('mobileLogin'))).toBe(false);
    store.autoLogin.set('true');
    await init();
    await settle();
    expect($('autoLogin').checked).toBe(true);
    expect(urls.filter((u) => u.includes('mobileLogin'))).toEqual(['http://oa.test/mobile/mobileLogin?browserType=&userName=lisi&password=pw1']);
  });

  // The checks run in a fixed order: address, user name, password. The second row has both fields
  // filled and still gets the network message, and null and '' count alike as no address.
  it.each([
    [null, '', '', '必须先设置网络！'],
    ['', 'a', 'b', '必须先设置网络！'],
    ['oa.test', '', '', '请填写用户名！'],
    ['oa.test', 'a', '', '请填写密码！'],
  ])('svrUrl %j, user %j, password %j → %s', (svr, user, pwd, message) => {
    loginPage.svrUrl = svr;
    $('userid').value = user;
    $('userpwd').value = pwd;
    // The popup is read without awaiting, so the checks must finish before login() first gives up
    // control.
    void login();
    expect(popup()).toEqual({ title: '提示', message, buttons: ['确定'] });
    expect(urls.filter((u) => u.includes('mobileLogin'))).toEqual([]);
  });

  it('success writes the session and replaces the page by the main page', async () => {
    // An old picture path is stored to show that the empty selfPhoto of the answer overwrites it.
    store.selfPhotoPath.set('old');
    $('userid').value = 'zhangsan';
    // These characters would change the query if sent raw: '&' would start a new parameter and '#'
    // would end the query. They must arrive as %26, %23, %2B and %25.
    $('userpwd').value = 'a&b#c+d%e';
    // Ticked without a change event, so the box handlers do not run and the values stored below
    // come from login() itself.
    $('autoLogin').checked = true;
    $('rememberId').checked = true;
    answers = () => ({ result: 'success', passport: 'TOKEN', data: { empId: 2, cnName: '张三', selfPhoto: '' } });
    await login();
    expect(urls.at(-1)).toBe('http://oa.test/mobile/mobileLogin?browserType=&userName=zhangsan&password=a%26b%23c%2Bd%25e');
    expect(store.passport.get()).toBe('TOKEN');
    expect(store.user.get()).toEqual({ empId: 2, cnName: '张三', selfPhoto: '' });
    expect(store.selfPhotoPath.get()).toBe('');
    expect(store.gsvrUrl.get()).toBe('oa.test');
    expect(store.autoLogin.get()).toBe('true');
    expect(await credentials.get()).toBe('a&b#c+d%e');
    expect(goTo).toHaveBeenCalledWith('main.html', { replace: true });
  });

  it('a login with the auto-login box unchecked removes the key', async () => {
    store.autoLogin.set('true');
    $('userid').value = 'u';
    $('userpwd').value = 'p';
    await login();
    expect(store.autoLogin.get()).toBeNull();
    // The remember box is unticked in this test as well, and a login leaves no key for it either.
    expect(store.rememberMe.get()).toBeNull();
  });

  // A refused login carries its text in data.errMsg, not in msg. A transport failure has no answer
  // to quote, so the fixed network text is shown in the same popup.
  it.each([
    ['refused', () => ({ result: 'failure', data: { errMsg: '用户名或密码错误' } }), '用户名或密码错误'],
    ['transport failure', () => {
      throw new TransportError('timeout', 'x');
    }, '网络错误！'],
  ])('%s → the "错误" popup', async (_n, answer, message) => {
    answers = answer as () => RouterResponse;
    $('userid').value = 'u';
    $('userpwd').value = 'p';
    await login();
    expect(popup()).toEqual({ title: '错误', message, buttons: ['返回'] });
    // Neither failure may leave a session behind, open the main page or keep the mask over the
    // form.
    expect(store.passport.get()).toBeNull();
    expect(goTo).not.toHaveBeenCalled();
    expect(document.querySelector('.ui-mask:not([hidden])')).toBeNull();
  });
});

describe('pictures and background', () => {
  it('the last user picture comes from the server, else the fallback', () => {
    loadLoginPage({ protocol: 'http:', host: 'h', search: '' });
    loginPage.svrUrl = 'h';
    refresh();
    // No picture path is stored here, so the fallback is used although a server address is known.
    expect($('selfPhoto').getAttribute('src')).toBe('images/icon.jpg');
  });

  it('first load stores the default background and shows none; the next shows it', () => {
    loadLoginPage(FILES);
    expect(store.loginBgImg.get()).toBe('images/app-001.png');
    // The stored background is applied before the default is written, so the first load has
    // nothing to show and the second call finds the default.
    expect($('login').style.backgroundImage).toBe('');
    loadLoginPage(FILES);
    expect($('login').style.backgroundImage).toContain('images/app-001.png');
  });
});
