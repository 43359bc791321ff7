// The web app manifest: the organisation's names as its record has them at the time of the request.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { testDatabase } from './db/test-database.ts';
import { orgFamily } from './families/org/index.ts';
import { DEFAULT_APP_NAME, MANIFEST_PATH, webManifest } from './manifest.ts';

describe('webManifest', () => {
  it.each([
    [{ orgName: '华信科技股份有限公司', orgSimName: '华信科技' }, '华信科技股份有限公司', '华信科技'],
    [{ orgName: ' 某某公司 ', orgSimName: '' }, '某某公司', '某某公司'],
    [{ orgName: '', orgSimName: '某某' }, '某某', '某某'],
    [undefined, DEFAULT_APP_NAME, DEFAULT_APP_NAME],
  ])('names %j as %s / %s', (org, name, short) => {
    const m = webManifest(org);
    expect([m.name, m.short_name]).toEqual([name, short]);
    expect(m.display).toBe('standalone');
    expect(m.start_url.startsWith(m.scope)).toBe(true);
  });
});

describe(MANIFEST_PATH, () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'oa-manifest-'));
    app = await buildApp({ ...(await testDatabase(dir)), families: [orgFamily] });
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is served as a manifest, never kept without asking, and follows a renamed organisation', async () => {
    const first = await app.inject({ url: MANIFEST_PATH });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.json().name).toBe('华信科技股份有限公司');
    await app.db.updateTable('org').set({ orgName: '新名字有限公司', orgSimName: '新名字' }).execute();
    expect((await app.inject({ url: MANIFEST_PATH })).json()).toMatchObject({
      name: '新名字有限公司',
      short_name: '新名字',
    });
  });
});
