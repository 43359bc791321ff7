// Demo knowledge: four categories of records, each with a PDF attachment, some with reviews.
import type { Kysely } from 'kysely';
import { formatDate } from '../../core/content.ts';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { seedYear } from '../../seed/calendar.ts';
import { makePdf } from '../../seed/pdf.ts';

/**
 * Fills the knowledge tables category by category, each title becoming a stored PDF, a record that
 * names it by md5 and, for some, two reviews. A single counter runs across the categories and
 * decides number, writer, age and reviews, so reordering the titles changes all of these.
 */
const CATEGORIES: [string, string[]][] = [
  ['技术规范', ['接口命名规范', '数据库设计规范', '前端性能优化指南', '安全编码要点']],
  ['产品知识', ['移动办公平台功能概览', '工作流配置说明', '考勤模块使用说明']],
  ['销售经验', ['大客户拜访技巧', '合同谈判要点', '售后服务流程']],
  ['管理制度', ['项目管理流程', '新员工培训手册']],
];

export async function seedKnowledge(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const now = Date.now();
  let n = 0;
  for (const [c, [name, titles]] of CATEGORIES.entries()) {
    const cat = await db.insertInto('knowledge_category').values({ name, sort: c }).returning('id').executeTakeFirstOrThrow();
    for (const title of titles) {
      n++;
      const billNo = `ZS-${seedYear()}-${String(n).padStart(3, '0')}`;
      // The writer rotates with n: 1 gives 17, 4 gives 8, and 5 wraps round to 3.
      const writerId = [3, 17, 18, 26, 8][n % 5]!;
      // The file is stored first because the record needs its md5.
      const file = await ctx.files.put(makePdf(billNo, [`Knowledge ${billNo}`]), `${title}.pdf`, 'application/pdf', { uploaderId: writerId });
      // Records lie three days apart going back: n = 1 is 3 days old, n = 12 is 36.
      const createdAt = now - n * 3 * 86_400_000;
      const { id } = await db
        .insertInto('knowledge')
        .values({ categoryId: cat.id, billNo, title, writerId, writeDate: formatDate(createdAt), attachMd5: file.md5, attachName: `${title}.pdf`, createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Odd n only, so six of the twelve records get reviews.
      if (n % 2 === 1) {
        await db.insertInto('knowledge_review').values({ knowledgeId: id, empId: 4, content: '内容很实用，已收藏。', createdAt: createdAt + 3_600_000 }).execute();
        await db.insertInto('knowledge_review').values({ knowledgeId: id, empId: 19, content: '建议补充一些实际案例。', createdAt: createdAt + 7_200_000 }).execute();
      }
    }
  }
}
