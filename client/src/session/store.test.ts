/*
 * Checks the typed accessors against the `localStorage` keys beneath them, often writing on one
 * side and reading on the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { store } from './store.ts';

beforeEach(() => localStorage.clear());

describe('store', () => {
  it('keeps texts under their own key, empty text distinct from absent', () => {
    expect(store.innerIp.get()).toBeNull();
    store.innerIp.set('');
    expect(store.innerIp.get()).toBe('');
    store.outerIp.set('oa.example.com:8080');
    expect(localStorage.getItem('outerIp')).toBe('oa.example.com:8080');
    store.innerIp.remove();
    expect(store.innerIp.get()).toBeNull();
  });

  it('stores records as JSON and reads an unreadable record as absent', () => {
    store.user.set({ empId: 7, cnName: '张三' });
    expect(JSON.parse(localStorage.getItem('user') as string)).toEqual({ empId: 7, cnName: '张三' });
    expect(store.user.get()).toEqual({ empId: 7, cnName: '张三' });
    // Only the first fails to parse; the other four are valid JSON but hold a string, an array,
    // null and a number, which the getter's object check turns into null.
    for (const bad of ['{not json', '"text"', '[1,2]', 'null', '42']) {
      localStorage.setItem('org', bad);
      expect(store.org.get()).toBeNull();
    }
  });

  it('keeps templates under their digest', () => {
    // The digest itself is the storage key, with no prefix.
    store.template.set('abc123', '<p>{{x}}</p>');
    expect(localStorage.getItem('abc123')).toBe('<p>{{x}}</p>');
  });
});
