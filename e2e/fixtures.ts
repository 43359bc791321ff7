import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { type BrowserContext, type Page, test as base, expect } from '@playwright/test';
import { type OaServer, startServer } from './server.ts';

export { type OaServer, startServer };

/** Screenshots to look at, in the test output folder (Playwright's own artefacts are cleared per run). */
export const SHOTS = resolve(import.meta.dirname, '../test-results/screens');
mkdirSync(SHOTS, { recursive: true });

// A picture the test means to be missing is logged by the browser as a failed resource; that alone is
// not a fault of the page.
const expectedNoise = (text: string) => text.startsWith('Failed to load resource');

/**
 * Page errors, console errors and Content-Security-Policy violations of every page of `context`, as they
 * happen. The listener is put in by the test driver, outside the page's policy, before any page script.
 */
export async function watchProblems(context: BrowserContext): Promise<string[]> {
  const problems: string[] = [];
  await context.exposeBinding('__oaViolation', (_source, text: string) => {
    problems.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __oaViolation?: (t: string) => void }).__oaViolation?.(
        `CSP violation: ${e.violatedDirective} ${e.blockedURI} ${e.sample}`,
      );
    });
  });
  const watch = (p: Page) => {
    p.on('pageerror', (e) => problems.push(`page error: ${String(e)}`));
    p.on('console', (m) => {
      if (m.type() === 'error' && !expectedNoise(m.text())) problems.push(`console error: ${m.text()}`);
    });
  };
  for (const p of context.pages()) watch(p);
  context.on('page', watch);
  return problems;
}

/**
 * `server` is one real server per worker; tests that change stored data must not rely on another test's.
 * Every test fails on a page error, a console error or a Content-Security-Policy violation in any page of
 * its context (`cleanPages`, automatic); `errors` hands a test the same record to look at itself.
 */
export const test = base.extend<
  { errors: string[]; cleanPages: undefined; allowed: RegExp[]; allowProblems: (pattern: RegExp) => void },
  { server: OaServer }
>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixture signature
    async ({}, use) => {
      const s = await startServer();
      await use(s);
      await s.stop();
    },
    { scope: 'worker' },
  ],
  // Console errors and uncaught page errors of the test's pages, for tests that assert a clean console.
  errors: async ({ context }, use) => {
    const errors: string[] = [];
    const watch = (p: import('@playwright/test').Page) => {
      p.on('pageerror', (e) => errors.push(String(e)));
      p.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
    };
    for (const p of context.pages()) watch(p);
    context.on('page', watch);
    await use(errors);
  },
  // A test that provokes a console error or a violation on purpose names it, and only it is let through.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright fixture signature
  allowed: async ({}, use) => {
    await use([]);
  },
  allowProblems: async ({ allowed }, use) => {
    await use((pattern) => {
      allowed.push(pattern);
    });
  },
  cleanPages: [
    async ({ context, allowed }, use, info) => {
      const problems = await watchProblems(context);
      await use(undefined);
      if (info.status === info.expectedStatus) {
        expect(
          problems.filter((p) => !allowed.some((re) => re.test(p))),
          'page errors, console errors and CSP violations',
        ).toEqual([]);
      }
    },
    { auto: true },
  ],
});

export { expect };
