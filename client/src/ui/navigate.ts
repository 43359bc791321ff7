// Addresses handed to us by the server are followed only when they are http(s) or relative, so that a
// `javascript:` or `data:` address can never run in the page. What an address is, is decided by the URL
// parser against the page's own address, as the browser will read it: "//host", "\\host" or "/\host"
// look relative but leave for another host, and are refused; an address to another host must say so
// with "http://" or "https://". `tel:` and `mailto:` addresses run nothing in the page and are kept.

// Browsers drop tabs and line breaks anywhere in an address and controls and blanks at its ends,
// so "java\tscript:" must be read as "javascript:".
function normalise(url: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what we strip
  return url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

const OUTSIDE = /^https?:\/\/[^/\\]/i;
const HANDED_OFF = /^(?:tel|mailto):/i;

function pageAddress(): string {
  return typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
}

/**
 * True for an http(s) address written as one ("https://host/…"), a relative one that stays on the page's
 * own scheme and host, and a `tel:` or `mailto:` address.
 */
export function isNavigable(url: unknown, base: string = pageAddress()): url is string {
  if (typeof url !== 'string') return false;
  const u = normalise(url);
  if (u === '') return false;
  if (HANDED_OFF.test(u)) return true;
  let page: URL;
  let target: URL;
  try {
    page = new URL(base);
    target = new URL(u, page);
  } catch {
    return false;
  }
  const web = target.protocol === 'http:' || target.protocol === 'https:';
  if (web && OUTSIDE.test(u)) return true;
  // Anything else must be a relative address: no scheme of its own (or the page's, as in "http:x.html"),
  // and it stays where the page is.
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(u);
  if (scheme && !web) return false;
  return target.protocol === page.protocol && target.host === page.host;
}

/** Replaces the whole page by `url`; refuses (and logs) any other kind of address. */
export function goTo(url: string, options: { replace?: boolean } = {}): boolean {
  if (!isNavigable(url)) {
    console.warn('navigation refused: not an http(s) or relative address');
    return false;
  }
  if (options.replace) window.location.replace(url);
  else window.location.assign(url);
  return true;
}

/** Opens `url` in a new window, without giving that window a handle on this page. */
export function openWindow(url: string): boolean {
  if (!isNavigable(url)) {
    console.warn('window refused: not an http(s) or relative address');
    return false;
  }
  window.open(url, '_blank', 'noopener');
  return true;
}
