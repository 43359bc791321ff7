// Renames event attributes in markup text before any parser sees it. The browser reports a CSP violation
// for every event attribute it creates, even in a detached document, so `onclick="…"` must never reach
// the HTML parser as such: it arrives as `data-oa-onclick="…"`, an inert attribute that the sanitiser's
// hook turns into bound page-action calls.
//
// To rename exactly the attributes the browser would create, and never text that merely looks like one,
// this walks the markup as the HTML tokenizer does (comments, doctype, bogus comments, RCDATA, RAWTEXT,
// script data with its escapes, PLAINTEXT, CDATA) and follows the tree builder as far as the tokenizer's
// state depends on it: which start tags switch to raw text, and when SVG or MathML content is open. The
// parse it matches is the one the sanitiser makes: a whole document from DOMParser, scripting disabled.

/** What an event attribute's name is prefixed with. */
export const EVENT_PREFIX = 'data-oa-';

enum Ns {
  Html = 0,
  Svg = 1,
  Math = 2,
}

interface Open {
  name: string;
  ns: Ns;
  /** HTML integration point (svg foreignObject, desc, title; math annotation-xml holding HTML). */
  hip: boolean;
  /** MathML text integration point (mi, mo, mn, ms, mtext). */
  mtip: boolean;
}

const RCDATA = new Set(['title', 'textarea']);
// noscript is raw text only when scripting is enabled, which it is not in a DOMParser document.
const RAWTEXT = new Set(['style', 'xmp', 'iframe', 'noembed', 'noframes']);
const VOID = new Set([
  'area',
  'base',
  'basefont',
  'bgsound',
  'br',
  'col',
  'embed',
  'frame',
  'hr',
  'image',
  'img',
  'input',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
// Start tags that leave SVG or MathML content for HTML.
const BREAKOUT = new Set(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var'.split(
    ' ',
  ),
);
const MATH_TEXT = new Set(['mi', 'mo', 'mn', 'ms', 'mtext']);
const SVG_HIP = new Set(['foreignobject', 'desc', 'title']);
// SVG element names written with capitals (foreignObject, clipPath, …), lower-cased. An end tag met in SVG
// content is given that spelling by Chromium's and WebKit's tree builders before they compare it, so it never
// names an HTML element (whose names are lower case): `<foreignObject><svg></foreignObject>` leaves the svg open.
const SVG_CAPITALISED = new Set(
  'altglyph altglyphdef altglyphitem animatecolor animatemotion animatetransform clippath feblend fecolormatrix fecomponenttransfer fecomposite feconvolvematrix fediffuselighting fedisplacementmap fedistantlight fedropshadow feflood fefunca fefuncb fefuncg fefuncr fegaussianblur feimage femerge femergenode femorphology feoffset fepointlight fespecularlighting fespotlight fetile feturbulence foreignobject glyphref lineargradient radialgradient textpath'.split(
    ' ',
  ),
);
// HTML elements of the "special" category: an end tag of another name does not close past them.
const SPECIAL = new Set(
  'address applet area article aside base basefont bgsound blockquote body br button caption center col colgroup dd details dir div dl dt embed fieldset figcaption figure footer form frame frameset h1 h2 h3 h4 h5 h6 head header hgroup hr html iframe img input keygen li link listing main marquee menu meta nav noembed noframes noscript object ol p param plaintext pre script search section select source style summary table tbody td template textarea tfoot th thead title tr track ul wbr xmp'.split(
    ' ',
  ),
);
// End tags that close only what is "in scope": they stop at these.
const SCOPE_HTML = new Set([
  'applet',
  'caption',
  'html',
  'table',
  'td',
  'th',
  'marquee',
  'object',
  'template',
]);
const SCOPED_END = new Set(
  'address article aside blockquote button center details dialog dir div dl fieldset figcaption figure footer header hgroup listing main menu nav ol pre search section summary ul form p li dd dt h1 h2 h3 h4 h5 h6 applet marquee object table caption tbody tfoot thead tr td th a b big code em font i nobr s small strike strong tt u'.split(
    ' ',
  ),
);

enum C {
  Tab = 9,
  Lf = 10,
  Ff = 12,
  Cr = 13,
  Space = 32,
  Bang = 33,
  Quote = 34,
  Apos = 39,
  Dash = 45,
  Slash = 47,
  Lt = 60,
  Eq = 61,
  Gt = 62,
  Question = 63,
  RBracket = 93,
}

function isSpace(c: number): boolean {
  return c === C.Space || c === C.Lf || c === C.Tab || c === C.Ff || c === C.Cr;
}

function isAlpha(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

function lower(c: number): number {
  return c >= 65 && c <= 90 ? c + 32 : c;
}

// First letters and lengths of the names of the elements whose content is read as raw text (script,
// style, title, textarea, xmp, iframe, noembed, noframes, plaintext).
function mayBeRaw(first: number, length: number): boolean {
  if (length < 3 || length > 9) return false;
  const c = lower(first);
  return c === 115 /* s */ || c === 116 /* t */ || c === 120 /* x */ || c === 105 /* i */ || c === 110 /* n */ || c === 112 /* p */;
}

// Markup without a start tag of svg or math never leaves HTML content, so the tree need not be followed.
const FOREIGN = /<(?:svg|math)/i;
const MAYBE_EVENT = /on/i;

/**
 * `text` with every event attribute renamed to `EVENT_PREFIX + name`; the same string if there is none.
 * Line breaks are read as the parser's input stream reads them (CR LF and a lone CR become LF) before the
 * tags are followed: Chromium's tokenizer does not always agree with itself about a CR LF inside a tag (a
 * LF after one can vanish, joining two names), so the markup handed on holds no CR to disagree about.
 */
export function renameEventAttributes(text: string): string {
  if (!MAYBE_EVENT.test(text)) return text;
  const markup = text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
  const at = findEventAttributes(markup);
  if (at.length === 0) return markup;
  let out = '';
  let last = 0;
  for (const i of at) {
    out += markup.slice(last, i) + EVENT_PREFIX;
    last = i;
  }
  return out + markup.slice(last);
}

interface Attr {
  name: string;
  value: string;
}

/** Offsets of the first character of every event attribute name in `s`, in order. */
export function findEventAttributes(s: string): number[] {
  const n = s.length;
  const found: number[] = [];
  const followTree = FOREIGN.test(s);
  const stack: Open[] = [];
  let i = 0;

  const current = (): Open | undefined => stack[stack.length - 1];
  const inForeign = (): boolean => {
    const top = current();
    return top !== undefined && top.ns !== Ns.Html;
  };

  // Finds the end of raw text: the next `</name` (any case) followed by space, `/` or `>`. Returns the
  // offset of `<`, or n.
  const rawEnd = (from: number, name: string): number => {
    const len = name.length;
    let p = from;
    for (;;) {
      const lt = s.indexOf('</', p);
      if (lt < 0) return n;
      const e = lt + 2 + len;
      if (e < n && s.slice(lt + 2, e).toLowerCase() === name) {
        const c = s.charCodeAt(e);
        if (isSpace(c) || c === C.Slash || c === C.Gt) return lt;
      }
      p = lt + 2;
    }
  };

  // Script data, with its escaped and double-escaped states. Returns the offset of the closing `</script`.
  const scriptEnd = (from: number): number => {
    let p = from;
    // 0 script data, 1 escaped, 2 double escaped
    let mode = 0;
    const tagAt = (q: number, name: string): boolean => {
      const e = q + name.length;
      if (e >= n || s.slice(q, e).toLowerCase() !== name) return false;
      const c = s.charCodeAt(e);
      return isSpace(c) || c === C.Slash || c === C.Gt;
    };
    while (p < n) {
      const c = s.charCodeAt(p);
      if (mode === 0) {
        if (c === C.Lt) {
          if (s.charCodeAt(p + 1) === C.Slash && tagAt(p + 2, 'script')) return p;
          if (s.startsWith('!--', p + 1)) {
            // "<!--" enters the escaped state; the dashes count towards a closing "-->".
            mode = 1;
            p += 4;
            let dashes = 2;
            while (p < n && s.charCodeAt(p) === C.Dash) p++;
            if (s.charCodeAt(p) === C.Gt && dashes >= 2) {
              mode = 0;
              p++;
            }
            dashes = 0;
            continue;
          }
        }
        p++;
      } else {
        if (c === C.Dash && s.charCodeAt(p + 1) === C.Dash) {
          p += 2;
          while (p < n && s.charCodeAt(p) === C.Dash) p++;
          if (s.charCodeAt(p) === C.Gt) {
            mode = 0;
            p++;
          }
          continue;
        }
        if (c === C.Lt) {
          if (mode === 1) {
            if (s.charCodeAt(p + 1) === C.Slash && tagAt(p + 2, 'script')) return p;
            if (tagAt(p + 1, 'script')) {
              mode = 2;
              p += 7;
              continue;
            }
          } else if (s.charCodeAt(p + 1) === C.Slash && tagAt(p + 2, 'script')) {
            mode = 1;
            p += 8;
            continue;
          }
        }
        p++;
      }
    }
    return n;
  };

  // Comment states, from just after "<!--". Returns the offset after the comment.
  const commentEnd = (from: number): number => {
    let p = from;
    if (s.charCodeAt(p) === C.Gt) return p + 1;
    if (s.charCodeAt(p) === C.Dash && s.charCodeAt(p + 1) === C.Gt) return p + 2;
    for (;;) {
      const d = s.indexOf('--', p);
      if (d < 0) return n;
      p = d + 2;
      while (p < n && s.charCodeAt(p) === C.Dash) p++;
      const c = s.charCodeAt(p);
      if (c === C.Gt) return p + 1;
      if (c === C.Bang && s.charCodeAt(p + 1) === C.Gt) return p + 2;
      // "--!" followed by "-" goes back to the comment-end-dash state: the dash may start a new "--".
      if (c === C.Bang) p++;
    }
  };

  // The attributes of a tag, from just after its name. Records event attribute names of start tags;
  // returns the offset after the tag and whether it was self-closing.
  const attributes = (from: number, start: boolean, wanted: Attr[] | null): [number, boolean] => {
    let p = from;
    // Tag-level states: before attribute name; after a quoted value a non-space starts a new name too.
    for (;;) {
      while (p < n && isSpace(s.charCodeAt(p))) p++;
      if (p >= n) return [n, false];
      let c = s.charCodeAt(p);
      if (c === C.Gt) return [p + 1, false];
      if (c === C.Slash) {
        p++;
        if (s.charCodeAt(p) === C.Gt) return [p + 1, true];
        continue;
      }
      // Attribute name: the first character may be "=", the rest runs to space, "/", ">" or "=".
      const nameStart = p;
      p++;
      while (p < n) {
        c = s.charCodeAt(p);
        if (isSpace(c) || c === C.Slash || c === C.Gt || c === C.Eq) break;
        p++;
      }
      const nameEnd = p;
      if (
        start &&
        nameEnd - nameStart >= 2 &&
        lower(s.charCodeAt(nameStart)) === 111 /* o */ &&
        lower(s.charCodeAt(nameStart + 1)) === 110 /* n */
      ) {
        found.push(nameStart);
      }
      // After attribute name.
      while (p < n && isSpace(s.charCodeAt(p))) p++;
      let value = '';
      if (s.charCodeAt(p) === C.Eq) {
        p++;
        while (p < n && isSpace(s.charCodeAt(p))) p++;
        c = s.charCodeAt(p);
        if (c === C.Quote || c === C.Apos) {
          const close = s.indexOf(c === C.Quote ? '"' : "'", p + 1);
          const end = close < 0 ? n : close;
          if (wanted) value = s.slice(p + 1, end);
          p = close < 0 ? n : close + 1;
          // After a quoted value anything but space, "/" or ">" starts the next name at once.
        } else if (c !== C.Gt) {
          const vs = p;
          while (p < n && !isSpace(s.charCodeAt(p)) && s.charCodeAt(p) !== C.Gt) p++;
          if (wanted) value = s.slice(vs, p);
        }
      }
      if (wanted) wanted.push({ name: s.slice(nameStart, nameEnd).toLowerCase(), value });
    }
  };

  const popUntil = (k: number): void => {
    stack.length = k;
  };

  // Leaves foreign content: pops to the nearest HTML element or integration point.
  const breakOut = (): void => {
    let k = stack.length;
    while (k > 0) {
      const o = stack[k - 1];
      if (o.ns === Ns.Html || o.hip || o.mtip) break;
      k--;
    }
    popUntil(k);
  };

  const htmlEndTag = (name: string): void => {
    if (SCOPED_END.has(name)) {
      for (let k = stack.length - 1; k >= 0; k--) {
        const o = stack[k];
        if (o.ns === Ns.Html && o.name === name) {
          popUntil(k);
          return;
        }
        if (o.ns === Ns.Html ? SCOPE_HTML.has(o.name) : o.hip || o.mtip) return;
        if (name === 'p' && o.ns === Ns.Html && o.name === 'button') return;
        if (name === 'li' && o.ns === Ns.Html && (o.name === 'ol' || o.name === 'ul')) return;
      }
      return;
    }
    for (let k = stack.length - 1; k >= 0; k--) {
      const o = stack[k];
      if (o.ns === Ns.Html && o.name === name) {
        popUntil(k);
        return;
      }
      if (o.ns === Ns.Html ? SPECIAL.has(o.name) : o.hip || o.mtip) return;
    }
  };

  const foreignEndTag = (name: string): void => {
    if (name === 'br' || name === 'p') {
      breakOut();
      htmlEndTag(name);
      return;
    }
    const svgSpelled = current()?.ns === Ns.Svg && SVG_CAPITALISED.has(name);
    for (let k = stack.length - 1; k >= 0; k--) {
      const o = stack[k];
      if (o.ns === Ns.Html) {
        if (!svgSpelled) htmlEndTag(name);
        return;
      }
      if (o.name === name) {
        popUntil(k);
        return;
      }
    }
  };

  // Where the tree builder sends a start tag: HTML rules unless the current node is foreign content.
  const htmlRules = (name: string): boolean => {
    const top = current();
    if (!top || top.ns === Ns.Html || top.hip) return true;
    if (top.mtip) return name !== 'mglyph' && name !== 'malignmark';
    return top.ns === Ns.Math && top.name === 'annotation-xml' && name === 'svg';
  };

  while (i < n) {
    const lt = s.indexOf('<', i);
    if (lt < 0) break;
    i = lt + 1;
    if (i >= n) break;
    const c = s.charCodeAt(i);
    if (c === C.Bang) {
      if (s.startsWith('--', i + 1)) {
        i = commentEnd(i + 3);
      } else if (followTree && inForeign() && s.startsWith('[CDATA[', i + 1)) {
        const e = s.indexOf(']]>', i + 8);
        i = e < 0 ? n : e + 3;
      } else {
        // Doctype and bogus comment both end at the first ">".
        const e = s.indexOf('>', i + 1);
        i = e < 0 ? n : e + 1;
      }
      continue;
    }
    if (c === C.Question) {
      const e = s.indexOf('>', i + 1);
      i = e < 0 ? n : e + 1;
      continue;
    }
    const end = c === C.Slash;
    if (end) {
      const d = s.charCodeAt(i + 1);
      if (!isAlpha(d)) {
        if (d === C.Gt) i += 2;
        else if (i + 1 < n) {
          const e = s.indexOf('>', i + 1);
          i = e < 0 ? n : e + 1;
        } else i = n;
        continue;
      }
      i++;
    } else if (!isAlpha(c)) continue;
    // Tag name.
    const nameStart = i;
    while (i < n) {
      const d = s.charCodeAt(i);
      if (isSpace(d) || d === C.Slash || d === C.Gt) break;
      i++;
    }
    // Outside SVG and MathML only the raw-text elements' names matter; reading every other tag's name
    // would cost a string per tag of a long list.
    if (!followTree && (end || !mayBeRaw(s.charCodeAt(nameStart), i - nameStart))) {
      i = attributes(i, !end, null)[0];
      continue;
    }
    const name = s.slice(nameStart, i).toLowerCase();
    const needAttrs = followTree && !end && (name === 'font' || name === 'annotation-xml');
    const attrs: Attr[] | null = needAttrs ? [] : null;
    const [after, selfClosing] = attributes(i, !end, attrs);
    i = after;
    if (end) {
      if (followTree) {
        if (inForeign()) foreignEndTag(name);
        else htmlEndTag(name);
      }
      continue;
    }
    let html = !followTree || htmlRules(name);
    if (
      !html &&
      (BREAKOUT.has(name) ||
        (name === 'font' && attrs?.some((a) => a.name === 'color' || a.name === 'face' || a.name === 'size')))
    ) {
      breakOut();
      html = htmlRules(name);
    }
    if (!html) {
      const top = current() as Open;
      const ns = top.ns;
      if (!selfClosing) {
        const hip =
          ns === Ns.Svg
            ? SVG_HIP.has(name)
            : name === 'annotation-xml' &&
              (attrs ?? []).some((a) => {
                if (a.name !== 'encoding') return false;
                const v = decodeSimple(a.value).toLowerCase();
                return v === 'text/html' || v === 'application/xhtml+xml';
              });
        stack.push({ name, ns, hip, mtip: ns === Ns.Math && MATH_TEXT.has(name) });
      }
      continue;
    }
    if (RCDATA.has(name) || RAWTEXT.has(name) || name === 'script') {
      // The closing tag belongs to the raw text (the "text" insertion mode pops the element), so it
      // is read here and never reaches the tree.
      const e = name === 'script' ? scriptEnd(i) : rawEnd(i, name);
      i = e >= n ? n : attributes(e + 2 + name.length, false, null)[0];
      continue;
    }
    if (name === 'plaintext') break;
    if (!followTree) continue;
    if (name === 'svg' || name === 'math') {
      if (!selfClosing) stack.push({ name, ns: name === 'svg' ? Ns.Svg : Ns.Math, hip: false, mtip: false });
      continue;
    }
    if (!VOID.has(name)) stack.push({ name, ns: Ns.Html, hip: false, mtip: false });
  }
  return found;
}

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  sol: '/',
  plus: '+',
};

// Enough of character references to read an `encoding` attribute as the parser would in any likely form.
function decodeSimple(v: string): string {
  if (!v.includes('&')) return v;
  return v.replace(/&(?:#x([0-9a-f]+);?|#([0-9]+);?|([a-z]+);)/gi, (m, hex, dec, named) => {
    if (hex) return String.fromCodePoint(Math.min(Number.parseInt(hex, 16), 0x10ffff));
    if (dec) return String.fromCodePoint(Math.min(Number.parseInt(dec, 10), 0x10ffff));
    return NAMED[named.toLowerCase()] ?? m;
  });
}
