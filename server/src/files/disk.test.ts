import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { createPassport } from '../modules/accounts.ts';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
function freshDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'oa-disk-'));
  dirs.push(d);
  return d;
}

describe('the start of the server', () => {
  it('removes upload leftovers older than the upload time limit, and nothing else', async () => {
    const dir = freshDir();
    const first = await buildApp({ dataDir: dir });
    const logo = (await first.db.selectFrom('org').select('mobileLogo').executeTakeFirstOrThrow()).mobileLogo;
    await first.close();
    const files = join(dir, 'files');
    const old = (Date.now() - 11 * 60 * 1000) / 1000;
    const put = (name: string, aged: boolean) => {
      writeFileSync(join(files, name), 'left behind');
      if (aged) utimesSync(join(files, name), old, old);
    };
    put('.upload.0123456789abcdef.tmp', true);
    put('.upload.fedcba9876543210.tmp', false);
    put('0'.repeat(32), true); // complete bytes whose record never got written
    put('1'.repeat(32), false);
    put('notes.txt', true); // not one of ours
    utimesSync(join(files, logo), old, old);
    const again = await buildApp({ dataDir: dir, settings: { uploadTimeLimitMs: 10 * 60 * 1000 } });
    expect(existsSync(join(files, '.upload.0123456789abcdef.tmp'))).toBe(false);
    expect(existsSync(join(files, '0'.repeat(32)))).toBe(false);
    for (const kept of ['.upload.fedcba9876543210.tmp', '1'.repeat(32), 'notes.txt', logo])
      expect(existsSync(join(files, kept))).toBe(true);
    expect((await again.inject({ url: `/zeb/common/download?download=false&path=${logo}` })).statusCode).toBe(
      200,
    );
    await again.close();
  });
});

describe('an upload that takes longer than the limit', () => {
  it('ends with 408 and leaves no temporary file', async () => {
    const dir = freshDir();
    const app = await buildApp({ dataDir: dir, settings: { uploadTimeLimitMs: 300 } });
    const account = await app.db
      .selectFrom('account')
      .select('id')
      .where('userName', '=', 'zhangsan')
      .executeTakeFirstOrThrow();
    const passport = await createPassport(app.db, account.id, 60_000);
    const body = new PassThrough();
    const boundary = 'slowBoundary';
    body.write(`--${boundary}\r\nContent-Disposition: form-data; name="passport"\r\n\r\n${passport}\r\n`);
    body.write(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="slow.bin"\r\n\r\n`);
    body.write(Buffer.alloc(1000, 1));
    const res = await app.inject({
      method: 'POST',
      url: '/zeb/common/upload',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    body.end();
    expect(res.statusCode).toBe(408);
    expect(res.json()).toEqual({ result: 'failure', msg: '上传超时，请重新上传！' });
    expect(readdirSync(join(dir, 'files')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    await app.close();
  });
});
