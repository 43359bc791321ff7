// Documents: folders (two levels), the documents of a folder, and document records with an attachment
// kept in the file service.
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { FileStore } from '../files/store.ts';
import { formatDate, idParam, paramText, sessionOf } from './oa-content.ts';
import { type Ctx, type ModuleFamily, Refusal, success } from './types.ts';

export interface DocFolderTable {
  id: Generated<number>;
  name: string;
  /** Null for a top folder. */
  parentId: number | null;
  /**
   * Position among folders with the same parent; seed restarts it at 0 under each top folder.
   */
  sort: number;
}
export interface DocumentTable {
  id: Generated<number>;
  folderId: number;
  billNo: string;
  title: string;
  writerId: number;
  /**
   * Display text made by formatDate; sorting uses createdAt instead.
   */
  writeDate: string;
  /** File identifier of the attachment, or an empty text. */
  attachMd5: string;
  attachName: string;
  createdAt: number;
}

declare module '../db/schema.ts' {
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
      // Serves getFiles, which filters on folderId and sorts by createdAt.
      await db.schema.createIndex('document_by_folder').on('document').columns(['folderId', 'createdAt']).execute();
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
  // The left join keeps folders without documents, and counting document.id skips the null it
  // yields, giving 0 where a row count would give 1. As sort is relative to the parent,
  // sub-folders of different top folders interleave: the seeded ones come out as 行政管理, 开发规范, 报销制度,
  // 人事管理, 产品资料.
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
  // The type argument of count converts nothing at run time, so Number() makes sure of a plain
  // number.
  return rows.map((r) => ({ name: r.name, count: Number(r.count), modParam: folderParam(r.id) }));
}

/** Top folders, each with its sub-folders (`docList`), for documentsTpl. */
async function getList(ctx: Ctx) {
  // The session is not used for filtering: whoever gets past this call sees the same folders.
  sessionOf(ctx);
  const folders = await ctx.db.selectFrom('doc_folder').select(['id', 'name', 'parentId']).orderBy('sort').orderBy('id').execute();
  // Grouping yields no row for a folder without documents, hence the fallback to 0 where the names
  // are built.
  const counts = await ctx.db.selectFrom('document').select((eb) => ['folderId', eb.fn.countAll<number>().as('n')]).groupBy('folderId').execute();
  const countOf = new Map(counts.map((c) => [c.folderId, Number(c.n)]));
  // Builds the tree in memory from one sorted query, and filter keeps that order at both levels.
  // Exactly two levels are shown: a folder below a sub-folder would not appear, nor would
  // documents placed directly in a top folder be counted.
  const valueList = folders
    .filter((f) => f.parentId === null)
    .map((top) => ({
      id: top.id,
      name: top.name,
      docList: folders
        .filter((f) => f.parentId === top.id)
        .map((f) => ({ id: f.id, name: `${f.name}（${countOf.get(f.id) ?? 0}）`, modParam: folderParam(f.id) })),
    }));
  // Counts top folders only, so the seeded data gives 3.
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
  // An unknown folder is refused, while an existing but empty one succeeds with a noList text.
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
    title: folder.name,
    nextPage: 'listByType',
  });
}

async function view(ctx: Ctx) {
  sessionOf(ctx);
  const id = idParam(ctx, 'id', '文档参数错误！');
  // Both tables have an id column, so the one in the condition has to be qualified.
  const doc = await ctx.db
    .selectFrom('document')
    .innerJoin('employee', 'employee.id', 'document.writerId')
    .select(['billNo', 'title', 'writeDate', 'attachMd5', 'attachName', 'employee.cnName'])
    .where('document.id', '=', id)
    .executeTakeFirst();
  if (!doc) throw new Refusal('该文档不存在或已被删除！');
  return success({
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

/**
 * Top folder name, then its sub-folders, each with its document titles. Array positions become the
 * sort values.
 */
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

/** A small readable attachment: a minimal one-page PDF showing the document number. */
function attachmentBytes(billNo: string): Buffer {
  // Goes unescaped into a PDF literal string and is written as latin1, so it must hold no
  // parentheses, backslashes or Chinese characters. That is why the page shows the number and not
  // the title.
  const text = `${billNo} - document`;
  const stream = `BT /F1 18 Tf 60 760 Td (${text}) Tj ET`;
  // Position decides the object number: the first entry becomes object 1, and references such as
  // "4 0 R" depend on this order. Length must equal the stream's byte count, which is 53 for
  // WD-2024-001.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Must be taken before the object is appended, as it marks where the object starts. The first
    // is 9, the length of the header line.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // Each cross-reference entry must be exactly 20 bytes, so the space before the line break is
  // needed. Offset 9 becomes "0000000009 00000 n " plus the break. The extra first entry is the
  // free object 0, hence the length plus one.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info << /Title (${billNo}) >> >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin1 writes one byte per character, which keeps the offsets counted on the string valid in
  // the file.
  return Buffer.from(out, 'latin1');
}

async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const now = Date.now();
  // Runs on across all folders, so each of the 14 documents gets its own number, from WD-2024-001
  // to WD-2024-014.
  let n = 0;
  for (const [t, [topName, subs]] of FOLDERS.entries()) {
    const top = await db.insertInto('doc_folder').values({ name: topName, parentId: null, sort: t }).returning('id').executeTakeFirstOrThrow();
    for (const [s, [subName, titles]] of subs.entries()) {
      const sub = await db.insertInto('doc_folder').values({ name: subName, parentId: top.id, sort: s }).returning('id').executeTakeFirstOrThrow();
      for (const title of titles) {
        n++;
        const billNo = `WD-2024-${String(n).padStart(3, '0')}`;
        // Stored before the row is inserted, because the row needs the md5 that the file store
        // returns.
        const file = await ctx.files.put(attachmentBytes(billNo), `${title}.pdf`, 'application/pdf');
        // Each document is five days older than the one before, from 5 to 70 days, so newest-first
        // listing keeps the order of FOLDERS.
        const createdAt = now - n * 5 * 86_400_000;
        // Writers rotate through six employee ids, which must already exist: n = 1 picks 9, and n
        // = 6 wraps round to 8.
        await db
          .insertInto('document')
          .values({ folderId: sub.id, billNo, title, writerId: [8, 9, 11, 17, 21, 13][n % 6]!, writeDate: formatDate(createdAt), attachMd5: file.md5, attachName: `${title}.pdf`, createdAt })
          .execute();
      }
    }
  }
}

/**
 * The empty action name maps to the folder list too.
 */
export const documentsFamily: ModuleFamily = {
  name: 'documents',
  migrations,
  seed,
  modules: [{ modKey: 'documents', actions: { '': getList, getList, getFiles, view } }],
};
