// Shared by the browser benchmarks: the real server, a demo session, Chromium, the median.
import { type Browser, chromium } from '@playwright/test';
import { startServer } from '../e2e/server.ts';

export { startServer };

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
    `${origin}/mobile/mobileLogin?browserType=&userName=${user}&password=${password}&callback=cb`,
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
