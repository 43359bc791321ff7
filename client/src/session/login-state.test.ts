/*
 * Drives the login page's load step and its query parser with explicit query strings, so no page
 * address is needed. Values are seeded through `store`, `loadLoginState` runs, and both the
 * returned state and what stays stored are checked. The parser is then tried alone on a table of
 * queries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getUrlParame, loadLoginState } from './login-state.ts';
import { store } from './store.ts';

beforeEach(() => localStorage.clear());

describe('login page state', () => {
  it('ends the session, records the launch parameter, keeps gsvrUrl and selfPhotoPath', () => {
    store.passport.set('p');
    store.user.set({ empId: 1 });
    store.gsvrUrl.set('h:1');
    store.selfPhotoPath.set('abc');
    store.loginBgImg.set('images/app-002.png');
    const s = loadLoginState('?type=1');
    expect(store.passport.get()).toBeNull();
    expect(store.user.get()).toBeNull();
    expect(store.gsvrUrl.get()).toBe('h:1');
    expect(store.selfPhotoPath.get()).toBe('abc');
    expect(store.isMobile.get()).toBe('1');
    expect(s).toMatchObject({ isMobile: '1', svrUrl: null, preUrl: '/mobile/', noPicPath: 'images/icon.jpg', loginBgImg: 'images/app-002.png', msgTags: {}, debugMode: false });
  });

  it('without type stores an empty isMobile and an absent background reads as ""', () => {
    // A leftover '1' shows that a missing parameter overwrites the stored value instead of leaving
    // it.
    store.isMobile.set('1');
    const s = loadLoginState('');
    expect(store.isMobile.get()).toBe('');
    expect(s.isMobile).toBe('');
    expect(s.loginBgImg).toBe('');
  });
});

describe('getUrlParame', () => {
  it.each([
    ['?type=1', '1'],
    ['type=2&x=1', '2'],
    ['?a=1&type=%E6%89%8B%E6%9C%BA&b=2', '手机'],
    ['?subtype=9', null],
    ['?subtype=9&type=3', '3'],
    ['?type=4&type=5', '4'],
    ['?type=', ''],
    ['?a+b', null],
    ['', null],
    ['?type=%E0%A4%A', '%E0%A4%A'],
  ])('%s → %s', (search, expected) => {
    // The last row ends in a cut-off escape: `decodeURIComponent` throws, so the raw text comes
    // back.
    expect(getUrlParame('type', search)).toBe(expected);
  });
});
