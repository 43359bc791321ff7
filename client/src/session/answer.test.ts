/*
 * Drives sendRouter and the handlers behind it with a fake transport and checks what the user
 * would notice: mask, popup, page change, resent request. A test sets `reply`, sends, then reads
 * the outcome from the DOM through popup() or from the recorded `urls`. Navigation is mocked, so a
 * followed location shows up as a call of goTo. The request waiting to be sent again is module
 * state of answer.ts that the hooks here do not clear, so it can pass from one test to the next.
 */
import '../testing/dom.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so answer.ts gets the fake goTo, which reports success
// and leaves the document in place for the assertions.
vi.mock('../ui/navigate.ts', () => ({ isNavigable: () => true, goTo: vi.fn(() => true), openWindow: vi.fn() }));

import { goTo } from '../ui/navigate.ts';
import { isMaskShown, maskText } from '../ui/mask.ts';
import { onFailedRequest, retryLastFailed, sendRouter } from './answer.ts';
import { page } from './state.ts';
import type { RouterResponse } from '../../../protocol/router.ts';
import { TransportError, useRequest } from './transport.ts';

let urls: string[] = [];
// Answers as they may arrive, odd members included.
let reply: () => Record<string, unknown> = () => ({ result: 'success' });

function popup() {
  const box = document.querySelector('.ui-popup');
  return box
    ? {
        title: box.querySelector('.ui-popup-title')?.textContent,
        message: box.querySelector('.ui-popup-message')?.textContent,
        buttons: [...box.querySelectorAll('button')].map((b) => b.textContent),
      }
    : null;
}

beforeEach(() => {
  // A popup left open would be read by popup() as the next test's result.
  for (const b of document.querySelectorAll<HTMLButtonElement>('.ui-popup button')) b.click();
  urls = [];
  page.svrUrl = 'oa.test/mobile/';
  page.passport = 'PASS';
  useRequest(async (url) => {
    urls.push(url);
    return reply() as RouterResponse;
  });
  vi.mocked(goTo).mockClear();
});
afterEach(() => useRequest(null));

describe('standard answer handling', () => {
  it('shows the mask while sending and hides it after the success work', async () => {
    let during = '';
    reply = () => {
      during = maskText();
      return { result: 'success', list: [1] };
    };
    const seen: unknown[] = [];
    await sendRouter({ modKey: 'notice', action: 'list', downnextPage: 'list' }, { mask: '正在加载数据......', success: (a) => seen.push(a.list) });
    // The passport comes first and the parameters keep their order. The callback name travels in
    // the options, so it is not part of the recorded URL.
    expect(urls).toEqual(['http://oa.test/mobile/router?passport=PASS&modKey=notice&action=list&downnextPage=list']);
    expect(during).toBe('正在加载数据......');
    expect(seen).toEqual([[1]]);
    expect(isMaskShown()).toBe(false);
  });

  it('"failure": error popup with msg, then the page goes to a non-empty location', async () => {
    reply = () => ({ result: 'failure', msg: '会话已过期', location: '/mobile/login.html' });
    await sendRouter('modKey=x', { mask: 'm' });
    expect(isMaskShown()).toBe(false);
    expect(popup()).toEqual({ title: '错误!', message: '会话已过期', buttons: ['确定'] });
    // The location is followed in the button's onTap, so nothing moves until the popup is tapped.
    expect(goTo).not.toHaveBeenCalled();
    document.querySelector<HTMLButtonElement>('.ui-popup button')?.click();
    // the page that failed is replaced, not kept in the history
    expect(goTo).toHaveBeenCalledWith('/mobile/login.html', { replace: true });
  });

  // For '/mobile/login.html?x=1#top' the text is cut at '#', the head already has a '?', so
  // '&type=1' is appended and '#top' put back. A present `type`, another page or a null isMobile
  // leaves the location as it came.
  it.each<[string | null, string, string]>([
    ['1', 'login.html', 'login.html?type=1'],
    ['1', '/mobile/login.html?x=1#top', '/mobile/login.html?x=1&type=1#top'],
    ['1', 'login.html?type=1', 'login.html?type=1'],
    ['1', 'other.html', 'other.html'],
    [null, 'login.html', 'login.html'],
  ])('on the phone (type %s) a location %s back to the login page goes to %s', async (mobile, location, url) => {
    // `page` is shared by the tests, so the finally block restores the value even when an
    // expectation throws.
    const was = page.isMobile;
    page.isMobile = mobile;
    try {
      reply = () => ({ result: 'failure', msg: '会话已过期', location });
      await sendRouter('modKey=x');
      document.querySelector<HTMLButtonElement>('.ui-popup button')?.click();
      expect(goTo).toHaveBeenCalledWith(url, { replace: true });
    } finally {
      page.isMobile = was;
    }
  });

  it('"failure" without location only closes; the title is the caller\'s', async () => {
    reply = () => ({ result: 'failure', msg: 'x', location: '' });
    await sendRouter('modKey=x', { errorTitle: '错误', errorButton: '返回' });
    expect(popup()?.title).toBe('错误');
    document.querySelector<HTMLButtonElement>('.ui-popup button')?.click();
    expect(goTo).not.toHaveBeenCalled();
  });

  it('another result shows msg as a notice', async () => {
    reply = () => ({ result: 'warn', msg: '请先填写' });
    await sendRouter('modKey=x');
    expect(popup()).toEqual({ title: '提示', message: '请先填写', buttons: ['确定'] });
  });

  it('a transport failure shows the network text, or nothing for a silent request', async () => {
    reply = () => {
      throw new TransportError('malformed', 'x');
    };
    await sendRouter('modKey=x', { mask: 'm' });
    expect(isMaskShown()).toBe(false);
    expect(popup()).toBeNull();
    // Having a networkError text, this request is also kept for retryLastFailed() and stays kept
    // after the test ends.
    await sendRouter('modKey=x', { mask: 'm', networkError: '网络出错了？' });
    expect(popup()).toEqual({ title: '提示', message: '网络出错了？', buttons: ['确定'] });
  });

  it('sends the last request the user saw fail once more, under the same callback name, and only once', async () => {
    const names: (string | undefined)[] = [];
    let down = false;
    useRequest(async (url, options) => {
      urls.push(url);
      names.push(options.callback);
      if (down) throw new TransportError('network', 'x');
      return { result: 'success' } as RouterResponse;
    });
    // what an earlier test left waiting goes out first
    retryLastFailed();
    // The retry is not awaited by retryLastFailed(), so one timer turn lets it finish before the
    // records are emptied.
    await new Promise((r) => setTimeout(r, 0));
    urls = [];
    names.length = 0;
    down = true;
    const pending: boolean[] = [];
    // Registered after the drain, so `pending` does not start with the false that the drain may
    // report.
    const stop = onFailedRequest((p) => pending.push(p));
    // a silent request is never sent again
    await sendRouter('modKey=quiet', {});
    expect(retryLastFailed()).toBe(false);
    const done = vi.fn();
    await sendRouter('modKey=vote&action=addVote', { networkError: '网络出错了？', success: done });
    expect(pending).toEqual([true]);
    // Must come before the retry, or the resend would fail and be kept again.
    down = false;
    expect(retryLastFailed()).toBe(true);
    await vi.waitFor(() => expect(done).toHaveBeenCalledOnce());
    expect(urls.slice(-2)).toEqual([urls.at(-1), urls.at(-1)]);
    expect(names[1]).toMatch(/^oacb_\d+_[0-9a-z]+$/);
    expect(names[2]).toBe(names[1]);
    expect(names[0]).not.toBe(names[1]);
    // The kept request is cleared before it is resent, so a second call finds none and tells the
    // listeners nothing.
    expect(retryLastFailed()).toBe(false);
    expect(pending).toEqual([true, false]);
    stop();
  });
});
