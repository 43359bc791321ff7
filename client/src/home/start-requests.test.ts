/*
 * Compares the requests sent ahead with those start-up sends from the same stored login. The
 * addresses must match as whole strings, apart from the callback, which is cut off first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetSentAhead, useFetcher, useRequest } from '../session/transport.ts';
import { login, resetPage, sent, settle } from '../testing/home.ts';
import { startMainPage } from './main-start.ts';
import { sendStartRequestsAhead } from './start-requests.ts';

// Both settings belong to the transport module and would otherwise carry over into the next test.
afterEach(() => {
  useFetcher(null);
  resetSentAhead();
});

/** The router addresses sent ahead (without their callback), from the store as it is. */
function sentAhead(): string[] {
  const urls: string[] = [];
  // the page's fake transport aside: these go through the fetcher
  useRequest(null);
  useFetcher(async (url) => {
    urls.push(url);
    return { status: 200, text: '' };
  });
  // The addresses are read straight after this call without awaiting, so the requests have to
  // leave synchronously.
  sendStartRequestsAhead();
  return urls.map((u) => {
    expect(u).toMatch(/&callback=oacb_\d+_[0-9a-z]+$/);
    return u.replace(/&callback=[^&]*$/, '');
  });
}

const action = (u: string) => `${new URL(u).searchParams.get('modKey')}.${new URL(u).searchParams.get('action')}`;

describe('the requests sent ahead', () => {
  it.each([
    ['the colour style', {}, ['home.getHome', 'home.getDefaultHome']],
    ['the classic style', { homeStyle: 'defaultHome' }, ['home.getHome1', 'home.getDefaultHome']],
    ['no stored login address', { gsvrUrl: '', outerIp: location.host }, ['home.getHome', 'home.getDefaultHome']],
  ])('with %s are what start-up sends at once, as start-up sends them', async (_, extra, actions) => {
    // The row's values come last and win: in the third row the empty gsvrUrl replaces the host,
    // and outerIp supplies it instead.
    const stored = { gsvrUrl: location.host, ...extra };
    login(stored);
    const ahead = sentAhead();
    expect(ahead.map(action)).toEqual(actions);
    resetPage();
    login(stored);
    startMainPage();
    await settle();
    // Start-up may send more than this; only the ones sent ahead must be among its requests.
    for (const u of ahead) expect(sent).toContain(u);
  });

  it.each([
    ['without a user', () => localStorage.removeItem('user')],
    ['without a passport', () => localStorage.removeItem('passport')],
    ['with a stored start portal', () => localStorage.setItem('loginHomePage', 'callgroupHome')],
    ['in the phone shell', () => localStorage.setItem('isMobile', '1')],
    ['for another origin', () => localStorage.setItem('gsvrUrl', '127.0.0.1:9')],
  ])('are none %s', (_, change) => {
    // This login alone would send two requests ahead, so the single change made next is what stops
    // them.
    login({ gsvrUrl: location.host });
    change();
    expect(sentAhead()).toEqual([]);
  });
});
