import { test as base, expect } from '@playwright/test';
import { type OaServer, startServer } from './server.ts';

export { type OaServer, startServer };

/** `server` is one real server per worker; tests that change stored data must not rely on another test's. */
export const test = base.extend<{ errors: string[] }, { server: OaServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixture signature
    async ({}, use) => {
      const s = await startServer();
      await use(s);
      await s.stop();
    },
    { scope: 'worker' },
  ],
  // Console errors and uncaught page errors of the test's page, for tests that assert a clean console.
  errors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await use(errors);
  },
});

export { expect };
