// The knowledge base: categories opened in place, records with an attachment, and reviews.
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { seedYear } from '../../seed/calendar.ts';
import { makePdf } from '../../seed/pdf.ts';
import { html, joinHtml } from '../../html.ts';
import { formatDate, formatTime, idParam, type ParamMapValue, paramText, pictureUrl, sessionOf, textParam } from '../../core/content.ts';
import { type Ctx, type ModuleFamily, Refusal, success } from '../../core/types.ts';

export interface KnowledgeCategoryTable {
  id: Generated<number>;
  name: string;
  sort: number;
}
export interface KnowledgeTable {
  id: Generated<number>;
  categoryId: number;
  billNo: string;
  title: string;
  writerId: number;
  writeDate: string;
  attachMd5: string;
  attachName: string;
  createdAt: number;
}
export interface KnowledgeReviewTable {
  id: Generated<number>;
  knowledgeId: number;
  empId: number;
  /** The review exactly as typed. */
  content: string;
  createdAt: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    knowledge_category: KnowledgeCategoryTable;
    knowledge: KnowledgeTable;
    knowledge_review: KnowledgeReviewTable;
  }
}

export const MAX_REVIEW_LENGTH = 1000;

const migrations: Record<string, Migration> = {
  '0340_knowledge': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('knowledge_category')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('knowledge')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('categoryId', 'integer', (c) => c.notNull().references('knowledge_category.id'))
        .addColumn('billNo', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('writerId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('writeDate', 'text', (c) => c.notNull())
        .addColumn('attachMd5', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('attachName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('knowledge_review')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('knowledgeId', 'integer', (c) => c.notNull().references('knowledge.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};

function knowledgeMap(id: number): ParamMapValue {
  return { modKey: 'knowledge', action: 'view', id: String(id) };
}

export function knowledgeParam(id: number): string {
  return paramText(knowledgeMap(id));
}

/** The categories (knowledgeTpl); their records are loaded in place by changeShow (getCategory). */
async function getList(ctx: Ctx) {
  sessionOf(ctx);
  const cats = await ctx.db
    .selectFrom('knowledge_category')
    .leftJoin('knowledge', 'knowledge.categoryId', 'knowledge_category.id')
    .select((eb) => ['knowledge_category.id', 'knowledge_category.name', eb.fn.count<number>('knowledge.id').as('n')])
    .groupBy(['knowledge_category.id', 'knowledge_category.name'])
    .orderBy('knowledge_category.sort')
    .orderBy('knowledge_category.id')
    .execute();
  return success({
    listPage: true,
    tpl: 'knowledgeTpl',
    valueList: cats.map((c) => ({
      id: c.id,
      name: `${c.name}（${Number(c.n)}）`,
      modParam: paramText({ modKey: 'knowledge', action: 'getCategory', categoryId: String(c.id) }),
      list: [],
    })),
    ...(cats.length === 0 ? { noList: '暂无知识分类' } : {}),
    pageNo: 1,
    pageCount: 1,
    recordCount: cats.length,
    title: '知识管理',
    nextPage: 'list',
  });
}

/** The records of one category as markup appended under its heading, one span per record. */
async function getCategory(ctx: Ctx) {
  sessionOf(ctx);
  const id = idParam(ctx, 'categoryId', '知识分类参数错误！');
  const cat = await ctx.db.selectFrom('knowledge_category').select('id').where('id', '=', id).executeTakeFirst();
  if (!cat) throw new Refusal('该知识分类不存在！');
  const rows = await ctx.db
    .selectFrom('knowledge')
    .innerJoin('employee', 'employee.id', 'knowledge.writerId')
    .select(['knowledge.id', 'title', 'employee.selfPhoto'])
    .where('categoryId', '=', id)
    .orderBy('createdAt', 'desc')
    .orderBy('knowledge.id', 'desc')
    .execute();
  const htmlCode = (
    rows.length
      ? joinHtml(
          rows.map(
            (r) =>
              html`<span style="display:flex;align-items:center;padding:6px 10px;border-bottom:1px solid #eee"><img src="${pictureUrl(r.selfPhoto)}" onerror="nopicture(this)" style="width:50px;height:50px;border-radius:25px;margin-right:8px"><a onclick="getModulesInfo(${knowledgeMap(r.id)})">${r.title}</a></span>`,
          ),
        )
      : html`<span style="display:block;padding:6px 10px;color:#999">该分类下暂无知识</span>`
  ).text;
  return success({ htmlCode, recordCount: rows.length });
}

async function reviewsOf(db: Kysely<DB>, knowledgeId: number) {
  const rows = await db
    .selectFrom('knowledge_review')
    .innerJoin('employee', 'employee.id', 'knowledge_review.empId')
    .select(['content', 'createdAt', 'employee.cnName', 'employee.selfPhoto'])
    .where('knowledgeId', '=', knowledgeId)
    .orderBy('knowledge_review.id')
    .execute();
  return rows.map((r) => ({ operUserImg: pictureUrl(r.selfPhoto), content: r.content, operUserName: r.cnName, operTime: formatTime(r.createdAt) }));
}

async function view(ctx: Ctx) {
  sessionOf(ctx);
  const id = idParam(ctx, 'id', '知识参数错误！');
  const k = await ctx.db
    .selectFrom('knowledge')
    .innerJoin('employee', 'employee.id', 'knowledge.writerId')
    .select(['knowledge.id', 'billNo', 'title', 'writeDate', 'attachMd5', 'attachName', 'employee.cnName'])
    .where('knowledge.id', '=', id)
    .executeTakeFirst();
  if (!k) throw new Refusal('该知识不存在或已被删除！');
  return success({
    content: true,
    tpl: 'knowledgeDetailTpl',
    replyTpl: 'knowledgeDetailTpl1',
    id: String(k.id),
    valueJson: { title: k.title, billNo: k.billNo, writeUserName: k.cnName, writeDate: k.writeDate, attachFilesMD5: k.attachMd5, attachFilesName: k.attachName },
    opersArray: await reviewsOf(ctx.db, k.id),
    title: '知识详情',
    nextPage: 'mainContent',
  });
}

/** Stores a review exactly as typed and answers the writer and time for the new row. */
async function review(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '知识参数错误！');
  const text = textParam(ctx, ctx.params.review !== undefined ? 'review' : 'content', '点评内容', MAX_REVIEW_LENGTH);
  const k = await ctx.db.selectFrom('knowledge').select('id').where('id', '=', id).executeTakeFirst();
  if (!k) throw new Refusal('该知识不存在或已被删除！');
  const now = Date.now();
  await ctx.db.insertInto('knowledge_review').values({ knowledgeId: id, empId: session.empId, content: text, createdAt: now }).execute();
  const me = await ctx.db.selectFrom('employee').select(['cnName', 'selfPhoto']).where('id', '=', session.empId).executeTakeFirst();
  return success({ operUserImg: pictureUrl(me?.selfPhoto), operUserName: me?.cnName ?? session.cnName, operTime: formatTime(now), content: text });
}

const CATEGORIES: [string, string[]][] = [
  ['技术规范', ['接口命名规范', '数据库设计规范', '前端性能优化指南', '安全编码要点']],
  ['产品知识', ['移动办公平台功能概览', '工作流配置说明', '考勤模块使用说明']],
  ['销售经验', ['大客户拜访技巧', '合同谈判要点', '售后服务流程']],
  ['管理制度', ['项目管理流程', '新员工培训手册']],
];

async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const now = Date.now();
  let n = 0;
  for (const [c, [name, titles]] of CATEGORIES.entries()) {
    const cat = await db.insertInto('knowledge_category').values({ name, sort: c }).returning('id').executeTakeFirstOrThrow();
    for (const title of titles) {
      n++;
      const billNo = `ZS-${seedYear()}-${String(n).padStart(3, '0')}`;
      const file = await ctx.files.put(makePdf(billNo, [`Knowledge ${billNo}`]), `${title}.pdf`, 'application/pdf');
      const createdAt = now - n * 3 * 86_400_000;
      const { id } = await db
        .insertInto('knowledge')
        .values({ categoryId: cat.id, billNo, title, writerId: [3, 17, 18, 26, 8][n % 5]!, writeDate: formatDate(createdAt), attachMd5: file.md5, attachName: `${title}.pdf`, createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (n % 2 === 1) {
        await db.insertInto('knowledge_review').values({ knowledgeId: id, empId: 4, content: '内容很实用，已收藏。', createdAt: createdAt + 3_600_000 }).execute();
        await db.insertInto('knowledge_review').values({ knowledgeId: id, empId: 19, content: '建议补充一些实际案例。', createdAt: createdAt + 7_200_000 }).execute();
      }
    }
  }
}

/** The knowledge base is open to every employee, and so are its attachments. */
async function namesFile(db: Kysely<DB>, _session: unknown, md5: string): Promise<boolean> {
  const row = await db.selectFrom('knowledge').select('id').where('attachMd5', '=', md5).executeTakeFirst();
  return !!row;
}

export const knowledgeFamily: ModuleFamily = {
  name: 'knowledge',
  migrations,
  seed,
  fileAccess: { namesFile },
  modules: [{ modKey: 'knowledge', actions: { '': getList, getList, getCategory, view, review } }],
};
