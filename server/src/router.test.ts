import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { testDatabase } from './db/test-database.ts';
import { orgFamily } from './families/org/index.ts';
import { networkFamily } from './families/network/index.ts';
import { action, type ModuleFamily, Refusal, success } from './core/types.ts';
import { optionalRowId, requiredText, rowId } from './core/params.ts';

/**
 * The name oacb_1 is fixed and the pattern is anchored at both ends, so a different callback or
 * any text around the call throws here instead of passing unnoticed.
 */
function parseJsonp(text: string): any {
  const m = /^oacb_1\(([\s\S]*)\)$/.exec(text);
  if (!m) throw new Error(`not a JSONP answer: ${text.slice(0, 80)}`);
  return JSON.parse(m[1]);
}

// A family of test modules beside the real core: one that needs a session, and handlers that fail.
const probeFamily: ModuleFamily = {
  name: 'probe',
  modules: [
    {
      modKey: 'probe',
      actions: {
        whoami: action({}, ({ session }, params) => success({ empId: session?.empId, params })),
        boom: action({}, () => {
          throw new Error('SQLITE_CORRUPT at /secret/path/oa.sqlite');
        }),
        refuse: action({}, () => {
          throw new Refusal('没有权限！');
        }),
        line: action({}, () => success({ msg: 'a\u2028b\u2029c</script>' })),
        typed: action(
          { id: rowId('记录参数错误！'), title: requiredText('标题', 5), deptId: optionalRowId() },
          (_ctx, p) => success({ id: p.id, title: p.title, deptId: p.deptId ?? null, other: p.other ?? null }),
        ),
      },
    },
  ],
};

let app: FastifyInstance;
let dir: string;
let passport: string;

/**
 * Only a 200 is unwrapped; answers refused at HTTP level have no JSONP form, and their body stays
 * undefined.
 */
async function get(query: string) {
  const res = await app.inject({ url: `/mobile/router?${query}` });
  return { res, body: res.statusCode === 200 ? parseJsonp(res.body) : undefined };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'oa-router-'));
  app = await buildApp({ ...(await testDatabase(dir)), families: [orgFamily, networkFamily, probeFamily] });
  const login = await app.inject({
    url: '/mobile/mobileLogin?userName=zhangsan&password=123456&callback=oacb_1',
  });
  passport = parseJsonp(login.body).passport;
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('JSONP form', () => {
  it('answers application/javascript with nosniff, escaping line separators', async () => {
    const { res, body } = await get(`passport=${passport}&modKey=probe&action=line&callback=oacb_1`);
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The raw text must lack the separators while the parsed message still has them: together this
    // proves escaping, not removal.
    expect(res.body).not.toMatch(/[\u2028\u2029]/);
    expect(body.msg).toBe('a\u2028b\u2029c</script>');
  });

  // Besides broken names, the rows hold an encoded semicolon (%3B), a callback given twice,
  // existing globals such as alert, a plain name without the oacb_ prefix, and the prefix with
  // nothing after it.
  it.each([
    '',
    'alert(1)',
    'a.b',
    '1abc',
    'x%3Bdocument',
    'cb&callback=oacb_2',
    'alert',
    'eval',
    'cb',
    'oacb_',
    'oacb_a.b',
  ])('refuses the callback %j with 400', async (cb) => {
    // The module network answers without a passport, so only the callback can cause the refusal.
    const { res } = await get(`modKey=network&callback=${cb}`);
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('(');
  });
});

describe('an answer loaded as a script or a page', () => {
  // Browsers set this header themselves, naming what the answer is loaded for; the callback here
  // is a valid one, so the 403 comes from the header alone.
  it.each(['script', 'iframe', 'document', 'style'])(
    'is refused with 403 for Sec-Fetch-Dest %s',
    async (dest) => {
      const res = await app.inject({
        url: '/mobile/router?modKey=network&callback=oacb_1',
        headers: { 'sec-fetch-dest': dest },
      });
      expect(res.statusCode).toBe(403);
      expect(res.body).not.toContain('oacb_1(');
    },
  );

  it('is answered to fetch (Sec-Fetch-Dest empty) and to native HTTP (no header)', async () => {
    for (const headers of [{ 'sec-fetch-dest': 'empty' }, {}]) {
      const res = await app.inject({ url: '/mobile/router?modKey=network&callback=oacb_1', headers });
      expect(res.statusCode).toBe(200);
    }
  });
});

describe('refused requests on /mobile/ with a callback', () => {
  it.each([
    [
      'a body over the limit',
      {
        method: 'POST',
        url: '/mobile/router?callback=oacb_1',
        payload: 'x'.repeat(1_100_000),
        headers: { 'content-type': 'text/plain' },
      },
      413,
    ],
    ['an unknown path', { method: 'GET', url: '/mobile/nothing.js?callback=oacb_1' }, 404],
    ['a path the static files refuse', { method: 'GET', url: '/mobile/x%00?callback=oacb_1' }, 403],
    [
      'a broken JSON body',
      {
        method: 'POST',
        url: '/mobile/router?callback=oacb_1',
        payload: '{x',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
  ] as [string, any, number][])('keep their status for %s', async (_n, req, status) => {
    const clientDir = mkdtempSync(join(tmpdir(), 'oa-client-'));
    writeFileSync(join(clientDir, 'login.html'), '<!doctype html><title>x</title>');
    const a = await buildApp({
      dataDir: mkdtempSync(join(tmpdir(), 'oa-router-')),
      clientDir,
      families: [orgFamily],
    });
    const res = await a.inject(req);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('服务器处理出错');
    await a.close();
    rmSync(clientDir, { recursive: true, force: true });
  });
});

describe('router', () => {
  it('answers network, org and ver without a passport', async () => {
    for (const q of ['modKey=network', 'modKey=org&action=getOrgInfo', 'modKey=ver']) {
      // An action left out of the query, as for network and ver, reaches the router as an empty
      // text.
      expect((await get(`${q}&callback=oacb_1`)).body.result).toBe('success');
    }
  });

  it('runs a module with a valid passport and hands it the decoded parameters', async () => {
    const { body } = await get(
      `passport=${passport}&modKey=probe&action=whoami&title=%E5%91%8A+%26%3D&callback=oacb_1`,
    );
    // The plus sign decodes to a space and %26%3D to "&=", which must not split the parameter.
    // Employee 2 is zhangsan, who logged in above.
    expect(body).toMatchObject({
      result: 'success',
      empId: 2,
      params: { modKey: 'probe', action: 'whoami', title: '告 &=' },
    });
    expect(body.params.passport).toBeUndefined();
  });

  // An empty passport is refused without a lookup, the other two after one; the client sees the
  // same answer for all three.
  it.each([
    ['no passport', ''],
    ['an unknown passport', 'A'.repeat(43)],
    ['a malformed passport', '../../etc'],
  ])('answers %s with failure and the login page as location', async (_name, p) => {
    const { body } = await get(
      `passport=${encodeURIComponent(p)}&modKey=probe&action=whoami&callback=oacb_1`,
    );
    expect(body).toEqual({ result: 'failure', msg: '登录已失效，请重新登录！', location: 'login.html' });
  });

  it('parses an action\'s parameters by its schema and refuses the first that does not parse', async () => {
    const call = async (q: string) => (await get(`passport=${passport}&modKey=probe&action=typed&${q}&callback=oacb_1`)).body;
    expect(await call('id=%2042%20&title=%E5%91%A8%E6%8A%A5&other=x')).toMatchObject({
      result: 'success',
      id: 42,
      title: '周报',
      deptId: null,
      other: 'x',
    });
    const cases: [string, string][] = [
      ['title=a', '记录参数错误！'],
      ['id=0&title=a', '记录参数错误！'],
      ['id=2147483648&title=a', '记录参数错误！'],
      ['id=1e3&title=a', '记录参数错误！'],
      ['id=1', '标题不能为空！'],
      ['id=1&title=abcdef', '标题太长了，最多5个字！'],
      ['id=x&title=', '记录参数错误！'],
      ['id=1&title=a&deptId=-3', '参数错误！'],
    ];
    for (const [q, msg] of cases) expect(await call(q), q).toEqual({ result: 'failure', msg });
    expect(await call('id=7&title=a&deptId=null')).toMatchObject({ result: 'success', id: 7, deptId: null });
  });

  it('treats an expired passport as unknown', async () => {
    // lisi logs in separately, because expiring zhangsan's passport would break the tests that
    // share it.
    const login = await app.inject({
      url: '/mobile/mobileLogin?userName=lisi&password=123456&callback=oacb_1',
    });
    const p = parseJsonp(login.body).passport;
    // This first success shows that the passport worked, so the later failure can only come from
    // the changed expiry.
    expect((await get(`passport=${p}&modKey=probe&action=whoami&callback=oacb_1`)).body.result).toBe(
      'success',
    );
    // Account ids equal employee ids in the seed, so 3 is lisi.
    await app.db
      .updateTable('passport')
      .set({ expiresAt: Date.now() - 1 })
      .where('accountId', '=', 3)
      .execute();
    expect((await get(`passport=${p}&modKey=probe&action=whoami&callback=oacb_1`)).body.location).toBe(
      'login.html',
    );
  });

  // "constructor" exists on every plain object by inheritance; the router looks at own properties
  // only, so it counts as unknown. A repeated id arrives as a list and is refused before the
  // module is looked up.
  it.each([
    ['an unknown module', 'modKey=nosuch&action=x', '请求的功能不存在！'],
    ['an unknown action', 'modKey=probe&action=nosuch', '请求的功能不存在！'],
    ['an inherited name', 'modKey=probe&action=constructor', '请求的功能不存在！'],
    ['a repeated parameter', 'modKey=probe&action=whoami&id=1&id=2', '请求参数格式不正确！'],
    ['a refusal', 'modKey=probe&action=refuse', '没有权限！'],
    ['a thrown error', 'modKey=probe&action=boom', '服务器处理出错，请稍后再试！'],
  ])('answers %s with a plain failure', async (_name, q, msg) => {
    const { body } = await get(`passport=${passport}&${q}&callback=oacb_1`);
    expect(body).toEqual({ result: 'failure', msg });
  });
});

describe('a closed database', () => {
  it('answers failure with a plain message, and the data are there after reopening', async () => {
    const d = mkdtempSync(join(tmpdir(), 'oa-closed-'));
    const a = await buildApp(await testDatabase(d));
    // Destroying the connection under a running app makes the next queries throw.
    await a.db.destroy();
    const res = await a.inject({ url: '/mobile/router?modKey=org&action=getOrgInfo&callback=oacb_1' });
    expect(res.statusCode).toBe(200);
    expect(parseJsonp(res.body)).toEqual({ result: 'failure', msg: '服务器处理出错，请稍后再试！' });
    const login = await a.inject({
      url: '/mobile/mobileLogin?userName=zhangsan&password=123456&callback=oacb_1',
    });
    // The login answer repeats its message under data.errMsg, which router answers do not have.
    expect(parseJsonp(login.body)).toEqual({
      result: 'failure',
      msg: '服务器处理出错，请稍后再试！',
      data: { errMsg: '服务器处理出错，请稍后再试！' },
    });
    expect(login.body).not.toMatch(/at |Error|sqlite/i);
    // Closing may reject now that the database is already destroyed; that must not fail the test.
    await a.close().catch(() => undefined);
    const again = await buildApp(await testDatabase(d));
    const org = await again.inject({ url: '/mobile/router?modKey=org&action=getOrgInfo&callback=oacb_1' });
    expect(parseJsonp(org.body).data.orgSimName).toBe('华信科技');
    // The count equals the seeded employees, so reopening the folder neither lost rows nor seeded
    // them again.
    expect((await again.db.selectFrom('employee').select('id').execute()).length).toBe(44);
    await again.close();
    rmSync(d, { recursive: true, force: true });
  });
});
