/*
 * Checks that loading the main page copies the store into a state object, with defaults for absent
 * records and tags derived from the org record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadMainState } from './state.ts';
import { store } from './store.ts';

beforeEach(() => localStorage.clear());

describe('main page state', () => {
  it('reads the store once; a missing org is an empty record', () => {
    store.passport.set('tok');
    store.user.set({ empId: 3, cnName: '李四' });
    store.gsvrUrl.set('10.0.0.1:8080');
    const s = loadMainState();
    expect(s).toMatchObject({ passport: 'tok', user: { empId: 3 }, org: {}, svrUrl: '10.0.0.1:8080', ipUrl: '10.0.0.1:8080', msgTags: {} });
    // Written after the load, so the copy in `s` must still hold 'tok'.
    store.passport.set('later');
    expect(s.passport).toBe('tok');
  });

  it('takes orgCode and env of the org record into msgTags', () => {
    store.org.set({ orgSimName: '示例', orgCode: 'demo', env: 'prod' });
    expect(loadMainState().msgTags).toEqual({ orgCode: 'demo', env: 'prod' });
  });

  it('an unreadable user record counts as absent', () => {
    // Bypasses `store.user.set`, which would write valid JSON; parsing this text throws and the
    // getter returns null.
    localStorage.setItem('user', '{broken');
    expect(loadMainState().user).toBeNull();
  });
});
