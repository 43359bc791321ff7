// What the pages' own markup makes a browser fetch before their scripts run. On a phone's network every
// such file holds one of the six connections the start-up requests need, and a picture that the page draws
// over at once (the menu's photo, the page dots) was fetched for nothing.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

function page(name: string): Document {
  return new DOMParser().parseFromString(readFileSync(resolve(import.meta.dirname, `../../${name}`), 'utf8'), 'text/html');
}

describe('the pages as they load', () => {
  it('the main page names no picture of its own: each gets its address when it is drawn', () => {
    const pictures = Array.from(page('main.html').querySelectorAll('img[src], [style*="url("]'), (e) => e.outerHTML);
    expect(pictures).toEqual([]);
  });

  it.each(['main.html', 'login.html'])('%s carries its icon inline, as the same picture as favicon.svg', (name) => {
    const href = page(name).querySelector('link[rel~="icon"]')?.getAttribute('href') ?? '';
    expect(href.startsWith('data:image/svg+xml,')).toBe(true);
    const svg = readFileSync(resolve(import.meta.dirname, '../../public/favicon.svg'), 'utf8').trim();
    expect(decodeURIComponent(href.slice('data:image/svg+xml,'.length))).toBe(svg.replaceAll('"', "'"));
  });
});
