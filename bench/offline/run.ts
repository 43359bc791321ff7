// The first start offline after one online visit, against the online start: navigation start → the first
// tile of the desktop, in Chromium against the real server with a stored session. One online visit lets the
// service worker keep the build and the desktop's answers be kept; then the main page starts again and
// again, in interleaved rounds, with the network (pages from the network first, reads from the server) and
// without (Playwright's offline switch: pages from the precache, reads from the kept answers). Each start
// is a new tab of the same browser profile, as the app opened again; the CPU is 4x slower, as on a phone.
// Run: npx vite build && npx tsx bench/offline/run.ts   (or npm run bench -- offline)
import type { IncomingMessage } from 'node:http';
import { median, withSession } from '../lib.ts';
import { firstTile, markFirstTile, PHONE } from '../phone.ts';

const ROUNDS = Number(process.env.BENCH_OFFLINE_ROUNDS ?? 9);
const GOAL_RATIO = 1.2;

const wire = { page: { n: 0, bytes: 0 }, worker: { n: 0, bytes: 0 } };
let counting = false;

function count(req: IncomingMessage, bytes: number): void {
  if (!counting) return;
  const path = (req.url ?? '').split('?')[0]!;
  const staticFile =
    !/\/(router|mobileLogin|mobileLogout)$/.test(path) &&
    !path.startsWith('/zeb/') &&
    !path.startsWith('/push');
  const w = staticFile && req.headers['sec-fetch-dest'] === 'empty' ? wire.worker : wire.page;
  w.n++;
  w.bytes += bytes;
}

async function main(): Promise<void> {
  await withSession(
    async ({ origin, newContext }) => {
      const url = `${origin}/mobile/main.html`;
      const context = await newContext();
      await markFirstTile(context);
      const start = async (offline: boolean): Promise<number> => {
        await context.setOffline(offline);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
        try {
          const t = await firstTile(page, url);
          if (offline && !(await page.locator('.ui-offline').isVisible()))
            throw new Error('offline start drew no banner');
          return t;
        } finally {
          await page.close();
        }
      };

      // the one online visit: the worker is installed and has the build, the desktop's answers are kept. What it
      // costs on the wire, as the relay in front of the server counts it: the worker's own fetches (the precache:
      // static files asked with Sec-Fetch-Dest "empty", which the page never uses for them) apart from the page's.
      counting = true;
      const visit = await context.newPage();
      await firstTile(visit, url);
      await visit.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await visit.waitForTimeout(2000);
      await visit.close();
      counting = false;
      const kib = (b: number) => (b / 1024).toFixed(1);
      console.log(
        `first visit online, until the worker is ready, as the relay counts it: the page ${kib(wire.page.bytes)} KiB in ${wire.page.n} requests, the worker's precache ${kib(wire.worker.bytes)} KiB in ${wire.worker.n} requests (hashed files the page loaded come from the browser's cache; registered after the first screen: load + idle)`,
      );

      const first = await start(true);
      const times = { online: [] as number[], offline: [] as number[] };
      for (let i = 0; i < ROUNDS; i++) {
        for (const offline of i % 2 ? [true, false] : [false, true])
          times[offline ? 'offline' : 'online'].push(await start(offline));
      }
      await context.setOffline(false);
      const on = median(times.online);
      const off = median(times.offline);
      console.log(
        `main page start → first tile, CPU ${PHONE.cpuSlowdown}x slower, loopback (medians of ${ROUNDS} interleaved starts): online ${on.toFixed(0)} ms, offline ${off.toFixed(0)} ms (the very first offline start ${first.toFixed(0)} ms), ratio offline/online ${(off / on).toFixed(2)}x, first offline start ${(first / on).toFixed(2)}x; goal ≤ ${GOAL_RATIO}x: ${Math.max(off, first) / on <= GOAL_RATIO ? 'met' : 'NOT met'}`,
      );
      await context.close();
    },
    { pages: {}, count },
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
