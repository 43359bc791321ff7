// First open of screens whose code loads on first use: from the tap to the screen drawn, against the real
// server on loopback in Chromium, with a stored session. Three figures per screen, in interleaved rounds:
//  - cold: the page's idle-time loading of the screens is held back (as when the user taps before the page
//    has been idle) and the browser's cache is off, so the tap fetches the screen's chunks;
//  - first open: the page has been idle after start-up (the normal case);
//  - again: the same screen opened a second time in the same page, its code long there (the floor).
// "first open / again" near 1 means no visible wait the first time.
// Run: npx vite build && npx tsx bench/dispatch/first-open.ts   (or npm run bench -- dispatch)
import type { BrowserContext, Page } from '@playwright/test';
import { median, withSession } from '../lib.ts';

const RUNS = 8;

interface Screen {
  name: string;
  /** The page action a tap runs, or (`press`) the selector of the page's own control that is tapped. */
  call: string;
  press?: boolean;
  /** Emptied before the tap, so that the screen is seen drawn anew. */
  clear: string;
  /** True once the screen stands drawn. */
  drawn: string;
}

const SCREENS: Screen[] = [
  {
    name: 'side menu (header "菜单")',
    call: '#main .ui-menu-button',
    press: true,
    clear: '',
    drawn: "document.body.classList.contains('ui-menu-open')",
  },
  {
    name: 'notices list (dispatcher, list template)',
    call: "getModulesInfoFirst({'modKey':'notice','action':'getList'})",
    clear: '#iscroll',
    drawn: "document.querySelector('#list.ui-current #iscroll li.ml-row')",
  },
  {
    name: 'about menu',
    call: 'about()',
    clear: '#iscroll',
    drawn: "document.querySelector('#list.ui-current #iscroll li.ml-row')",
  },
  {
    name: 'information portal',
    call: 'callgroupHome()',
    clear: '#groupTablet',
    drawn: "document.querySelector('#groupHome.ui-current #groupTablet > *')",
  },
  {
    name: 'settings',
    call: "showPanel('setting')",
    clear: '',
    drawn: "document.querySelector('#setting.ui-current #settingContent > *')",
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
    done(performance.now() - start);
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

async function main(): Promise<void> {
  await withSession(async ({ origin, context }) => {
    const times = SCREENS.map(() => ({ cold: [] as number[], first: [] as number[], again: [] as number[] }));
    for (let i = 0; i <= RUNS; i++) {
      // warm page: idle after start-up, then each screen twice
      const warm = await desktop(context, origin, { cold: false });
      await warm.waitForLoadState('networkidle');
      await warm.waitForTimeout(300);
      const firsts: number[] = [];
      const agains: number[] = [];
      for (const s of SCREENS) {
        firsts.push((await warm.evaluate(openScript(s))) as number);
        agains.push((await warm.evaluate(openScript(s))) as number);
      }
      await warm.close();
      const colds: number[] = [];
      for (const s of SCREENS) {
        const cold = await desktop(context, origin, { cold: true });
        colds.push((await cold.evaluate(openScript(s))) as number);
        await cold.close();
      }
      // the first round warms the server and the browser up
      if (i === 0) continue;
      SCREENS.forEach((_, k) => {
        times[k].cold.push(colds[k]);
        times[k].first.push(firsts[k]);
        times[k].again.push(agains[k]);
      });
    }
    console.log(`first open of screens loaded on first use (tap → drawn), medians of ${RUNS} rounds:`);
    SCREENS.forEach((s, k) => {
      const c = median(times[k].cold);
      const f = median(times[k].first);
      const a = median(times[k].again);
      console.log(
        `  ${s.name}: cold (chunks fetched on the tap) ${c.toFixed(1)} ms, first open after idle ${f.toFixed(1)} ms, again ${a.toFixed(1)} ms; first/again ${(f / a).toFixed(2)}x, cold/again ${(c / a).toFixed(2)}x`,
      );
    });
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
