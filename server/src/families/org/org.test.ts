/*
 * Builds one application over a database in a temporary directory and checks what a freshly
 * started server holds and answers. The first test reads the tables and the file store directly
 * through the app; the second goes through HTTP requests injected without a network port, whose
 * JSONP answers are unwrapped before being compared. Both tests only read, so they can share the
 * one instance and run in either order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { testDatabase } from '../../db/test-database.ts';
import { DEPARTMENTS, EMPLOYEES } from '../../seed/org-data.ts';

let app: FastifyInstance;
let dir: string;

function jsonpBody(text: string): any {
  // The group is greedy and takes newlines too, so parentheses inside the JSON text stay in it and
  // only the last one closes the call.
  const m = /^oacb_1\(([\s\S]*)\)$/.exec(text);
  if (!m) throw new Error(`not a JSONP answer: ${text.slice(0, 80)}`);
  return JSON.parse(m[1]);
}

/**
 * No passport is added to the query, so a success here shows that the action is open to anyone.
 */
async function router(query: string) {
  const res = await app.inject({ method: 'GET', url: `/mobile/router?${query}&callback=oacb_1` });
  return jsonpBody(res.body);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'oa-core-'));
  app = await buildApp(await testDatabase(dir));
});
afterAll(async () => {
  // The app is closed before its directory goes, since it may still have files open there.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('core seed', () => {
  it('seeds the organisation, a three-level tree and the employees with public pictures', async () => {
    const db = app.db;
    const depts = await db.selectFrom('department').selectAll().execute();
    expect(depts).toHaveLength(DEPARTMENTS.length);
    // A root has a null parent and counts 1 + 0 = 1, its child 2 and its grandchild 3. A parent id
    // without a row throws here, so a broken tree fails the test too.
    const depth = (id: number | null): number =>
      id === null ? 0 : 1 + depth(depts.find((d) => d.id === id)!.parentId);
    expect(Math.max(...depts.map((d) => depth(d.id)))).toBeGreaterThanOrEqual(3);
    const emps = await db.selectFrom('employee').selectAll().orderBy('id').execute();
    expect(emps.length).toBeGreaterThanOrEqual(40);
    // The rows come in id order, so this also requires EMPLOYEES to be listed by ascending id.
    expect(emps.map((e) => e.id)).toEqual(EMPLOYEES.map((e) => e.id));
    for (const e of emps) {
      expect(e.cnName).toMatch(/^[\u4e00-\u9fff]{2,3}$/);
      const file = await app.fileStore.get(e.selfPhoto);
      expect(file?.public).toBe(true);
    }
    const accounts = await db
      .selectFrom('account')
      .select(['userName', 'empId', 'admin', 'passwordHash'])
      .execute();
    expect(accounts).toHaveLength(emps.length);
    expect(accounts.find((a) => a.userName === 'admin')).toMatchObject({ empId: 1, admin: 1 });
    expect(accounts.find((a) => a.userName === 'zhangsan')).toMatchObject({ empId: 2, admin: 0 });
    // Every hash has its own salt and none holds the password.
    expect(new Set(accounts.map((a) => a.passwordHash.split('$')[4])).size).toBe(accounts.length);
    expect(accounts.some((a) => a.passwordHash.includes('123456'))).toBe(false);
  });

  it('answers org/getOrgInfo and ver without a passport', async () => {
    const org = await router('modKey=org&action=getOrgInfo');
    expect(org).toMatchObject({
      result: 'success',
      data: { orgSimName: '华信科技', orgCode: expect.any(String) },
    });
    // The logo is named by 32 hex digits, and that same name is the download's path below.
    expect(org.data.mobileLogo).toMatch(/^[0-9a-f]{32}$/);
    const logo = await app.inject({
      url: `/zeb/common/download?download=false&ifCheckSession=1&path=${org.data.mobileLogo}`,
    });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toBe('image/png');
    const ver = await router('modKey=ver');
    // The comparison is exact: `sha256` is left out of the answer when there is no package digest,
    // so this passes only when one can be computed.
    expect(ver).toEqual({ result: 'success', data: { version: '1.0.0', infos: [], appUrl: 'download/vokoa.apk', sha256: expect.stringMatching(/^[0-9a-f]{64}$/) } });
  });
});
