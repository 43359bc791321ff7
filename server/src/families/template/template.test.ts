/*
 * Runs template/getTpl against one started server shared by both cases, checking that a digest
 * leads to the same text through the router and the file download, and that other identifiers are
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../testing/server.ts';
import { digestOf, SERVER_TEMPLATES, templateDigest } from './index.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
}, 60_000);
// The optional call keeps teardown from failing as well when startServer threw and s was never
// set.
afterAll(async () => s?.close());

describe('templates by digest', () => {
  it('answers the text of a digest, which is its MD5 and a downloadable file', async () => {
    const md5 = templateDigest('planItemsTpl');
    const a = await s.ask('zhangsan', { modKey: 'template', action: 'getTpl', tplMd5: md5 });
    expect(a).toEqual({ result: 'success', data: { md5, tplData: SERVER_TEMPLATES.planItemsTpl } });
    expect(digestOf(a.data.tplData)).toBe(md5);
    const file = await s.app.inject({ url: `/zeb/common/download?ifCheckSession=1&download=true&path=${md5}` });
    expect(file.body).toBe(SERVER_TEMPLATES.planItemsTpl);
  });

  // The first value is well formed and fails only at the table lookup; the other two fail the
  // pattern before it.
  it.each([
    ['0123456789abcdef0123456789abcdef', '模板不存在！'],
    ['../../etc/passwd', '模板标识不正确！'],
    ['', '模板标识不正确！'],
  ])('refuses %s', async (tplMd5, msg) => {
    expect(await s.ask('zhangsan', { modKey: 'template', action: 'getTpl', tplMd5 })).toEqual({ result: 'failure', msg });
  });
});
