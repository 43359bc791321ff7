// The main page on a phone's network (bench/phone.ts: 150 ms latency, 1.6 Mbit/s, CPU 4x slower), in Chromium,
// against the real server with a stored session, beside a bare page that asks the same server through the
// same link (the desktop, one tile; a tap asks for the notice list and puts its rows in as text):
//  - first load with an empty cache: what crosses the wire until the page has settled (no request open and
//    nothing moving for 3 s), as sent (headers and compressed bodies), and in how many requests;
//  - a tap on the notices tile at moments of the first 15 s of a cold start, tap → rows drawn;
//  - a warm reload (the cache filled by a first load): navigation start → first tile, and what it asks the
//    network for, hashed files above all.
// Run: npx vite build && npx tsx bench/network/run.ts   (or npm run bench -- network)
import type { Page } from '@playwright/test';
import { median, withSession } from '../lib.ts';
import { BARE_PAGES, firstTile, kib, markFirstTile, phonePage } from '../phone.ts';

const FIRST_LOADS = Number(process.env.BENCH_NETWORK_LOADS ?? 3);
const TAP_AT_MS = [2000, 5000, 8000, 11000, 14000];
const TAP_ROUNDS = Number(process.env.BENCH_NETWORK_TAP_ROUNDS ?? 2);
const RELOADS = Number(process.env.BENCH_NETWORK_RELOADS ?? 7);
const GOAL_KIB = 250;
const GOAL_REQUESTS = 30;
const GOAL_TAP_RATIO = 1.5;
const GOAL_RELOAD_RATIO = 1.2;

type Kind = 'ours' | 'bare';
const TILE: Record<Kind, string> = { ours: '#tablet li.notice a', bare: '#tablet li.notice' };
const ROWS: Record<Kind, string> = { ours: '#list.ui-current #iscroll li.ml-row', bare: '#iscroll li.ml-row' };

/** Waits until `at` ms after navigation start, taps the notices tile, and answers tap → rows drawn. */
async function tapAt(page: Page, kind: Kind, at: number): Promise<number> {
  await page.waitForSelector(TILE[kind], { timeout: 30_000 });
  return page.evaluate(
    ([at, tile, rows]) =>
      new Promise<number>((done, fail) => {
        setTimeout(
          () => {
            const start = performance.now();
            const timer = setTimeout(() => fail(new Error('the notice rows did not come in 30 s')), 30_000);
            const obs = new MutationObserver(() => {
              if (!document.querySelector(rows)) return;
              obs.disconnect();
              clearTimeout(timer);
              done(performance.now() - start);
            });
            obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
            (document.querySelector(tile) as HTMLElement).click();
          },
          Math.max(0, at - performance.now()),
        );
      }),
    [at, TILE[kind], ROWS[kind]] as const,
  );
}

async function main(): Promise<void> {
  await withSession(
    async ({ origin, newContext }) => {
      const url: Record<Kind, string> = { ours: `${origin}/mobile/main.html`, bare: `${origin}/mobile/bench-bare.html` };
      const kinds: Kind[] = ['ours', 'bare'];

      // a first load each, to warm the server
      for (const kind of kinds) {
        const ctx = await newContext();
        const p = await phonePage(ctx, { throttle: false, cold: true });
        await p.page.goto(url[kind]);
        await p.settled(1000, 20_000);
        await ctx.close();
      }

      const loads = { ours: [] as { requests: number; bytes: number; paths: string[] }[], bare: [] as { requests: number; bytes: number }[] };
      for (let i = 0; i < FIRST_LOADS; i++) {
        for (const kind of kinds) {
          const ctx = await newContext();
          const p = await phonePage(ctx, { throttle: true, cold: true });
          await p.page.goto(url[kind], { waitUntil: 'commit' });
          loads[kind].push(await p.settled(3000, 60_000));
          await ctx.close();
        }
      }
      const mid = (xs: { requests: number; bytes: number }[]) => ({
        requests: median(xs.map((x) => x.requests)),
        bytes: median(xs.map((x) => x.bytes)),
      });
      const ol = mid(loads.ours);
      const bl = mid(loads.bare);
      console.log(
        `first load, empty cache, phone network, until settled (medians of ${FIRST_LOADS}): ours ${kib(ol.bytes)} KiB in ${ol.requests} requests, bare page ${kib(bl.bytes)} KiB in ${bl.requests} requests; goal < ${GOAL_KIB} KiB and < ${GOAL_REQUESTS} requests: ${ol.bytes / 1024 < GOAL_KIB && ol.requests < GOAL_REQUESTS ? 'met' : 'NOT met'}`,
      );
      const byKind = new Map<string, number>();
      for (const path of loads.ours[0]?.paths ?? []) {
        const k = path.includes('/assets/') ? `assets *${path.slice(path.lastIndexOf('.'))}` : path.startsWith('/mobile/router') ? 'router' : path.startsWith('/zeb/') ? path.split('?')[0]! : path.startsWith('/mobile/images/') ? 'images/' : path;
        byKind.set(k, (byKind.get(k) ?? 0) + 1);
      }
      console.log(`  ours, requests by kind: ${[...byKind].map(([k, n]) => `${k} ${n}`).join(', ')}`);

      const taps = new Map<number, Record<Kind, number[]>>(TAP_AT_MS.map((t) => [t, { ours: [], bare: [] }]));
      for (let r = 0; r < TAP_ROUNDS; r++) {
        for (const at of TAP_AT_MS) {
          for (const kind of r % 2 ? [...kinds].reverse() : kinds) {
            const ctx = await newContext();
            const p = await phonePage(ctx, { throttle: true, cold: true });
            await p.page.goto(url[kind], { waitUntil: 'commit' });
            taps.get(at)![kind].push(await tapAt(p.page, kind, at));
            await ctx.close();
          }
        }
      }
      let worst = 0;
      const line = [...taps].map(([at, t]) => {
        const o = median(t.ours);
        const b = median(t.bare);
        worst = Math.max(worst, Math.max(...t.ours) / b);
        return `at ${at / 1000} s ours ${o.toFixed(0)} ms / bare ${b.toFixed(0)} ms = ${(o / b).toFixed(2)}x`;
      });
      console.log(
        `tap on the notices tile → rows, cold start on the phone network (medians of ${TAP_ROUNDS}): ${line.join('; ')}; worst single tap against the bare median ${worst.toFixed(2)}x; goal ≤ ${GOAL_TAP_RATIO}x: ${worst <= GOAL_TAP_RATIO ? 'met' : 'NOT met'}`,
      );

      type Reloaded = Kind | 'inline';
      const reloadUrl: Record<Reloaded, string> = { ...url, inline: `${origin}/mobile/bench-bare-inline.html` };
      const reloads: Record<Reloaded, number[]> = { ours: [], bare: [], inline: [] };
      const hashed: string[] = [];
      const reloadRequests: Record<Reloaded, number[]> = { ours: [], bare: [], inline: [] };
      for (const kind of ['ours', 'bare', 'inline'] as const) {
        const ctx = await newContext();
        await markFirstTile(ctx);
        const p = await phonePage(ctx, { throttle: true, cold: false });
        await firstTile(p.page, reloadUrl[kind]);
        await p.settled(3000, 60_000);
        for (let i = 0; i <= RELOADS; i++) {
          const before = p.traffic();
          const t = await firstTile(p.page);
          const after = await p.settled(1500, 30_000);
          const paths = after.paths.slice(before.paths.length);
          if (i === 0) continue;
          reloads[kind].push(t);
          reloadRequests[kind].push(paths.length);
          if (kind === 'ours') hashed.push(...paths.filter((x) => x.includes('/assets/')));
        }
        await ctx.close();
      }
      const ro = median(reloads.ours);
      const rb = median(reloads.bare);
      const ri = median(reloads.inline);
      console.log(
        `warm reload on the phone network → first tile (medians of ${RELOADS}): ours ${ro.toFixed(0)} ms with ${median(reloadRequests.ours)} requests until settled, bare page ${rb.toFixed(0)} ms with ${median(reloadRequests.bare)} requests, ratio ${(ro / rb).toFixed(2)}x; requests for hashed files ${hashed.length}${hashed.length ? ` (${[...new Set(hashed)].slice(0, 5).join(', ')}…)` : ''}; goal ≤ ${GOAL_RELOAD_RATIO}x and none for hashed files: ${ro / rb <= GOAL_RELOAD_RATIO && hashed.length === 0 ? 'met' : 'NOT met'}; the bare page with its script inline (which our policy forbids) ${ri.toFixed(0)} ms, ratio ${(ro / ri).toFixed(2)}x`,
      );
    },
    { pages: BARE_PAGES },
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
