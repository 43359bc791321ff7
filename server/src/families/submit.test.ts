/*
 * Sends mail, customer and application requests through a running test server as named users, and
 * checks both the answers and what was stored. One server is started before the tests and closed
 * after them, so rows written by one test are still there for the next; the tests therefore look
 * for their own subjects, names and keywords. Where a list row carries a param, the test turns it
 * into the next request, following the path from list to form or detail view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawPicture } from '../seed/pictures.ts';
import { type TestServer, mapOf, startServer } from '../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer('submit');
});
afterAll(async () => {
  await s.close();
});

describe('mail', () => {
  it('is saved as a draft, finished from the drafts box and sent', async () => {
    const saved = await s.ask('zhangsan', {
      modKey: 'mail', action: 'send', actionType: 'save', receivers: '李四', receiversId: '3', subject: '周报草稿', body: '第一版',
    });
    expect(saved).toMatchObject({ result: 'success', msg: '已保存到草稿箱！', title: '草稿箱' });
    const row = saved.mailList.find((r: { title: string }) => r.title === '周报草稿');
    // The row carries the request that opens it. Asking exactly that, rather than a request built
    // here, also tests the link between the drafts box and the form.
    const open = mapOf(row.param);
    expect(open).toMatchObject({ modKey: 'mail', action: 'add' });
    // Nothing reached the recipient yet.
    const inbox = await s.ask('lisi', { modKey: 'mail', action: 'getList' });
    expect(inbox.mailList.some((r: { title: string }) => r.title === '周报草稿')).toBe(false);
    const form = await s.ask('zhangsan', open);
    expect(form.id).toBe(open.id);
    // Searched as a flat list here; the picture test below flattens the same property first,
    // because entries can be nested in rows.
    const fields = form.jsonField.value;
    expect(fields.find((f: { field?: string }) => f.field === 'receivers').value).toBe('李四');
    // The person shown from the draft was not chosen again: the draft's recipients go.
    const sent = await s.ask('zhangsan', {
      modKey: 'mail', action: 'send', actionType: 'tijiao', id: open.id, receivers: '李四', receiversId: '', subject: '周报', body: '终版',
    });
    expect(sent).toMatchObject({ result: 'success', msg: '发送成功！', title: '已发送' });
    const after = await s.ask('lisi', { modKey: 'mail', action: 'getList' });
    // The mail must be first in the inbox. It was sent with an empty receiversId, so its arrival
    // shows that recipient 3 came from the saved draft.
    expect(after.mailList[0]).toMatchObject({ title: '周报', name: '张三' });
    const drafts = await s.ask('zhangsan', { modKey: 'mail', action: 'getList', box: 'draft' });
    // The prefix covers both the draft's subject and the final one, so neither may remain in the
    // box.
    expect(drafts.mailList.some((r: { title: string }) => r.title.startsWith('周报'))).toBe(false);
    // A draft is sent once.
    expect((await s.ask('zhangsan', { modKey: 'mail', action: 'send', actionType: 'tijiao', id: open.id, receiversId: '3', subject: 'x', body: 'y' })).result).toBe('failure');
  });

  it('refuses a mail without recipients, unknown recipients and files that are not the sender\'s uploads', async () => {
    const base = { modKey: 'mail', action: 'send', actionType: 'tijiao', subject: 's', body: 'b' };
    expect((await s.ask('zhangsan', base)).msg).toBe('请选择收件人！');
    // One valid id does not carry the mail through: 3 exists, yet the unknown id beside it gets
    // the whole request refused.
    expect((await s.ask('zhangsan', { ...base, receiversId: '3,99999' })).msg).toBe('收件人不正确！');
    // The recipient is valid here, which leaves the attachment as the reason for the failure.
    expect((await s.ask('zhangsan', { ...base, receiversId: '3', attaches: 'deadbeef|a.pdf' })).result).toBe('failure');
    // The text starts with a valid id but is not a list of ids; it must fail as a whole and not be
    // read as 3.
    expect((await s.ask('zhangsan', { ...base, receiversId: "3 or 1=1" })).result).toBe('failure');
  });

  it('sends a form sent twice at once only once, answering both as sent, and a different form again', async () => {
    const form = { modKey: 'mail', action: 'send', actionType: 'tijiao', receivers: '李四', receiversId: '3', subject: '双击', body: '一次' };
    // Both requests start before either is answered. Awaiting them one after the other would not
    // test the overlap.
    const [a, b] = await Promise.all([s.ask('zhangsan', form), s.ask('zhangsan', form)]);
    expect([a.msg, b.msg]).toEqual(['发送成功！', '发送成功！']);
    expect((await s.ask('zhangsan', { ...form, body: '两次' })).msg).toBe('发送成功！');
    const inbox = await s.ask('lisi', { modKey: 'mail', action: 'getList', mailSubject: '双击' });
    // One mail for the identical pair and one for the changed body. Three would mean the pair was
    // stored twice, one that the changed body was taken for a repeat.
    expect(inbox.mailList).toHaveLength(2);
  });
});

describe('customers', () => {
  it('stores a new customer once and the detailed search finds it', async () => {
    const params = {
      modKey: 'customer', action: 'save', customerName: '杭州新客户有限公司', customerKind: 'personal', contact: '王经理', phone: '0571-1234',
      customerLevel: 'B类', area: '请选择', address: '文三路1号', remark: '初次拜访',
    };
    const [a, b] = await Promise.all([s.ask('zhangsan', params), s.ask('zhangsan', params)]);
    expect([a.msg, b.msg]).toEqual(['保存成功！', '保存成功！']);
    // Both answers report success, so only the number of rows in the table shows that the customer
    // was stored once.
    const stored = await s.app.db.selectFrom('customer').select('id').where('name', '=', params.customerName).execute();
    expect(stored).toHaveLength(1);
    const found = await s.ask('zhangsan', { modKey: 'customer', action: 'getList', custName: '新客户', custKind: '个人客户', custKindId: 'personal', custLevel: 'B类' });
    expect(found.valueList.map((r: { title: string }) => r.title)).toEqual(['杭州新客户有限公司（B类）']);
    // The name still matches, so the empty list shows that the level narrows the search too.
    const none = await s.ask('zhangsan', { modKey: 'customer', action: 'getList', custName: '新客户', custLevel: 'A类' });
    expect(none.valueList).toEqual([]);
    expect((await s.ask('zhangsan', { ...params, customerName: '' })).result).toBe('failure');
    expect((await s.ask('zhangsan', { ...params, customerKind: 'x' })).result).toBe('failure');
  });
});

describe('application query', () => {
  it('answers with the items matching the conditions', async () => {
    const all = await s.ask('zhangsan', { modKey: 'apply', action: 'getItems', box: 'mine', keyword: '出差' });
    // Checked first because every() is true for an empty list, and the next line would then pass
    // with nothing found.
    expect(all.list.length).toBeGreaterThan(0);
    expect(all.list.every((r: { title: string }) => r.title.includes('出差'))).toBe(true);
    const none = await s.ask('zhangsan', { modKey: 'apply', action: 'getItems', keyword: '不存在的标题' });
    expect(none.list).toEqual([]);
    // As the query form sends it: the kind's label and id, the box, the applicant's id.
    const form = await s.ask('zhangsan', {
      modKey: 'apply', action: 'getItems', typeId: '出差申请', typeIdId: '3', box: 'mine', applicantName: '张三', applicantNameId: '2', keyword: '',
    });
    expect(form.result).toBe('success');
    expect(form.list.length).toBeGreaterThan(0);
    expect(form.list.every((r: { title: string }) => r.title.includes('】张三：'))).toBe(true);
    expect(form.title).toBe('出差申请');
  });

  it('shows each of an item\'s pictures in a picture row of its own', async () => {
    const passport = await s.login('zhangsan');
    const uploadPicture = async (hue: number) => {
      // The same boundary must appear in the content-type header and around each part. The picture
      // is raw bytes, so the body is joined from buffers and not built as one string.
      const boundary = 'picturesBoundary';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="passport"\r\n\r\n${passport}\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p${hue}.png"\r\nContent-Type: image/png\r\n\r\n`),
        drawPicture({ width: 40, height: 30, title: `p${hue}`, hue }),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await s.app.inject({ method: 'POST', url: '/zeb/common/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
      // This md5 is what the images field of the application refers to.
      return res.json()[0].md5 as string;
    };
    // The hues and titles differ so that the two pictures do, letting the last check tell their
    // rows apart.
    const [a, b] = [await uploadPicture(30), await uploadPicture(200)];
    const saved = await s.ask('zhangsan', {
      modKey: 'apply', action: 'save', id: '1', title: '两张图片的请假', body: 'b', leaveType: '事假', beginTime: '2026-03-05T09:00', endTime: '2026-03-05T18:00', days: '1', images: `${a},${b}`,
    });
    expect(saved.msg).toBe('提交成功！');
    const mine = await s.ask('zhangsan', { modKey: 'apply', action: 'getItems', box: 'mine', keyword: '两张图片的请假' });
    const view = await s.ask('zhangsan', mapOf(mine.list[0].param));
    const rows = view.jsonField.value.flat().filter((d: { type?: string }) => d?.type === 'image');
    // An image row names a field, and the detail holds that field's value. Comparing with [a, b]
    // checks number and order: a single row holding both would fail.
    expect(rows.map((d: { field: string }) => view.detail[d.field])).toEqual([a, b]);
  });

  it('tells two leave requests of the same title apart by when they start', async () => {
    // Only the times vary between the two requests, so nothing else could distinguish their
    // titles.
    const leave = (beginTime: string) => ({
      modKey: 'apply', action: 'save', id: '1', title: '同名的请假', body: 'b', leaveType: '事假', beginTime, endTime: beginTime, days: '1',
    });
    for (const begin of ['2026-03-05T09:00', '2026-03-12T13:30']) expect((await s.ask('zhangsan', leave(begin))).msg).toBe('提交成功！');
    const mine = await s.ask('zhangsan', { modKey: 'apply', action: 'getItems', box: 'mine', keyword: '同名的请假' });
    const titles = mine.list.map((r: { title: string }) => r.title);
    expect(titles).toHaveLength(2);
    // The start 2026-03-05T09:00 is shown as 03-05 09:00, without year or T. Only the end of the
    // title is compared, since other text may precede it, and some() leaves the order of the two
    // open.
    expect(titles.some((t: string) => t.endsWith('同名的请假（03-05 09:00起）'))).toBe(true);
    expect(titles.some((t: string) => t.endsWith('同名的请假（03-12 13:30起）'))).toBe(true);
  });
});
