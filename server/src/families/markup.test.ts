// Every module's markup, rendered from hostile stored texts, makes the same page-action calls as from the
// demo data, read with the client's own call parser; stored texts stay text.
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Arg, type Call, parseCalls, THIS } from '../../../client/src/ui/calls.ts';
import {
  HOSTILE,
  HOSTILE_MARK,
  HOSTILE_PARAM,
  makeStoredTextsHostile,
  markupOf,
  markupRequests,
} from '../testing/hostile.ts';
import { startServer, type TestServer } from '../testing/server.ts';

const window = new Window();

interface Rendered {
  result: string;
  /** Each event attribute's calls, with texts kept. */
  calls: Call[][];
  /** Texts of the other attributes. */
  attributes: string[];
  injected: number;
  refused: string[];
}

function render(answer: any): Rendered {
  const out: Rendered = { result: answer.result, calls: [], attributes: [], injected: 0, refused: [] };
  const warn = vi.spyOn(console, 'warn').mockImplementation((m: unknown) => void out.refused.push(String(m)));
  try {
    for (const markup of markupOf(answer)) {
      const doc = new window.DOMParser().parseFromString(`<body>${markup}</body>`, 'text/html');
      out.injected += doc.querySelectorAll('hostile-tag, [data-hostile]').length;
      for (const el of Array.from(doc.body.querySelectorAll('*'))) {
        for (const attr of Array.from(el.attributes)) {
          if (/^on/i.test(attr.name)) out.calls.push(parseCalls(attr.value ?? ''));
          else out.attributes.push(attr.value ?? '');
        }
      }
    }
  } finally {
    warn.mockRestore();
  }
  return out;
}

/** What a call does, apart from the texts it hands over. */
function shape(arg: Arg): unknown {
  if (arg === THIS) return 'this';
  if (typeof arg === 'string') return 'text';
  if (Array.isArray(arg)) return arg.map(shape);
  if (arg && typeof arg === 'object')
    return Object.fromEntries(Object.entries(arg).map(([k, v]) => [k, shape(v)]));
  return arg === null ? null : typeof arg;
}

function signatures(r: Rendered): string[] {
  return r.calls.map((list) => JSON.stringify(list.map((c) => [c.name, c.args.map(shape)]))).sort();
}

function texts(args: Arg[], out: string[] = []): string[] {
  for (const a of args) {
    if (typeof a === 'string') out.push(a);
    else if (Array.isArray(a)) texts(a, out);
    else if (a && typeof a === 'object') texts(Object.values(a), out);
  }
  return out;
}

describe('server markup with hostile stored texts', () => {
  let demo: TestServer;
  let hostile: TestServer;
  beforeAll(async () => {
    demo = await startServer('markup-demo');
    hostile = await startServer('markup-hostile');
    await makeStoredTextsHostile(hostile);
  }, 60_000);
  afterAll(async () => {
    await demo?.close();
    await hostile?.close();
  });

  it('makes the same calls, with every value whole, and no markup of its own', async () => {
    const requests = await markupRequests(demo);
    const shown = new Set<string>();
    let carried = 0;
    for (const { user, params } of requests) {
      const where = `${user} ${JSON.stringify(params)}`;
      const before = render(await demo.ask(user, params));
      const after = render(await hostile.ask(user, params));
      expect(after.result, where).toBe(before.result);
      if (after.result === 'success') shown.add(`${params.modKey}.${params.action}`);
      expect(before.refused, where).toEqual([]);
      expect(after.refused, where).toEqual([]);
      expect(after.injected, where).toBe(0);
      expect(signatures(after), where).toEqual(signatures(before));
      const values = [...after.attributes, ...after.calls.flat().flatMap((c) => texts(c.args))];
      for (const v of values.filter((t) => t.includes(HOSTILE_MARK))) {
        expect(v.includes(HOSTILE) || v.includes(HOSTILE_PARAM), `${where}: ${v}`).toBe(true);
        carried++;
      }
    }
    // Every request kind answered markup at least once, and hostile texts did reach attributes and calls.
    expect(
      [...new Set(requests.map((r) => `${r.params.modKey}.${r.params.action}`))].filter((k) => !shown.has(k)),
    ).toEqual([]);
    expect(carried).toBeGreaterThan(20);
    // Some five hundred requests on two servers: seconds alone, more on a busy machine.
  }, 120_000);
});
