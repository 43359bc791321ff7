/*
 * Runs `precompressDir` over a temporary folder of made-up client files and checks which ones get
 * `.br` and `.gz` twins. The fixtures cover both outcomes: repetitive text that shrinks well, and
 * files turned down for their size, their extension or their poor compression. The twins are
 * unpacked again and compared with the plain file, then the folder is processed a second time.
 */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressDir', () => {
  it('writes brotli and gzip twins of the text files worth it, and of nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'oa-precompress-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'images'));
    // The repeats lift the text over the 1024-byte minimum: 16 + 100 × 32 = 3216 bytes here.
    const text = `body{color:red}\n${'.tile{margin:0 4px;padding:2px}\n'.repeat(100)}`;
    const files: Record<string, string | Buffer> = {
      'main.html': `<!doctype html>${'<p>移动办公</p>'.repeat(100)}`,
      'assets/main-x.js': `export const a=${JSON.stringify('x'.repeat(3000))};`,
      'assets/pdf.worker-x.mjs': `export const b=${JSON.stringify('y'.repeat(3000))};`,
      'assets/main-x.css': text,
      'favicon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h24v24H0z"/>'.repeat(60)}</svg>`,
      'assets/tiny-x.js': 'export const c = 1;',
      'images/logo.png': Buffer.alloc(4000, 7),
      // Random bytes do not shrink: a twin would only cost.
      'assets/noise-x.js': randomBytes(4000),
    };
    // A fixed time, unlike the moment of writing, shows that a twin's time was copied from its
    // plain file.
    const when = new Date('2026-03-04T05:06:07Z');
    for (const [name, body] of Object.entries(files)) {
      writeFileSync(join(dir, name), body);
      utimesSync(join(dir, name), when, when);
    }
    await precompressDir(dir);
    for (const name of [
      'main.html',
      'assets/main-x.js',
      'assets/pdf.worker-x.mjs',
      'assets/main-x.css',
      'favicon.svg',
    ]) {
      const plain = readFileSync(join(dir, name));
      const br = readFileSync(join(dir, `${name}.br`));
      const gz = readFileSync(join(dir, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(plain), name).toBe(true);
      expect(gunzipSync(gz).equals(plain), name).toBe(true);
      // Strictly smaller, because `twinsOf` drops a brotli twin that is exactly as long as the
      // gzip one.
      expect(br.length).toBeLessThan(gz.length);
      for (const twin of [`${name}.br`, `${name}.gz`]) expect(statSync(join(dir, twin)).mtime).toEqual(when);
    }
    // Each fails a different test: 19 bytes is under the minimum, `.png` is not a text extension,
    // and 4000 random bytes do not get down to the limit of 3600.
    for (const name of ['assets/tiny-x.js', 'images/logo.png', 'assets/noise-x.js']) {
      expect(existsSync(join(dir, `${name}.br`)), name).toBe(false);
      expect(existsSync(join(dir, `${name}.gz`)), name).toBe(false);
    }
    // A second run leaves the twins as they are and compresses no twin again.
    await precompressDir(dir);
    expect(existsSync(join(dir, 'main.html.br.gz'))).toBe(false);
    expect(existsSync(join(dir, 'main.html.gz.br'))).toBe(false);
  });
});
