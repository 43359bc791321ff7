import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

/**
 * CHROME_PATH wins and is not checked; otherwise the first name found on the PATH is used.
 */
function chromiumPath(): string | undefined {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits non-zero for an unknown name, so execFileSync throws and the loop moves on.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // try the next name
    }
  }
  // Without a path, Playwright launches the browser it installed itself.
  return undefined;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  outputDir: 'test-results/e2e-artifacts',
  use: {
    viewport: { width: 375, height: 667 },
    screenshot: 'only-on-failure',
    // The pages register a service worker; a walk that is about it allows it (offline-*.e2e.ts), the others
    // run without one, so that their routes and servers see every request the page makes.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
