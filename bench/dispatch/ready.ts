// Page-ready time of the main page: from the start of its navigation to the home desktop drawn (the first
// tile standing in `tablet`), against the real server on loopback, in Chromium, with a stored session as
// a successful login leaves it. Median of RUNS loads after one warm-up load.
// Run: npx vite build && npx tsx bench/dispatch/ready.ts   (or npm run bench)
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '../..');
const RUNS = 15;
const GOAL_MS = 300;

async function startServer(dataDir: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('server did not start')), 30_000);
    child.stdout?.on('data', (d) => {
      const m = /listening at (http:\/\/[^/\s]+)/.exec(String(d));
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.on('exit', (code) => fail(new Error(`server exited ${code}`)));
  });
  return { origin, child };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function main(): Promise<void> {
  if (!existsSync(join(root, 'dist/client/main.html'))) throw new Error('build the client first: npx vite build');
  const dataDir = mkdtempSync(join(tmpdir(), 'oa-bench-'));
  const { origin, child } = await startServer(dataDir);
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const host = origin.replace('http://', '');
    const loginText = await (await fetch(`${origin}/mobile/mobileLogin?browserType=&userName=zhangsan&password=${encodeURIComponent(process.env.DEMO_PASSWORD ?? '123456')}&callback=cb`)).text();
    const login = JSON.parse(loginText.slice(loginText.indexOf('(') + 1, loginText.lastIndexOf(')')));
    if (login.result !== 'success') throw new Error(`demo login failed: ${login.msg ?? ''}`);
    const org = await (await fetch(`${origin}/mobile/router?modKey=org&action=getOrgInfo&callback=cb`)).text();

    const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
    await context.addInitScript(
      ([passport, user, address, orgText]) => {
        localStorage.setItem('passport', passport);
        localStorage.setItem('user', user);
        localStorage.setItem('gsvrUrl', address);
        localStorage.setItem('isMobile', '');
        const o = JSON.parse(orgText.slice(orgText.indexOf('(') + 1, orgText.lastIndexOf(')')));
        if (o.data) localStorage.setItem('org', JSON.stringify(o.data));
        // the moment the first tile stands in the desktop
        const w = window as unknown as { __ready?: number };
        new MutationObserver((_, obs) => {
          if (document.querySelector('#tablet li')) {
            w.__ready = performance.now();
            obs.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      },
      [login.passport, JSON.stringify(login.data), host, org],
    );
    const times: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const page = await context.newPage();
      await page.goto(`${origin}/mobile/main.html`);
      await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, null, { timeout: 10_000 });
      const t = await page.evaluate(() => (window as unknown as { __ready: number }).__ready);
      if (i > 0) times.push(t);
      await page.close();
    }
    const m = median(times);
    console.log(`main page ready (load to desktop drawn), median of ${RUNS}: ${m.toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}); goal < ${GOAL_MS} ms: ${m < GOAL_MS ? 'met' : 'NOT met'}`);
    if (m >= GOAL_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
