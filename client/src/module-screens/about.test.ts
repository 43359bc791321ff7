import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from '../session/state.ts';
import { isMaskShown, maskText } from '../ui/mask.ts';
import { currentPanel } from '../ui/panels.ts';
import { type DeviceBridge, useBridge } from '../device/bridge.ts';
import { about, aboutSoft, aboutUs, lawInfo } from './about.ts';
import { byId, fakeMainPage, net, restoreTransport } from '../testing/module-screens.ts';

/** A device whose only answer is the app's version (null: no device). */
function useAppVersion(reader: (() => Promise<string>) | null): void {
  useBridge(reader ? ({ appVersion: reader } as Partial<DeviceBridge> as DeviceBridge) : null);
}

const lines = () => [...byId('contentDetail').querySelectorAll('.rc-soft > div')].map((d) => d.textContent);

beforeEach(() => {
  fakeMainPage();
  page.isMobile = '';
});
afterEach(() => {
  restoreTransport();
  useAppVersion(null);
  page.isMobile = '';
});

describe('about screens', () => {
  it('the menu fills the list panel and its rows open the three screens', () => {
    byId('iscrollbyType').textContent = 'old';
    about();
    expect(currentPanel()).toBe('list');
    expect(byId('title').textContent).toBe('关于软件');
    expect(byId('iscrollbyType').textContent).toBe('');
    const rows = [...byId('iscroll').querySelectorAll<HTMLElement>('li')];
    expect(rows.map((r) => r.querySelector('.ml-title')?.textContent)).toEqual(['关于我们', '法律信息', '版本信息']);
    for (const [i, title] of ['关于我们', '法律声明', '版本信息'].entries()) {
      rows[i]?.click();
      expect(currentPanel()).toBe('mainContent');
      expect(byId('contentTitle').textContent).toBe(title);
    }
    expect(net.sent).toEqual([]);
  });

  it('about us after a record leaves none of its sub-content; the web address and messaging picture follow', () => {
    byId('contentSubDiv').textContent = 'previous record';
    aboutUs();
    expect(byId('contentSubDiv').childNodes).toHaveLength(0);
    const text = byId('contentDetail').textContent ?? '';
    expect(text).toMatch(/公司官网：\S+/);
    expect(text).toContain('微 信 号：');
    expect(byId('contentDetail').querySelector('img')?.getAttribute('src')).toBe('images/weixin.png');
  });

  it('the legal notice has eleven numbered clauses and ends with the maker', () => {
    lawInfo();
    const ps = [...byId('contentDetail').querySelectorAll('p')].map((p) => p.textContent ?? '');
    expect(ps.filter((p) => /^\d+、/.test(p)).map((p) => p.split('、')[0])).toEqual(Array.from({ length: 11 }, (_, i) => String(i + 1)));
    expect(ps.at(-1)).toMatch(/公司$/);
  });

  it('in a desktop browser the version screen shows no version line and no mask', async () => {
    useAppVersion(async () => '9.9.9');
    const done = aboutSoft();
    expect(isMaskShown()).toBe(false);
    await done;
    expect(lines()).toEqual(['MarlentOA协同办公平台', '移动客户端软件', expect.stringMatching(/公司$/), expect.stringMatching(/^技术支持电话：\d/)]);
    expect(byId('contentDetail').querySelector('img')?.getAttribute('src')).toBe('images/logo_about.png');
  });

  it('on the phone the lines wait under the mask for the version from the device', async () => {
    page.isMobile = '1';
    let give: (v: string) => void = () => {};
    useAppVersion(() => new Promise((r) => (give = r)));
    const done = aboutSoft();
    expect([isMaskShown(), maskText()]).toEqual([true, '正在加载数据...']);
    expect(lines()).toEqual([]);
    give('2.3.1');
    await done;
    expect(isMaskShown()).toBe(false);
    expect(lines()[2]).toBe('版本：2.3.1');
  });
});
