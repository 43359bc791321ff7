// Dispatcher render of a 1,000-row list answer, in Chromium, on the built client page.
// A real server serves the page and the session; the list answer itself is answered from memory so that
// every run sees the same 1,000 rows. Measured: from the answer's last byte arriving (resource timing)
// to the rows standing in `iscroll` (mutation observer), i.e. parse, cut, render, sanitise, insert,
// replacing the previous run's 1,000 rows as a reloaded list does.
// Run: npx vite build && npx tsx bench/dispatch/rows.ts   (or npm run bench)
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

async function main(): Promise<void> {
  await withSession(async ({ origin, context }) => {
    const body = JSON.stringify(listAnswer());
    const page = await context.newPage();
    await page.route(/\/mobile\/router\?.*modKey=benchList/, (route) => {
      const cb = new URL(route.request().url()).searchParams.get('callback') ?? '';
      return route.fulfill({ status: 200, contentType: 'application/javascript', body: `${cb}(${body})` });
    });
    await page.goto(`${origin}/mobile/main.html`);
    await page.waitForSelector('#iscroll', { state: 'attached' });
    await page.waitForLoadState('networkidle');

    const times: number[] = [];
    const painted: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = await page.evaluate(async (rows) => {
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
        const shown = await new Promise<number>((ok) =>
          requestAnimationFrame(() => setTimeout(() => ok(performance.now()), 0)),
        );
        const entry = performance
          .getEntriesByType('resource')
          .find((e) => e.name.includes('modKey=benchList')) as PerformanceResourceTiming | undefined;
        if (!entry) throw new Error('no resource timing for the list answer');
        return [inserted - entry.responseEnd, shown - entry.responseEnd];
      }, ROWS);
      times.push(t[0]);
      painted.push(t[1]);
    }
    const m = median(times);
    console.log(
      `dispatch ${ROWS} rows (answer arrived → rows in the page), median of ${RUNS}: ${m.toFixed(1)} ms (goal < ${GOAL_MS} ms, ratio ${(m / GOAL_MS).toFixed(2)})`,
    );
    console.log(
      `  min ${Math.min(...times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms; to the next frame: median ${median(painted).toFixed(1)} ms`,
    );
  });
}

await main();
