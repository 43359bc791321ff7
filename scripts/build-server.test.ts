// The compiled server runs on plain Node from its own layout: its password and upload threads and the demo
// package are found beside the bundle.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './build-server.mjs';

const root = resolve(import.meta.dirname, '..');
const dataDir = mkdtempSync(join(tmpdir(), 'oa-built-'));
let child: ChildProcess | undefined;
afterAll(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

const jsonp = (text: string) => JSON.parse(/^oacb_1\(([\s\S]*)\)$/.exec(text)![1]!);

describe('npm run build:server', () => {
  it('builds a server that node runs without a TypeScript loader', async () => {
    const main = await buildServer({ log: () => undefined });
    const c = spawn(process.execPath, [main], {
      cwd: tmpdir(),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = c;
    let err = '';
    c.stderr!.on('data', (d) => {
      err += String(d);
    });
    const origin = await new Promise<string>((ok, fail) => {
      c.stdout!.on('data', (d) => {
        const m = /OA server listening at (http:\/\/[^/\s]+)/.exec(String(d));
        if (m) ok(m[1]!);
      });
      c.on('exit', (code) => fail(new Error(`exited ${code}: ${err}`)));
    });
    const login = jsonp(
      await (await fetch(`${origin}/mobile/mobileLogin?userName=zhangsan&password=123456&callback=oacb_1`)).text(),
    );
    expect(login.result).toBe('success');
    const form = new FormData();
    form.append('passport', login.passport);
    form.append('file', new Blob(['compiled upload']), 'a.txt');
    const up = await fetch(`${origin}/zeb/common/upload`, { method: 'POST', body: form });
    expect((await up.json())[0].md5).toBe(createHash('md5').update('compiled upload').digest('hex'));
    const ver = jsonp(await (await fetch(`${origin}/mobile/router?modKey=ver&callback=oacb_1`)).text());
    const apk = readFileSync(join(root, 'server/assets/vokoa-demo.apk'));
    expect(ver.data.sha256).toBe(createHash('sha256').update(apk).digest('hex'));
    const exited = new Promise<number | null>((ok) => c.once('exit', ok));
    c.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(err).toBe('');
  }, 60_000);
});
