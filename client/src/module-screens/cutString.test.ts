import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cutString } from './cutString.ts';

const wide = (n: number) => '通'.repeat(n);
const narrow = (n: number) => 'a'.repeat(n);

describe('cutString', () => {
  it.each([
    ['12 wide at 24 unchanged', wide(12), 24, wide(12)],
    ['13 wide at 24 → 11 + ...', wide(13), 24, `${wide(11)}...`],
    ['24 narrow at 24 → 22 + ...', narrow(24), 24, `${narrow(22)}...`],
    ['23 narrow at 24 unchanged', narrow(23), 24, narrow(23)],
    ['narrow + 3 wide at 6', 'a通知书', 6, 'a通知...'],
    ['empty text', '', 24, ''],
    ['short by the doubled length', 'abc', 6, 'abc'],
    ['unit 128 counts 1', '\u0080'.repeat(4), 4, '\u0080\u0080...'],
    ['unit 129 counts 2', '\u0081'.repeat(4), 4, '\u0081...'],
    ['narrow first unit at width 1', 'abcd', 1, '...'],
    ['non-positive width', '通知', 0, '...'],
    ['astral character is two wide units', '😀😀😀', 3, '\ud83d...'],
  ])('%s', (_name, str, len, want) => {
    expect(cutString(str, len)).toBe(want);
  });

  it('gives back missing and non-text values unchanged', () => {
    expect(cutString(undefined, 24)).toBeUndefined();
    expect(cutString(null, 24)).toBeNull();
    expect(cutString(12345, 2)).toBe(12345);
  });

  it('never throws, and a shortened text is a prefix followed by "..."', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.integer({ min: -5, max: 80 }), (s, len) => {
        const out = cutString(s, len);
        if (out === s) return;
        expect(out.endsWith('...')).toBe(true);
        expect(s.startsWith(out.slice(0, -3))).toBe(true);
        expect(out.length - 3).toBeLessThan(s.length);
      }),
    );
  });
});
