// Page-ready time of the main page: from the start of its navigation to the home desktop drawn (the first
// tile standing in `tablet`), against the real server on loopback, in Chromium, with a stored session as
// a successful login leaves it. Beside it, in interleaved rounds and the same browser: a bare page that asks
// the same server for the same desktop and draws one tile, the floor of any page that must log in first.
// Each kind loads again and again in its own tab, as a reloaded page does.
// Run: npx vite build && npx tsx bench/dispatch/ready.ts   (or npm run bench)
import type { Page } from '@playwright/test';
import { median, withSession } from '../lib.ts';

const RUNS = 15;
const GOAL_RATIO = 1.5;

const BARE = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head><body><ul id="tablet"></ul><script>
fetch('/mobile/router?passport=' + encodeURIComponent(localStorage.getItem('passport') || '') + '&modKey=home&action=getHome&callback=oacb_1')
  .then((r) => r.text())
  .then((t) => {
    const a = JSON.parse(t.slice(t.indexOf('(') + 1, t.lastIndexOf(')')));
    if (a.result !== 'success') throw new Error('getHome: ' + a.result);
    const first = (Array.isArray(a.data) && a.data[0]) || {};
    const li = document.createElement('li');
    li.textContent = String(first.name || first.title || 'tile');
    document.getElementById('tablet').append(li);
  });
</script></body></html>`;

async function load(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, null, {
    timeout: 10_000,
  });
  return page.evaluate(() => (window as unknown as { __ready: number }).__ready);
}

async function main(): Promise<void> {
  await withSession(async ({ origin, context }) => {
    // the moment the first tile stands in the desktop, in either page
    await context.addInitScript(() => {
      const w = window as unknown as { __ready?: number };
      new MutationObserver((_, obs) => {
        if (document.querySelector('#tablet li')) {
          w.__ready = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const ours = await context.newPage();
    const bare = await context.newPage();
    const bareUrl = `${origin}/mobile/bench-bare.html`;
    await bare.route(bareUrl, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: BARE }),
    );
    const times = { ours: [] as number[], bare: [] as number[] };
    for (let i = 0; i <= RUNS; i++) {
      const order = i % 2 === 0 ? (['ours', 'bare'] as const) : (['bare', 'ours'] as const);
      for (const kind of order) {
        const t =
          kind === 'ours' ? await load(ours, `${origin}/mobile/main.html`) : await load(bare, bareUrl);
        // the first round warms both up
        if (i > 0) times[kind].push(t);
      }
    }
    const m = median(times.ours);
    const b = median(times.bare);
    const ratio = m / b;
    console.log(
      `main page ready (navigation start → first tile), medians of ${RUNS} interleaved loads: ours ${m.toFixed(1)} ms (min ${Math.min(...times.ours).toFixed(1)}), bare page ${b.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x; goal ≤ ${GOAL_RATIO}x: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
    );
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
