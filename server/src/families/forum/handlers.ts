// The forum: boards, topics paged per board, and replies numbered by floor.
import { type Generated, type Kysely, type Migration, sql } from 'kysely';
import { containsText, forUpdate, inTransaction } from '../../db/dialect.ts';
import type { DB } from '../../db/schema.ts';
import type { FileStore } from '../../files/store.ts';
import { makePdf } from '../../seed/pdf.ts';
import { type Html, html, joinHtml, textToHtml } from '../../html.ts';
import {
  formatTime,
  idParam,
  nextPage,
  optionalId,
  type ParamMapValue,
  pagingOf,
  paramText,
  pictureUrl,
  sessionOf,
  textParam,
} from '../../core/content.ts';
import { type Ctx, type ModuleFamily, Refusal, success } from '../../core/types.ts';

export interface ForumTable {
  id: Generated<number>;
  name: string;
  sort: number;
}
export interface ForumTopicTable {
  id: Generated<number>;
  forumId: number;
  subject: string;
  /** The opening post as typed (plain text). */
  content: string;
  /** Attachments: comma-joined entries "identifier|name". */
  files: string;
  createrId: number;
  createdAt: number;
  readCount: number;
  replyCount: number;
  lastReplyAt: number;
}
export interface ForumReplyTable {
  id: Generated<number>;
  topicId: number;
  /** 1 for the first reply of a topic. */
  floor: number;
  content: string;
  createrId: number;
  createdAt: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    forum: ForumTable;
    forum_topic: ForumTopicTable;
    forum_reply: ForumReplyTable;
  }
}

export const TOPICS_PER_PAGE = 5;
export const MAX_REPLY_LENGTH = 2000;

const migrations: Record<string, Migration> = {
  '0300_forum': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('forum')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('forum_topic')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('forumId', 'integer', (c) => c.notNull().references('forum.id'))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('files', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createrId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .addColumn('readCount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('replyCount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lastReplyAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('forum_topic_by_forum')
        .on('forum_topic')
        .columns(['forumId', 'lastReplyAt'])
        .execute();
      await db.schema
        .createTable('forum_reply')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('topicId', 'integer', (c) => c.notNull().references('forum_topic.id'))
        .addColumn('floor', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('createrId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .addUniqueConstraint('forum_reply_floor', ['topicId', 'floor'])
        .execute();
    },
  },
};

/** The parameter-map text that opens a topic's thread view. */
function topicMap(topicId: number): ParamMapValue {
  return { modKey: 'forum', action: 'view', id: String(topicId) };
}

export function topicParam(topicId: number): string {
  return paramText(topicMap(topicId));
}

/** Rows of the information portal's forum section: the topics with the latest replies first. */
export async function forumPortalList(db: Kysely<DB>, limit = 5) {
  const rows = await db
    .selectFrom('forum_topic')
    .innerJoin('employee', 'employee.id', 'forum_topic.createrId')
    .select(['forum_topic.id', 'subject', 'createdAt', 'readCount', 'replyCount', 'employee.selfPhoto'])
    .orderBy('lastReplyAt', 'desc')
    .orderBy('forum_topic.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    userImg: pictureUrl(r.selfPhoto),
    foitemSubject: r.subject,
    time: formatTime(r.createdAt),
    readCount: r.readCount,
    replyCount: r.replyCount,
    modParam: topicParam(r.id),
  }));
}

async function topicPage(db: Kysely<DB>, forumId: number, offset: number, limit: number) {
  return db
    .selectFrom('forum_topic')
    .innerJoin('employee', 'employee.id', 'forum_topic.createrId')
    .select([
      'forum_topic.id',
      'subject',
      'createdAt',
      'readCount',
      'replyCount',
      'employee.cnName',
      'employee.selfPhoto',
    ])
    .where('forumId', '=', forumId)
    .orderBy('lastReplyAt', 'desc')
    .orderBy('forum_topic.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

async function topicCount(db: Kysely<DB>, forumId: number): Promise<number> {
  const row = await db
    .selectFrom('forum_topic')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('forumId', '=', forumId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

function topicRowsHtml(rows: Awaited<ReturnType<typeof topicPage>>): Html[] {
  return rows.map((r) =>
    joinHtml([
      html`<li class="forumTopic" style="list-style:none;padding:8px;border-bottom:1px solid #eee;display:flex" onclick="getModulesInfo(${topicMap(r.id)})">`,
      html`<img src="${pictureUrl(r.selfPhoto)}" onerror="nopicture(this)" style="width:40px;height:40px;border-radius:20px;margin-right:8px">`,
      html`<div style="flex:1"><div>${r.subject}</div>`,
      html`<div style="font-size:12px;color:#999;text-align:right">${r.cnName}&nbsp;&nbsp;${formatTime(r.createdAt)}&nbsp;&nbsp;`,
      html`${r.readCount}<img src="images/liulan-01.png" style="width:14px">&nbsp;${r.replyCount}<img src="images/liulan-02.png" style="width:14px"></div></div></li>`,
    ]),
  );
}

/** One board: heading, first page of topics, and its own load-more element with paging controls. */
async function forumBlockHtml(db: Kysely<DB>, forum: { id: number; name: string }): Promise<Html> {
  const count = await topicCount(db, forum.id);
  const rows = await topicPage(db, forum.id, 0, TOPICS_PER_PAGE);
  const moreId = `forumMore${forum.id}`;
  const more =
    count > TOPICS_PER_PAGE
      ? html`<div id="${moreId}" class="moreButton" style="text-align:center;padding:8px;color:#555" onclick="getFOitemMore(this,${{ modKey: 'forum', action: 'getTopics' }})">点击加载更多</div>`
      : html`<div id="${moreId}" style="text-align:center;padding:8px;color:#999">${count ? '没有更多了' : '暂无帖子'}</div>`;
  return joinHtml([
    html`<div class="forumBlock"><div style="background:#eee;padding:6px 8px;font-weight:bold">${forum.name}（${count}）</div>`,
    html`<ul style="margin:0;padding:0">${topicRowsHtml(rows)}</ul>${more}`,
    html`<input type="hidden" id="pageNo${moreId}" value="1"><input type="hidden" id="forumId${moreId}" value="${forum.id}"></div>`,
  ]);
}

async function getList(ctx: Ctx) {
  sessionOf(ctx);
  const only = optionalId(ctx, 'forumId');
  let q = ctx.db.selectFrom('forum').select(['id', 'name']).orderBy('sort').orderBy('id');
  if (only !== undefined) q = q.where('id', '=', only);
  const forums = await q.execute();
  if (only !== undefined && forums.length === 0) throw new Refusal('该论坛不存在！');
  const blocks: Html[] = [];
  for (const f of forums) blocks.push(await forumBlockHtml(ctx.db, f));
  const htmlCode = (
    blocks.length
      ? joinHtml(blocks)
      : html`<div style="text-align:center;padding:40px;color:#999">暂无论坛</div>`
  ).text;
  return success({
    listPage: true,
    htmlCode,
    title: forums.length === 1 && only ? forums[0]!.name : '论坛',
    nextPage: 'list',
  });
}

/** Next page of one board's topics (getFOitemMore): markup inserted before the board's load-more element. */
async function getTopics(ctx: Ctx) {
  sessionOf(ctx);
  const forumId = idParam(ctx, 'forumId', '论坛参数错误！');
  const forum = await ctx.db.selectFrom('forum').select('id').where('id', '=', forumId).executeTakeFirst();
  if (!forum) throw new Refusal('该论坛不存在！');
  const page = nextPage(ctx, TOPICS_PER_PAGE);
  const count = await topicCount(ctx.db, forumId);
  const rows = await topicPage(ctx.db, forumId, page.offset, page.pageSize);
  const paging = pagingOf(page, count);
  return success({
    htmlCode: rows.length ? html`<ul style="margin:0;padding:0">${topicRowsHtml(rows)}</ul>`.text : '',
    ...paging,
  });
}

async function threadAnswer(ctx: Ctx, topicId: number, countRead: boolean) {
  const db = ctx.db;
  if (countRead)
    await db
      .updateTable('forum_topic')
      .set((eb) => ({ readCount: eb('readCount', '+', 1) }))
      .where('id', '=', topicId)
      .execute();
  const topic = await db
    .selectFrom('forum_topic')
    .innerJoin('employee', 'employee.id', 'forum_topic.createrId')
    .innerJoin('forum', 'forum.id', 'forum_topic.forumId')
    .select([
      'forum_topic.id',
      'subject',
      'content',
      'files',
      'createdAt',
      'readCount',
      'employee.cnName',
      'forum.name as forumName',
    ])
    .where('forum_topic.id', '=', topicId)
    .executeTakeFirst();
  if (!topic) throw new Refusal('该帖子不存在或已被删除！');
  const replies = await db
    .selectFrom('forum_reply')
    .innerJoin('employee', 'employee.id', 'forum_reply.createrId')
    .select(['floor', 'content', 'createdAt', 'employee.cnName', 'employee.selfPhoto'])
    .where('topicId', '=', topicId)
    .orderBy('floor')
    .execute();
  const value: Record<string, unknown>[] = [{ content: textToHtml(topic.content).text, files: topic.files }];
  for (const r of replies) {
    value.push({
      content: textToHtml(r.content).text,
      creater: r.cnName,
      createTime: formatTime(r.createdAt),
      createrphoto: r.selfPhoto,
      floor: r.floor,
    });
  }
  return {
    FoitemView: true,
    subject: topic.subject,
    creater: topic.cnName,
    createTime: formatTime(topic.createdAt),
    readCount: topic.readCount,
    title: topic.forumName,
    value,
    reply: { modKey: 'forum', action: 'reply', id: String(topic.id) },
    nextPage: 'mainContent',
  };
}

async function view(ctx: Ctx) {
  sessionOf(ctx);
  return success(await threadAnswer(ctx, idParam(ctx, 'id', '帖子参数错误！'), true));
}

/** Stores a reply exactly as typed on the next floor, then answers the refreshed thread. */
async function reply(ctx: Ctx) {
  const session = sessionOf(ctx);
  const topicId = idParam(ctx, 'id', '帖子参数错误！');
  const text = textParam(ctx, 'replyValue', '回复内容', MAX_REPLY_LENGTH);
  // The topic row stays locked until the reply is stored, so that replies sent at once (to any instance)
  // take one floor each.
  await inTransaction(ctx.db, async (trx) => {
    const topic = await forUpdate(
      trx,
      trx.selectFrom('forum_topic').select('id').where('id', '=', topicId),
    ).executeTakeFirst();
    if (!topic) throw new Refusal('该帖子不存在或已被删除！');
    const last = await trx
      .selectFrom('forum_reply')
      .select((eb) => eb.fn.max('floor').as('floor'))
      .where('topicId', '=', topicId)
      .executeTakeFirst();
    const now = Date.now();
    await trx
      .insertInto('forum_reply')
      .values({
        topicId,
        floor: Number(last?.floor ?? 0) + 1,
        content: text,
        createrId: session.empId,
        createdAt: now,
      })
      .execute();
    await trx
      .updateTable('forum_topic')
      .set((eb) => ({ replyCount: eb('replyCount', '+', 1), lastReplyAt: now }))
      .where('id', '=', topicId)
      .execute();
  });
  return success({ ...(await threadAnswer(ctx, topicId, false)), messagepopup: true, msg: '回复成功！' });
}

const BOARDS = ['公司动态', '技术交流', '生活休闲'];
const TOPICS: [number, string, string][] = [
  [
    0,
    '新办公楼搬迁安排讨论',
    '下个月公司将搬到高新区新办公楼，大家对工位安排和班车路线有什么建议，欢迎在这里讨论。',
  ],
  [0, '年度优秀员工评选开始啦', '今年的优秀员工评选已经开始，请各部门推荐候选人，截止到本月底。'],
  [0, '关于调整午休时间的建议', '夏季天气炎热，建议午休时间延长半小时，下午下班相应顺延。'],
  [0, '公司年会节目征集', '年会节目开始征集，歌舞、小品、相声都可以，报名请联系行政组。'],
  [0, '食堂菜单意见收集', '食堂新菜单试运行一周了，大家觉得口味怎么样？'],
  [0, '办公用品申领流程说明', '办公用品请通过移动办公平台提交申领，行政组每周三统一发放。'],
  [0, '停车位分配方案', '新办公楼地下停车位有限，拟按摇号方式分配，请大家提意见。'],
  [1, '移动端页面适配经验分享', '分享一下我们在 375 宽度手机上做适配的经验：尽量用弹性布局，少用固定宽度。'],
  [1, 'SQLite 在服务端的使用心得', 'WAL 模式下读写并发表现不错，单机部署足够用了。'],
  [1, '代码评审规范讨论', '建议每个合并请求至少一人评审，评审意见在两个工作日内给出。'],
  [1, '前端模板引擎选型', '我们需要一个能在构建时编译、运行时也能解释的模板语言，大家有什么推荐？'],
  [1, '测试环境部署问题汇总', '测试环境最近经常掉线，把遇到的问题都汇总到这里。'],
  [1, '新人入职开发环境搭建指南', 'Node 20、Git、编辑器插件的安装步骤整理在附件里。'],
  [2, '周末羽毛球活动报名', '本周六下午两点体育馆羽毛球活动，报名回帖即可。'],
  [2, '推荐几本好书', '最近读了《人月神话》，很有启发，大家也推荐几本吧。'],
  [2, '公司附近好吃的餐馆', '新办公楼附近有哪些好吃的餐馆？求推荐。'],
];
const REPLIES = [
  '支持！',
  '我觉得可以再讨论一下细节。',
  '同意楼上的看法。',
  '收到，谢谢分享。',
  '这个建议很好，希望能尽快落实。',
  '我报名一个。',
];

async function seed(db: Kysely<DB>, ctx: { files: FileStore }): Promise<void> {
  const guide = await ctx.files.put(
    makePdf('Dev setup', ['Node 20', 'Git', 'Editor plug-ins']),
    '开发环境搭建指南.pdf',
    'application/pdf',
  );
  const base = Date.now() - 20 * 86_400_000;
  for (const [i, name] of BOARDS.entries())
    await db
      .insertInto('forum')
      .values({ id: i + 1, name, sort: i })
      .execute();
  for (const [i, [board, subject, content]] of TOPICS.entries()) {
    const createdAt = base + i * 86_400_000;
    const createrId = ((i * 7) % 40) + 2;
    const nReplies = i % 4 === 0 ? 6 : i % 3;
    const { id } = await db
      .insertInto('forum_topic')
      .values({
        forumId: board + 1,
        subject,
        content,
        files: subject.startsWith('新人入职') ? `${guide.md5}|开发环境搭建指南.pdf` : '',
        createrId,
        createdAt,
        readCount: 10 + i * 3,
        replyCount: nReplies,
        lastReplyAt: createdAt + nReplies * 3_600_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let f = 1; f <= nReplies; f++) {
      await db
        .insertInto('forum_reply')
        .values({
          topicId: id,
          floor: f,
          content: REPLIES[(i + f) % REPLIES.length]!,
          createrId: ((i + f * 5) % 40) + 1,
          createdAt: createdAt + f * 3_600_000,
        })
        .execute();
    }
  }
}

/** Every board is open to every employee, so a thread's attachments are too. */
async function namesFile(db: Kysely<DB>, _session: unknown, md5: string): Promise<boolean> {
  const rows = await db
    .selectFrom('forum_topic')
    .select('files')
    .where(containsText(db, sql.ref('files'), md5))
    .execute();
  // `files` holds entries "md5|name" joined with ","; the identifier must be a whole entry's.
  return rows.some((r) => r.files.split(',').some((entry) => entry.split('|')[0] === md5));
}

export const forumFamily: ModuleFamily = {
  name: 'forum',
  migrations,
  seed,
  fileAccess: { namesFile },
  modules: [{ modKey: 'forum', actions: { '': getList, getList, getTopics, view, reply } }],
};
