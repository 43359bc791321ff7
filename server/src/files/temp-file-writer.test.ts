/*
 * Runs TempFileWriter through real stream pipelines onto real files, and checks the digest, the
 * bytes left on disk and the error fields. The tests share one temporary directory, removed after
 * the last of them, and each uses its own file names there.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { TempFileWriter } from './temp-file-writer.ts';

const dir = mkdtempSync(join(tmpdir(), 'oa-temp-writer-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `bytes` cut into chunks of the sizes given, over and over. */
function* chunksOf(bytes: Buffer, sizes: number[]): Generator<Buffer> {
  for (let at = 0, i = 0; at < bytes.length; i++) {
    const end = Math.min(bytes.length, at + sizes[i % sizes.length]!);
    yield bytes.subarray(at, end);
    at = end;
  }
}

const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

describe('TempFileWriter', () => {
  it('writes and hashes chunks of any size, several files at once, each as if hashed whole', async () => {
    // The second input has 2097152 + 7919 = 2105071 bytes. After chunks of 1, 7 and 65536 bytes,
    // the remaining 2039527 arrive as one chunk, which the writer must split across its
    // 262144-byte shared buffer.
    const inputs = Array.from({ length: 6 }, (_, i) => randomBytes(i === 0 ? 1 : 2 * 1024 * 1024 + i * 7919));
    const sizes = [1, 7, 65536, 3 * 1024 * 1024, 999];
    // With at most two threads for six files, some share a thread, so their interleaved writes
    // must stay apart by id.
    const writers = inputs.map((_, i) => new TempFileWriter(join(dir, `.upload.${i}.tmp`)));
    await Promise.all(inputs.map((b, i) => pipeline(Readable.from(chunksOf(b, sizes)), writers[i]!)));
    for (const [i, b] of inputs.entries()) {
      expect(writers[i]!.md5).toBe(md5(b));
      expect(readFileSync(writers[i]!.path).equals(b)).toBe(true);
    }
  });

  it('leaves nothing behind when the input breaks off half-way', async () => {
    const path = join(dir, '.upload.broken.tmp');
    const writer = new TempFileWriter(path);
    async function* breaking() {
      yield randomBytes(1024 * 1024);
      yield randomBytes(1024 * 1024);
      throw new Error('connection reset');
    }
    await expect(pipeline(Readable.from(breaking()), writer)).rejects.toThrow('connection reset');
    // The failed pipeline has already destroyed the writer and so begun the removal; this call
    // returns that same promise, so the check below waits for it.
    await writer.remove();
    expect(existsSync(path)).toBe(false);
  });

  it('never writes over an existing file, and reports disk errors with their code', async () => {
    const taken = join(dir, '.upload.taken.tmp');
    writeFileSync(taken, 'kept');
    for (const [path, code] of [
      [taken, 'EEXIST'],
      [join(dir, 'missing', '.upload.x.tmp'), 'ENOENT'],
    ]) {
      const err = await pipeline(Readable.from([Buffer.from('new')]), new TempFileWriter(path!)).catch(
        (e) => e,
      );
      // The upload route rethrows errors that carry `syscall` instead of answering that the form
      // was bad.
      expect(err).toMatchObject({ code, syscall: 'open' });
    }
    // A failed open leaves `opened` false, so the writer's cleanup skips the unlink and the
    // existing file survives.
    expect(readFileSync(taken, 'utf8')).toBe('kept');
  });
});
