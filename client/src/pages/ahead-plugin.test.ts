/*
 * Tests the plugin's two helpers on hand-made input, with no build: where the first script's tags
 * land in a page's HTML, and which chunk files are gathered for preloading.
 */
import { describe, expect, it } from 'vitest';
import { importedFiles, withFirstScript } from './ahead-plugin.ts';

const PAGE = `<head>
  <meta http-equiv="Content-Security-Policy" content="script-src 'self'">
  <script type="module" crossorigin src="/m/assets/main.js"></script>
  <link rel="modulepreload" crossorigin href="/m/assets/shared.js">
</head>`;

describe('the first script in the page', () => {
  it('comes after the policy and before the page script, with the preloads the page lacks', () => {
    const html = withFirstScript(PAGE, '/m/assets/ahead.js', ['/m/assets/shared.js', '/m/assets/small.js']);
    const at = (s: string) => html.indexOf(s);
    expect(at('Content-Security-Policy')).toBeLessThan(at('ahead.js'));
    expect(at('<script type="module" async crossorigin src="/m/assets/ahead.js"></script>')).toBeGreaterThan(0);
    expect(at('ahead.js')).toBeLessThan(at('main.js'));
    expect(at('small.js')).toBeLessThan(at('main.js'));
    // One occurrence splits the text into two pieces, so the count is 2 - 1 = 1: the page's own
    // link stays and the same preload asked for again is dropped.
    expect(html.split('shared.js').length - 1).toBe(1);
  });

  it('refuses a page without a module script', () => {
    expect(() => withFirstScript('<head></head>', '/a.js', [])).toThrow(/no module script/);
  });

  it('preloads every chunk imported, directly or not, once', () => {
    const chunk = (fileName: string, imports: string[]) => ({ type: 'chunk', fileName, imports }) as never;
    // b.js and c.js import each other, so the walk ends only because it skips names already seen.
    // From a.js it meets b.js, then c.js (whose b.js is known), then d.js; a.js's own c.js is then
    // skipped.
    const bundle = { 'a.js': chunk('a.js', ['b.js', 'c.js']), 'b.js': chunk('b.js', ['c.js', 'd.js']), 'c.js': chunk('c.js', ['b.js']), 'd.js': chunk('d.js', []) };
    expect(importedFiles(bundle['a.js'], bundle as never)).toEqual(['b.js', 'c.js', 'd.js']);
  });
});
