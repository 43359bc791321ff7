/*
 * Pins down the small grammar that call text in markup may use: names applied to literals, `this`,
 * or one nested call. Tables list accepted text with its parsed form and refused text, and
 * generated input then looks for crashes and for disagreement between `isLiteral` and
 * `parseLiteral`. Refusals are reported through `console.warn`, which the tests that expect them
 * silence; the spies are restored after each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLiteral, NESTED, parseCalls, parseLiteral, THIS } from './calls.ts';

afterEach(() => vi.restoreAllMocks());

describe('parseCalls', () => {
  // Accepted forms beyond JSON: single quotes, bare keys, a trailing comma, a leading plus or
  // point, and empty statements between semicolons. Numbers arrive converted, so `-1.5e2` is -150
  // and `.5` is 0.5.
  it.each([
    ['getModulesInfo()', [{ name: 'getModulesInfo', args: [] }]],
    [
      `getModulesInfo({'modKey':'notice','action':"list",'page':2})`,
      [{ name: 'getModulesInfo', args: [{ modKey: 'notice', action: 'list', page: 2 }] }],
    ],
    [
      `getMore({"queryFields":["a","b"],"x":{"y":[1,true,null]},"z":-1.5e2})`,
      [{ name: 'getMore', args: [{ queryFields: ['a', 'b'], x: { y: [1, true, null] }, z: -150 }] }],
    ],
    [`changeShow(this, '1', {'k':'v'})`, [{ name: 'changeShow', args: [THIS, '1', { k: 'v' }] }]],
    [`changemenuimg(this);getModulesInfo({'a':1})`, [{ name: 'changemenuimg', args: [THIS] }, { name: 'getModulesInfo', args: [{ a: 1 }] }]],
    [`  a( 1 , +2 , .5 , -0.25 ) ; ; b( ) ;`, [{ name: 'a', args: [1, 2, 0.5, -0.25] }, { name: 'b', args: [] }]],
    [`t('it\\'s', "say \\"hi\\"", 'a\\\\b', '\\u4e2d\\x41\\n', '中文 & <b>')`, [{ name: 't', args: ["it's", 'say "hi"', 'a\\b', '中A\n', '中文 & <b>'] }]],
    [`t("a;b", 'c)d')`, [{ name: 't', args: ['a;b', 'c)d'] }]],
    [`f(true,false,null)`, [{ name: 'f', args: [true, false, null] }]],
    [`f({modKey:'x', 'a':[],})`, [{ name: 'f', args: [{ modKey: 'x', a: [] }] }]],
  ])('%s', (text, expected) => {
    expect(parseCalls(text)).toEqual(expected);
  });

  it.each([
    'alert(document.cookie)',
    'f(x)',
    'f(window.location)',
    'a.b()',
    'f(1+1)',
    'f(`x`)',
    'f(function(){})',
    'f(()=>1)',
    'f(new Date())',
    'f(this.parentNode)',
    'f({a: this})',
    'f({"a": b})',
    'f([1, x])',
    'f(1x)',
    'f(1.2.3)',
    'f("unterminated)',
    'f(Infinity)',
    'f(NaN)',
    'f(constructor)',
    'f(__proto__)',
    'f({a: toString})',
    'f(1e999)',
    'this()',
    'true()',
    'javascript:f()',
    'return false',
    'f()g()',
    'f();x=1',
    '(f)()',
    'f(){}',
    'f',
    'f(1',
  ])('drops %s', (text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const kept = parseCalls(text);
    // Only literal calls may survive; at most a leading well-formed call stays.
    for (const c of kept) expect(text.startsWith(`${c.name}(`)).toBe(true);
    // This also holds for an empty list, so a text that leaves no call passes here; the warning
    // below is what proves something was refused.
    expect(kept.every((c) => c.args.every((a) => a !== undefined))).toBe(true);
    expect(warn).toHaveBeenCalled();
  });

  it('keeps the good calls around a refused one', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The parser has to resume after the refused call's own semicolon, yet not split at the one
    // inside the quoted 'x;y'.
    expect(parseCalls(`a(1); b(evil(x)); c('x;y')`)).toEqual([
      { name: 'a', args: [1] },
      { name: 'c', args: ['x;y'] },
    ]);
  });

  it('reads a call as a whole argument, one level deep and with literal arguments only', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parseCalls(`getModulesInfo(mergeParam({'modKey':'a'}, {'page':2}))`)).toEqual([
      { name: 'getModulesInfo', args: [{ [NESTED]: { name: 'mergeParam', args: [{ modKey: 'a' }, { page: 2 }] } }] },
    ]);
    // Each of these loses the whole outer call: a second level of nesting, a call inside an object
    // or array, a variable, a call on a result, a dotted name.
    for (const text of ['f(g(h()))', 'f({a: g()})', 'f([g()])', 'f(g(x))', 'f(g(1)(2))', 'f(g.h())'])
      expect(parseCalls(text), text).toEqual([]);
  });

  it('reads exactly one literal or nothing', () => {
    // The value comes wrapped in an object, which keeps a literal that was read apart from the
    // undefined that means no literal.
    expect(parseLiteral(` {'modKey':'a','l':[1,"x"]} `)).toEqual({ value: { modKey: 'a', l: [1, 'x'] } });
    expect(parseLiteral(`'it\\'s'`)).toEqual({ value: "it's" });
    // `{}); g({}` would close a surrounding call and open another if pasted between parentheses,
    // so trailing text has to fail the read.
    for (const text of ['', 'this', 'f()', `{}); g({}`, `{} {}`, `'a','b'`, `1;`, 'x', '{a: b}'])
      expect(parseLiteral(text), text).toBeUndefined();
  });

  it('isLiteral agrees with parseLiteral on any text', () => {
    // Purely random strings seldom resemble a literal, so half the generators join pieces of the
    // grammar, including cut-off escapes and a number too large to be finite.
    const pieces = fc.constantFrom(...`{}[]:,'"\\ \n\u2028.-+eE0129xuatrufnlsthi_$中`.split(''), 'true', 'null', '\\u{10ffff}', '\\x4', '1e999', '\\u00');
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.array(pieces, { maxLength: 30 }).map((a) => a.join(''))), (text) => {
        expect(isLiteral(text), text).toBe(parseLiteral(text) !== undefined);
      }),
      { numRuns: 20000 },
    );
    // Borderline spellings whose verdict is not stated here; the two functions just have to give
    // the same one.
    for (const text of [`{'a':[1,{"b":null}],}`, '  -1.5e3 ', '.5', '5.', `'\\u{1F600}'`, '[,]', '{a:1 b:2}', '1.e5', '+.e1'])
      expect(isLiteral(text), text).toBe(parseLiteral(text) !== undefined);
  });

  it('keeps "__proto__" as a plain key', () => {
    const [call] = parseCalls(`f({"__proto__": {"polluted": "yes"}})`);
    const map = call.args[0] as Record<string, unknown>;
    // Plain assignment to this key would call the prototype setter and leave no own key, so
    // finding it listed shows it was stored as data.
    expect(Object.keys(map)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
  });

  it('refuses nesting beyond its depth limit without overflowing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The brackets balance, so depth is the one reason to refuse this text.
    expect(parseCalls(`f(${'['.repeat(10000)}${']'.repeat(10000)})`)).toEqual([]);
  });

  it('never throws on any text', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const pieces = fc.constantFrom('f(', ')', '(', ';', ',', "'", '"', '\\', '{', '}', '[', ']', ':', 'this', 'true', '1', '-', '.', 'e', ' ', 'a.b', '中');
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.array(pieces).map((a) => a.join(''))), (text) => {
        // The property fails if this call throws; the array check merely confirms the return type.
        const calls = parseCalls(text);
        expect(Array.isArray(calls)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
