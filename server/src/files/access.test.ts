/*
 * Starts one server for all the tests and asks it for stored files as different users, comparing
 * only status codes: 200 for a user who may have the file, 403 for one who may not. Each test
 * first ties a file to its readers: by uploading it, by taking one that a record already names, or
 * by writing its MD5 into a record through the database. The tests share the server's data, so
 * each uploads a text of its own; equal bytes would share one identifier and its uploaders.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../db/schema.ts';
import { startServer, type TestServer } from '../testing/server.ts';

// Who may fetch a stored file that is not public: its uploader, and whoever may see a record naming it.
let s: TestServer;
let db: Kysely<DB>;

/**
 * The passport travels as the `oaPassport` cookie; with `null` no cookie goes out, as from a
 * visitor without a session.
 */
async function fetchAs(user: string | null, md5: string) {
  const passport = user ? await s.login(user) : '';
  const res = await s.app.inject({
    url: `/zeb/common/download?ifCheckSession=1&download=true&path=${md5}`,
    headers: passport ? { cookie: `oaPassport=${passport}` } : {},
  });
  return res.statusCode;
}

/**
 * Puts the passport in the form, since an upload doesn't take its session from the cookie. A
 * refusal is an object without an element 0, so reading `md5` then throws and the test fails here.
 */
async function uploadAs(user: string, content: string): Promise<string> {
  const boundary = 'accessTestBoundary';
  const payload = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="passport"\r\n\r\n${await s.login(user)}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="mine.txt"\r\nContent-Type: text/plain\r\n\r\n${content}\r\n` +
      `--${boundary}--\r\n`,
  );
  const res = await s.app.inject({
    method: 'POST',
    url: '/zeb/common/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return res.json()[0].md5;
}

beforeAll(async () => {
  s = await startServer('access');
  db = s.app.db;
});
afterAll(() => s.close());

describe('a non-public file', () => {
  it('goes to its uploaders only while no record names it', async () => {
    const md5 = await uploadAs('zhangsan', '只给上传人');
    expect(await fetchAs('zhangsan', md5)).toBe(200);
    expect(await fetchAs('lisi', md5)).toBe(403);
    // Being an administrator gives no right by itself while no record names the file.
    expect(await fetchAs('admin', md5)).toBe(403);
    expect(await fetchAs(null, md5)).toBe(403);
    // The same bytes uploaded by someone else are theirs too.
    expect(await uploadAs('wangwu', '只给上传人')).toBe(md5);
    expect(await fetchAs('wangwu', md5)).toBe(200);
  });

  it('goes to every employee when a forum thread, a document or a knowledge record names it', async () => {
    const topic = await db
      .selectFrom('forum_topic')
      .select('files')
      .where('files', '!=', '')
      .executeTakeFirstOrThrow();
    const doc = await db.selectFrom('document').select('attachMd5').executeTakeFirstOrThrow();
    const know = await db.selectFrom('knowledge').select('attachMd5').executeTakeFirstOrThrow();
    // `files` joins identifiers with `|`, so `a|b` gives `a`.
    for (const md5 of [topic.files.split('|')[0]!, doc.attachMd5, know.attachMd5]) {
      expect(await fetchAs('zhaoliu', md5)).toBe(200);
      expect(await fetchAs(null, md5)).toBe(403);
    }
  });

  it('follows the audience of the notice whose picture it is', async () => {
    const md5 = await uploadAs('admin', 'picture of a finance notice');
    const item = await db
      .selectFrom('corpinfo')
      .select('id')
      .where('kind', '=', 'notice')
      .executeTakeFirstOrThrow();
    // Limits the notice to department 6 as well, so the readers of its picture follow from
    // `deptId`.
    await db.updateTable('corpinfo').set({ picMd5: md5, deptId: 6 }).where('id', '=', item.id).execute();
    const finance = await db
      .selectFrom('employee')
      .innerJoin('account', 'account.empId', 'employee.id')
      .select('account.userName')
      .where('employee.deptId', '=', 6)
      .executeTakeFirstOrThrow();
    expect(await fetchAs(finance.userName, md5)).toBe(200);
    expect(await fetchAs('zhangsan', md5)).toBe(403);
  });

  it('follows the personnel records for a check-in photo: the employee, the department head, an administrator', async () => {
    const photo = await uploadAs('wangwu', 'check-in photo of wangwu');
    const row = await db
      .selectFrom('hr_stayaway')
      .select('id')
      .where('empId', '=', 4)
      .executeTakeFirstOrThrow();
    // The upload alone opens the photo to wangwu only; this link to his record lets his head and
    // the administrator in.
    await db.updateTable('hr_stayaway').set({ addressImg: photo }).where('id', '=', row.id).execute();
    // 王五 (4) works in 移动开发组, headed by 李四 (3); 张三 (2) is a colleague without that right.
    expect(await fetchAs('wangwu', photo)).toBe(200);
    expect(await fetchAs('lisi', photo)).toBe(200);
    expect(await fetchAs('admin', photo)).toBe(200);
    expect(await fetchAs('zhangsan', photo)).toBe(403);
  });
});
