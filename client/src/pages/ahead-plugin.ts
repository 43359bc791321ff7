// Puts a page's first script (pages/main-ahead.ts for the main page) into the page as a script that runs
// as soon as it has come (`async`): the page's own module script waits for the styles, this one does not.
// It is an entry of its own, since a page's module scripts are otherwise bundled into one; its shared
// chunks are preloaded from the page so that they come at once, not after it.
import { basename } from 'node:path';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

export const AHEAD_PLUGIN = 'oa-first-script';

/** The chunk files that `chunk` imports, directly or through others, in the order first met. */
export function importedFiles(chunk: OutputChunk, bundle: OutputBundle): string[] {
  const seen = new Set<string>();
  const walk = (c: OutputChunk) => {
    for (const f of c.imports) {
      if (seen.has(f)) continue;
      seen.add(f);
      const next = bundle[f];
      if (next && next.type === 'chunk') walk(next);
    }
  };
  walk(chunk);
  return [...seen];
}

/**
 * The script and preload tags of the first script, placed before the page's first module script (after the
 * content security policy, which must come before any script it governs); a preload the page already has is
 * not repeated.
 */
export function withFirstScript(html: string, src: string, preloads: string[]): string {
  const at = html.search(/<script type="module"/);
  if (at < 0) throw new Error('the page has no module script to put its first script before');
  const links = preloads
    .filter((href) => !html.includes(`href="${href}"`))
    .map((href) => `<link rel="modulepreload" crossorigin href="${href}">\n  `)
    .join('');
  return `${html.slice(0, at)}<script type="module" async crossorigin src="${src}"></script>\n  ${links}${html.slice(at)}`;
}

/** `entry` (an absolute path under the root) becomes the first script of the page file named `page`. */
export function firstScript(opts: { page: string; entry: string; name: string }): Plugin {
  let base = '/';
  let root = '';
  return {
    name: AHEAD_PLUGIN,
    config: () => ({ build: { rollupOptions: { input: { [opts.name]: opts.entry } } } }),
    configResolved(c) {
      base = c.base;
      root = c.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (basename(ctx.filename) !== opts.page) return html;
        if (!ctx.bundle) {
          // the dev server serves the source itself
          const src = `${base}${opts.entry.slice(root.length + 1).split('\\').join('/')}`;
          return withFirstScript(html, src, []);
        }
        const bundle = ctx.bundle;
        const chunk = Object.values(bundle).find(
          (c): c is OutputChunk => c.type === 'chunk' && c.isEntry && c.facadeModuleId === opts.entry,
        );
        if (!chunk) throw new Error(`no chunk for ${opts.entry}`);
        return withFirstScript(html, `${base}${chunk.fileName}`, importedFiles(chunk, bundle).map((f) => `${base}${f}`));
      },
    },
  };
}
