/*
 * Runs placeOf against a stubbed map service that gives an address, answers with an error status
 * or throws, and expects a complete set of parameters each time. The stub goes in through
 * useRequest, and afterEach takes it out again so that it does not reach a later test.
 */
import '../testing/dom.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from '../session/state.ts';
import { TransportError, useRequest } from '../session/transport.ts';
import { fixText, placeOf } from './offline-place.ts';

afterEach(() => useRequest(null));

describe('the place of a check-in made offline', () => {
  const fix = { lng: 120.1551, lat: 30.2741, accuracy: 12 };

  it.each([
    ['the map service\u2019s address', { status: 0, result: { formatted_address: '杭州市拱墅区体育场路', sematic_description: '武林广场附近' } }, '杭州市拱墅区体育场路(武林广场附近)'],
    ['the fix, when the service has no address', { status: 302 }, fixText(120.1551, 30.2741)],
    ['the fix, when the service does not answer', new TransportError('network', 'no connection'), fixText(120.1551, 30.2741)],
  ])('is %s, with the map picture of the fix', async (_what, answer, address) => {
    page.ipUrl = 'oa.test';
    const asked: string[] = [];
    useRequest(async (url) => {
      asked.push(url);
      if (answer instanceof Error) throw answer;
      return answer as never;
    });
    const p = await placeOf(fix);
    // The lookup puts latitude first, the picture's centre longitude first; checking both catches
    // a swapped pair.
    expect(asked[0]).toContain('location=30.2741,120.1551');
    expect(p.address).toBe(address);
    expect(decodeURI(p.mapImg)).toContain('center=120.1551,30.2741');
    // Parameters are text, so the number 12 arrives as '12'.
    expect(p.accuracy).toBe('12');
  });
});
