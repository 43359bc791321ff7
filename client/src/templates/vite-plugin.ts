// Compiles the template library (library/NAME.tpl, the name being the file name) into render functions
// at build time, served as the module 'virtual:template-library'. With `startup`, only the templates of
// those names are in it; the others are the module 'virtual:template-library/rest', a chunk of its own
// that `loadRest()` of the first module imports.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { compileLibrary } from './compiler.ts';
import type { Template } from './ast.ts';
import { parseTemplate } from './parser.ts';

const ID = 'virtual:template-library';
const REST_ID = `${ID}/rest`;
const RESOLVED = '\0' + ID;
const RESOLVED_REST = '\0' + REST_ID;
const RUNTIME = resolve(import.meta.dirname, 'runtime.ts');

/**
 * Source of the library module: every template, or with `part` only those named in `startup` ('startup')
 * or the others ('rest'). The start-up part also exports `loadRest()`, which imports the rest.
 */
export function libraryModule(
  dir: string,
  runtimeImport = RUNTIME,
  split?: { startup: readonly string[]; part: 'startup' | 'rest' },
): { code: string; files: string[] } {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.tpl'))
    .sort();
  const names = files.map((f) => f.slice(0, -4));
  const wanted = split
    ? names.filter((n) => split.startup.includes(n) === (split.part === 'startup'))
    : names;
  if (split) {
    const unknown = split.startup.filter((n) => !names.includes(n));
    if (unknown.length > 0) throw new Error(`start-up templates not in the library: ${unknown.join(', ')}`);
  }
  const entries = wanted.map((n): [string, Template] => [
    n,
    parseTemplate(readFileSync(join(dir, `${n}.tpl`), 'utf8')),
  ]);
  let code = compileLibrary(entries, runtimeImport);
  if (split?.part !== 'rest') {
    code += split
      ? `export const loadRest = () => import(${JSON.stringify(REST_ID)});\n`
      : 'export const loadRest = () => Promise.resolve({ templates: new Map() });\n';
  }
  return { code, files: files.map((f) => join(dir, f)) };
}

export function templateLibrary(opts: { dir: string; startup?: readonly string[] }): Plugin {
  const part = (p: 'startup' | 'rest') => (opts.startup ? { startup: opts.startup, part: p } : undefined);
  return {
    name: 'template-library',
    resolveId(source) {
      if (source === ID) return RESOLVED;
      return source === REST_ID ? RESOLVED_REST : undefined;
    },
    load(id) {
      if (id !== RESOLVED && id !== RESOLVED_REST) return undefined;
      const { code, files } = libraryModule(opts.dir, RUNTIME, part(id === RESOLVED ? 'startup' : 'rest'));
      for (const f of files) this.addWatchFile(f);
      return code;
    },
    configureServer(server) {
      const reload = (file: string) => {
        if (!file.startsWith(opts.dir) || !file.endsWith('.tpl')) return;
        for (const id of [RESOLVED, RESOLVED_REST]) {
          const mod = server.moduleGraph.getModuleById(id);
          if (mod) server.moduleGraph.invalidateModule(mod);
        }
        server.ws.send({ type: 'full-reload' });
      };
      // a new or removed template file changes the library, not only an edited one
      server.watcher.add(opts.dir);
      server.watcher.on('add', reload);
      server.watcher.on('unlink', reload);
      server.watcher.on('change', reload);
    },
  };
}
