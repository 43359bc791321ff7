// The knowledge base: categories opened in place, records with an attachment, and reviews.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { uploadersOf } from '../../files/uploads.ts';
import { html, joinHtml } from '../../html.ts';
import { formatTime, type ParamMapValue, paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { sentText, parseValue, requiredText, rowId } from '../../core/params.ts';
import { action, type ModuleFamily, Refusal, success } from '../../core/types.ts';
import { knowledgeMigrations, MAX_REVIEW_LENGTH } from './schema.ts';
import { seedKnowledge } from './seed.ts';

export { MAX_REVIEW_LENGTH };

/**
 * The parameters that open a record. Kept as a map because the category markup puts it straight
 * into an `onclick` call, while `knowledgeParam` needs it as text.
 */
function knowledgeMap(id: number): ParamMapValue {
  return { modKey: 'knowledge', action: 'view', id: String(id) };
}

export function knowledgeParam(id: number): string {
  return paramText(knowledgeMap(id));
}

/** The categories (knowledgeTpl); their records are loaded in place by changeShow (getCategory). */
const getList = action({}, async (ctx) => {
  // Nothing from the session shapes the answer; whoever gets past this call sees the same
  // categories.
  sessionOf(ctx);
  // A category without tally rows would sum to null, so coalesce makes it 0. The total is passed
  // through `Number` below, as some database drivers return a sum as text.
  const cats = await ctx.db
    .selectFrom('knowledge_category')
    .select((eb) => [
      'knowledge_category.id',
      'knowledge_category.name',
      // A tally is the sum of its rows (see db/triggers.ts).
      eb
        .selectFrom('knowledge_category_tally')
        .select((t) => t.fn.coalesce(t.fn.sum<number>('knowledge_category_tally.n'), t.lit(0)).as('n'))
        .whereRef('knowledge_category_tally.categoryId', '=', 'knowledge_category.id')
        .as('n'),
    ])
    .orderBy('knowledge_category.sort')
    .orderBy('knowledge_category.id')
    .execute();
  // The whole list is always one page. Each category goes out with an empty `list`, since its
  // records come later through its own `modParam`, and `noList` is added only when there are no
  // categories.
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
});

/** The records of one category as markup appended under its heading, one span per record. */
const getCategory = action({ categoryId: rowId('知识分类参数错误！') }, async (ctx, { categoryId: id }) => {
  sessionOf(ctx);
  // Looked up first, so that an unknown category is refused and not mistaken for one that holds no
  // records.
  const cat = await ctx.db.selectFrom('knowledge_category').select('id').where('id', '=', id).executeTakeFirst();
  if (!cat) throw new Refusal('该知识分类不存在！');
  // Newest first; the id settles the order of records created at the same moment.
  const rows = await ctx.db
    .selectFrom('knowledge')
    .innerJoin('employee', 'employee.id', 'knowledge.writerId')
    .select(['knowledge.id', 'title', 'employee.selfPhoto'])
    .where('categoryId', '=', id)
    .orderBy('createdAt', 'desc')
    .orderBy('knowledge.id', 'desc')
    .execute();
  // The `html` tag encodes the values put into it: the quotes of the parameter map become `&#34;`,
  // so the map fits inside the double-quoted `onclick`. An empty category still yields one span
  // with a notice, while `recordCount` stays 0.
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
});

/**
 * The reviews of a record, oldest first, so a newly stored one comes last.
 */
async function reviewsOf(db: Kysely<DB>, knowledgeId: number) {
  const rows = await db
    .selectFrom('knowledge_review')
    .innerJoin('employee', 'employee.id', 'knowledge_review.empId')
    .select(['content', 'createdAt', 'employee.cnName', 'employee.selfPhoto'])
    .where('knowledgeId', '=', knowledgeId)
    .orderBy('knowledge_review.id')
    .execute();
  // The content goes out as stored, without escaping; that is left to the template that draws it.
  // Escaping here as well would show the reader the codes instead of the characters.
  return rows.map((r) => ({ operUserImg: pictureUrl(r.selfPhoto), content: r.content, operUserName: r.cnName, operTime: formatTime(r.createdAt) }));
}

const view = action({ id: rowId('知识参数错误！') }, async (ctx, { id }) => {
  sessionOf(ctx);
  // The writer's name comes from the employee row, so a rename there shows on older records too.
  const k = await ctx.db
    .selectFrom('knowledge')
    .innerJoin('employee', 'employee.id', 'knowledge.writerId')
    .select(['knowledge.id', 'billNo', 'title', 'writeDate', 'attachMd5', 'attachName', 'employee.cnName'])
    .where('knowledge.id', '=', id)
    .executeTakeFirst();
  if (!k) throw new Refusal('该知识不存在或已被删除！');
  // Names two templates, one for the record and one for replies. The attachment is given by MD5
  // and name only, not by its content.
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
});

/** Stores a review exactly as typed and answers the writer and time for the new row. */
const reviewText = requiredText('点评内容', MAX_REVIEW_LENGTH);

// The review arrives as `review`, or as `content` when a client sends no `review`.
const review = action({ id: rowId('知识参数错误！'), review: sentText(), content: sentText() }, async (ctx, p) => {
  const session = sessionOf(ctx);
  const { id } = p;
  // The test is for undefined, not for an empty value: a `review` sent empty is still the one
  // used, and is refused as empty even when `content` holds text.
  const typed = parseValue(reviewText, p.review !== undefined ? p.review : p.content);
  if (!typed.ok) throw new Refusal(typed.msg);
  const text = typed.value;
  // Checked before the insert, so an unknown id gets a readable refusal instead of a foreign key
  // error.
  const k = await ctx.db.selectFrom('knowledge').select('id').where('id', '=', id).executeTakeFirst();
  if (!k) throw new Refusal('该知识不存在或已被删除！');
  // One reading of the clock is both stored and answered, so the new row shows the same time now
  // as when the record is opened again.
  const now = Date.now();
  await ctx.db.insertInto('knowledge_review').values({ knowledgeId: id, empId: session.empId, content: text, createdAt: now }).execute();
  // Reads the writer's current name and picture, as `reviewsOf` does; the session's name stands in
  // if the employee row is not found.
  const me = await ctx.db.selectFrom('employee').select(['cnName', 'selfPhoto']).where('id', '=', session.empId).executeTakeFirst();
  // Carries the same four fields as a row of `reviewsOf`, so a fresh review has the same shape as
  // a loaded one.
  return success({ operUserImg: pictureUrl(me?.selfPhoto), operUserName: me?.cnName ?? session.cnName, operTime: formatTime(now), content: text });
}, { write: true });

/** The knowledge base is open to every employee, and so are its attachments (their writers' own uploads). */
async function namesFile(db: Kysely<DB>, _session: unknown, md5: string): Promise<boolean> {
  // Naming a file in a record is not enough to open it: the record's writer must also have
  // uploaded it. If employee 4 uploaded a file and only employee 7's record names it, the answer
  // is false; a record of employee 4 naming it makes it true.
  const uploaders = await uploadersOf(db, md5);
  // Without a known uploader no record could match, so the query is spared.
  if (uploaders.size === 0) return false;
  const rows = await db.selectFrom('knowledge').select('writerId').where('attachMd5', '=', md5).execute();
  // `Set.has` does not convert types, so the id is made a number before the lookup. One matching
  // record is enough.
  return rows.some((r) => uploaders.has(Number(r.writerId)));
}

/**
 * An empty action and `getList` run the same handler. `namesFile` is handed over here as the
 * family's say on file access.
 */
export const knowledgeFamily: ModuleFamily = {
  name: 'knowledge',
  migrations: knowledgeMigrations,
  seed: seedKnowledge,
  fileAccess: { namesFile },
  modules: [{ modKey: 'knowledge', actions: { '': getList, getList, getCategory, view, review } }],
};
