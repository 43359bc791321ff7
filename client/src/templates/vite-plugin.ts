import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// Provisional: exposes the library's texts; replaced by the build-time compiler.
export function templateLibrary(opts: { dir: string }): Plugin {
  const id = 'virtual:template-library';
  return {
    name: 'template-library',
    resolveId(source) {
      return source === id ? '\0' + id : undefined;
    },
    load(resolved) {
      if (resolved !== '\0' + id) return undefined;
      const entries = readdirSync(opts.dir)
        .filter((f) => f.endsWith('.tpl'))
        .map((f) => {
          this.addWatchFile(join(opts.dir, f));
          return [f.slice(0, -4), readFileSync(join(opts.dir, f), 'utf8')];
        });
      return `export const sources = ${JSON.stringify(Object.fromEntries(entries))};`;
    },
  };
}
