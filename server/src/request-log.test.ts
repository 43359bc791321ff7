import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { action, type ModuleFamily } from './core/types.ts';
import { testDatabase } from './db/test-database.ts';
import { orgFamily } from './families/org/index.ts';
import { loggedUrl } from './request-log.ts';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

const failingFamily: ModuleFamily = {
  name: 'failing',
  modules: [
    {
      modKey: 'failing',
      actions: {
        boom: action({}, () => {
          throw new Error('the disk went away');
        }),
      },
    },
  ],
};

async function loggingApp(level: 'info' | 'debug') {
  const dir = mkdtempSync(join(tmpdir(), 'oa-log-'));
  dirs.push(dir);
  const out = new PassThrough();
  const lines: Record<string, any>[] = [];
  out.on('data', (d) => {
    for (const l of String(d).split('\n')) if (l) lines.push(JSON.parse(l));
  });
  const app = await buildApp({
    ...(await testDatabase(dir)),
    families: [orgFamily, failingFamily],
    logger: level,
    logStream: out,
    settings: { demoPassword: 'Secret-Pw-42' },
  });
  app.get('/test/throws', async () => {
    throw new Error('handler broke');
  });
  return { app, lines };
}

describe('loggedUrl', () => {
  it.each([
    ['/mobile/mobileLogin?userName=admin&password=x&callback=cb', '/mobile/mobileLogin'],
    ['/mobile/router?modKey=notice&passport=abc&callback=cb', '/mobile/router?modKey=notice&passport=%5Bhidden%5D&callback=cb'],
    ['/zeb/common/download?path=ab&password=p', '/zeb/common/download?path=ab&password=%5Bhidden%5D'],
    ['/mobile/router?passport=a&passport=b', '/mobile/router?passport=%5Bhidden%5D'],
    ['/mobile/main.html', '/mobile/main.html'],
  ])('%s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});

describe('the log', () => {
  it('has one line for each failed request, with its id and the error, and no secret anywhere', async () => {
    const { app, lines } = await loggingApp('debug');
    const login = await app.inject({
      url: '/mobile/mobileLogin?userName=zhangsan&password=Secret-Pw-42&callback=oacb_1',
      headers: { cookie: 'oaPassport=Cookie-Secret-77' },
    });
    const passport = JSON.parse(/^oacb_1\((.*)\)$/s.exec(login.body)![1]!).passport as string;
    await app.inject({ url: '/mobile/mobileLogin?userName=zhangsan&password=Wrong-Pw-43&callback=oacb_1' });
    const failed = await app.inject({
      url: `/mobile/router?passport=${passport}&modKey=failing&action=boom&callback=oacb_1`,
      headers: { authorization: 'Basic U2VjcmV0LUJhc2ljLTk5' },
    });
    expect(failed.body).toContain('服务器处理出错');
    const thrown = await app.inject({ url: `/test/throws?passport=${passport}` });
    expect(thrown.statusCode).toBe(500);
    await app.inject({ url: `/no/such/page?passport=${passport}&password=Secret-Pw-42` });
    await app.close();

    const text = JSON.stringify(lines);
    for (const secret of ['Secret-Pw-42', 'Wrong-Pw-43', passport, 'Cookie-Secret-77', 'U2VjcmV0LUJhc2ljLTk5'])
      expect(text).not.toContain(secret);
    const errors = lines.filter((l) => l.level >= 50);
    expect(errors.map((l) => l.msg)).toEqual(['router handler failed', 'request failed']);
    expect(errors[0]).toMatchObject({ err: 'the disk went away', modKey: 'failing', action: 'boom' });
    expect(errors[1]).toMatchObject({ err: 'handler broke', req: { url: '/test/throws?passport=%5Bhidden%5D' } });
    // Each line names its request, so that the operator finds what else that request did.
    const ids = new Set(errors.map((l) => l.reqId));
    expect(ids.size).toBe(2);
    expect([...ids].every((id) => typeof id === 'string' && id !== '')).toBe(true);
    // At debug level every request has its line; the logins show their path only.
    const logins = lines.filter((l) => l.req?.url?.startsWith('/mobile/mobileLogin'));
    expect(logins.map((l) => l.req.url)).toEqual(['/mobile/mobileLogin', '/mobile/mobileLogin']);
  });

  it('stays quiet at info while requests succeed', async () => {
    const { app, lines } = await loggingApp('info');
    await app.inject({ url: '/mobile/mobileLogin?userName=zhangsan&password=Secret-Pw-42&callback=oacb_1' });
    await app.close();
    expect(lines.filter((l) => l.level >= 30 && l.req)).toEqual([]);
  });
});
