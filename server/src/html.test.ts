/*
 * Checks the `html` template mostly by round trip: markup is built, parsed by happy-dom, and event
 * attributes are then read by the client's own `parseCalls`. A value passes when it comes back
 * unchanged, so those tests don't depend on how it was escaped. The last two tests instead pin
 * exact output strings and the inputs that must throw.
 */
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { parseCalls } from '../../client/src/ui/calls.ts';
import { html, joinHtml, textToHtml } from './html.ts';

const HOSTILE = [
  `'`,
  `"`,
  `<b>x</b>`,
  `a&amp;b`,
  `\\`,
  `\\'`,
  `');x('`,
  `"),x("`,
  `}),x({`,
  `a\nb\rc\u2028d\u2029e`,
  '`',
];

const window = new Window();

/** The element's attributes as a browser reads them (entities decoded). */
function first(markup: string): Element {
  // The body wrapper makes the first element of `markup` the one returned.
  const doc = new window.DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
  return doc.body.firstElementChild as unknown as Element;
}

describe('html', () => {
  it.each(HOSTILE)('keeps %j as text and as an attribute value', (v) => {
    const el = first(html`<p title="${v}" class='${v}'>${v}</p>`.text);
    expect(el.textContent).toBe(v);
    expect(el.getAttribute('title')).toBe(v);
    expect(el.getAttribute('class')).toBe(v);
    // Without escaping, `<b>x</b>` would show up here as a child element.
    expect(el.children.length).toBe(0);
  });

  it.each(HOSTILE)('keeps %j inside a quoted argument of either quote', (v) => {
    // Two decodings must cancel out: `'` is written as `\&#39;`, the DOM parser turns that into
    // `\'`, and `parseCalls` into `'`.
    const el = first(html`<a onclick="go('${v}', 1);show(&quot;k&quot;)" onload='go("${v}")'>t</a>`.text);
    expect(parseCalls(el.getAttribute('onclick')!)).toEqual([
      { name: 'go', args: [v, 1] },
      { name: 'show', args: ['k'] },
    ]);
    expect(parseCalls(el.getAttribute('onload')!)).toEqual([{ name: 'go', args: [v] }]);
  });

  it('writes a whole argument as one literal', () => {
    // `skip` is dropped when the map is written, since undefined has no literal form.
    const map = { modKey: 'forum', id: 7, list: ['a', `');x('`], deep: { q: `"\\` }, skip: undefined };
    const el = first(
      html`<a onclick="getModulesInfo(${map});f(${3},${true},${null},${'t"'},${[1, 'x']})">t</a>`.text,
    );
    expect(parseCalls(el.getAttribute('onclick')!)).toEqual([
      {
        name: 'getModulesInfo',
        args: [{ modKey: 'forum', id: 7, list: ['a', `');x('`], deep: { q: `"\\` } }],
      },
      { name: 'f', args: [3, true, null, 't"', [1, 'x']] },
    ]);
  });

  it('nests html results as markup and everything else as text', () => {
    const inner = html`<i>${'<b>'}</i>`;
    // Null, undefined and false write nothing, but 0 is kept, hence the trailing `0`.
    expect(html`<p>${inner}${[inner, '<u>']}${null}${undefined}${false}${0}</p>`.text).toBe(
      '<p><i>&#60;b&#62;</i><i>&#60;b&#62;</i>&#60;u&#62;0</p>',
    );
    expect(joinHtml([inner, 'a&b'], html`<br>`).text).toBe('<i>&#60;b&#62;</i><br>a&#38;b');
    // `\r\n` counts as one break, not two.
    expect(textToHtml('a<\r\nb\nc').text).toBe('a&#60;<br>b<br>c');
  });

  it('refuses values it cannot place safely', () => {
    expect(() => html`<a href=${'x'}>`).toThrow(TypeError);
    expect(() => html`<a ${'onclick=x()'}>`).toThrow(TypeError);
    expect(() => html`<a title="${html`<b>`}">`).toThrow(TypeError);
    // A Date is an object but not a plain map, so it has no literal.
    expect(() => html`<a onclick="f(${new Date()})">`).toThrow(TypeError);
    expect(() => html`<a onclick="f(${Number.NaN})">`).toThrow(TypeError);
    expect(() => html`<a onclick="f('${{ a: 1 }}')">`).toThrow(TypeError);
    // Empty values may stand among attributes; the two spaces around them remain.
    expect(html`<a ${''}${null} href="x">`.text).toBe('<a  href="x">');
  });
});
