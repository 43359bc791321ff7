// The README's nginx example (docs/nginx.conf) passes `nginx -t` with a throwaway certificate, and its
// access log leaves query strings out. Skipped where nginx is not installed (Debian's nginx package).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const nginx = spawnSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { encoding: 'utf8' }).stdout.trim();
const conf = readFileSync(resolve(import.meta.dirname, '../docs/nginx.conf'), 'utf8');
const dir = mkdtempSync(join(tmpdir(), 'oa-nginx-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('docs/nginx.conf', () => {
  it.skipIf(!nginx)('passes nginx -t with TLS', () => {
    const cert = spawnSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=oa.example'].concat([
        '-keyout',
        join(dir, 'privkey.pem'),
        '-out',
        join(dir, 'fullchain.pem'),
      ]),
      { encoding: 'utf8' },
    );
    expect(cert.status).toBe(0);
    const site = conf.replaceAll('/etc/ssl/oa/', `${dir}/`).replaceAll('/var/log/nginx/', `${dir}/`);
    writeFileSync(join(dir, 'oa.conf'), site);
    writeFileSync(
      join(dir, 'nginx.conf'),
      `pid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents {}\nhttp { include ${dir}/oa.conf; }\n`,
    );
    const r = spawnSync(nginx, ['-t', '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
      encoding: 'utf8',
    });
    expect(r.stderr).toContain('test is successful');
  });

  it('logs requests without their query strings', () => {
    const format = /log_format\s+oa_access\s+([^;]+);/.exec(conf)?.[1] ?? '';
    expect(format).toContain('$uri');
    for (const leaky of ['$request ', '$request"', '$request_uri', '$args', '$query_string', '$http_referer'])
      expect(format).not.toContain(leaky);
    expect(conf).toMatch(/access_log \S+ oa_access;/);
  });
});
