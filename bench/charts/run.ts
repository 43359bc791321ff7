// Vote results with their charts: from the tap on a result (the router request, the result markup and the
// first load of the chart chunk, uncached) to both charts drawn, against the real server on loopback in
// Chromium. Graded against a floor that does the same work in a bare page of the same origin: the same
// router request, the same result DOM put in at once (as our page drew it, without the canvases), the same
// chart chunk fetched uncached and both charts drawn by it with the same figures, and no dispatcher, form
// engine or sanitiser. Beside it the same screen opened again in our page, the chunk already loaded. Also
// the main page's first JavaScript, which must not hold the chart library.
// Run: npx vite build && npx tsx bench/charts/run.ts   (or npm run bench -- charts)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { median, withSession } from '../lib.ts';
import { BARE_PAGES } from '../phone.ts';

const RUNS = 10;
const GOAL_RATIO = 1.5;
const GOAL_MS = 300;
const assets = resolve(import.meta.dirname, '../../dist/client/assets');

// Written as text: the function is run in the page, without the helpers the TypeScript loader adds.
const OPEN_RESULT = `new Promise((done, fail) => {
  for (const c of document.querySelectorAll('#echartspie, #echartsbar')) c.remove();
  const start = performance.now();
  const drawn = () => document.querySelector('#echartspie canvas[data-values]') && document.querySelector('#echartsbar canvas[data-values]');
  const timer = setTimeout(() => fail(new Error('charts not drawn in 10 s')), 10000);
  const obs = new MutationObserver(() => {
    if (!drawn()) return;
    obs.disconnect();
    clearTimeout(timer);
    done(performance.now() - start);
  });
  obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-values'] });
  const b = document.createElement('button');
  b.setAttribute('data-onclick', "getModulesInfo({'modKey':'vote','action':'view','id':'1'})");
  document.body.append(b);
  b.click();
  b.remove();
})`;

// The floor page's script: the chart chunk's own module graph is loaded up to the chunk itself (as in our page,
// where the screens' chunk that it imports is there before the tap); `__floorOpen` then does the work.
function floorScript(chartChunk: string, shared: string[]): string {
  return `await Promise.all(${JSON.stringify(shared)}.map((f) => import('/mobile/assets/' + f)));
const pass = encodeURIComponent(localStorage.getItem('passport') || '');
const num = (v) => { const n = Number(String(v ?? '').trim()); return Number.isFinite(n) ? n : 0; };
const COLOURS = ${JSON.stringify(['#C1232B', '#B5C334', '#FCCE10', '#E87C25', '#27727B', '#FE8463', '#9BCA63', '#FAD860', '#F3A43B', '#60C0DD', '#D7504B', '#C6E579', '#F4E001', '#F0805A', '#26C0C0'])};
const canvasIn = (id) => { const c = document.createElement('canvas'); document.getElementById(id).append(c); return c; };
window.__floorOpen = async (markup) => {
  const host = document.getElementById('host');
  host.replaceChildren();
  const start = performance.now();
  const t = await (await fetch('/mobile/router?passport=' + pass + "&modKey=vote&action=view&id=1&callback=oacb_1")).text();
  const a = JSON.parse(t.slice(t.indexOf('(') + 1, t.lastIndexOf(')')));
  host.innerHTML = markup;
  const d = await import('/mobile/assets/${chartChunk}');
  const had = num(a.pie && a.pie.hadVote);
  d.drawPie(canvasIn('echartspie'), { labels: ['已投人数:' + had, '未投人数:' + (num(a.pie && a.pie.total) - had)], values: [had, num(a.pie && a.pie.total) - had] });
  const bar = Array.isArray(a.bar) ? a.bar : [];
  d.drawBar(canvasIn('echartsbar'), { labels: bar.map((e) => String(e.content ?? '')), values: bar.map((e) => Number((/^\\d+/.exec(String(e.number ?? '').trim()) || [0])[0])), colours: bar.map((_, i) => COLOURS[i % COLOURS.length]) });
  return performance.now() - start;
};
window.__floorReady = true;
`;
}

/** The floor page, with the main page's own styles, so that the charts are drawn at the same size. */
function floorHtml(styles: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>charts floor</title>${styles}<script type="module" src="bench-charts-floor.js"></script></head><body><div id="host"></div></body></html>`;
}

/** The result screen as our page drew it, with the chart elements emptied. */
const SNAPSHOT = `(() => {
  const content = document.querySelector('.ui-panel.ui-current .ui-content').cloneNode(true);
  for (const c of content.querySelectorAll('#echartspie, #echartsbar')) c.replaceChildren();
  return content.innerHTML;
})()`;

/** Taps the vote's result as a list row would, and answers the time until both charts are drawn. */
function openResult(page: Page): Promise<number> {
  return page.evaluate(OPEN_RESULT) as Promise<number>;
}

async function main(): Promise<void> {
  const files = readdirSync(assets);
  const chartChunk = files.find((f) => f.startsWith('chart-draw') && f.endsWith('.js'));
  if (!chartChunk) throw new Error('no chart chunk in the build');
  const chartCode = readFileSync(join(assets, chartChunk), 'utf8');
  const mainHtml = readFileSync(join(assets, '../main.html'), 'utf8');
  const styles = (mainHtml.match(/<link rel="stylesheet"[^>]*>/g) ?? []).join('');
  const shared = [...chartCode.matchAll(/from\s*["']\.\/([^"']+\.js)["']/g)].map((m) => m[1]!);
  const pages: Record<string, [string, string]> = {
    ...BARE_PAGES,
    '/mobile/bench-charts-floor.html': ['text/html; charset=utf-8', floorHtml(styles)],
    '/mobile/bench-charts-floor.js': ['text/javascript; charset=utf-8', floorScript(chartChunk, shared)],
  };
  await withSession(async ({ origin, context }) => {
    const cold: number[] = [];
    const warm: number[] = [];
    const floor: number[] = [];
    let markup = '';
    let firstScripts: string[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      const scripts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop()!);
      });
      await page.goto(`${origin}/mobile/main.html`);
      await page.waitForLoadState('networkidle');
      if (i === 0) firstScripts = [...scripts];
      if (scripts.some((s) => s.startsWith('chart-draw'))) throw new Error('the main page loaded the chart chunk at start');
      const c = await openResult(page);
      const w = await openResult(page);
      if (i === 0) markup = (await page.evaluate(SNAPSHOT)) as string;
      await page.close();
      const bare = await context.newPage();
      const bareCdp = await context.newCDPSession(bare);
      await bareCdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await bare.goto(`${origin}/mobile/bench-charts-floor.html`);
      await bare.waitForFunction(() => (window as unknown as { __floorReady?: boolean }).__floorReady, null, { timeout: 10_000 });
      const f = (await bare.evaluate((m) => (window as unknown as { __floorOpen: (m: string) => Promise<number> }).__floorOpen(m), markup)) as number;
      if (!(await bare.locator('#echartspie canvas').count()) || !(await bare.locator('#echartsbar canvas').count()))
        throw new Error('the floor drew no charts');
      await bare.close();
      // the first round warms the server and the browser up
      if (i > 0) {
        cold.push(c);
        warm.push(w);
        floor.push(f);
      }
    }
    const size = (name: string) => statSync(join(assets, name)).size;
    const chunk = chartChunk;
    const initial = firstScripts.filter((s) => files.includes(s));
    const initialBytes = initial.reduce((s, f) => s + size(f), 0);
    const mc = median(cold);
    const mw = median(warm);
    const mf = median(floor);
    console.log(
      `vote result with both charts (tap → drawn), medians of ${RUNS}: ours, the chart chunk loaded uncached, ${mc.toFixed(1)} ms (max ${Math.max(...cold).toFixed(1)}), floor (same request, DOM and chunk, no engine) ${mf.toFixed(1)} ms, ratio ${(mc / mf).toFixed(2)}x; goal ≤ ${GOAL_RATIO}x and < ${GOAL_MS} ms: ${mc / mf <= GOAL_RATIO && mc < GOAL_MS ? 'met' : 'NOT met'}; ours again with the chunk loaded ${mw.toFixed(1)} ms`,
    );
    console.log(
      `main page first JavaScript: ${initial.join(', ')} = ${(initialBytes / 1024).toFixed(1)} KiB; chart chunk ${chunk} ${chunk ? (size(chunk) / 1024).toFixed(1) : '?'} KiB, not loaded at start`,
    );
  }, { pages });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
