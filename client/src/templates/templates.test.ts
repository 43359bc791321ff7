/*
 * Checks the template engine from end to end: each case table entry, random text and event
 * attribute is rendered both by interpreting the parsed tree and by running the generated library
 * code. Where the right output is known, both are held to it; for random templates they are held
 * to each other. The helper that compiles texts writes a real module and imports it, and the case
 * table is compiled once that way before the suites are registered. Later suites cover the lookup
 * of library templates by name and the split into a start-up module and the rest.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { CASES } from '../testing/template-cases.ts';
import { compileLibrary } from './compiler.ts';
import { hasTemplate, renderByName, templateNames } from './index.ts';
import { renderText } from './text.ts';
import { interpret } from './interpreter.ts';
import { parseTemplate } from './parser.ts';
import { parseCalls } from '../ui/calls.ts';

type Render = (data: unknown) => string;

/** Compiles templates with the plugin's compiler and loads the generated module. */
async function compiled(texts: string[]): Promise<Render[]> {
  // Template number i is registered as "t" plus i, so two identical texts stay separate entries
  // and the result can be read back in the order of `texts`.
  const code = compileLibrary(
    texts.map((t, i) => [`t${i}`, parseTemplate(t)]),
    resolve(import.meta.dirname, 'runtime.ts'),
  );
  // inside the project, so that the test runner resolves and transforms it like any source file
  const dir = resolve(import.meta.dirname, '../../../test-results');
  mkdirSync(dir, { recursive: true });
  // A fresh directory for each call gives the module a new path. Modules are cached by path, so a
  // second call with the same file name could get the functions of the first.
  const file = join(mkdtempSync(join(dir, 'tpl-')), 'library.mjs');
  writeFileSync(file, code);
  const mod = (await import(/* @vite-ignore */ file)) as { templates: Map<string, Render> };
  return texts.map((_, i) => mod.templates.get(`t${i}`)!);
}

/**
 * Awaited at the top level because `it.each` below needs the functions by index; all cases share
 * one generated module and one import.
 */
const compiledCases = await compiled(CASES.map((c) => c.tpl));

describe('template cases', () => {
  it.each(CASES.map((c, i) => [c.name, c, i] as const))('%s', (_name, c, i) => {
    expect(interpret(parseTemplate(c.tpl), c.data)).toBe(c.out);
    expect(compiledCases[i](c.data)).toBe(c.out);
  });
});

// Template texts made of the language's own pieces, so that random texts hit tags, blocks and operators.
const PIECES = [
  '{{',
  '}}',
  '{{#',
  '{{if ',
  '{{else}}',
  '{{/if}}',
  '{{each ',
  ' as ',
  '{{/each}}',
  'a',
  'b',
  'l',
  'v',
  'i',
  '.',
  'length',
  ' ',
  '!',
  '==',
  '!=',
  '<',
  '>=',
  '&&',
  '||',
  '+',
  '-',
  '*',
  '%',
  '(',
  ')',
  '[',
  ']',
  '"',
  "'",
  '1',
  '0',
  '.5',
  '<p>',
  '&',
  '审',
  '\n',
  'x.y',
  'else if ',
];
/**
 * Joined pieces such as "{{if ", "a", "}}", "x", "{{/if}}" give the valid "{{if a}}x{{/if}}",
 * while most other orders give broken tags. The second source is plain random text.
 */
const templateText = fc.oneof(
  fc.array(fc.constantFrom(...PIECES), { maxLength: 40 }).map((p) => p.join('')),
  fc.string({ maxLength: 60 }),
);
/**
 * The names the template pieces can spell, with x and y for "x.y", so that random expressions find
 * data instead of reading missing values throughout.
 */
const KEYS = ['a', 'b', 'l', 'v', 'i', 'x', 'y', 'length'];
/**
 * Values nest through `tie`, so lists and maps can hold further lists and maps; the small depth
 * size keeps them shallow. `fc.double()` also yields NaN and the infinities, which must print as
 * nothing.
 */
const value = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    fc.constant(undefined),
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -5, max: 5 }),
    fc.double(),
    fc.constantFrom('', '0', '1', 'x', '<&>"\''),
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...KEYS), tie('v'), { maxKeys: 4 }),
  ),
})).v;
/**
 * `fc.anything()` supplies data that is no map at all, such as a list or a number, for which
 * `root` gives no top-level names.
 */
const data = fc.oneof(fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 6 }), fc.anything());

describe('malformed input', () => {
  it('parsing and rendering never throw', () => {
    fc.assert(
      fc.property(templateText, data, (t, d) => {
        expect(typeof renderText(t, d)).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });

  it('compiled and interpreted renders agree on random templates', async () => {
    // The fixed seed draws the same 400 templates in every run, so a disagreement can be repeated.
    // Sampling comes first because all texts are compiled into one module, which is awaited before
    // any comparison.
    const samples = fc.sample(fc.tuple(templateText, fc.array(data, { minLength: 3, maxLength: 3 })), {
      numRuns: 400,
      seed: 42,
    });
    const renders = await compiled(samples.map(([t]) => t));
    samples.forEach(([t, ds], i) => {
      for (const d of ds) expect(renders[i](d), t).toBe(interpret(parseTemplate(t), d));
    });
  });

  it('deep nesting neither overflows nor throws', () => {
    // The root frame and 200 blocks fill the frame stack; the other 4800 openers insert nothing.
    // "x" lands in the innermost open block, 200 closers unwind the stack, and the remaining
    // closers find no open block.
    const deep = '{{if 1}}'.repeat(5000) + 'x' + '{{/if}}'.repeat(5000);
    expect(renderText(deep, {})).toBe('x');
    expect(renderText('{{' + '('.repeat(5000) + '1' + ')'.repeat(5000) + '}}', {})).toBe('');
    // Fifty negations are an even number, so they cancel out: 1 counts as true and the output is
    // "true".
    expect(renderText('{{' + '!'.repeat(50) + 'a}}', { a: 1 })).toBe('true');
  });
});

describe('library', () => {
  it('holds every library file under its own name, case-sensitively', async () => {
    const { readdirSync } = await import('node:fs');
    const files = readdirSync(resolve(import.meta.dirname, 'library'))
      .filter((f) => f.endsWith('.tpl'))
      .map((f) => f.slice(0, -4));
    expect(templateNames().sort()).toEqual(files.sort());
    for (const name of files) {
      expect(hasTemplate(name)).toBe(true);
      expect(typeof renderByName(name, {})).toBe('string');
      // A spelling that differs only in case, for example HOMETPL for homeTpl; an all-capitals
      // name is lowered instead. It must be unknown unless the library really has a file of that
      // name.
      const other = name === name.toUpperCase() ? name.toLowerCase() : name.toUpperCase();
      if (!files.includes(other)) expect(hasTemplate(other)).toBe(false);
    }
  });

  it('renders nothing for a name it does not hold', () => {
    expect(renderByName('noSuchTpl', { list: [1] })).toBe('');
    // "__proto__" here and "constructor" below can be reached on every ordinary object through its
    // prototype, so a lookup in a plain object would find something for them.
    expect(renderByName('__proto__', {})).toBe('');
    expect(renderByName(undefined as unknown as string, {})).toBe('');
    expect(hasTemplate('constructor')).toBe(false);
  });
});

// Every way the library and server templates put values into an event attribute, and a few more.
const ATTRIBUTE_TEMPLATES = [
  `<li onclick="getModulesInfo({{a}})">{{b}}</li>`,
  `<a onclick="downAttach('{{a}}','{{b}}')">{{b}}</a>`,
  `<img onerror="showMd5Img(this,'{{a}}')" src="x">`,
  `<a onclick="showSelectContent('','select_list','s','{{a}}','','info','getYear','','选择年份','')">`,
  `<a onclick="changeShow(this,'1',{{a}})" title="{{b}}">`,
  `<a onclick="{{if c}}getModulesInfo({{a}}){{else}}changemenuimg(this);getModulesInfo({{a}}){{/if}}">`,
  // (unquoted attribute values are left to the case table: the test DOM misreads them)
  `<a onclick='f("{{a}}", {{b}})' onkeyup="g({{a}},{{b}})">`,
  `<a onclick="f(&#39;{{a}}&#39;,&quot;{{b}}&quot;)" {{a}} o{{b}}="x()" title="{{#a}}"><{{b}} title="h()">`,
  `{{each l as v}}<a onclick="f('{{v}}',{{v}})">{{v}}</a>{{/each}}`,
];
/**
 * Besides characters that end a quote, an argument or a tag, the pieces hold ready-made character
 * references, which the markup parser would decode, and "nclick", which completes an event
 * attribute name after the literal "o" of `o{{b}}`.
 */
const HOSTILE = [
  "'",
  '"',
  '\\',
  ')',
  '(',
  ';',
  ',',
  '{',
  '}',
  '[',
  ']',
  ':',
  ' ',
  '=',
  '>',
  '<',
  '/',
  '\n',
  '\r',
  '\u2028',
  '&#39;',
  '&quot;',
  '&amp;',
  'onclick',
  'nclick',
  'getModulesInfo',
  'gotoUrl',
  'this',
  'null',
  '1',
  `{'modKey':'myMessage'}`,
  '<a onclick="x()">',
];
const hostileValue = fc.oneof(
  fc.array(fc.constantFrom(...HOSTILE), { maxLength: 12 }).map((p) => p.join('')),
  fc.string({ maxLength: 20 }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
);

/** Each event attribute of the markup, as its name and the names of the calls it makes. */
function callsOf(html: string): string[] {
  // The content of a template element is inert: images do not load and handlers do not run.
  // Parsing also decodes character references, so `parseCalls` gets the attribute value as a page
  // would see it.
  const t = document.createElement('template');
  t.innerHTML = html;
  const out: string[] = [];
  for (const el of Array.from(t.content.querySelectorAll('*')))
    for (const a of Array.from(el.attributes))
      if (/^on/i.test(a.name)) out.push(`${el.localName}.${a.name}:${parseCalls(a.value).map((c) => c.name)}`);
  // An attribute with two calls gives one entry, such as "a.onclick:changemenuimg,getModulesInfo",
  // so an added, lost or renamed call changes the string.
  return out;
}

describe('values in event attributes', () => {
  it('no data value changes the number or the names of the calls an attribute makes', async () => {
    const renders = await compiled(ATTRIBUTE_TEMPLATES);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ATTRIBUTE_TEMPLATES.forEach((tpl, i) => {
      const t = parseTemplate(tpl);
      // The reference data: empty texts, but the same `c`, because it chooses the branch and so
      // the calls. `l` has two elements like the random list, so the loop draws equally many
      // links.
      const blank = (c: unknown) => ({ a: '', b: '', c, l: ['', ''] });
      fc.assert(
        fc.property(hostileValue, hostileValue, fc.boolean(), fc.array(hostileValue, { minLength: 2, maxLength: 2 }), (a, b, c, l) => {
          const d = { a, b, c, l };
          const expected = callsOf(interpret(t, blank(c)));
          expect(callsOf(interpret(t, d)), tpl).toEqual(expected);
          expect(callsOf(renders[i](d)), tpl).toEqual(expected);
        }),
        { numRuns: 300 },
      );
    });
    warn.mockRestore();
  });

  // The value passes two layers: a double quote gets a backslash for the call and then becomes a
  // character reference for the attribute. The DOM undoes the second and `parseCalls` the first,
  // so the argument must equal the input exactly.
  it('a text with quotes and backslashes reaches the action unchanged', () => {
    const name = `it's a \\ "name"\n;x');y('`;
    const [call] = callsOf2(renderText(`<a onclick="downAttach('{{a}}','{{b}}')">`, { a: 'm', b: name }));
    expect(call).toEqual({ name: 'downAttach', args: ['m', name] });
  });
});

function callsOf2(html: string) {
  const t = document.createElement('template');
  t.innerHTML = html;
  return parseCalls(t.content.firstElementChild?.getAttribute('onclick') ?? '');
}

describe('library split for start-up', () => {
  const dir = resolve(import.meta.dirname, 'library');
  // Reads template names out of the generated source, relying on each entry starting a line as
  // `["name", function`. A change to how the compiler lays out entries has to be followed here.
  const names = (code: string) => [...code.matchAll(/^\["([^"]+)", function/gm)].map((m) => m[1]).sort();

  it('puts the start-up templates in the first module and every other one in the rest, which it imports', async () => {
    const { libraryModule } = await import('./vite-plugin.ts');
    const { STARTUP_TEMPLATES } = await import('./startup-templates.ts');
    const all = names(libraryModule(dir).code);
    const first = libraryModule(dir, 'rt', { startup: STARTUP_TEMPLATES, part: 'startup' }).code;
    const rest = libraryModule(dir, 'rt', { startup: STARTUP_TEMPLATES, part: 'rest' }).code;
    expect(names(first)).toEqual([...STARTUP_TEMPLATES].sort());
    // Comparing the sorted concatenation also rules out a template in both parts, since the
    // duplicate would make the list longer.
    expect([...names(first), ...names(rest)].sort()).toEqual(all);
    expect(first).toContain('export const loadRest = () => import("virtual:template-library/rest")');
    expect(rest).not.toContain('loadRest');
    // Without this error a misspelt start-up name would simply match no file and be left out of
    // the first module.
    expect(() => libraryModule(dir, 'rt', { startup: ['homeTpl', 'noSuchTpl'], part: 'startup' })).toThrow('noSuchTpl');
  });

  it('a name that is not loaded yet waits for the rest of the library; loaded names draw at once', async () => {
    const { templatesPending, whenTemplates } = await import('./index.ts');
    expect(templatesPending('homeTpl', undefined, '')).toBeNull();
    // the test set-up has loaded the rest: every name of the library is there now
    expect(templatesPending('corpinfoListTpl')).toBeNull();
    const drawn: string[] = [];
    // An undefined result means the callback has already run, which the check of `drawn` confirms
    // before anything is awaited.
    expect(
      whenTemplates(['homeTpl'], () => {
        drawn.push('now');
      }),
    ).toBeUndefined();
    expect(drawn).toEqual(['now']);
    // A name that exists nowhere still gets its callback once the rest has loaded, so the caller
    // is not left waiting.
    await whenTemplates(['noSuchTpl'], () => {
      drawn.push('after the load');
    });
    expect(drawn).toEqual(['now', 'after the load']);
  });
});
