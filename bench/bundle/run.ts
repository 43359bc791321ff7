// Initial JavaScript of each page: the entry script and every chunk it imports statically (what the page's
// script and modulepreload links fetch before anything runs), gzip-compressed, against the goal, and beside it
// what the server actually sends a browser that accepts brotli (the build's twins, see scripts/precompress.ts). Beside it
// the chunks loaded later, on first use, and the largest modules of the initial set, so that a figure that
// grows says where it grew. Built in memory with the project's own Vite configuration.
// Run: npx tsx bench/bundle/run.ts   (or npm run bench -- bundle)
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { twinsOf } from '../../scripts/precompress.ts';

const GOAL_KIB = 30;
const PAGES = ['main', 'login'] as const;
const TOP = 6;

type Chunk = Rolldown.OutputChunk;

const kib = (bytes: number): string => (bytes / 1024).toFixed(1);

async function chunks(): Promise<Map<string, Chunk>> {
  const out = await build({
    configFile: resolve(import.meta.dirname, '../../vite.config.ts'),
    logLevel: 'silent',
    build: { write: false },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  return new Map(outputs.filter((c): c is Chunk => c.type === 'chunk').map((c) => [c.fileName, c]));
}

/** The entry chunk and everything it imports statically, in load order. */
function initialSet(all: Map<string, Chunk>, entry: Chunk): Chunk[] {
  const seen = new Map<string, Chunk>();
  const walk = (c: Chunk) => {
    if (seen.has(c.fileName)) return;
    seen.set(c.fileName, c);
    for (const f of c.imports) {
      const next = all.get(f);
      if (next) walk(next);
    }
  };
  walk(entry);
  return [...seen.values()];
}

async function main(): Promise<void> {
  const all = await chunks();
  const gz = (c: Chunk) => gzipSync(c.code).length;
  // What the server sends a browser that accepts brotli: the build's twin, or the plain chunk when it has none.
  const sentBr = async (c: Chunk) => (await twinsOf(c.fileName, c.code)).br?.length ?? Buffer.byteLength(c.code);
  for (const name of PAGES) {
    const entry = [...all.values()].find((c) => c.isEntry && c.name === name);
    if (!entry) throw new Error(`no entry chunk for ${name}.html`);
    const initial = initialSet(all, entry);
    const initialNames = new Set(initial.map((c) => c.fileName));
    const bytes = initial.reduce((s, c) => s + gz(c), 0);
    const brBytes = (await Promise.all(initial.map(sentBr))).reduce((s, n) => s + n, 0);
    const plainBytes = initial.reduce((s, c) => s + Buffer.byteLength(c.code), 0);
    // chunks this page can reach through dynamic imports, not fetched at start
    const later = new Set<string>();
    const reach = (c: Chunk) => {
      for (const f of [...c.imports, ...c.dynamicImports]) {
        if (initialNames.has(f) || later.has(f)) continue;
        later.add(f);
        const next = all.get(f);
        if (next) reach(next);
      }
    };
    for (const c of initial) reach(c);
    const laterBytes = [...later].reduce((s, f) => s + (all.get(f) ? gz(all.get(f)!) : 0), 0);
    const ratio = bytes / 1024 / GOAL_KIB;
    console.log(
      `${name}.html initial JS (gzip): ours ${kib(bytes)} KiB in ${initial.length} chunk(s), goal ≤ ${GOAL_KIB} KiB, ratio ${ratio.toFixed(2)}x: ${ratio <= 1 ? 'met' : 'NOT met'}; sent to a brotli browser ${kib(brBytes)} KiB (uncompressed ${kib(plainBytes)} KiB); loaded on first use: ${later.size} chunk(s), ${kib(laterBytes)} KiB`,
    );
    const modules = initial
      .flatMap((c) => Object.entries(c.modules).map(([id, m]) => ({ id, length: m.renderedLength })))
      .filter((m) => m.length > 0)
      .sort((a, b) => b.length - a.length)
      .slice(0, TOP)
      .map((m) => `${m.id.replace(/^.*\/(node_modules|client\/src)\//, '').replace(/^\0/, '')} ${kib(m.length)}`);
    console.log(`  largest modules at start (KiB before minifying): ${modules.join(', ')}`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
