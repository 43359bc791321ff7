import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridge } from '../testing/fake-bridge.ts';
import { keepLocalFile } from '../device/local-files.ts';
import { sha256Hex } from '../device/saved-file.ts';
import { pushState, resetPush } from '../push/index.ts';
import { loginPage } from '../session/login-state.ts';
import { store } from '../session/store.ts';
import { useRequest } from '../session/transport.ts';
import { closePopups, popup, settle } from '../testing/module-screens.ts';
import { isMaskShown } from '../ui/mask.ts';
import { chkAppVersion, DIGEST_MISMATCH, installApp, isNewer, versionData } from './index.ts';

describe('version order', () => {
  // Components compare as numbers, so 10 beats 9 in the first row, where text order would say the
  // opposite. A component without leading digits is skipped: "1.2" against "1.2.0" ties on 1 and
  // 2, the missing third decides nothing, and the result is false. "4beta" counts as 4.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.3', '1.2.9', true],
    ['1.2', '1.2.0', false],
    ['2.0.0', '10.0.0', false],
    ['1.2.3', '1.2.3', false],
    ['1.2.4beta', '1.2.3', true],
    ['x.9.0', '1.2.0', true],
  ])('%s against %s: %s', (server, running, newer) => {
    expect(isNewer(server, running)).toBe(newer);
  });
});

describe('the version answer', () => {
  // The digest is upper case on purpose: the expected value below is lower case, which pins the
  // normalising that `installApp` depends on for its exact string comparison.
  const good = { version: '1.2.0', infos: ['a'], appUrl: 'download/vokoa.apk', sha256: 'A'.repeat(64) };
  it('keeps a well-formed answer and refuses every other shape', () => {
    expect(versionData({ result: 'success', data: good })).toEqual({ ...good, sha256: 'a'.repeat(64) });
    // From the third entry on, each case spoils one field of a valid answer, so a null result
    // points at that field's check. The three addresses cover a scheme, a parent step and a
    // leading double slash.
    for (const data of [
      null,
      'x',
      { ...good, version: 7 },
      { ...good, infos: 'a' },
      { ...good, infos: [1] },
      { ...good, appUrl: 'http://evil/x.apk' },
      { ...good, appUrl: '../x.apk' },
      { ...good, appUrl: '//evil/x.apk' },
      { ...good, sha256: 'nothex' },
    ]) {
      expect(versionData({ result: 'success', data })).toBeNull();
    }
    expect(versionData({ result: 'failure', data: good })).toBeNull();
  });

  it('keeps a version whose first component has no digits: the next component decides', () => {
    expect(versionData({ result: 'success', data: { ...good, version: 'x.1.0' } })?.version).toBe('x.1.0');
    expect(isNewer('x.1.0', '1.0.0')).toBe(true);
  });
});

describe('chkAppVersion and installApp', () => {
  const sent: string[] = [];
  // The request stub reads this at call time, so one test can change the answer between calls.
  let answer: unknown;
  beforeEach(() => {
    closePopups();
    localStorage.clear();
    resetPush();
    sent.length = 0;
    loginPage.svrUrl = '127.0.0.1:9';
    useRequest(async (url) => {
      sent.push(url);
      return answer as never;
    });
  });

  // Each call fails just one condition: the first has a ready device on the wrong platform, the
  // second the right platform without readiness.
  it('asks nothing on an iPhone or before the device is ready', async () => {
    installFakeBridge('i');
    store.platform.set('i');
    pushState.devReady = true;
    await chkAppVersion();
    store.platform.set('a');
    pushState.devReady = false;
    await chkAppVersion();
    expect(sent).toEqual([]);
  });

  it('offers a newer version with both versions and the changes; an older one or a bad answer shows nothing', async () => {
    installFakeBridge('a');
    store.platform.set('a');
    pushState.devReady = true;
    answer = { result: 'success', data: { version: '1.0.0', infos: [], appUrl: 'x.apk' } };
    await chkAppVersion();
    expect(popup()).toBeNull();
    answer = { result: 'success', data: { version: 12 } };
    await chkAppVersion();
    expect(popup()).toBeNull();
    // Against the running 9.9.9 the first component settles it, 10 over 9. The markup in the first
    // note must come out as literal text.
    answer = { result: 'success', data: { version: '10.0.1', infos: ['修复<b>附件</b>打开', '推送'], appUrl: 'x.apk' } };
    await chkAppVersion();
    expect(sent.at(-1)).toBe('http://127.0.0.1:9/mobile/router?modKey=ver');
    const p = popup();
    expect(p).toMatchObject({ title: '发现新版本', buttons: ['稍候', '更新'] });
    expect(p?.message).toContain('Marlent移动OA有新版本，版本号是：10.0.1');
    expect(p?.message).toContain('当前运行的版本号是：9.9.9');
    expect(document.querySelectorAll('.up-notes li')).toHaveLength(2);
    expect(document.querySelector('.up-notes li')?.textContent).toBe('修复<b>附件</b>打开');
  });

  it('installs a package whose digest matches, with Basic authentication', async () => {
    const f = installFakeBridge('a');
    store.platform.set('a');
    const bytes = new Blob(['package bytes']);
    const ref = await keepLocalFile(bytes, 'vokoa.apk');
    f.downloadAnswers.push(ref);
    // The digest is taken from the same bytes the queued download refers to, so reading the file
    // back must reproduce it.
    await installApp('download/vokoa.apk', await sha256Hex(bytes));
    expect(f.downloads[0]).toEqual({
      url: 'http://127.0.0.1:9/mobile/download/vokoa.apk',
      name: 'vok/vokoa.apk',
      headers: { Authorization: `Basic ${btoa('vokapp:vokapp-download')}` },
    });
    expect(f.opened).toEqual([['openFile', ref, 'application/vnd.android.package-archive']]);
    expect(isMaskShown()).toBe(false);
  });

  it('installs nothing when the digest does not match, and says so', async () => {
    const f = installFakeBridge('a');
    store.platform.set('a');
    // The file is stored and readable, so only the digest comparison can stop the install.
    f.downloadAnswers.push(await keepLocalFile(new Blob(['tampered']), 'vokoa.apk'));
    await installApp('download/vokoa.apk', 'a'.repeat(64));
    expect(f.opened).toEqual([]);
    expect(popup()?.message).toBe(DIGEST_MISMATCH);
  });

  it('a failed download alerts the address, source, target and code', async () => {
    const f = installFakeBridge('a');
    store.platform.set('a');
    // The error carries a code but no source or target, so the alert falls back to the requested
    // address and the package path.
    f.downloadAnswers.push(Object.assign(new Error('x'), { code: 401 }));
    await installApp('download/vokoa.apk');
    await settle();
    const url = 'http://127.0.0.1:9/mobile/download/vokoa.apk';
    expect(f.alerts).toEqual([`下载失败：${url}, download error source ${url}, download error target vok/vokoa.apk, upload error code401`]);
    expect(f.opened).toEqual([]);
  });
});
