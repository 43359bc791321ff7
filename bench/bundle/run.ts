// What a cold start of each page transfers: the built client served by the real server to Chromium with an
// empty cache, every request counted until the page has settled (no request open and nothing moving for
// 3 s; bench/phone.ts), scripts, styles, pictures and the rest, in bytes as sent (headers and compressed
// bodies), against the goal; beside it a bare page that asks the same server for the desktop (the floor).
// Below that, from a build in memory with the project's own Vite configuration: the entry script and the
// chunks it imports statically (fetched before anything runs), the chunks loaded later, and the largest
// modules of the first set, so that a figure that grows says where it grew.
// Run: npx vite build && npx tsx bench/bundle/run.ts   (or npm run bench -- bundle)
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rolldown } from 'vite';
import { twinsOf } from '../../scripts/precompress.ts';
import { median, withSession } from '../lib.ts';
import { BARE_PAGES, phonePage, type Traffic } from '../phone.ts';

const GOAL_KIB = 30;
const GOAL_COLD_KIB = 250;
const GOAL_COLD_REQUESTS = 30;
const COLD_RUNS = 3;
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

const KINDS: [string, (type: string, path: string) => boolean][] = [
  ['scripts', (t) => t === 'Script'],
  ['styles', (t) => t === 'Stylesheet'],
  ['pictures', (t) => t === 'Image'],
  ['pages', (t) => t === 'Document'],
  ['router', (_, p) => p.startsWith('/mobile/router') || p.startsWith('/mobile/mobileLogin')],
];

function byKind(t: Traffic): string {
  const rest = { n: 0, bytes: 0 };
  const out = new Map<string, { n: number; bytes: number }>();
  for (const x of t.sent) {
    const k = KINDS.find(([, is]) => is(x.type, x.path))?.[0];
    const slot = k ? (out.get(k) ?? { n: 0, bytes: 0 }) : rest;
    slot.n++;
    slot.bytes += x.bytes;
    if (k) out.set(k, slot);
  }
  if (rest.n) out.set('other', rest);
  return [...out].map(([k, v]) => `${k} ${v.n} (${kib(v.bytes)} KiB)`).join(', ');
}

/** Cold starts of both pages and of the bare one against the real server, until each has settled. */
async function coldStarts(): Promise<void> {
  await withSession(
    async ({ origin, newContext }) => {
      const load = async (path: string) => {
        const ctx = await newContext();
        const p = await phonePage(ctx, { throttle: false, cold: true });
        await p.page.goto(`${origin}/mobile/${path}`);
        const t = await p.settled(3000, 60_000);
        await ctx.close();
        return t;
      };
      await load('main.html');
      const floor: Traffic[] = [];
      for (let i = 0; i < COLD_RUNS; i++) floor.push(await load('bench-bare.html'));
      const fb = median(floor.map((t) => t.bytes));
      for (const page of ['main.html', 'login.html']) {
        const runs: Traffic[] = [];
        for (let i = 0; i < COLD_RUNS; i++) runs.push(await load(page));
        const bytes = median(runs.map((t) => t.bytes));
        const requests = median(runs.map((t) => t.requests));
        const mid = runs.find((t) => t.bytes === bytes) ?? runs[0]!;
        const met = bytes / 1024 < GOAL_COLD_KIB && requests < GOAL_COLD_REQUESTS;
        console.log(
          `${page} cold start, empty cache, until settled (median of ${COLD_RUNS}): ours ${kib(bytes)} KiB in ${requests} requests, bare page ${kib(fb)} KiB in ${median(floor.map((t) => t.requests))} requests, ratio ${(bytes / fb).toFixed(1)}x; goal < ${GOAL_COLD_KIB} KiB and < ${GOAL_COLD_REQUESTS} requests: ${met ? 'met' : 'NOT met'}`,
        );
        console.log(`  ${byKind(mid)}`);
      }
    },
    { pages: BARE_PAGES },
  );
}

async function main(): Promise<void> {
  await coldStarts();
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
      `${name}.html first script and its static imports (gzip): ours ${kib(bytes)} KiB in ${initial.length} chunk(s), goal ≤ ${GOAL_KIB} KiB, ratio ${ratio.toFixed(2)}x: ${ratio <= 1 ? 'met' : 'NOT met'}; sent to a brotli browser ${kib(brBytes)} KiB (uncompressed ${kib(plainBytes)} KiB); loaded on first use: ${later.size} chunk(s), ${kib(laterBytes)} KiB`,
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
