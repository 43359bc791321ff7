// Demo documents: company rules, technical papers and finance rules, each with a PDF attachment.
import type { Kysely } from 'kysely';
import { formatDate } from '../../core/content.ts';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { seedYear } from '../../seed/calendar.ts';
import { makePdf } from '../../seed/pdf.ts';

/**
 * Each entry is a top folder with its sub-folders, and each of those has its document titles.
 * Position matters: the index becomes the sort value, and the running order of the titles decides
 * number, writer and date.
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

export async function seedDocuments(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const now = Date.now();
  let n = 0;
  for (const [t, [topName, subs]] of FOLDERS.entries()) {
    const top = await db.insertInto('doc_folder').values({ name: topName, parentId: null, sort: t }).returning('id').executeTakeFirstOrThrow();
    for (const [s, [subName, titles]] of subs.entries()) {
      const sub = await db.insertInto('doc_folder').values({ name: subName, parentId: top.id, sort: s }).returning('id').executeTakeFirstOrThrow();
      for (const title of titles) {
        // Incremented before use and never reset between folders, so the fourteen documents get
        // distinct numbers ending in 001 to 014.
        n++;
        const billNo = `WD-${seedYear()}-${String(n).padStart(3, '0')}`;
        // Rotates through six employees by remainder: document 1 takes index 1, employee 9, and
        // document 6 wraps to index 0, employee 8.
        const writerId = [8, 9, 11, 17, 21, 13][n % 6]!;
        // The uploader must be the writer, because the family's file access rule accepts an
        // attachment only on that match. The number inside the PDF makes the contents differ
        // between documents.
        const file = await ctx.files.put(makePdf(billNo, [`Document ${billNo}`, `Folder ${t + 1}.${s + 1}`]), `${title}.pdf`, 'application/pdf', { uploaderId: writerId });
        // Each document is five days older than the one before, from 5 days ago to 70, so a folder
        // listed newest first shows its titles in the order above.
        const createdAt = now - n * 5 * 86_400_000;
        await db
          .insertInto('document')
          .values({ folderId: sub.id, billNo, title, writerId, writeDate: formatDate(createdAt), attachMd5: file.md5, attachName: `${title}.pdf`, createdAt })
          .execute();
      }
    }
  }
}
