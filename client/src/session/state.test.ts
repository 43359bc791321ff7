import { beforeEach, describe, expect, it } from 'vitest';
import { loadLoginState, loadMainState } from './state.ts';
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
    store.isMobile.set('1');
    const s = loadLoginState('');
    expect(store.isMobile.get()).toBe('');
    expect(s.isMobile).toBe('');
    expect(s.loginBgImg).toBe('');
  });
});

describe('main page state', () => {
  it('reads the store once; a missing org is an empty record', () => {
    store.passport.set('tok');
    store.user.set({ empId: 3, cnName: '李四' });
    store.gsvrUrl.set('10.0.0.1:8080');
    const s = loadMainState();
    expect(s).toMatchObject({ passport: 'tok', user: { empId: 3 }, org: {}, svrUrl: '10.0.0.1:8080', ipUrl: '10.0.0.1:8080', msgTags: {} });
    store.passport.set('later');
    expect(s.passport).toBe('tok');
  });

  it('takes orgCode and env of the org record into msgTags', () => {
    store.org.set({ orgSimName: '示例', orgCode: 'demo', env: 'prod' });
    expect(loadMainState().msgTags).toEqual({ orgCode: 'demo', env: 'prod' });
  });

  it('an unreadable user record counts as absent', () => {
    localStorage.setItem('user', '{broken');
    expect(loadMainState().user).toBeNull();
  });
});
