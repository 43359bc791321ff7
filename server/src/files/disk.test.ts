/*
 * Starts whole apps on throwaway data folders and checks what their files folder holds after a
 * restart, a timeout, a finished upload and a broken connection. Each test has its own folder and
 * closes its own apps, so it can compare directory listings without seeing another test's files.
 * Upload bodies are fed by hand through a stream or a raw socket, which lets a test stop halfway
 * and look at the disk.
 */
import { createHash, randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { createPassport } from '../families/org/index.ts';

/**
 * Collects the folders handed out by freshDir, so they are removed after the last test even when
 * one fails.
 */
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
    // The first start creates the database and the files folder, including the logo; the second
    // start below then finds them in place.
    const first = await buildApp({ dataDir: dir });
    const logo = (await first.db.selectFrom('org').select('mobileLogo').executeTakeFirstOrThrow()).mobileLogo;
    await first.close();
    const files = join(dir, 'files');
    // Eleven minutes ago, one minute past the limit given to the second start. utimesSync takes
    // seconds, hence the division by 1000.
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
    // The logo is made just as old as the leftovers, so that only its record can save it from
    // removal.
    utimesSync(join(files, logo), old, old);
    const again = await buildApp({ dataDir: dir, settings: { uploadTimeLimitMs: 10 * 60 * 1000 } });
    expect(existsSync(join(files, '.upload.0123456789abcdef.tmp'))).toBe(false);
    expect(existsSync(join(files, '0'.repeat(32)))).toBe(false);
    for (const kept of ['.upload.fedcba9876543210.tmp', '1'.repeat(32), 'notes.txt', logo])
      expect(existsSync(join(files, kept))).toBe(true);
    // The logo can still be fetched without a passport, so both its bytes and its public record
    // survived.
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
    // After these bytes the stream goes silent inside the file part, so nothing but the time limit
    // can end the request.
    body.write(Buffer.alloc(1000, 1));
    const res = await app.inject({
      method: 'POST',
      url: '/zeb/common/upload',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    // Ended only after the answer: a body that ended earlier would be an incomplete form, not a
    // slow one.
    body.end();
    expect(res.statusCode).toBe(408);
    expect(res.json()).toEqual({ result: 'failure', msg: '上传超时，请重新上传！' });
    expect(readdirSync(join(dir, 'files')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    await app.close();
  });
});

describe('an upload in progress', () => {
  const boundary = 'progressBoundary';
  // Stops right after the file part's headers, so whatever is written next counts as file content.
  const head = (passport: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="passport"\r\n\r\n${passport}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.bin"\r\n\r\n`;
  // The leading line break belongs to the boundary and not to the file, so it does not enter the
  // md5.
  const tail = `\r\n--${boundary}--\r\n`;

  async function appWithPassport() {
    const dir = freshDir();
    const app = await buildApp({ dataDir: dir });
    const account = await app.db
      .selectFrom('account')
      .select('id')
      .where('userName', '=', 'zhangsan')
      .executeTakeFirstOrThrow();
    return { app, files: join(dir, 'files'), passport: await createPassport(app.db, account.id, 60_000) };
  }

  /** Waits until `test` holds, checking every 10 ms for at most 10 s. */
  async function until(test: () => boolean, what: string): Promise<void> {
    // Counts the pauses rather than the clock, so the real wait can be somewhat longer than 10 s.
    for (let waited = 0; !test(); waited += 10) {
      if (waited > 10_000) throw new Error(`still not: ${what}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }
  const temporary = (files: string) => readdirSync(files).filter((f) => f.endsWith('.tmp'));

  it('shows its bytes under their final name only once they are all there', async () => {
    const { app, files, passport } = await appWithPassport();
    // Random content has an md5 that no stored file has yet, so the check for its absence means
    // something.
    const content = randomBytes(3 * 1024 * 1024);
    const md5 = createHash('md5').update(content).digest('hex');
    const body = new PassThrough();
    body.write(head(passport));
    body.write(content.subarray(0, 2 * 1024 * 1024));
    // Not awaited here: the request has to stay open while the test looks at the folder.
    const answer = app.inject({
      method: 'POST',
      url: '/zeb/common/upload',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    // Waits for a size above 0, since the temporary file may exist before the first bytes reach
    // it.
    await until(
      () => temporary(files).some((f) => statSync(join(files, f)).size > 0),
      'bytes in a temporary file',
    );
    expect(existsSync(join(files, md5))).toBe(false);
    body.end(Buffer.concat([content.subarray(2 * 1024 * 1024), Buffer.from(tail)]));
    const res = await answer;
    expect(res.statusCode).toBe(200);
    expect(res.json()[0].md5).toBe(md5);
    expect(readFileSync(join(files, md5)).equals(content)).toBe(true);
    expect(temporary(files)).toEqual([]);
    await app.close();
  });

  it('cut off by the client leaves neither a temporary file nor a stored one', async () => {
    const { app, files, passport } = await appWithPassport();
    const before = readdirSync(files).sort();
    // A real port is needed because an injected request has no connection to cut; port 0 lets the
    // system choose a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    // Without a listener, an error event on the socket would be thrown and end the test run.
    socket.on('error', () => undefined);
    // Announces 10 MiB while only about 2 MiB follow, so the server is still waiting for data when
    // the socket is destroyed.
    socket.write(
      `POST /zeb/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${10 * 1024 * 1024}\r\n\r\n${head(passport)}`,
    );
    socket.write(randomBytes(2 * 1024 * 1024));
    await until(() => temporary(files).length > 0, 'a temporary file');
    socket.destroy();
    await until(() => temporary(files).length === 0, 'the temporary file removed');
    // Comparing the whole listing also catches a partial file stored under an md5 name.
    expect(readdirSync(files).sort()).toEqual(before);
    await app.close();
  });
});
