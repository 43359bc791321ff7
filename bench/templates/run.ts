// Renders one 100-row list with our compiled templates, our interpreter, Handlebars (precompiled), Eta
// and doT, in interleaved rounds, and prints renders per second and the ratios.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import doT from 'dot';
import { Eta } from 'eta';
import Handlebars from 'handlebars';
import { compileLibrary } from '../../client/src/templates/compiler.ts';
import { interpret } from '../../client/src/templates/interpreter.ts';
import { parseTemplate } from '../../client/src/templates/parser.ts';
import * as fixture from './fixture.ts';

type Render = (data: unknown) => string;

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const ROUND_MS = Number(process.env.BENCH_ROUND_MS ?? 300);

async function ourCompiled(): Promise<Render> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tpl-'));
  const file = join(dir, 'library.mjs');
  const runtime = resolve(import.meta.dirname, '../../client/src/templates/runtime.ts');
  writeFileSync(file, compileLibrary([['list', parseTemplate(fixture.ours)]], runtime));
  const mod = (await import(pathToFileURL(file).href)) as { templates: Map<string, Render> };
  rmSync(dir, { recursive: true, force: true });
  return mod.templates.get('list')!;
}

function handlebars(): Render {
  // the precompiled form, as a build step would ship it
  const spec = Handlebars.precompile(fixture.handlebars);
  return Handlebars.template(new Function(`return ${spec}`)());
}

function eta(): Render {
  const e = new Eta({ autoEscape: true, autoTrim: false });
  const fn = e.compile(fixture.eta);
  return (data) => fn.call(e, data as object);
}

function dot(): Render {
  return doT.template(fixture.dot, { ...doT.templateSettings, strip: false });
}

// A render that builds its output by concatenation hands back a rope; the page reads it as one flat
// string (the sanitiser's parser does), so the flattening is part of the work: reading a character in the
// middle makes V8 flatten it.
function flat(out: string): number {
  return out.length + out.charCodeAt(out.length >> 1);
}

/** One round of `ms` milliseconds: renders per second, output flattened. */
function round(render: Render, data: unknown, ms: number): number {
  let n = 0;
  let sink = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 20; i++) sink += flat(render(data));
    n += 20;
    now = performance.now();
  }
  if (sink === 0) throw new Error('nothing rendered');
  return (n * 1000) / (now - start);
}

/** Medians of interleaved rounds, so that drift and warm-up fall on every engine alike. */
function measureAll(list: [string, Render][], data: unknown): number[] {
  for (const [, render] of list) for (let i = 0; i < 200; i++) flat(render(data));
  const rates: number[][] = list.map(() => []);
  for (let r = 0; r < ROUNDS; r++) {
    for (let k = 0; k < list.length; k++) {
      const j = (r + k) % list.length;
      rates[j].push(round(list[j][1], data, ROUND_MS));
    }
  }
  return rates.map((xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[s.length >> 1];
  });
}

/** The engines escape slightly differently (= and ` by Handlebars, / by doT); compare markup after decoding. */
function decoded(s: string): string {
  return s.replace(/&(#x?[0-9a-f]+|[a-z]+);/gi, (_m, e: string) => {
    const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"' };
    if (e[0] === '#')
      return String.fromCodePoint(
        e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1)),
      );
    return named[e] ?? `&${e};`;
  });
}

const data = fixture.makeData();
const ast = parseTemplate(fixture.ours);
const engines: [string, Render][] = [
  ['ours, compiled', await ourCompiled()],
  ['ours, interpreted', (d) => interpret(ast, d)],
  ['Handlebars (precompiled)', handlebars()],
  ['Eta', eta()],
  ['doT', dot()],
];

const reference = engines[0][1](data);
if (!reference.includes('&lt;第0期&gt;') || (reference.match(/<li /g) ?? []).length !== 100) {
  throw new Error('the compiled render is not the expected list');
}
for (const [name, render] of engines) {
  const out = render(data);
  if (decoded(out) !== decoded(reference)) throw new Error(`${name} renders different markup`);
  if (out.includes('<第')) throw new Error(`${name} does not escape`);
}

const measured = measureAll(engines, data);
const rates = engines.map(([name], i) => [name, measured[i]] as const);
const ours = rates[0][1];
console.log(
  `templates: one list of 100 rows (${reference.length} characters), output flattened, medians of ${ROUNDS} interleaved rounds`,
);
for (const [name, rate] of rates) {
  console.log(
    `  ${name.padEnd(26)} ${Math.round(rate).toString().padStart(8)} renders/s   compiled is ${(ours / rate).toFixed(2)}x`,
  );
}
const peers = rates.slice(2);
const fastest = peers.reduce((a, b) => (b[1] > a[1] ? b : a));
const hbs = rates[2][1];
const interp = rates[1][1];
const goals = [
  [
    `compiled at least 1.5x the fastest peer (${fastest[0]}): ${(ours / fastest[1]).toFixed(2)}x`,
    ours >= 1.5 * fastest[1],
  ],
  ['compiled at least 1.5x Handlebars', ours >= 1.5 * hbs],
  ['interpreter within 3x of compiled', ours <= 3 * interp],
] as const;
for (const [goal, met] of goals) console.log(`  ${met ? 'met    ' : 'NOT MET'} ${goal}`);
