// Page-ready time of the main page: from the start of its navigation to the home desktop drawn (the first
// tile standing in `tablet`), against the real server on loopback, in Chromium, with a stored session as
// a successful login leaves it. Median of RUNS loads after one warm-up load.
// Run: npx vite build && npx tsx bench/dispatch/ready.ts   (or npm run bench)
import { median, withSession } from '../lib.ts';

const RUNS = 15;
const GOAL_MS = 300;

async function main(): Promise<void> {
  await withSession(async ({ origin, context }) => {
    // the moment the first tile stands in the desktop
    await context.addInitScript(() => {
      const w = window as unknown as { __ready?: number };
      new MutationObserver((_, obs) => {
        if (document.querySelector('#tablet li')) {
          w.__ready = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const page = await context.newPage();
      await page.goto(`${origin}/mobile/main.html`);
      await page.waitForFunction(
        () => (window as unknown as { __ready?: number }).__ready !== undefined,
        null,
        { timeout: 10_000 },
      );
      const t = await page.evaluate(() => (window as unknown as { __ready: number }).__ready);
      if (i > 0) times.push(t);
      await page.close();
    }
    const m = median(times);
    console.log(
      `main page ready (load to desktop drawn), median of ${RUNS}: ${m.toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}); goal < ${GOAL_MS} ms: ${m < GOAL_MS ? 'met' : 'NOT met'}`,
    );
    if (m >= GOAL_MS) process.exitCode = 1;
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
