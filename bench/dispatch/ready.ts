// Page-ready time of the main page: from the start of its navigation to the home desktop drawn (the first
// tile standing in `tablet`), against the real server, in Chromium, with a stored session as a successful
// login leaves it. Beside it, in interleaved rounds and the same browser: a bare page that asks the same
// server for the same desktop and draws one tile, the floor of any page that must log in first
// (bench/phone.ts; it comes from the same origin through a loopback relay, as our page then does). Two runs:
//  - loopback, warm: each kind loads again and again in its own tab, as a reloaded page does;
//  - a cold start on the phone's network (150 ms latency, 1.6 Mbit/s, CPU 4x slower), each load in a fresh
//    browser context with the cache off.
// Run: npx vite build && npx tsx bench/dispatch/ready.ts   (or npm run bench)
import { median, withSession } from '../lib.ts';
import { BARE_PAGES, firstTile, markFirstTile, phonePage } from '../phone.ts';

const RUNS = 15;
const COLD_RUNS = Number(process.env.BENCH_READY_COLD_RUNS ?? 9);
const GOAL_RATIO = 1.5;

type Kind = 'ours' | 'bare' | 'inline';

function report(what: string, times: Record<Kind, number[]>): void {
  const m = median(times.ours);
  const b = median(times.bare);
  const i = median(times.inline);
  const ratio = m / b;
  console.log(
    `main page ready (navigation start → first tile), ${what}: ours ${m.toFixed(1)} ms (min ${Math.min(...times.ours).toFixed(1)}), bare page ${b.toFixed(1)} ms, ratio ${ratio.toFixed(2)}x; goal ≤ ${GOAL_RATIO}x: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}; the bare page with its script inline (which our policy forbids) ${i.toFixed(1)} ms, ratio ${(m / i).toFixed(2)}x`,
  );
}

async function main(): Promise<void> {
  await withSession(
    async ({ origin, context, newContext }) => {
      const url: Record<Kind, string> = {
        ours: `${origin}/mobile/main.html`,
        bare: `${origin}/mobile/bench-bare.html`,
        inline: `${origin}/mobile/bench-bare-inline.html`,
      };
      const kinds: Kind[] = ['ours', 'bare', 'inline'];
      // interleaved, the order turning each round
      const orderOf = (i: number) => kinds.map((_, k) => kinds[(i + k) % kinds.length]!);
      await markFirstTile(context);
      const tabs = { ours: await context.newPage(), bare: await context.newPage(), inline: await context.newPage() };
      const warm: Record<Kind, number[]> = { ours: [], bare: [], inline: [] };
      for (let i = 0; i <= RUNS; i++) {
        for (const kind of orderOf(i)) {
          const t = await firstTile(tabs[kind], url[kind]);
          // the first round warms both up
          if (i > 0) warm[kind].push(t);
        }
      }
      report(`loopback, warm, medians of ${RUNS} interleaved loads`, warm);

      const cold: Record<Kind, number[]> = { ours: [], bare: [], inline: [] };
      for (let i = 0; i < COLD_RUNS; i++) {
        for (const kind of orderOf(i)) {
          const ctx = await newContext();
          await markFirstTile(ctx);
          const p = await phonePage(ctx, { throttle: true, cold: true });
          cold[kind].push(await firstTile(p.page, url[kind]));
          await ctx.close();
        }
      }
      report(`cold start on the phone network, medians of ${COLD_RUNS} interleaved loads`, cold);
    },
    { pages: BARE_PAGES },
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
