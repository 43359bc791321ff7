// The built client under /mobile/: compressed twins chosen by Accept-Encoding, with the headers and
// validators of each variant.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, CSP } from './app.ts';
import { IMMUTABLE, REVALIDATE } from './client-files.ts';
import { testDatabase } from './db/test-database.ts';
import { orgFamily } from './families/org/index.ts';

/**
 * The page holds Chinese characters, so its length in UTF-8 bytes is larger than its length as a
 * string. SCRIPT is plain ASCII, and SMALL stands for a file written without twins.
 */
const PAGE = `<!doctype html><html><head><title>登录</title></head><body>${'<p>移动办公</p>'.repeat(200)}</body></html>`;
const SCRIPT = `export function start(){${'console.log("tile");'.repeat(300)}}`;
const SMALL = 'export const x = 1;';
// The types the plain files are sent with (as before the twins existed).
const JS = 'application/javascript; charset=utf-8';
const HTML = 'text/html; charset=utf-8';

let app: FastifyInstance;
let dir: string;
let clientDir: string;

/** A file with its brotli and gzip twins, all with the same modification time, as the build leaves them. */
function write(path: string, text: string, twins: boolean): void {
  // A whole second, because Last-Modified has no finer unit. The twins get the same time as the
  // plain file, since the date sent comes from whichever of the three is served.
  const when = new Date('2026-01-02T03:04:05Z');
  writeFileSync(path, text);
  if (twins) {
    writeFileSync(`${path}.br`, brotliCompressSync(text));
    writeFileSync(`${path}.gz`, gzipSync(text));
  }
  // Runs after all the writes, since writing a file sets its modification time to the present.
  for (const p of twins ? [path, `${path}.br`, `${path}.gz`] : [path]) utimesSync(p, when, when);
}

// The client folder must be complete before buildApp runs: the server lists the twins once, at
// start, and would send a file added with its twins later without looking for them.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'oa-client-files-'));
  clientDir = mkdtempSync(join(tmpdir(), 'oa-client-'));
  mkdirSync(join(clientDir, 'assets'));
  write(join(clientDir, 'login.html'), PAGE, true);
  write(join(clientDir, 'assets/main-abc.js'), SCRIPT, true);
  write(join(clientDir, 'assets/small-abc.js'), SMALL, false);
  // The part after a dash must be exactly eight letters, digits, "_" or "-" to count as a hash:
  // "Ab1_cD-9" is eight although it holds a dash itself, while "abc" in main-abc.js is too short.
  write(join(clientDir, 'assets/screens-Ab1_cD-9.js'), SCRIPT, true);
  // The text is no real picture; the tests look at this file's caching headers and not at its
  // content. "B-UP0lMK" is again a hash of eight characters with a dash inside.
  write(join(clientDir, 'assets/app-004-B-UP0lMK.webp'), 'RIFF....WEBP', false);
  mkdirSync(join(clientDir, 'images'));
  write(join(clientDir, 'images/app-004.png'), 'PNG', false);
  app = await buildApp({ ...(await testDatabase(dir)), clientDir, families: [orgFamily] });
});

afterAll(async () => {
  // The app is undefined when beforeAll failed before assigning it. Closing comes first because it
  // destroys the database connection, which may still have files open in the folder removed next.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Keyed by the third column of the table below; "none" passes the bytes through, so one assertion
 * covers compressed and plain answers.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (b) => b,
};

describe('client files under /mobile/', () => {
  it.each([
    ['/mobile/assets/main-abc.js', 'gzip, deflate, br, zstd', 'br', SCRIPT, JS],
    ['/mobile/assets/main-abc.js', 'br;q=0.5, gzip', 'gzip', SCRIPT, JS],
    ['/mobile/assets/main-abc.js', 'gzip', 'gzip', SCRIPT, JS],
    ['/mobile/assets/main-abc.js', 'deflate', 'none', SCRIPT, JS],
    ['/mobile/assets/main-abc.js', undefined, 'none', SCRIPT, JS],
    ['/mobile/assets/main-abc.js', 'identity', 'none', SCRIPT, JS],
    ['/mobile/login.html', 'gzip, br', 'br', PAGE, HTML],
    ['/mobile/login.html', 'gzip', 'gzip', PAGE, HTML],
    ['/mobile/login.html', undefined, 'none', PAGE, HTML],
    ['/mobile/', 'gzip, deflate, br', 'br', PAGE, HTML],
    ['/mobile/', undefined, 'none', PAGE, HTML],
    ['/mobile/assets/small-abc.js', 'gzip, deflate, br', 'none', SMALL, JS],
  ] as const)('%s with Accept-Encoding %s is sent as %s', async (url, accept, encoding, text, type) => {
    // An undefined entry sends no Accept-Encoding header at all, which is a different case from
    // "identity". The injected response is not decompressed, so rawPayload holds the bytes as they
    // would travel.
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    // In the second row gzip wins although the server prefers brotli: it has the default weight 1
    // against 0.5 for br. The small script has no twins, so the server drops the request's
    // Accept-Encoding and the plain file goes out.
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(decode[encoding]!(res.rawPayload).toString()).toBe(text);
    expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // A twin's path ends in .br or .gz, so the policy reaches a compressed page only because that
    // ending is stripped before the headers are chosen.
    expect(res.headers['content-security-policy']).toBe(type === HTML ? CSP : undefined);
    expect(res.headers['last-modified']).toBe('Fri, 02 Jan 2026 03:04:05 GMT');
  });

  it('gives each variant its own validator and answers a repeated request with 304', async () => {
    // A set drops duplicates, so two variants sharing a validator would leave it with fewer than
    // six entries.
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      for (const url of ['/mobile/assets/main-abc.js', '/mobile/login.html']) {
        const first = await app.inject({ url, headers: { 'accept-encoding': accept } });
        const etag = String(first.headers.etag);
        tags.add(etag);
        const again = await app.inject({
          url,
          headers: { 'accept-encoding': accept, 'if-none-match': etag },
        });
        expect(again.statusCode, `${url} ${accept}`).toBe(304);
        expect(again.body).toBe('');
        expect(again.headers.etag).toBe(etag);
        expect(again.headers.vary).toMatch(/accept-encoding/i);
        const since = String(first.headers['last-modified']);
        // Sent without If-None-Match, which would take precedence over the date. The date equals
        // the file's own, which counts as unchanged.
        const dated = await app.inject({
          url,
          headers: { 'accept-encoding': accept, 'if-modified-since': since },
        });
        expect(dated.statusCode).toBe(304);
      }
    }
    // Three encodings times two files. All variants carry the same modification time, so a
    // validator made from the time alone would fail here.
    expect(tags.size).toBe(6);
    // A validator of one variant does not stand for another: the gzip client gets the full answer.
    const br = await app.inject({ url: '/mobile/assets/main-abc.js', headers: { 'accept-encoding': 'br' } });
    const gz = await app.inject({
      url: '/mobile/assets/main-abc.js',
      headers: { 'accept-encoding': 'gzip', 'if-none-match': String(br.headers.etag) },
    });
    expect(gz.statusCode).toBe(200);
    expect(gz.headers['content-encoding']).toBe('gzip');
  });

  it.each([
    ['/mobile/assets/screens-Ab1_cD-9.js', 'br', IMMUTABLE],
    ['/mobile/assets/screens-Ab1_cD-9.js', 'gzip', IMMUTABLE],
    ['/mobile/assets/screens-Ab1_cD-9.js', 'identity', IMMUTABLE],
    ['/mobile/assets/app-004-B-UP0lMK.webp', 'br', IMMUTABLE],
    // a name without the build's hash may change under it
    ['/mobile/assets/main-abc.js', 'br', REVALIDATE],
    ['/mobile/login.html', 'br', REVALIDATE],
    ['/mobile/', 'br', REVALIDATE],
    ['/mobile/images/app-004.png', 'br', REVALIDATE],
  ] as const)('%s (%s) goes out with Cache-Control %s, also when answered 304', async (url, accept, cache) => {
    // The accepted encoding must not change the caching: the rule is applied to the plain name, so
    // screens-Ab1_cD-9.js.br is judged as screens-Ab1_cD-9.js. The picture lies outside assets/
    // and has no hash, so it is asked for again each time.
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers.etag).toBeTruthy();
    // A browser updates its stored copy from the headers of a 304, so a different Cache-Control
    // there would change how long the copy is kept.
    const again = await app.inject({ url, headers: { 'accept-encoding': accept, 'if-none-match': String(res.headers.etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.headers['cache-control']).toBe(cache);
  });

  it('leaves the router answers uncompressed', async () => {
    // The router shares the /mobile/ prefix with the client files but is a route of its own. No
    // passport is sent; what counts is that the body is readable JSONP opening with the callback's
    // name.
    const res = await app.inject({
      url: '/mobile/router?modKey=org&action=getOrgInfo&callback=oacb_1',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toMatch(/^oacb_1\(/);
  });
});
