// Documents: folders (two levels), the documents of a folder, and document records with an attachment
// kept in the file service.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { publishOfficeData } from '../../files/office-data.ts';
import { uploadersOf } from '../../files/uploads.ts';
import { html } from '../../html.ts';
import { paramText, sessionOf } from '../../core/content.ts';
import { rowId } from '../../core/params.ts';
import { templateDigest } from '../template/index.ts';
import { action, type ModuleFamily, Refusal, success } from '../../core/types.ts';
import { documentMigrations } from './schema.ts';
import { seedDocuments } from './seed.ts';

/**
 * Packs a follow-up request as text for a list row's modParam. The client sends it back unchanged,
 * so modKey and the action name must match the family's registration at the end. The id becomes a
 * string like other request parameters.
 */
export function folderParam(folderId: number): string {
  return paramText({ modKey: 'documents', action: 'getFiles', id: String(folderId) });
}
export function documentParam(docId: number): string {
  return paramText({ modKey: 'documents', action: 'view', id: String(docId) });
}

/** The office portal's document section: folders with the number of documents in them. */
export async function documentPortalList(db: Kysely<DB>, limit = 6): Promise<{ name: string; count: number; modParam: string }[]> {
  // Only sub-folders qualify, because top folders have a null parentId. The count is a correlated
  // sub-query, so a folder without tally rows still appears, and coalesce turns its missing sum
  // into 0.
  const rows = await db
    .selectFrom('doc_folder')
    .select((eb) => [
      'doc_folder.id',
      'doc_folder.name',
      // A tally is the sum of its rows (see db/triggers.ts).
      eb
        .selectFrom('doc_folder_tally')
        .select((t) => t.fn.coalesce(t.fn.sum<number>('doc_folder_tally.n'), t.lit(0)).as('n'))
        .whereRef('doc_folder_tally.folderId', '=', 'doc_folder.id')
        .as('count'),
    ])
    .where('doc_folder.parentId', 'is not', null)
    .orderBy('doc_folder.sort')
    .orderBy('doc_folder.id')
    .limit(limit)
    .execute();
  // The type argument of sum does not convert anything, and a database driver may deliver a sum as
  // text, so Number makes the count numeric.
  return rows.map((r) => ({ name: r.name, count: Number(r.count), modParam: folderParam(r.id) }));
}

/** Top folders, each with its sub-folders (`docList`), for documentsTpl. */
const getList = action({}, async (ctx) => {
  sessionOf(ctx);
  const folders = await ctx.db.selectFrom('doc_folder').select(['id', 'name', 'parentId']).orderBy('sort').orderBy('id').execute();
  // The folders' tallies, not a count of every document (a tally is the sum of its rows, see db/triggers.ts).
  const counts = await ctx.db.selectFrom('doc_folder_tally').select((eb) => ['folderId', eb.fn.sum<number>('n').as('n')]).groupBy('folderId').execute();
  // Folders that have no tally row are missing from this map; the label below falls back to 0 for
  // them.
  const countOf = new Map(counts.map((c) => [c.folderId, Number(c.n)]));
  // Builds both levels in memory from one query. Filtering keeps the sort and id order of that
  // query. Only direct children of a top folder are listed, so a folder at a third level would not
  // show, and a document placed directly in a top folder would not enter any label.
  const valueList = folders
    .filter((f) => f.parentId === null)
    .map((top) => ({
      id: top.id,
      name: top.name,
      docList: folders
        .filter((f) => f.parentId === top.id)
        .map((f) => ({ id: f.id, name: `${f.name}（${countOf.get(f.id) ?? 0}）`, modParam: folderParam(f.id) })),
    }));
  // Counts top folders only, not sub-folders or documents. The whole list goes out as a single
  // page.
  const recordCount = valueList.length;
  return success({
    listPage: true,
    tpl: 'documentsTpl',
    valueList,
    ...(recordCount === 0 ? { noList: '暂无文档' } : {}),
    pageNo: 1,
    pageCount: 1,
    recordCount,
    title: '文档管理',
    nextPage: 'list',
  });
});

/** The documents of one folder (docmentFileTpl), newest first. */
const getFiles = action({ id: rowId('文件夹参数错误！') }, async (ctx, { id }) => {
  sessionOf(ctx);
  // Looking up the folder first separates an unknown id, which is refused, from an existing folder
  // without documents, which answers successfully with the noList text. It also supplies the
  // heading.
  const folder = await ctx.db.selectFrom('doc_folder').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
  if (!folder) throw new Refusal('该文件夹不存在！');
  const docs = await ctx.db.selectFrom('document').select(['id', 'title']).where('folderId', '=', id).orderBy('createdAt', 'desc').orderBy('id', 'desc').execute();
  return success({
    listPage: true,
    tpl: 'docmentFileTpl',
    valueList: docs.map((d) => ({ name: d.title, modParam: documentParam(d.id) })),
    ...(docs.length === 0 ? { noList: '该文件夹中暂无文档' } : {}),
    pageNo: 1,
    pageCount: 1,
    recordCount: docs.length,
    // The folder list opens in listByType, whose heading is listTitle; title would rename the list panel instead.
    listTitle: folder.name,
    nextPage: 'listByType',
  });
});

/**
 * Answers one document record. The first view of a document with an attachment also writes: it
 * publishes the file for the browser link and keeps the identifier for later views.
 */
const view = action({ id: rowId('文档参数错误！') }, async (ctx, { id }) => {
  sessionOf(ctx);
  // Both joins are inner, so the row comes back only if its writer and folder exist as well;
  // otherwise the answer is the same refusal as for an unknown id.
  const doc = await ctx.db
    .selectFrom('document')
    .innerJoin('employee', 'employee.id', 'document.writerId')
    .innerJoin('doc_folder', 'doc_folder.id', 'document.folderId')
    .select(['billNo', 'title', 'writeDate', 'attachMd5', 'attachName', 'officeId', 'employee.cnName', 'doc_folder.name as folderName'])
    .where('document.id', '=', id)
    .executeTakeFirst();
  if (!doc) throw new Refusal('该文档不存在或已被删除！');
  let officeId = doc.officeId;
  // Publishing waits until somebody opens the record, and is skipped when an identifier is already
  // stored or there is no attachment.
  if (!officeId && doc.attachMd5) {
    officeId = await publishOfficeData(ctx.db, { fileMd5: doc.attachMd5, type: 'pdf', title: doc.title });
    // Without this update each view would publish the file again and hand out a different link.
    await ctx.db.updateTable('document').set({ officeId }).where('id', '=', id).execute();
  }
  const summary = { title: doc.title, billNo: doc.billNo, writeUserName: doc.cnName, writeDate: doc.writeDate, folder: doc.folderName };
  // A document without a published file gets no link, while the rest of the record is shown as
  // usual.
  const open = officeId ? html`<div style="padding:8px 10px"><a onclick="downFile('${officeId}','pdf')">在浏览器中打开文档</a></div>` : '';
  // The html tag escapes inserted values for the attribute: the quotes of the summary's JSON
  // become &#34;, so a title containing quotes cannot end the onclick early. The opened fragment
  // is itself an html result and keeps its markup.
  const lastContents = html`${open}<div id="docSummary"></div><div style="padding:0 10px 8px"><a onclick="parseTplByMd5('docSummary','${templateDigest('docSummaryTpl')}',${summary})">显示文档摘要</a></div>`.text;
  return success({
    lastContents,
    content: true,
    tpl: 'documentsDetailTpl',
    valueJson: {
      billNo: doc.billNo,
      title: doc.title,
      writeDate: doc.writeDate,
      writeUserName: doc.cnName,
      attachFilesMD5: doc.attachMd5,
      attachFilesName: doc.attachName,
    },
    title: doc.title,
    nextPage: 'mainContent',
  });
});

/** Every folder is open to every employee, and so are its documents' attachments (their writers' own uploads). */
async function namesFile(db: Kysely<DB>, _session: unknown, md5: string): Promise<boolean> {
  // Knowing an identifier is not enough: a document must name the file, and that document's writer
  // must be among its uploaders. If only employee 9 uploaded a file and the one document naming it
  // was written by 8, the answer is false.
  const uploaders = await uploadersOf(db, md5);
  if (uploaders.size === 0) return false;
  const rows = await db.selectFrom('document').select('writerId').where('attachMd5', '=', md5).execute();
  return rows.some((r) => uploaders.has(Number(r.writerId)));
}

/**
 * An empty action and getList share a handler, so a request without a specific action opens the
 * folder list. The fileAccess entry is how this family contributes its rule for attachments.
 */
export const documentsFamily: ModuleFamily = {
  name: 'documents',
  migrations: documentMigrations,
  seed: seedDocuments,
  fileAccess: { namesFile },
  modules: [{ modKey: 'documents', actions: { '': getList, getList, getFiles, view } }],
};
