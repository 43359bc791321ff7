/*
 * Uploads files to a test server as one user, fetches them as others, and checks the status each
 * one gets for a file that is not public. Between upload and fetch, most tests make a database row
 * name the file, since that is what widens its circle of readers beyond its uploaders. All tests
 * share one server and database, so a row changed by one test stays changed for the next. The
 * uploaded texts differ from test to test, because equal bytes would share one md5 and therefore
 * their uploaders.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../db/schema.ts';
import { startServer, type TestServer } from '../testing/server.ts';

// Who may fetch a stored file that is not public: its uploader, and whoever may see a record naming it.
let s: TestServer;
let db: Kysely<DB>;

/**
 * Logs in anew on each call and sends the passport as a cookie, as a file URL carries none itself.
 * With null no cookie goes out, so the request has no session. Only the status comes back: 200 for
 * served, 403 for refused.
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
 * The passport goes into the form as a field, because the upload route does not accept the cookie
 * in its place.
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
  // A successful upload answers with an array, one entry per file. A refusal answers with an
  // object, so reading entry 0 throws and the test stops here.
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
    // An administrator gets no general right to files: without an upload or a record, the answer
    // is the same as for anyone else.
    expect(await fetchAs('admin', md5)).toBe(403);
    expect(await fetchAs(null, md5)).toBe(403);
    // The same bytes uploaded by someone else are theirs too.
    expect(await uploadAs('wangwu', '只给上传人')).toBe(md5);
    // The second upload added an uploader to the same file, so both employees may fetch it now.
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
    // An entry in the thread's files reads "md5|name", so the part before the first bar is the
    // identifier: "abc|x.pdf" gives "abc". The other two columns hold the bare md5.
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
    // Both columns change together: the picture makes the notice name the file, and the department
    // narrows the notice's audience to department 6.
    await db.updateTable('corpinfo').set({ picMd5: md5, deptId: 6 }).where('id', '=', item.id).execute();
    // The department is on the employee and the login name on the account, hence the join.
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
    // Wangwu must be the uploader, since a record opens a file only when its own author uploaded
    // it.
    const photo = await uploadAs('wangwu', 'check-in photo of wangwu');
    const row = await db
      .selectFrom('hr_stayaway')
      .select('id')
      .where('empId', '=', 4)
      .executeTakeFirstOrThrow();
    await db.updateTable('hr_stayaway').set({ addressImg: photo }).where('id', '=', row.id).execute();
    // 王五 (4) works in 移动开发组, headed by 李四 (3); 张三 (2) is a colleague without that right.
    expect(await fetchAs('wangwu', photo)).toBe(200);
    expect(await fetchAs('lisi', photo)).toBe(200);
    // Here the administrator is let in through the personnel record, not as an uploader.
    expect(await fetchAs('admin', photo)).toBe(200);
    expect(await fetchAs('zhangsan', photo)).toBe(403);
  });
});

async function userOf(empId: number): Promise<string> {
  const a = await db.selectFrom('account').select('userName').where('empId', '=', empId).executeTakeFirstOrThrow();
  return a.userName;
}

describe('a record names a file', () => {
  it('only through its file rows: an identifier typed into an application\'s text fields opens nothing', async () => {
    const secret = await uploadAs('admin', 'admin only: salary list');
    expect(await fetchAs('zhangsan', secret)).toBe(403);
    const type = await db.selectFrom('apply_type').select('id').where('title', '=', '加班申请').executeTakeFirstOrThrow();
    const form = { modKey: 'apply', action: 'save', id: String(type.id), title: '周末加班', body: '版本上线', overtimeDate: '2026-04-04', beginTime: '2026-04-04T09:00', hours: '8' };
    // Three bare identifiers in different text fields, then one in the "md5|name" form that real
    // attachments use, to show that the form of the text does not matter, only the field.
    const planted: Record<string, string>[] = [{ place: secret }, { ccMans: secret }, { body: secret }, { place: `${secret}|x.txt` }];
    for (const [i, extra] of planted.entries()) {
      // The extra fields are spread last so that they replace the form's own, as with body in the
      // third round.
      const a = await s.ask('zhangsan', { ...form, title: `周末加班${i}`, ...extra });
      // The application has to be accepted; a rejected one would store nothing and the 403 below
      // would prove nothing.
      expect(a.result, JSON.stringify(extra)).toBe('success');
      expect(await fetchAs('zhangsan', secret), JSON.stringify(extra)).toBe(403);
    }
    // The highest id belongs to the application just sent, so its approver is a reader of a record
    // containing the identifier.
    const item = await db.selectFrom('workflow_item').select('approverId').orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(await fetchAs(await userOf(item.approverId), secret)).toBe(403);
    // The applicant's own attachment still goes to the approver.
    const own = await uploadAs('zhangsan', 'overtime plan of zhangsan');
    // The same kind of text opens the file when it stands in attaches and the applicant uploaded
    // it.
    expect((await s.ask('zhangsan', { ...form, title: '周末加班附件', attaches: `${own}|plan.txt` })).result).toBe('success');
    expect(await fetchAs(await userOf(item.approverId), own)).toBe(200);
    // Mail bodies and forum replies are text too.
    const topic = await db.selectFrom('forum_topic').select('id').orderBy('id').executeTakeFirstOrThrow();
    expect((await s.ask('zhangsan', { modKey: 'forum', action: 'reply', id: String(topic.id), replyValue: secret })).result).toBe('success');
    expect((await s.ask('zhangsan', { modKey: 'mail', action: 'send', receiversId: '3', receivers: '李四', subject: '文件', body: secret, attaches: '' })).result).toBe('success');
    // Covers the author of the texts, the mail's receiver and an employee who can read the forum.
    for (const user of ['zhangsan', 'lisi', 'zhaoliu']) expect(await fetchAs(user, secret), user).toBe(403);
  });

  it('only when its author uploaded it, in every family that opens files to a record\'s readers', async () => {
    // Each case: a record of one family made to name a file that someone other than its author uploaded,
    // and a reader of that record.
    const cases: [string, (md5: string) => Promise<string>][] = [
      ['application', async (md5) => {
        // Items that already have attachments are passed over, because the next statement
        // overwrites fields and the last test needs an untouched one. Applicant 1 is excluded
        // because that is admin, who uploads the file.
        const item = await db.selectFrom('workflow_item').select(['id', 'approverId']).where('applicantId', '!=', 1).where('fields', 'not like', '%attachFiles%').orderBy('id').executeTakeFirstOrThrow();
        await db.updateTable('workflow_item').set({ fields: JSON.stringify({ attachFiles: `${md5}|x.pdf`, pictures: md5 }) }).where('id', '=', item.id).execute();
        return userOf(item.approverId);
      }],
      ['mail', async (md5) => {
        // The reader must not be employee 1 either: as the uploader, admin would get 200 whatever
        // the mail says.
        const m = await db.selectFrom('mail').innerJoin('mail_box', 'mail_box.mailId', 'mail.id').select(['mail.id', 'mail_box.empId']).where('mail.senderId', '!=', 1).where('mail_box.empId', '!=', 1).orderBy('mail.id').executeTakeFirstOrThrow();
        await db.updateTable('mail').set({ attaches: `${md5}|x.pdf` }).where('id', '=', m.id).execute();
        return userOf(m.empId);
      }],
      ['forum thread', async (md5) => {
        const t = await db.selectFrom('forum_topic').select('id').where('files', '=', '').where('createrId', '!=', 1).orderBy('id').executeTakeFirstOrThrow();
        await db.updateTable('forum_topic').set({ files: `${md5}|x.pdf` }).where('id', '=', t.id).execute();
        return 'zhaoliu';
      }],
      ['news item', async (md5) => {
        const n = await db.selectFrom('corpinfo').select('id').where('kind', '=', 'news').where('authorId', '!=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow();
        await db.updateTable('corpinfo').set({ picMd5: md5 }).where('id', '=', n.id).execute();
        return 'zhaoliu';
      }],
      ['document', async (md5) => {
        const d = await db.selectFrom('document').select('id').where('writerId', '!=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow();
        await db.updateTable('document').set({ attachMd5: md5 }).where('id', '=', d.id).execute();
        return 'zhaoliu';
      }],
      ['knowledge record', async (md5) => {
        const k = await db.selectFrom('knowledge').select('id').where('writerId', '!=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow();
        await db.updateTable('knowledge').set({ attachMd5: md5 }).where('id', '=', k.id).execute();
        return 'zhaoliu';
      }],
      ['stay-away record', async (md5) => {
        // Lisi heads this employee's department and could see a photo uploaded by wangwu, so the
        // refusal comes from the uploader alone.
        const r = await db.selectFrom('hr_stayaway').select('id').where('empId', '=', 4).orderBy('id', 'desc').executeTakeFirstOrThrow();
        await db.updateTable('hr_stayaway').set({ addressImg: md5 }).where('id', '=', r.id).execute();
        return 'lisi';
      }],
      ['signature', async (md5) => {
        // This replaces the signature of employee 5 for good, which is why the last test leaves
        // that employee out.
        await db.updateTable('employee').set({ signature: md5 }).where('id', '=', 5).execute();
        return userOf(5);
      }],
    ];
    for (const [name, plant] of cases) {
      // The family's name in the content gives each case its own md5, so no record planted earlier
      // can affect it.
      const md5 = await uploadAs('admin', `admin's file for the ${name}`);
      const reader = await plant(md5);
      expect(await fetchAs(reader, md5), name).toBe(403);
      // Shows that the file itself is there and that only the reader was refused.
      expect(await fetchAs('admin', md5), name).toBe(200);
    }
  });

  it('keeps the demo data\'s files open to their records\' readers', async () => {
    const item = await db.selectFrom('workflow_item').select(['fields', 'approverId']).where('fields', 'like', '%attachFiles%').orderBy('id').executeTakeFirstOrThrow();
    // Takes the first of several entries: "a|x.pdf,b|y.pdf" gives "a|x.pdf", then "a".
    const attach = String(JSON.parse(item.fields).attachFiles).split(',')[0]!.split('|')[0]!;
    expect(await fetchAs(await userOf(item.approverId), attach)).toBe(200);
    // The lowest id is taken here, while the planted news picture went to the highest.
    const news = await db.selectFrom('corpinfo').select('picMd5').where('kind', '=', 'news').where('picMd5', '!=', '').orderBy('id').executeTakeFirstOrThrow();
    expect(await fetchAs('zhaoliu', news.picMd5)).toBe(200);
    // Employee 3 is lisi, who reads a photo from a record of his own.
    const trip = await db.selectFrom('hr_stayaway').select('addressImg').where('empId', '=', 3).where('addressImg', '!=', '').executeTakeFirstOrThrow();
    expect(await fetchAs('lisi', trip.addressImg)).toBe(200);
    const sig = await db.selectFrom('employee').select(['id', 'signature']).where('signature', '!=', '').where('id', '!=', 5).orderBy('id').executeTakeFirstOrThrow();
    expect(await fetchAs(await userOf(sig.id), sig.signature)).toBe(200);
  });
});
