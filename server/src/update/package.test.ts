/*
 * Runs the app in-process against a temporary package file and checks the version answer and the
 * download. The tests share one app and one file, and the first test rewrites that file, so the
 * download test compares against what is on disk at that moment.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { testDatabase } from '../db/test-database.ts';

let app: FastifyInstance;
const dir = mkdtempSync(join(tmpdir(), 'oa-package-'));
const file = join(dir, 'pkg.apk');
const auth = (user: string, pw: string) => `Basic ${Buffer.from(`${user}:${pw}`).toString('base64')}`;

beforeAll(async () => {
  writeFileSync(file, 'first build');
  app = await buildApp({ ...(await testDatabase(dir)), settings: { appPackageFile: file, appVersion: '1.3.0', appInfos: ['推送', '附件预览'] } });
}, 60_000);

afterAll(async () => {
  // The app stays undefined when the setup fails, hence the optional call.
  await app?.close();
});

/**
 * Unwraps the JSONP answer; the pattern must use the same callback name as the query.
 */
async function ver(): Promise<any> {
  const res = await app.inject({ url: '/mobile/router?modKey=ver&callback=oacb_1' });
  return JSON.parse(/^oacb_1\(([\s\S]*)\)$/.exec(res.body)![1]);
}

describe('the app package', () => {
  it('the version answer names the path and the digest of the package file, which follows a new build', async () => {
    expect((await ver()).data).toEqual({
      version: '1.3.0',
      infos: ['推送', '附件预览'],
      appUrl: 'download/vokoa.apk',
      sha256: createHash('sha256').update('first build').digest('hex'),
    });
    // packageDigest reuses its digest while path, modification time and size match. Going from 11
    // to 20 bytes forces a new hash even if both writes get the same timestamp.
    writeFileSync(file, 'second build, longer');
    expect((await ver()).data.sha256).toBe(createHash('sha256').update('second build, longer').digest('hex'));
  });

  // A missing header and the Bearer one fail the Basic pattern; the wrong pairs decode, then fail
  // the comparison.
  it.each([
    [undefined, 401],
    [auth('vokapp', 'wrong'), 401],
    [auth('other', 'vokapp-download'), 401],
    ['Bearer x', 401],
    [auth('vokapp', 'vokapp-download'), 200],
  ])('download with %s: %i', async (authorization, status) => {
    const res = await app.inject({ url: '/mobile/download/vokoa.apk', headers: authorization ? { authorization } : {} });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(res.rawPayload.equals(readFileSync(file))).toBe(true);
    } else {
      expect(res.headers['www-authenticate']).toMatch(/^Basic/);
    }
  });
});
