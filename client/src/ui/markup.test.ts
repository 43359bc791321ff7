/*
 * Puts markup into a page through the insertion functions, fires events at it and checks which
 * calls ran and which attributes survived. The calls go to one registered action, record, which
 * notes its arguments in a shared array, so a test reads both the order and the parsed values from
 * there. The event listeners sit on the document, so markup is put into an element attached to the
 * body. Each test leaves an empty array, an empty body and restored mocks for the next.
 */
import '../testing/dom.ts';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerActions } from './actions.ts';
import { appendHtml, insertHtmlBefore, prependHtml, setHtml, useSourceRewriter } from './markup.ts';

/**
 * One item per call of record, in the order they ran. It is emptied in place through its length,
 * because the registered action keeps pushing to this same array.
 */
const got: unknown[][] = [];
beforeAll(() => {
  registerActions({ record: (...args: unknown[]) => got.push(args) });
});
afterEach(() => {
  got.length = 0;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Attached to the body because a detached element's events would not reach the listeners on the
 * document.
 */
function host(tag = 'div'): HTMLElement {
  const el = document.createElement(tag);
  document.body.append(el);
  return el;
}

describe('markup insertion', () => {
  it('turns event attributes into bound calls and removes them', () => {
    const el = host();
    setHtml(
      el,
      `<ul><li id="r" onclick="record(this, {'modKey':'notice','n':1})"><span id="s">row</span></li></ul>`,
    );
    const li = el.querySelector('#r')!;
    expect(li.hasAttribute('onclick')).toBe(false);
    // The click lands on the span and the dispatch climbs the event's path to the li, so `this` in
    // the call stands for the li that carries it, not for the element clicked.
    (el.querySelector('#s') as HTMLElement).click();
    expect(got).toEqual([[li, { modKey: 'notice', n: 1 }]]);
  });

  it('dispatches change, keydown, keypress, input and the non-bubbling load/error/focus/blur', () => {
    const el = host();
    setHtml(
      el,
      `<input id="i" onchange="record('change')" onkeydown="record('keydown')" onkeypress="record('keypress')" oninput="record('input')" onfocus="record('focus')" onblur="record('blur')"><img id="p" onload="record('load')" onerror="record('error')">`,
    );
    const input = el.querySelector('#i')!;
    for (const type of ['change', 'keydown', 'keypress', 'input', 'focus', 'blur']) {
      // Focus and blur are sent without bubbling, as browsers do. The document can see them only
      // through its capturing listeners, which then look at the target alone.
      input.dispatchEvent(new Event(type, { bubbles: !['focus', 'blur'].includes(type) }));
    }
    const img = el.querySelector('#p')!;
    img.dispatchEvent(new Event('load'));
    img.dispatchEvent(new Event('error'));
    expect(got.map((a) => a[0])).toEqual([
      'change',
      'keydown',
      'keypress',
      'input',
      'focus',
      'blur',
      'load',
      'error',
    ]);
  });

  it('runs the calls of every element on the way up, innermost first', () => {
    const el = host();
    setHtml(el, `<div onclick="record('outer')"><a onclick="record('inner')" id="a">x</a></div>`);
    (el.querySelector('#a') as HTMLElement).click();
    expect(got).toEqual([['inner'], ['outer']]);
  });

  it('never runs code from attributes, and drops scripts and script addresses', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const el = host();
    setHtml(
      el,
      `<a id="a" href="javascript:record('href')" onclick="record(document.cookie);record('ok')">a</a><script>record('script')</script><a id="b" href="http://x.test/p">b</a><a id="c" href="list.html?a=1">c</a><img id="d" src="data:image/png;base64,AA=="><img id="e" src="data:text/html,x"><form id="f" action="javascript:1"></form>`,
    );
    expect(el.querySelector('script')).toBeNull();
    expect(el.querySelector('#a')!.hasAttribute('href')).toBe(false);
    expect(el.querySelector('#b')!.getAttribute('href')).toBe('http://x.test/p');
    expect(el.querySelector('#c')!.getAttribute('href')).toBe('list.html?a=1');
    // A data address passes as a source only when it is an inline picture on an img; the text/html
    // one below fails on its type.
    expect(el.querySelector('#d')!.getAttribute('src')).toMatch(/^data:image/);
    expect(el.querySelector('#e')!.hasAttribute('src')).toBe(false);
    expect(el.querySelector('#f')!.hasAttribute('action')).toBe(false);
    (el.querySelector('#a') as HTMLElement).click();
    // The list is split into calls: the one reading document.cookie cannot be parsed as plain data
    // and is dropped, while record('ok') after it still runs.
    expect(got).toEqual([['ok']]);
  });

  it('inserts at the four positions, table rows included', () => {
    const el = host();
    setHtml(el, '<p id="m">m</p>');
    appendHtml(el, '<p>z</p>');
    prependHtml(el, '<p>a</p>');
    insertHtmlBefore(el.querySelector('#m'), '<p>b</p>');
    expect(Array.from(el.children).map((c) => c.textContent)).toEqual(['a', 'b', 'm', 'z']);
    const tbody = host('table').appendChild(document.createElement('tbody'));
    // A parser drops tr and td tags outside a table, so the rows are wrapped in table and tbody
    // for parsing and lifted out again before they go in.
    setHtml(tbody, `<tr onclick="record('row')"><td>1</td></tr><tr><td>2</td></tr>`);
    expect(tbody.querySelectorAll('tr').length).toBe(2);
    (tbody.querySelector('td') as HTMLElement).click();
    expect(got).toEqual([['row']]);
  });

  it('binds calls to an element written in the page with data-on<event>', () => {
    const b = host('button');
    // Nothing is bound here: with no stored calls for the element, the dispatch reads this
    // attribute at the time of the event.
    b.setAttribute('data-onclick', "record('static', 2)");
    b.click();
    expect(got).toEqual([['static', 2]]);
  });

  it('prevents a page-action form from leaving the page', () => {
    const el = host();
    setHtml(el, `<form id="f" onsubmit="record('submit')"><button>go</button></form>`);
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
    // whatever the dispatch did.
    const e = new Event('submit', { bubbles: true, cancelable: true });
    el.querySelector('#f')!.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(got).toEqual([['submit']]);
  });

  // Removing a node during a walk can make the walk lose its place and skip what comes next, so
  // the handlers and the address stand right behind a removed script and a removed iframe.
  it('checks what follows a removed element as closely as what precedes it', () => {
    const el = host();
    setHtml(
      el,
      '<script>x</script><p id="p" onclick="record(1)">a</p><iframe></iframe><a id="a" href="javascript:1" onmouseover="x()">b</a>',
    );
    expect(el.querySelector('#p')!.hasAttribute('onclick')).toBe(false);
    expect(el.querySelector('#a')!.hasAttribute('onmouseover')).toBe(false);
    expect(el.querySelector('#a')!.hasAttribute('href')).toBe(false);
    expect(el.querySelector('iframe, script')).toBeNull();
    (el.querySelector('#p') as HTMLElement).click();
    expect(got).toEqual([[1]]);
  });

  it('keeps the act mark of a selected tab, which the list selector reads', () => {
    const el = host();
    // The attribute is not standard HTML and survives only because the sanitiser's settings add it
    // to the allowed ones.
    setHtml(el, '<table><tr><td id="t0">本月</td><td id="t1" act="1">上月</td></tr></table>');
    expect(el.querySelector('#t1')!.getAttribute('act')).toBe('1');
    expect(el.querySelector('#t0')!.hasAttribute('act')).toBe(false);
  });

  it('puts nothing in for null or a missing element, without throwing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const el = host();
    setHtml(el, null);
    expect(el.childNodes.length).toBe(0);
    expect(() => setHtml(null, '<p>x</p>')).not.toThrow();
  });

  it('reads a call list on its first event: a bad call is logged then and dropped, the rest run', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const el = host();
    setHtml(el, `<button id="b" onclick="record('a');record(document.cookie);record('b')">x</button>`);
    // Insertion stores only the attribute's text. The first click parses it, warns once and stores
    // the two readable calls in its place, so the second click runs those without another warning.
    expect(warn).not.toHaveBeenCalled();
    const b = el.querySelector('#b') as HTMLElement;
    b.click();
    b.click();
    expect(got).toEqual([['a'], ['b'], ['a'], ['b']]);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // Each row gives a description, markup with an element x, and the attribute that must be gone.
  // URL parsing strips tabs and treats a backslash like a slash in http addresses, so the tab row
  // still spells a script scheme and the backslash row still names another host.
  it.each([
    ['an event we do not dispatch', '<b id="x" onanimationend="record(1)">x</b>', 'onanimationend'],
    ['an address to another host that looks relative', '<a id="x" href="//evil.test/x">x</a>', 'href'],
    ['an address to another host with backslashes', '<a id="x" href="/\\evil.test">x</a>', 'href'],
    [
      'an svg script link',
      '<svg><a id="x" xlink:href="javascript:record(1)"><text>x</text></a></svg>',
      'xlink:href',
    ],
    ['a script address with a tab in it', '<a id="x" href="java\tscript:record(1)">x</a>', 'href'],
    ['a script source on a picture', '<img id="x" src="vbscript:record(1)">', 'src'],
    [
      'an inline picture on a frame-like element',
      '<video id="x" src="data:image/png;base64,AA=="></video>',
      'src',
    ],
    ['a ping', '<a id="x" href="a.html" ping="http://x.test/">x</a>', 'ping'],
  ])('drops %s', (_, markup, attr) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const el = host();
    setHtml(el, markup);
    const x = el.querySelector('#x')!;
    expect(x.hasAttribute(attr)).toBe(false);
    // The svg link may have no click method, hence the optional call.
    (x as HTMLElement).click?.();
    expect(got).toEqual([]);
  });

  // Browsers expose named forms and images as properties of the document: a form named body would
  // hide document.body. An input or a div is not exposed that way, so the ids title and action can
  // stay, and an input named submit touches only its form.
  it('keeps ids and names, but none by which an element would stand in for a member of the document', () => {
    const el = host();
    setHtml(
      el,
      '<input id="title" name="name"><div id="action"></div><form id="f" name="body"><input name="submit"></form>' +
        '<img id="i" name="getElementById" src="a.png"><img id="createElement" src="b.png"><img name="ok" src="c.png">',
    );
    expect(el.querySelector('input')!.id).toBe('title');
    expect(el.querySelector('input')!.getAttribute('name')).toBe('name');
    expect(el.querySelector('div')!.id).toBe('action');
    expect(el.querySelector('form input')!.getAttribute('name')).toBe('submit');
    expect(el.querySelector('form')!.hasAttribute('name')).toBe(false);
    expect(el.querySelector('#i')!.hasAttribute('name')).toBe(false);
    expect(el.querySelectorAll('img')[1].hasAttribute('id')).toBe(false);
    expect(el.querySelectorAll('img')[2].getAttribute('name')).toBe('ok');
    expect(typeof document.getElementById).toBe('function');
  });

  it('keeps phone and mail links: they run nothing in the page', () => {
    const el = host();
    // These addresses pass the same check as other links, so that check has to accept more than
    // http(s) and relative ones.
    setHtml(el, '<a id="t" href="tel:+86-10-1234">t</a><a id="m" href="mailto:a@b.test">m</a>');
    expect(el.querySelector('#t')!.getAttribute('href')).toBe('tel:+86-10-1234');
    expect(el.querySelector('#m')!.getAttribute('href')).toBe('mailto:a@b.test');
  });

  it('binds a handler written in capitals like any other', () => {
    const el = host();
    // HTML attribute names ignore case, so the renaming before the parser has to match capitals
    // too.
    setHtml(el, '<b id="x" ONCLICK="record(1)">x</b>');
    const x = el.querySelector('#x') as HTMLElement;
    expect(x.hasAttribute('onclick')).toBe(false);
    x.click();
    expect(got).toEqual([[1]]);
  });

  it('keeps a form with a refused address on the page, whether the form or its button carries it', () => {
    const el = host();
    setHtml(
      el,
      `<form id="f" action="javascript:1"><button>a</button></form><form id="g"><button id="s" formaction="data:text/html,x">b</button></form>`,
    );
    const f = new Event('submit', { bubbles: true, cancelable: true });
    el.querySelector('#f')!.dispatchEvent(f);
    // Here the refused address sat on the button, not the form, so the dispatch can find it only
    // through the event's submitter. The first form is recognised by itself and needs none.
    const g = new SubmitEvent('submit', {
      bubbles: true,
      cancelable: true,
      submitter: el.querySelector('#s') as HTMLElement,
    });
    el.querySelector('#g')!.dispatchEvent(g);
    expect([f.defaultPrevented, g.defaultPrevented]).toEqual([true, true]);
    expect(el.querySelector('#s')!.hasAttribute('formaction')).toBe(false);
  });
});

describe('addresses in style', () => {
  // The font-family row has neither a bracket nor an at sign and passes at once. In the image-set
  // row the address is found as quoted text, not as url(). The last row spells the r of url as an
  // escape; a backslash in style that also has a bracket is refused without decoding it.
  it.each([
    ['background:url(images/bg.png)', true],
    ["background:url('https://example.com/a.png')", true],
    ['background-image:url(data:image/png;base64,AAAA)', true],
    ["font-family:'Microsoft YaHei';color:red", true],
    ['background:url(javascript:alert(1))', false],
    ['background:url( "javascript:x" )', false],
    ['background:image-set("javascript:x" 1x)', false],
    ['background:u\\72l(javascript:x)', false],
  ])('%s kept: %s', (css, kept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const el = host();
    // The same CSS is tried on both routes: as an attribute, checked during the sanitiser's walk,
    // and as a style element, checked after it. Only the attribute needs its double quotes
    // escaped, since they would end the value early.
    setHtml(el, `<p id="p" style="${css.replace(/"/g, '&quot;')}">x</p><div><style>p{${css}}</style></div>`);
    expect(el.querySelector('#p')!.hasAttribute('style')).toBe(kept);
    expect(el.querySelectorAll('style').length).toBe(kept ? 1 : 0);
  });
});

describe('event attributes never reach the parser as such', () => {
  it('renames them first, and the renamed text still binds calls; look-alikes in text stay text', () => {
    const el = host();
    const created: string[] = [];
    const real = Element.prototype.setAttribute;
    // An ordinary function, not an arrow, because the element arrives as `this` and is passed on
    // to the real method.
    vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (
      this: Element,
      n: string,
      v: string,
    ) {
      created.push(n);
      return real.call(this, n, v);
    });
    // The title contains text that looks like a handler inside a quoted value, and so does the
    // paragraph's content. Renaming has to follow the quoting, or it would change text the user
    // sees.
    setHtml(el, `<p id="t" title='a onclick="x()"'>onclick=y</p><a id="a" ONCLICK="record('a')">a</a>`);
    expect(el.querySelector('#t')!.outerHTML).toBe(
      `<p id="t" title="a onclick=&quot;x()&quot;">onclick=y</p>`,
    );
    (el.querySelector('#a') as HTMLElement).click();
    expect(got).toEqual([['a']]);
    expect(created.filter((n) => /^on/i.test(n))).toEqual([]);
    // The renamed attribute is gone as well once its calls are bound.
    expect(el.querySelector('#a')!.getAttributeNames()).toEqual(['id']);
  });

  it('reads their texts as the parser decodes attribute values, in every quoting', () => {
    const el = host();
    setHtml(
      el,
      `<a id="q" onclick="record({&quot;modKey&quot;:&quot;a&amp;b&quot;}, &quot;x&#39;s&quot;)">q</a>` +
        `<a id="s" onclick='record("&lt;b&gt;")'>s</a><a id="u" onclick=record(&apos;u&apos;)>u</a>` +
        `<a id="none" onclick>none</a>`,
    );
    for (const id of ['q', 's', 'u', 'none']) (el.querySelector(`#${id}`) as HTMLElement).click();
    // Three results for four clicks: the attribute without a value binds an empty list. In the
    // first, &amp; becomes & and &#39; becomes an apostrophe before the call is parsed, so the
    // apostrophe sits inside a double-quoted argument.
    expect(got).toEqual([[{ modKey: 'a&b' }, "x's"], ['<b>'], ['u']]);
    // Call texts live in the bindings, outside the DOM, so serialising the element shows none of
    // them.
    expect(el.innerHTML).not.toMatch(/data-oa|record/);
  });
});

describe('source rewriting', () => {
  // The rewriter is module state and would otherwise act on later insertions; null puts back the
  // one that changes nothing.
  afterEach(() => useSourceRewriter(null));
  it('rewrites the sources it is given, after the address checks', () => {
    useSourceRewriter((a) => (a.startsWith('/zeb/') ? `http://files${a}` : a));
    const el = host();
    setHtml(
      el,
      `<img id="a" src="/zeb/p.png"><img id="b" src="images/x.png"><img id="c" src="javascript:x">`,
    );
    expect(el.querySelector('#a')!.getAttribute('src')).toBe('http://files/zeb/p.png');
    expect(el.querySelector('#b')!.getAttribute('src')).toBe('images/x.png');
    expect(el.querySelector('#c')!.hasAttribute('src')).toBe(false);
  });
});
