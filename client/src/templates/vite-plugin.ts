// Compiles the template library (library/NAME.tpl, the name being the file name) into render functions
// at build time, served as the module 'virtual:template-library'.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { compileLibrary } from './compiler.ts';
import type { Template } from './ast.ts';
import { parseTemplate } from './parser.ts';

const ID = 'virtual:template-library';
const RESOLVED = '\0' + ID;
const RUNTIME = resolve(import.meta.dirname, 'runtime.ts');

export function libraryModule(dir: string, runtimeImport = RUNTIME): { code: string; files: string[] } {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.tpl'))
    .sort();
  const entries = files.map((f): [string, Template] => [
    f.slice(0, -4),
    parseTemplate(readFileSync(join(dir, f), 'utf8')),
  ]);
  return {
    code: compileLibrary(entries, runtimeImport),
    files: files.map((f) => join(dir, f)),
  };
}

export function templateLibrary(opts: { dir: string }): Plugin {
  return {
    name: 'template-library',
    resolveId(source) {
      return source === ID ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      const { code, files } = libraryModule(opts.dir);
      for (const f of files) this.addWatchFile(f);
      return code;
    },
    configureServer(server) {
      const reload = (file: string) => {
        if (!file.startsWith(opts.dir) || !file.endsWith('.tpl')) return;
        const mod = server.moduleGraph.getModuleById(RESOLVED);
        if (mod) server.moduleGraph.invalidateModule(mod);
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
