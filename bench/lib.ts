// Shared by the browser benchmarks: the real server, a demo session, Chromium, the median.
import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { startServer } from '../e2e/server.ts';
import { relay } from './phone.ts';

export { startServer };

const root = resolve(import.meta.dirname, '..');

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The JSON object of a JSONP answer text. */
export function jsonpBody(text: string): any {
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')')));
}

/** Logs the demo user in over the wire, as the login page does. */
export async function demoLogin(
  origin: string,
  user = 'zhangsan',
): Promise<{ passport: string; data: unknown }> {
  const password = encodeURIComponent(process.env.DEMO_PASSWORD ?? '123456');
  const res = await fetch(
    `${origin}/mobile/mobileLogin?browserType=&userName=${user}&password=${password}&callback=oacb_1`,
  );
  const login = jsonpBody(await res.text());
  if (login.result !== 'success')
    throw new Error(`demo login failed: ${login.msg ?? login.data?.errMsg ?? ''}`);
  return login;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
}

export interface BenchSession {
  origin: string;
  context: BrowserContext;
  browser: Browser;
  /** A new phone-sized context whose pages start with the session stored, as `context` does. */
  newContext: () => Promise<BrowserContext>;
}

/**
 * Runs `work` against a fresh real server with a phone-sized browser context whose pages start with the
 * demo user's session stored as a successful login leaves it (passport, user, server address, organisation).
 * With `pages`, the browser talks to a loopback relay in front of the server that also serves those pages
 * (bench/phone.ts), and the stored server address is the relay's.
 */
export async function withSession(
  work: (s: BenchSession) => Promise<void>,
  opts: { pages?: Record<string, [string, string]>; count?: (req: IncomingMessage, bytes: number) => void } = {},
): Promise<void> {
  if (!existsSync(join(root, 'dist/client/main.html')))
    throw new Error('build the client first: npx vite build');
  const server = await startServer();
  const browser = await launchChromium();
  const front = opts.pages ? await relay(server.origin, opts.pages, opts.count) : undefined;
  try {
    const origin = front?.origin ?? server.origin;
    const host = origin.replace('http://', '');
    const login = await demoLogin(server.origin);
    const org = jsonpBody(
      await (await fetch(`${server.origin}/mobile/router?modKey=org&action=getOrgInfo&callback=oacb_1`)).text(),
    );
    const newContext = async () => {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      await context.addInitScript(
      ([passport, user, address, orgRecord]) => {
        localStorage.setItem('passport', passport);
        localStorage.setItem('user', user);
        localStorage.setItem('gsvrUrl', address);
        localStorage.setItem('outerIp', address);
        localStorage.setItem('isMobile', '');
        if (orgRecord) localStorage.setItem('org', orgRecord);
      },
      [login.passport, JSON.stringify(login.data), host, org.data ? JSON.stringify(org.data) : ''],
      );
      return context;
    };
    await work({ origin, context: await newContext(), browser, newContext });
  } finally {
    await browser.close();
    await front?.close();
    await server.stop();
  }
}
