/*
 * Runs the documents module against a started server with its demo data. The main test follows the
 * path of a client: each answer carries the parameters of the next request, from the folder list
 * to a folder's files to one record and its attachment. The other tests cover refusals and the
 * folder counts for the portal. All of them share one server, and the expected names and counts
 * come from the seeded folders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { documentPortalList } from './index.ts';
import { startServer, type TestServer } from '../../testing/server.ts';
import { SERVER_TEMPLATES, digestOf } from '../template/index.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
}, 60_000);
// The optional call keeps a failed start from being followed by a second error here, since s is
// then still undefined.
afterAll(async () => s?.close());

const ask = (params: Record<string, string>) => s.ask('zhangsan', { modKey: 'documents', ...params });

describe('documents', () => {
  it('walks folders, the files of a folder and a record whose attachment downloads', async () => {
    const list = await ask({ action: 'getList' });
    expect(list).toMatchObject({ result: 'success', tpl: 'documentsTpl', listPage: true, nextPage: 'list' });
    expect(list.valueList.map((f: any) => f.name)).toEqual(['公司制度', '技术文档', '财务资料']);
    // The second sub-folder of the first top folder; the seed gives it four titles, hence the 4 in
    // its label and the four files below.
    const sub = list.valueList[0].docList[1];
    expect(sub.name).toBe('人事管理（4）');
    const files = await s.ask('zhangsan', JSON.parse(sub.modParam));
    expect(files).toMatchObject({ result: 'success', tpl: 'docmentFileTpl', listTitle: '人事管理', nextPage: 'listByType' });
    // A title here would rename the list panel, so its absence matters as much as listTitle.
    expect(files.title).toBeUndefined();
    expect(files.valueList).toHaveLength(4);
    const rec = await s.ask('zhangsan', JSON.parse(files.valueList[0].modParam));
    expect(rec).toMatchObject({ result: 'success', content: true, tpl: 'documentsDetailTpl', nextPage: 'mainContent' });
    expect(rec.valueJson).toMatchObject({ billNo: expect.stringMatching(/^WD-/), writeUserName: expect.any(String), attachFilesName: expect.stringMatching(/\.pdf$/) });
    const dl = await s.app.inject({ url: `/zeb/common/download?ifCheckSession=1&download=true&path=${rec.valueJson.attachFilesMD5}` });
    expect(dl.statusCode).toBe(403); // attachments need a session
    // The office-document link opens in a browser without a session; the same id is reused on the next view.
    const officeId = /downFile\('([0-9a-f]+)','pdf'\)/.exec(rec.lastContents)?.[1];
    expect(officeId).toBeDefined();
    const office = await s.app.inject({ url: `/mobile/mobileOfficeDataAction?id=${officeId}&type=pdf` });
    expect(office.statusCode).toBe(200);
    expect(office.body.startsWith('%PDF')).toBe(true);
    // The first view published the attachment and stored its identifier on the document; an
    // unchanged link shows that the second view read it back.
    const again = await s.ask('zhangsan', JSON.parse(files.valueList[0].modParam));
    expect(again.lastContents).toContain(`downFile('${officeId}','pdf')`);
    // The summary names a server template by its digest.
    expect(rec.lastContents).toContain(`parseTplByMd5('docSummary','${digestOf(SERVER_TEMPLATES.docSummaryTpl!)}',{&#34;title&#34;`);
  });

  // The first two ids are well formed but match no row, so the handlers refuse them. The last case
  // has no id at all and is refused by the parameter rule with its own message.
  it.each([
    [{ action: 'getFiles', id: '999' }, '该文件夹不存在！'],
    [{ action: 'view', id: '999' }, '该文档不存在或已被删除！'],
    [{ action: 'view' }, '文档参数错误！'],
  ])('refuses %j', async (params, msg) => {
    expect(await ask(params)).toEqual({ result: 'failure', msg });
  });

  it('gives the office portal its folders with counts', async () => {
    const rows = await documentPortalList(s.app.db);
    expect(rows[0]).toMatchObject({ name: expect.any(String), count: expect.any(Number) });
    expect(rows.reduce((a, r) => a + r.count, 0)).toBeGreaterThan(0);
  });
});
