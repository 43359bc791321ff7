// A full files disk, injected where it shows: the writer thread's write of the upload's bytes, and the rename
// that stores the finished file.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { testDatabase } from '../db/test-database.ts';

const full = vi.hoisted(() => ({ at: '' as '' | 'write' | 'rename', code: 'ENOSPC' }));
const diskError = (syscall: string) =>
  Object.assign(new Error(`${full.code}: no space left on device, ${syscall}`), { code: full.code, syscall });

vi.mock('../threads.ts', async (original) => {
  const real = await original<typeof import('../threads.ts')>();
  class ThreadCalls extends real.ThreadCalls {
    override call<A extends import('../threads.ts').ThreadAnswer>(message: object, transfer?: ArrayBuffer[]) {
      if (full.at === 'write' && (message as { type?: string }).type === 'write')
        return Promise.reject(diskError('write'));
      return super.call<A>(message, transfer);
    }
  }
  return { ...real, ThreadCalls };
});
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  const rename: typeof real.rename = (from, to) =>
    full.at === 'rename' ? Promise.reject(diskError('rename')) : real.rename(from, to);
  return { ...real, rename, default: { ...real, rename } };
});

let app: FastifyInstance;
let dir: string;
let passport: string;
const lines: Record<string, any>[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'oa-full-'));
  const out = new PassThrough();
  out.on('data', (d) => {
    for (const l of String(d).split('\n')) if (l) lines.push(JSON.parse(l));
  });
  app = await buildApp({ ...(await testDatabase(dir)), logger: 'info', logStream: out });
  const login = await app.inject({ url: '/mobile/mobileLogin?userName=zhangsan&password=123456&callback=oacb_1' });
  passport = JSON.parse(/^oacb_1\((.*)\)$/s.exec(login.body)![1]!).passport;
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

function upload(content: Buffer) {
  const b = 'fullDiskBoundary';
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="passport"\r\n\r\n${passport}\r\n`),
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.bin"\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: '/zeb/common/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
  });
}

const stored = () => readdirSync(join(dir, 'files')).sort();

describe('a full files disk', () => {
  it.each([
    ['write', 'ENOSPC'],
    ['rename', 'ENOSPC'],
    ['write', 'EDQUOT'],
  ] as const)('at the %s (%s): 507 with a message saying so, one log line, nothing left behind', async (at, code) => {
    const before = stored();
    const logged = lines.length;
    full.at = at;
    full.code = code;
    const res = await upload(Buffer.alloc(300 * 1024, at)).finally(() => {
      full.at = '';
    });
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual({ result: 'failure', msg: '服务器存储空间不足，请联系管理员！' });
    expect(stored()).toEqual(before);
    const added = lines.slice(logged).filter((l) => l.level >= 40);
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({ code, syscall: at, req: { url: '/zeb/common/upload' } });
    expect(added[0]!.reqId).toBeTruthy();
    expect(JSON.stringify(added)).not.toContain(passport);
  });

  it('stores uploads again once there is space', async () => {
    const res = await upload(Buffer.from('after the space came back'));
    expect(res.statusCode).toBe(200);
    expect(stored()).toContain(res.json()[0].md5);
  });
});
