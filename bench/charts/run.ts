// Vote results with their charts: from the tap on a result (the router request, the result markup and the
// first load of the chart chunk, uncached) to both charts drawn, against the real server on loopback in
// Chromium. Beside it the same screen opened again in the same page, the chunk already loaded: the floor
// of the screen without the chunk's load. Also the main page's first JavaScript, which must not hold the
// chart library.
// Run: npx vite build && npx tsx bench/charts/run.ts   (or npm run bench -- charts)
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { median, withSession } from '../lib.ts';

const RUNS = 10;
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

/** Taps the vote's result as a list row would, and answers the time until both charts are drawn. */
function openResult(page: Page): Promise<number> {
  return page.evaluate(OPEN_RESULT) as Promise<number>;
}

async function main(): Promise<void> {
  await withSession(async ({ origin, context }) => {
    const cold: number[] = [];
    const warm: number[] = [];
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
      // the first round warms the server and the browser up
      if (i > 0) {
        cold.push(c);
        warm.push(w);
      }
      await page.close();
    }
    const size = (name: string) => statSync(join(assets, name)).size;
    const files = readdirSync(assets);
    const chunk = files.find((f) => f.startsWith('chart-draw') && f.endsWith('.js'));
    const initial = firstScripts.filter((s) => files.includes(s));
    const initialBytes = initial.reduce((s, f) => s + size(f), 0);
    const mc = median(cold);
    const mw = median(warm);
    console.log(
      `vote result with both charts (tap → drawn), medians of ${RUNS}: first time with the chart chunk loaded uncached ${mc.toFixed(1)} ms (max ${Math.max(...cold).toFixed(1)}), chunk already loaded ${mw.toFixed(1)} ms, ratio ${(mc / mw).toFixed(2)}x; goal < ${GOAL_MS} ms: ${mc < GOAL_MS ? 'met' : 'NOT met'}`,
    );
    console.log(
      `main page first JavaScript: ${initial.join(', ')} = ${(initialBytes / 1024).toFixed(1)} KiB; chart chunk ${chunk} ${chunk ? (size(chunk) / 1024).toFixed(1) : '?'} KiB, not loaded at start`,
    );
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
