// Addresses handed to us by the server are followed only when they are http(s) or relative, so that a
// `javascript:` or `data:` address can never run in the page.

// Browsers drop tabs and line breaks anywhere in an address and controls and blanks at its ends,
// so "java\tscript:" must be read as "javascript:".
function normalise(url: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what we strip
  return url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

/** True for an http(s) address or a relative one (no scheme of its own). */
export function isNavigable(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  const u = normalise(url);
  if (u === '') return false;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(u);
  if (!scheme) return true;
  const name = scheme[1].toLowerCase();
  return name === 'http' || name === 'https';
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
