// Dispatcher render of a 1,000-row list answer, in Chromium, on the built client page.
// A real server serves the page and the session; the list answer itself is answered from memory so that
// every run sees the same 1,000 rows. Measured: from the answer's last byte arriving (resource timing)
// to the rows standing in `iscroll` (mutation observer), i.e. parse, cut, render, sanitise, insert,
// replacing the previous run's 1,000 rows as a reloaded list does. Beside it, in the same page and the
// same rounds: the same markup put in with a bare innerHTML (with its event attributes, which the page's
// policy reports one by one, and without them), and DOMPurify on its own.
// Run: npx vite build && npx tsx bench/dispatch/rows.ts   (or npm run bench)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { compileLibrary } from '../../client/src/templates/compiler.ts';
import { parseTemplate } from '../../client/src/templates/parser.ts';
import { renameEventAttributes } from '../../client/src/ui/event-attrs.ts';
import { median, withSession } from '../lib.ts';

const RUNS = 20;
const ROWS = 1000;
const GOAL_MS = 50;

function listAnswer(): Record<string, unknown> {
  const list = Array.from({ length: ROWS }, (_, i) => ({
    title: `${i % 3 === 0 ? '关于二〇二五年度部门预算编制与执行情况的通知' : 'Quarterly report on the regional sales pipeline and its forecast'} ${i}`,
    isRead: i % 2 === 0,
    pTime: '2025-03-14 09:30',
    picUrl: i % 5 === 0 ? 'images/icon.jpg' : undefined,
    param: `{'modKey':'notice','action':'getContent','id':'${i}','downnextPage':'mainContent'}`,
  }));
  return {
    result: 'success',
    list,
    tpl: 'corpinfoListTpl',
    title: '公告',
    nextPage: 'list',
    buttonMore: "{'modKey':'notice','action':'getList','queryFields':['keyword']}",
    pageNo: 2,
    pageCount: 10,
    recordCount: ROWS * 10,
    searchBar: {
      title: '标题',
      field: 'keyword',
      value: '',
      button: '查询',
      param: "{'modKey':'notice','action':'getList','field':'keyword'}",
    },
  };
}

// The same markup the dispatcher inserts: the list template rendered, here in Node, from the same answer.
async function listMarkup(answer: Record<string, unknown>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-rows-'));
  try {
    const file = join(dir, 'library.mjs');
    const runtime = resolve(import.meta.dirname, '../../client/src/templates/runtime.ts');
    const source = readFileSync(
      resolve(import.meta.dirname, '../../client/src/templates/library/corpinfoListTpl.tpl'),
      'utf8',
    );
    writeFileSync(file, compileLibrary([['corpinfoListTpl', parseTemplate(source)]], runtime));
    const mod = (await import(pathToFileURL(file).href)) as {
      templates: Map<string, (d: unknown) => string>;
    };
    return mod.templates.get('corpinfoListTpl')!(answer);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

type Way = 'ours' | 'bare' | 'bareNoHandlers' | 'purify';

async function main(): Promise<void> {
  const answer = listAnswer();
  const markup = await listMarkup(answer);
  const withoutHandlers = renameEventAttributes(markup);
  await withSession(async ({ origin, context }) => {
    const body = JSON.stringify(answer);
    const page = await context.newPage();
    await page.route(/\/mobile\/router\?.*modKey=benchList/, (route) => {
      const cb = new URL(route.request().url()).searchParams.get('callback') ?? '';
      return route.fulfill({ status: 200, contentType: 'application/javascript', body: `${cb}(${body})` });
    });
    await page.goto(`${origin}/mobile/main.html`);
    await page.waitForSelector('#iscroll', { state: 'attached' });
    await page.waitForLoadState('networkidle');
    // DOMPurify on its own, as a page would load it; put in by the test driver, not by the page.
    await page.evaluate(
      readFileSync(resolve(import.meta.dirname, '../../node_modules/dompurify/dist/purify.min.js'), 'utf8'),
    );
    await page.evaluate(
      ([m, n]) => {
        (window as any).__benchMarkup = { bare: m, bareNoHandlers: n };
      },
      [markup, withoutHandlers],
    );

    const ours = (): Promise<number> =>
      page.evaluate(async (rows) => {
        const target = document.getElementById('iscroll') as HTMLElement;
        // The previous run's rows stay, as when a list is reloaded; they are marked to tell them apart.
        for (const el of target.children) el.setAttribute('data-bench-old', '');
        performance.clearResourceTimings();
        const done = new Promise<number>((ok, fail) => {
          const timer = setTimeout(() => fail(new Error('the rows did not arrive in 10 s')), 10_000);
          const obs = new MutationObserver(() => {
            if (!target.querySelector('[data-bench-old]') && target.querySelectorAll('li').length >= rows) {
              obs.disconnect();
              clearTimeout(timer);
              ok(performance.now());
            }
          });
          obs.observe(target, { childList: true, subtree: true });
        });
        // A page-own control, so the call goes the same way a tapped tile's does.
        const button = document.createElement('button');
        button.setAttribute('data-onclick', "getModulesInfo({'modKey':'benchList','action':'getList'})");
        document.body.append(button);
        button.click();
        button.remove();
        const inserted = await done;
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('modKey=benchList')) as PerformanceResourceTiming | undefined;
        if (!entry) throw new Error('no resource timing for the list answer');
        return inserted - entry.responseEnd;
      }, ROWS);

    // The same rows put into the same list panel another way, replacing the previous rows.
    const other = (way: Exclude<Way, 'ours'>): Promise<number> =>
      page.evaluate((w) => {
        const m = (window as any).__benchMarkup;
        const target = document.getElementById('iscroll') as HTMLElement;
        const t0 = performance.now();
        if (w === 'purify') {
          const frag = (window as any).DOMPurify.sanitize(m.bare, {
            RETURN_DOM_FRAGMENT: true,
          }) as DocumentFragment;
          target.replaceChildren(frag);
        } else target.innerHTML = m[w];
        return performance.now() - t0;
      }, way);

    const times: Record<Way, number[]> = { ours: [], bare: [], bareNoHandlers: [], purify: [] };
    const ways: Way[] = ['ours', 'bare', 'bareNoHandlers', 'purify'];
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, and in a turning order, so that drift and warm-up fall on every way alike.
      for (let k = 0; k < ways.length; k++) {
        const way = ways[(i + k) % ways.length];
        times[way].push(way === 'ours' ? await ours() : await other(way));
      }
    }
    const m = Object.fromEntries(ways.map((w) => [w, median(times[w])])) as Record<Way, number>;
    const f = (x: number) => `${x.toFixed(1)} ms`;
    console.log(
      `list of ${ROWS} rows, medians of ${RUNS} interleaved rounds (${(markup.length / 1024).toFixed(0)} KB of markup):`,
    );
    console.log(
      `  ours, answer arrived → rows in the page:       ${f(m.ours)}  (goal < ${GOAL_MS} ms, ratio ${(m.ours / GOAL_MS).toFixed(2)})`,
    );
    console.log(
      `  bare innerHTML of the same markup:             ${f(m.bare)}  ours/bare ${(m.ours / m.bare).toFixed(2)}x`,
    );
    console.log(
      `  bare innerHTML, the markup with no handlers:   ${f(m.bareNoHandlers)}  ours/that ${(m.ours / m.bareNoHandlers).toFixed(2)}x`,
    );
    console.log(
      `  DOMPurify alone (default rules) + insertion:   ${f(m.purify)}  ours/DOMPurify ${(m.ours / m.purify).toFixed(2)}x`,
    );
  });
}

await main();
