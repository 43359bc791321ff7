/*
 * Sends uploads and downloads to one server and checks the status codes, the headers and what
 * remains in the `files` folder and the `file` table. The server gets small limits, 64 KiB a file
 * and two files a form, so that going over them costs little. `upload` turns a list of parts into
 * a form through `multipart` and sends it, mostly with the passport of a single login made before
 * the tests. Stored files stay for the tests that follow, so a check that something was not kept
 * looks for the MD5 of its own content. The disk error gets a server and a folder of its own.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { testDatabase } from '../db/test-database.ts';
import { contentDisposition, servedType } from './routes.ts';

/**
 * Takes the JSON out of `oacb_1(...)`, the callback name that the requests here ask for. Any other
 * form of answer gives no match, and the test fails at this point.
 */
function parseJsonp(text: string): any {
  return JSON.parse(/^oacb_1\(([\s\S]*)\)$/.exec(text)![1]);
}

/**
 * A text field or a file; the presence of `value` tells them apart.
 */
type Part =
  { name: string; value: string } | { name: string; filename: string; content: Buffer; type?: string };

/**
 * Builds the body by hand, so that a test decides the order of the parts and can damage the
 * result. File contents go in as buffers and never pass through a string, which would change bytes
 * that aren't valid UTF-8.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----oaTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('value' in p) {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        p.content,
        Buffer.from('\r\n'),
      );
    }
  }
  // The two dashes after the boundary mark the end of the form; without this line the server would
  // take the body for a cut one.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

let app: FastifyInstance;
let dir: string;
let passport: string;

/**
 * The caller's headers are spread last, so they add to those of the form and would win over a
 * `content-type` of the same name.
 */
async function upload(parts: Part[], headers: Record<string, string> = {}) {
  const form = multipart(parts);
  return app.inject({
    method: 'POST',
    url: '/zeb/common/upload',
    payload: form.payload,
    headers: { ...form.headers, ...headers },
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'oa-files-'));
  // `testDatabase` adds a `databaseUrl` when the tests run on PostgreSQL; the files are kept under
  // `dir` in both cases.
  app = await buildApp({ ...(await testDatabase(dir)), settings: { uploadMaxBytes: 64 * 1024, uploadMaxFiles: 2 } });
  passport = parseJsonp(
    (await app.inject({ url: '/mobile/mobileLogin?userName=zhangsan&password=123456&callback=oacb_1' })).body,
  ).passport;
});
// Closes the server first, so that it no longer uses the folder when the folder is removed.
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Temporary files still in the folder. After an answered upload there should be none: the file has
 * either got its final name or been removed.
 */
const leftovers = () => readdirSync(join(dir, 'files')).filter((f) => f.endsWith('.tmp'));

describe('upload', () => {
  it('stores the file and answers a JSON array whose first element carries the md5', async () => {
    const content = Buffer.from('季度报告 content');
    const res = await upload([
      { name: 'passport', value: passport },
      { name: 'retType', value: 'json' },
      { name: 'file', filename: '报告.doc', content, type: 'application/msword' },
    ]);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Array.isArray(body)).toBe(true);
    expect(body[0]).toMatchObject({ md5: createHash('md5').update(content).digest('hex'), name: '报告.doc' });
    // The file's name on disk is its MD5 alone; the name given by the user lives in the database.
    expect(readFileSync(join(dir, 'files', body[0].md5))).toEqual(content);
    expect(leftovers()).toEqual([]);
    // The uploader can fetch it back with the session cookie; the name survives in Content-Disposition.
    const down = await app.inject({
      url: `/zeb/common/download?ifCheckSession=1&download=true&path=${body[0].md5}`,
      headers: { cookie: `other=1; oaPassport=${passport}` },
    });
    expect(down.statusCode).toBe(200);
    expect(down.rawPayload).toEqual(content);
    // The plain `filename` has one underscore for each Chinese character, so 报告 becomes `__`.
    // `filename*` carries the real name as UTF-8, three percent codes for each of these
    // characters.
    expect(down.headers['content-disposition']).toBe(
      `attachment; filename="__.doc"; filename*=UTF-8''%E6%8A%A5%E5%91%8A.doc`,
    );
  });

  it('takes the passport after the file as well as before it', async () => {
    const content = Buffer.from('passport comes last');
    // Here the bytes arrive before the server can know who sends them, so it has to hold them back
    // until the passport has come.
    const res = await upload([
      { name: 'file', filename: 'late.txt', content, type: 'text/plain' },
      { name: 'retType', value: 'json' },
      { name: 'passport', value: passport },
    ]);
    expect(res.statusCode).toBe(200);
    expect(res.json()[0]).toMatchObject({
      md5: createHash('md5').update(content).digest('hex'),
      name: 'late.txt',
    });
    expect(leftovers()).toEqual([]);
  });

  // Both cases carry a valid passport in the cookie. The refusals show that an upload needs it in
  // the form, and that the cookie doesn't make up for a wrong one there.
  it.each([
    ['the session cookie alone', [{ name: 'file', filename: 'c.txt', content: Buffer.from('by cookie') }]],
    [
      'a wrong passport after the file',
      [
        { name: 'file', filename: 'c.txt', content: Buffer.from('wrong late') },
        { name: 'passport', value: 'B'.repeat(43) },
      ],
    ],
  ] as [string, Part[]][])('refuses %s and keeps no byte of the file', async (_n, parts) => {
    const res = await upload(parts, { cookie: `oaPassport=${passport}` });
    expect(res.statusCode).toBe(403);
    expect(leftovers()).toEqual([]);
    // The file is the first part in both cases, so its content gives the name under which it would
    // have been stored.
    const md5 = createHash('md5')
      .update((parts[0] as { content: Buffer }).content)
      .digest('hex');
    expect(readdirSync(join(dir, 'files'))).not.toContain(md5);
    expect(
      await app.db.selectFrom('file').select('md5').where('md5', '=', md5).executeTakeFirst(),
    ).toBeUndefined();
  });

  // The cut of 60 bytes takes the closing line of 39 bytes, the line break of 2 before it and the
  // last 19 bytes of the content, so the file stops at 3981 of 4000 bytes. Ten bytes don't even
  // hold the first boundary line. Where the type is `undefined`, the form's own correct header is
  // sent.
  it.each([
    ['no boundary', (f: Buffer) => f, 'multipart/form-data'],
    ['a wrong boundary', (f: Buffer) => f, 'multipart/form-data; boundary=notTheOneUsed'],
    ['a body cut inside the file', (f: Buffer) => f.subarray(0, f.length - 60), undefined],
    ['a body cut before the first part', (f: Buffer) => f.subarray(0, 10), undefined],
  ] as [string, (f: Buffer) => Buffer, string | undefined][])(
    'answers a form with %s with 400 and keeps nothing',
    async (_n, cut, type) => {
      const form = multipart([
        { name: 'passport', value: passport },
        { name: 'file', filename: 'cut.bin', content: Buffer.alloc(4000, 3) },
      ]);
      // Sent without `upload`, because the body has to be cut after it was built and its header
      // may be replaced.
      const res = await app.inject({
        method: 'POST',
        url: '/zeb/common/upload',
        payload: cut(form.payload),
        headers: { 'content-type': type ?? form.headers['content-type']! },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ result: 'failure', msg: '上传的表单不完整或格式不正确！' });
      expect(leftovers()).toEqual([]);
      expect(readdirSync(join(dir, 'files'))).not.toContain(
        createHash('md5').update(Buffer.alloc(4000, 3)).digest('hex'),
      );
    },
  );

  // The form without a file has `P` as its passport, which is no session, so it gets 403 like the
  // others. The session is judged before the missing file; with a valid passport the same form
  // gets 400, as the next test shows.
  it.each([
    ['no passport', [{ name: 'file', filename: 'a.txt', content: Buffer.from('x1') }], 403],
    [
      'a wrong passport',
      [
        { name: 'passport', value: 'B'.repeat(43) },
        { name: 'file', filename: 'a.txt', content: Buffer.from('x2') },
      ],
      403,
    ],
    ['no file', [{ name: 'passport', value: 'P' }], 403],
  ] as [string, Part[], number][])('refuses %s and keeps nothing', async (_n, parts, code) => {
    const res = await upload(parts);
    expect(res.statusCode).toBe(code);
    // Asks for at least one Chinese character and leaves the wording open, because the message is
    // meant for the user.
    expect(res.json()).toMatchObject({ result: 'failure', msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
    expect(leftovers()).toEqual([]);
    const rows = await app.db.selectFrom('file').select('name').where('name', '=', 'a.txt').execute();
    expect(rows.length).toBeLessThanOrEqual(1); // only the cookie upload above
  });

  it('answers a form without a file but with a session with 400', async () => {
    const res = await upload([{ name: 'passport', value: passport }]);
    expect(res.statusCode).toBe(400);
  });

  it('refuses a file over the size limit and leaves no partial file', async () => {
    // One byte over the limit, 65537 against 65536, so the test also fixes where the limit lies.
    const big = Buffer.alloc(64 * 1024 + 1, 7);
    const res = await upload([
      { name: 'passport', value: passport },
      { name: 'file', filename: 'big.bin', content: big },
    ]);
    expect(res.statusCode).toBe(413);
    expect(res.json().msg).toMatch(/^文件太大/);
    expect(leftovers()).toEqual([]);
    expect(readdirSync(join(dir, 'files'))).not.toContain(createHash('md5').update(big).digest('hex'));
  });

  it('refuses an empty file and a file under another field name, keeping nothing', async () => {
    const empty = await upload([
      { name: 'passport', value: passport },
      { name: 'file', filename: 'empty.txt', content: Buffer.alloc(0) },
    ]);
    expect(empty.statusCode).toBe(400);
    expect(empty.json().msg).toBe('文件是空的，请重新选择！');
    // The MD5 of no bytes at all, which is the name an empty file would get.
    expect(readdirSync(join(dir, 'files'))).not.toContain(createHash('md5').update('').digest('hex'));
    const content = Buffer.from('under another name');
    const wrong = await upload([
      { name: 'passport', value: passport },
      { name: 'upfile', filename: 'x.txt', content },
    ]);
    // Only a field called `file` counts. Under another name the form is answered with 400, like
    // one without a file.
    expect(wrong.statusCode).toBe(400);
    expect(readdirSync(join(dir, 'files'))).not.toContain(createHash('md5').update(content).digest('hex'));
    expect(leftovers()).toEqual([]);
  });

  it('answers the preflight of a listed origin, and no other', async () => {
    // The question a browser asks before it sends a POST from a page of another origin.
    const ask = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/zeb/common/upload',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const listed = await ask('http://127.0.0.1:5173');
    expect(listed.statusCode).toBe(204);
    expect(listed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(listed.headers['access-control-allow-methods']).toBe('GET, POST');
    const other = await ask('http://evil.example');
    // The status is left open here. What counts is the missing header, without which the browser
    // keeps the page from reading the answer.
    expect(other.statusCode).not.toBe(204);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses more files than the limit', async () => {
    // A few bytes each, so the 413 can only come from the count, three files against a limit of
    // two; a file that is too large gets the same status.
    const file = (i: number) => ({ name: 'file', filename: `${i}.txt`, content: Buffer.from(`n${i}`) });
    const res = await upload([{ name: 'passport', value: passport }, file(1), file(2), file(3)]);
    expect(res.statusCode).toBe(413);
  });
});

describe('download', () => {
  it('serves the logo and employee pictures before login, inline', async () => {
    const org = parseJsonp(
      (await app.inject({ url: '/mobile/router?modKey=org&action=getOrgInfo&callback=oacb_1' })).body,
    ).data;
    const emp = await app.db
      .selectFrom('employee')
      .select('selfPhoto')
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    // Neither request carries a passport, so the files have to be public ones.
    for (const id of [org.mobileLogo, emp.selfPhoto]) {
      const res = await app.inject({
        url: `/zeb/common/download?download=false&ifCheckSession=1&path=${id}`,
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.headers['content-disposition']).toMatch(/^inline;/);
      // A PNG file starts with a byte outside ASCII, followed by these three letters, so the
      // comparison begins at byte 1.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('needs a session for other files, by cookie or by passport parameter', async () => {
    // The signature of the same employee whose picture was served without a session above; this
    // file is not public.
    const sig = await app.db
      .selectFrom('employee')
      .select('signature')
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    const url = `/zeb/common/download?ifCheckSession=1&download=false&path=${sig.signature}`;
    expect((await app.inject({ url })).statusCode).toBe(403);
    // A cookie that is present but names no session counts as none.
    expect((await app.inject({ url, headers: { cookie: 'oaPassport=forged' } })).statusCode).toBe(403);
    expect((await app.inject({ url: `${url}&passport=${passport}` })).statusCode).toBe(200);
    expect((await app.inject({ url, headers: { cookie: `oaPassport=${passport}` } })).statusCode).toBe(200);
  });

  // `..%2F` arrives as `../` and `%00` as a zero byte, so the check has to look at the decoded
  // value. None of the five consists of 1 to 64 letters and digits, the form an identifier must
  // have.
  it.each(['../oa.sqlite', '..%2Foa.sqlite', 'abc.def', '', '%00abc'])(
    'refuses the identifier %j with 400',
    async (id) => {
      const res = await app.inject({ url: `/zeb/common/download?download=true&path=${id}` });
      expect(res.statusCode).toBe(400);
    },
  );

  it('answers 404 for an unknown identifier', async () => {
    // Thirty-two zeros have the form of an identifier, so the request gets past the 400; then no
    // stored file is found.
    expect(
      (
        await app.inject({
          url: `/zeb/common/download?download=true&path=${'0'.repeat(32)}&passport=${passport}`,
        })
      ).statusCode,
    ).toBe(404);
  });

  // The columns are the type named in the upload, the file name, and the type and disposition
  // expected back. Scripts, pages, SVG, styles and JSON lose their type and become an attachment,
  // although `download=false` is asked for. PNG and plain text may open in place, and a Word file
  // keeps its type but is still an attachment. The type is compared without regard to case or to a
  // charset behind it.
  it.each([
    ['application/javascript', 'x.js', 'application/octet-stream', 'attachment'],
    ['text/javascript; charset=utf-8', 'x.mjs', 'application/octet-stream', 'attachment'],
    ['text/html', 'x.html', 'application/octet-stream', 'attachment'],
    ['image/svg+xml', 'x.svg', 'application/octet-stream', 'attachment'],
    ['text/css', 'x.css', 'application/octet-stream', 'attachment'],
    ['application/json', 'x.json', 'application/octet-stream', 'attachment'],
    ['image/PNG', 'x.png', 'image/png', 'inline'],
    ['text/plain', 'x.txt', 'text/plain', 'inline'],
    ['application/msword', 'x.doc', 'application/msword', 'attachment'],
  ])('serves an upload stored as %s with %s, %s, nosniff and no script', async (stored, name, type, kind) => {
    // The file name is part of the content, so each case has an MD5 and a record of its own.
    const res = await upload([
      { name: 'passport', value: passport },
      {
        name: 'file',
        filename: name,
        content: Buffer.from(`alert(document.domain) // ${name}`),
        type: stored,
      },
    ]);
    const down = await app.inject({
      url: `/zeb/common/download?download=false&path=${res.json()[0].md5}&passport=${passport}`,
    });
    expect(down.headers['content-type']).toBe(type);
    expect(down.headers['content-disposition']).toMatch(new RegExp(`^${kind};`));
    expect(down.headers['x-content-type-options']).toBe('nosniff');
    expect(down.headers['content-security-policy']).toMatch(/sandbox/);
  });
});

describe('servedType', () => {
  // The type is compared and written in lower case. A simple charset is kept for text exactly as
  // it was spelled, so `Charset=GBK` stays; a quoted one with a semicolon inside is dropped, and
  // so is the charset of a picture. An empty type or one that isn't accepted becomes
  // `application/octet-stream`.
  it.each([
    ['text/plain; charset=utf-8', 'text/plain; charset=utf-8'],
    ['TEXT/PLAIN; Charset=GBK', 'text/plain; Charset=GBK'],
    ['text/plain; charset="x;y"', 'text/plain'],
    ['image/png; charset=utf-8', 'image/png'],
    ['', 'application/octet-stream'],
    ['application/x-javascript', 'application/octet-stream'],
  ])('serves %j as %j', (stored, type) => {
    expect(servedType(stored).type).toBe(type);
  });
});

describe('contentDisposition', () => {
  // In the plain name, Chinese characters, quotes, semicolons, backslashes and percent signs each
  // turn into `_`, while spaces and parentheses stay. In `filename*` the parentheses become `%28`
  // and `%29`, which `encodeURIComponent` alone would leave as they are.
  it.each([
    ['report.pdf', `inline; filename="report.pdf"; filename*=UTF-8''report.pdf`],
    [
      '年度 计划(终).xls',
      `inline; filename="__ __(_).xls"; filename*=UTF-8''%E5%B9%B4%E5%BA%A6%20%E8%AE%A1%E5%88%92%28%E7%BB%88%29.xls`,
    ],
    ['a"b;c\\d%.txt', `inline; filename="a_b_c_d_.txt"; filename*=UTF-8''a%22b%3Bc%5Cd%25.txt`],
  ])('writes %j', (name, header) => {
    expect(contentDisposition('inline', name)).toBe(header);
  });
});

describe('viewSignaturePhotoAction', () => {
  it('gives the picture with type 2 and the signature without, with a passport only', async () => {
    const emp = await app.db
      .selectFrom('employee')
      .select(['selfPhoto', 'signature'])
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    // The passport belongs to employee 2, so this asks for the picture of a colleague.
    const photo = await app.inject({ url: `/zeb/viewSignaturePhotoAction?id=3&type=2&passport=${passport}` });
    const sign = await app.inject({ url: `/zeb/viewSignaturePhotoAction?id=2&passport=${passport}` });
    expect(photo.headers['content-type']).toBe('image/png');
    // `signature` holds an identifier, which is the MD5 of the file, so hashing the answer shows
    // that the right picture came.
    expect(createHash('md5').update(sign.rawPayload).digest('hex')).toBe(emp.signature);
    // Nothing the user may see shows 刘芳's signature; 李四's is in the history of his own applications.
    expect(
      (await app.inject({ url: `/zeb/viewSignaturePhotoAction?id=7&passport=${passport}` })).statusCode,
    ).toBe(403);
    expect(
      (await app.inject({ url: `/zeb/viewSignaturePhotoAction?id=3&passport=${passport}` })).statusCode,
    ).toBe(200);
    // Even the picture, which the ordinary download gives without a session, needs one at this
    // address.
    expect((await app.inject({ url: '/zeb/viewSignaturePhotoAction?id=3&type=2' })).statusCode).toBe(403);
    expect(
      (await app.inject({ url: `/zeb/viewSignaturePhotoAction?id=999&type=2&passport=${passport}` }))
        .statusCode,
    ).toBe(404);
    // The value decodes to `1 or 1`. It is no number and gets 400, whereas 999 is a proper number
    // without an employee and gets 404.
    expect(
      (await app.inject({ url: `/zeb/viewSignaturePhotoAction?id=1%20or%201&passport=${passport}` }))
        .statusCode,
    ).toBe(400);
  });
});

describe('mobileOfficeDataAction', () => {
  it('opens a published document by its id and type, nothing else', async () => {
    const doc = await app.db.selectFrom('office_data').selectAll().executeTakeFirstOrThrow();
    // Sends neither cookie nor passport; the id together with the type is all it takes.
    const res = await app.inject({ url: `/mobile/mobileOfficeDataAction?id=${doc.id}&type=${doc.type}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // The document's file name begins with the current year, so the expected text is worked out
    // when the test runs.
    expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${new Date().getFullYear()}`);
    // The right id with the wrong type, an id that was never given out, and the right id behind a
    // path all get the same 404, so the answer doesn't tell which part was wrong.
    for (const q of [`id=${doc.id}&type=doc`, 'id=1&type=pdf', `id=../${doc.id}&type=pdf`]) {
      expect((await app.inject({ url: `/mobile/mobileOfficeDataAction?${q}` })).statusCode).toBe(404);
    }
  });
});

describe('a disk error', () => {
  it('ends an upload with a plain message and keeps the files stored before', async () => {
    // A folder and a server of its own, so that the blocked name and the failed upload don't touch
    // the other tests.
    const d = mkdtempSync(join(tmpdir(), 'oa-disk-'));
    const a = await buildApp(await testDatabase(d));
    const p = parseJsonp(
      (await a.inject({ url: '/mobile/mobileLogin?userName=zhangsan&password=123456&callback=oacb_1' })).body,
    ).passport;
    const logo = (await a.db.selectFrom('org').select('mobileLogo').executeTakeFirstOrThrow()).mobileLogo;
    // A file in the place of a stored file's name makes the rename fail.
    const content = Buffer.from('will not fit');
    // Makes a folder with another one inside it under the file's final name. A rename can't put a
    // file in place of a folder, so the upload fails at its last step, after all its bytes have
    // been written.
    mkdirSync(join(d, 'files', createHash('md5').update(content).digest('hex'), 'blocker'), {
      recursive: true,
    });
    const form = multipart([
      { name: 'passport', value: p },
      { name: 'file', filename: 'a.txt', content },
    ]);
    const res = await a.inject({
      method: 'POST',
      url: '/zeb/common/upload',
      payload: form.payload,
      headers: form.headers,
    });
    expect(res.statusCode).toBe(500);
    // The answer is the bare sentence and no JSON, unlike the refusals above, and it gives no
    // detail of the error.
    expect(res.body).toBe('服务器处理出错，请稍后再试！');
    // The failed rename leaves the temporary file in place, so the store has to remove it itself
    // before it passes the error on.
    expect(readdirSync(join(d, 'files')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    // Shows that the server goes on answering after the error and that the logo can still be read.
    expect((await a.inject({ url: `/zeb/common/download?download=false&path=${logo}` })).statusCode).toBe(
      200,
    );
    await a.close();
    rmSync(d, { recursive: true, force: true });
  });
});
