// Documents: folders (two levels), the documents of a folder, and document records with an attachment
// kept in the file service.
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { seedYear } from '../../seed/calendar.ts';
import { makePdf } from '../../seed/pdf.ts';
import { publishOfficeData } from '../../files/office-data.ts';
import { html } from '../../html.ts';
import { formatDate, idParam, paramText, sessionOf } from '../../core/content.ts';
import { templateDigest } from '../template/index.ts';
import { type Ctx, type ModuleFamily, Refusal, success } from '../../core/types.ts';

export interface DocFolderTable {
  id: Generated<number>;
  name: string;
  /** Null for a top folder. */
  parentId: number | null;
  sort: number;
}
export interface DocumentTable {
  id: Generated<number>;
  folderId: number;
  billNo: string;
  title: string;
  writerId: number;
  writeDate: string;
  /** File identifier of the attachment, or an empty text. */
  attachMd5: string;
  attachName: string;
  createdAt: number;
  /** Identifier under which the attachment is published for downFile, made on first view. */
  officeId: Generated<string>;
}

declare module '../../db/schema.ts' {
  interface DB {
    doc_folder: DocFolderTable;
    document: DocumentTable;
  }
}

const migrations: Record<string, Migration> = {
  '0320_documents': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('doc_folder')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('parentId', 'integer', (c) => c.references('doc_folder.id'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('document')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('folderId', 'integer', (c) => c.notNull().references('doc_folder.id'))
        .addColumn('billNo', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('writerId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('writeDate', 'text', (c) => c.notNull())
        .addColumn('attachMd5', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('attachName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('document_by_folder').on('document').columns(['folderId', 'createdAt']).execute();
    },
  },
  '0321_documents_office': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('document').addColumn('officeId', 'text', (c) => c.notNull().defaultTo('')).execute();
    },
  },
};

export function folderParam(folderId: number): string {
  return paramText({ modKey: 'documents', action: 'getFiles', id: String(folderId) });
}
export function documentParam(docId: number): string {
  return paramText({ modKey: 'documents', action: 'view', id: String(docId) });
}

/** The office portal's document section: folders with the number of documents in them. */
export async function documentPortalList(db: Kysely<DB>, limit = 6): Promise<{ name: string; count: number; modParam: string }[]> {
  const rows = await db
    .selectFrom('doc_folder')
    .leftJoin('document', 'document.folderId', 'doc_folder.id')
    .select((eb) => ['doc_folder.id', 'doc_folder.name', eb.fn.count<number>('document.id').as('count')])
    .where('doc_folder.parentId', 'is not', null)
    .groupBy(['doc_folder.id', 'doc_folder.name'])
    .orderBy('doc_folder.sort')
    .orderBy('doc_folder.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ name: r.name, count: Number(r.count), modParam: folderParam(r.id) }));
}

/** Top folders, each with its sub-folders (`docList`), for documentsTpl. */
async function getList(ctx: Ctx) {
  sessionOf(ctx);
  const folders = await ctx.db.selectFrom('doc_folder').select(['id', 'name', 'parentId']).orderBy('sort').orderBy('id').execute();
  const counts = await ctx.db.selectFrom('document').select((eb) => ['folderId', eb.fn.countAll<number>().as('n')]).groupBy('folderId').execute();
  const countOf = new Map(counts.map((c) => [c.folderId, Number(c.n)]));
  const valueList = folders
    .filter((f) => f.parentId === null)
    .map((top) => ({
      id: top.id,
      name: top.name,
      docList: folders
        .filter((f) => f.parentId === top.id)
        .map((f) => ({ id: f.id, name: `${f.name}（${countOf.get(f.id) ?? 0}）`, modParam: folderParam(f.id) })),
    }));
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
}

/** The documents of one folder (docmentFileTpl), newest first. */
async function getFiles(ctx: Ctx) {
  sessionOf(ctx);
  const id = idParam(ctx, 'id', '文件夹参数错误！');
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
}

async function view(ctx: Ctx) {
  sessionOf(ctx);
  const id = idParam(ctx, 'id', '文档参数错误！');
  const doc = await ctx.db
    .selectFrom('document')
    .innerJoin('employee', 'employee.id', 'document.writerId')
    .innerJoin('doc_folder', 'doc_folder.id', 'document.folderId')
    .select(['billNo', 'title', 'writeDate', 'attachMd5', 'attachName', 'officeId', 'employee.cnName', 'doc_folder.name as folderName'])
    .where('document.id', '=', id)
    .executeTakeFirst();
  if (!doc) throw new Refusal('该文档不存在或已被删除！');
  let officeId = doc.officeId;
  if (!officeId && doc.attachMd5) {
    officeId = await publishOfficeData(ctx.db, { fileMd5: doc.attachMd5, type: 'pdf', title: doc.title });
    await ctx.db.updateTable('document').set({ officeId }).where('id', '=', id).execute();
  }
  const summary = { title: doc.title, billNo: doc.billNo, writeUserName: doc.cnName, writeDate: doc.writeDate, folder: doc.folderName };
  const open = officeId ? html`<div style="padding:8px 10px"><a onclick="downFile('${officeId}','pdf')">在浏览器中打开文档</a></div>` : '';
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
}

const FOLDERS: [string, [string, string[]][]][] = [
  [
    '公司制度',
    [
      ['行政管理', ['考勤管理制度', '办公用品管理办法', '会议室使用规定']],
      ['人事管理', ['员工手册', '招聘管理制度', '绩效考核办法', '年休假管理规定']],
    ],
  ],
  [
    '技术文档',
    [
      ['开发规范', ['前端开发规范', '接口设计规范', '代码评审流程']],
      ['产品资料', ['移动办公平台产品介绍', '用户操作手册']],
    ],
  ],
  ['财务资料', [['报销制度', ['差旅费报销办法', '费用报销流程']]]],
];

async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const now = Date.now();
  let n = 0;
  for (const [t, [topName, subs]] of FOLDERS.entries()) {
    const top = await db.insertInto('doc_folder').values({ name: topName, parentId: null, sort: t }).returning('id').executeTakeFirstOrThrow();
    for (const [s, [subName, titles]] of subs.entries()) {
      const sub = await db.insertInto('doc_folder').values({ name: subName, parentId: top.id, sort: s }).returning('id').executeTakeFirstOrThrow();
      for (const title of titles) {
        n++;
        const billNo = `WD-${seedYear()}-${String(n).padStart(3, '0')}`;
        const file = await ctx.files.put(makePdf(billNo, [`Document ${billNo}`, `Folder ${t + 1}.${s + 1}`]), `${title}.pdf`, 'application/pdf');
        const createdAt = now - n * 5 * 86_400_000;
        await db
          .insertInto('document')
          .values({ folderId: sub.id, billNo, title, writerId: [8, 9, 11, 17, 21, 13][n % 6]!, writeDate: formatDate(createdAt), attachMd5: file.md5, attachName: `${title}.pdf`, createdAt })
          .execute();
      }
    }
  }
}

/** Every folder is open to every employee, and so are its documents' attachments. */
async function namesFile(db: Kysely<DB>, _session: unknown, md5: string): Promise<boolean> {
  const row = await db.selectFrom('document').select('id').where('attachMd5', '=', md5).executeTakeFirst();
  return !!row;
}

export const documentsFamily: ModuleFamily = {
  name: 'documents',
  migrations,
  seed,
  fileAccess: { namesFile },
  modules: [{ modKey: 'documents', actions: { '': getList, getList, getFiles, view } }],
};
