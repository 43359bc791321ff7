// First open of screens whose code loads on first use: from the tap to the screen drawn, against the real
// server on loopback in Chromium, with a stored session. Three figures per screen, in interleaved rounds:
//  - cold: the page's idle-time loading of the screens is held back (as when the user taps before the page
//    has been idle) and the browser's cache is off, so the tap fetches the screen's chunks;
//  - first open: the page has been idle after start-up (the normal case);
//  - again: the same screen opened a second time in the same page, its code long there (the floor).
// "first open / again" near 1 means no visible wait the first time. Each figure is set beside a floor that
// does the same work in a bare page of the same origin: the same router requests our tap sent before the
// screen stood drawn (all at once), then the same DOM (the screen as our page drew it) put in with one
// innerHTML; no dispatcher, template, sanitiser or handler binding.
// Run: npx vite build && npx tsx bench/dispatch/first-open.ts   (or npm run bench -- dispatch)
import type { BrowserContext, Page } from '@playwright/test';
import { median, withSession } from '../lib.ts';
import { BARE_PAGES } from '../phone.ts';

const RUNS = 8;

const FLOOR_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>first-open floor</title><script src="bench-first-open-floor.js"></script></head><body></body></html>`;
const FLOOR_JS = `window.__floorOpen = (requests, html) => {
  document.body.replaceChildren();
  const start = performance.now();
  return Promise.all(requests.map((u) => fetch(u).then((r) => r.text()))).then(() => {
    document.body.innerHTML = html;
    return performance.now() - start;
  });
};`;

/** What our tap did, for the floor: router requests sent before the screen stood drawn, and the page drawn. */
interface Work {
  requests: string[];
  html: string;
}

interface Screen {
  name: string;
  /** The page action a tap runs, or (`press`) the selector of the page's own control that is tapped. */
  call: string;
  press?: boolean;
  /** Emptied before the tap, so that the screen is seen drawn anew. */
  clear: string;
  /** True once the screen stands drawn. */
  drawn: string;
  /** What the screen draws (the floor puts in this part of the page as our page drew it). */
  part: string;
}

const SCREENS: Screen[] = [
  {
    name: 'side menu (header "菜单")',
    call: '#main .ui-menu-button',
    press: true,
    clear: '',
    drawn: "document.body.classList.contains('ui-menu-open')",
    part: '#main_nav',
  },
  {
    name: 'notices list (dispatcher, list template)',
    call: "getModulesInfoFirst({'modKey':'notice','action':'getList'})",
    clear: '#iscroll',
    drawn: "document.querySelector('#list.ui-current #iscroll li.ml-row')",
    part: '.ui-panel.ui-current',
  },
  {
    name: 'about menu',
    call: 'about()',
    clear: '#iscroll',
    drawn: "document.querySelector('#list.ui-current #iscroll li.ml-row')",
    part: '.ui-panel.ui-current',
  },
  {
    name: 'information portal',
    call: 'callgroupHome()',
    clear: '#groupTablet',
    drawn: "document.querySelector('#groupHome.ui-current #groupTablet > *')",
    part: '.ui-panel.ui-current',
  },
  {
    name: 'settings',
    call: "showPanel('setting')",
    clear: '',
    drawn: "document.querySelector('#setting.ui-current #settingContent > *')",
    part: '.ui-panel.ui-current',
  },
];

// Written as text: run in the page, without the helpers the TypeScript loader adds.
function openScript(s: Screen): string {
  return `new Promise((done, fail) => {
  const tap = (call) => {
    const b = document.createElement('button');
    b.setAttribute('data-onclick', call);
    document.body.append(b);
    b.click();
    b.remove();
  };
  tap("showPanel('main')");
  ${s.clear ? `document.querySelector(${JSON.stringify(s.clear)}).replaceChildren();` : ''}
  const drawn = () => ${s.drawn};
  const start = performance.now();
  const timer = setTimeout(() => fail(new Error(${JSON.stringify(`${s.name} not drawn in 10 s`)})), 10000);
  const obs = new MutationObserver(() => {
    if (!drawn()) return;
    obs.disconnect();
    clearTimeout(timer);
    const end = performance.now();
    const requests = performance.getEntriesByType('resource')
      .filter((r) => r.startTime >= start && r.startTime <= end && r.name.includes('/mobile/router'))
      .map((r) => r.name);
    done({ ms: end - start, requests, html: document.querySelector(${JSON.stringify(s.part)}).outerHTML });
  });
  obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  ${s.press ? `document.querySelector(${JSON.stringify(s.call)}).click();` : `tap(${JSON.stringify(s.call)});`}
})`;
}

async function desktop(context: BrowserContext, origin: string, opts: { cold: boolean }): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: opts.cold });
  if (opts.cold) {
    // hold back the page's idle-time loading: its chunks come only with the tap
    await page.addInitScript(() => {
      (window as { requestIdleCallback?: unknown }).requestIdleCallback = () => 0;
    });
  }
  await page.goto(`${origin}/mobile/main.html`);
  await page.waitForSelector('#tablet li', { timeout: 10_000 });
  return page;
}

interface Opened {
  ms: number;
  requests: string[];
  html: string;
}

async function main(): Promise<void> {
  const pages: Record<string, [string, string]> = {
    ...BARE_PAGES,
    '/mobile/bench-first-open-floor.html': ['text/html; charset=utf-8', FLOOR_HTML],
    '/mobile/bench-first-open-floor.js': ['text/javascript; charset=utf-8', FLOOR_JS],
  };
  await withSession(async ({ origin, context }) => {
    const times = SCREENS.map(() => ({ cold: [] as number[], first: [] as number[], again: [] as number[], floor: [] as number[] }));
    const work: Work[] = [];
    const floorPage = await context.newPage();
    await floorPage.goto(`${origin}/mobile/bench-first-open-floor.html`);
    for (let i = 0; i <= RUNS; i++) {
      // warm page: idle after start-up, then each screen twice
      const warm = await desktop(context, origin, { cold: false });
      await warm.waitForLoadState('networkidle');
      await warm.waitForTimeout(300);
      const firsts: number[] = [];
      const agains: number[] = [];
      for (const [k, s] of SCREENS.entries()) {
        const first = (await warm.evaluate(openScript(s))) as Opened;
        firsts.push(first.ms);
        agains.push(((await warm.evaluate(openScript(s))) as Opened).ms);
        if (i === 0) work[k] = { requests: first.requests, html: first.html };
      }
      await warm.close();
      const colds: number[] = [];
      for (const s of SCREENS) {
        const cold = await desktop(context, origin, { cold: true });
        colds.push(((await cold.evaluate(openScript(s))) as Opened).ms);
        await cold.close();
      }
      const floors: number[] = [];
      for (const w of work)
        floors.push(
          (await floorPage.evaluate(
            ([r, h]) => (window as unknown as { __floorOpen: (r: string[], h: string) => Promise<number> }).__floorOpen(r, h),
            [w.requests, w.html] as const,
          )) as number,
        );
      // the first round warms the server and the browser up
      if (i === 0) continue;
      SCREENS.forEach((_, k) => {
        times[k].cold.push(colds[k]);
        times[k].first.push(firsts[k]);
        times[k].again.push(agains[k]);
        times[k].floor.push(floors[k]);
      });
    }
    await floorPage.close();
    console.log(`first open of screens loaded on first use (tap → drawn), medians of ${RUNS} rounds:`);
    SCREENS.forEach((s, k) => {
      const c = median(times[k].cold);
      const f = median(times[k].first);
      const a = median(times[k].again);
      const fl = median(times[k].floor);
      console.log(
        `  ${s.name}: first open after idle ${f.toFixed(1)} ms, floor (${work[k]?.requests.length ?? 0} router request(s) + the same DOM) ${fl.toFixed(1)} ms, ratio ${(f / fl).toFixed(2)}x; cold (chunks fetched on the tap) ${c.toFixed(1)} ms, ratio ${(c / fl).toFixed(2)}x; again ${a.toFixed(1)} ms, ratio ${(a / fl).toFixed(2)}x`,
      );
    });
  }, { pages });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
