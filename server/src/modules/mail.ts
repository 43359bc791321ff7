// Internal mail: the inbox and the sent box with paging and a subject search, and the mail view, which
// marks a received mail read for its reader.
import { type Generated, type Kysely, type Migration, sql } from 'kysely';
import { containsText, joinedTexts } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';
import { ZHANGSAN_EMP_ID } from '../seed/org-data.ts';
import { html, joinHtml, textToHtml } from '../html.ts';
import { formAnswer, header, input, required } from './fields.ts';
import {
  formatDate,
  formatTime,
  idParam,
  nextPage,
  pagingOf,
  paramText,
  pictureUrl,
  sessionOf,
} from './oa-content.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from './types.ts';

/**
 * A mail is stored once, whatever the number of recipients. The sent box reads this table directly
 * by `senderId`, while inboxes reach it through `mail_box`.
 */
export interface MailTable {
  id: Generated<number>;
  senderId: number;
  subject: string;
  /**
   * Plain text with line breaks; `view` converts it with `textToHtml`.
   */
  body: string;
  /**
   * Milliseconds since the epoch, as given by `Date.now()`.
   */
  sentAt: number;
}
/** One row per recipient: the mail in that person's inbox. */
export interface MailBoxTable {
  mailId: number;
  empId: number;
  /** 0 while unread. */
  readAt: number;
}

declare module '../db/schema.ts' {
  interface DB {
    mail: MailTable;
    mail_box: MailBoxTable;
  }
}

/**
 * Serves both the paging arithmetic and the query limits. The two must agree, or pages would
 * overlap or skip mails.
 */
const PAGE_SIZE = 10;
/**
 * Name of the request parameter with the search text. The search bar and the "more" map hand the
 * same name to the client, so that `listAnswer` finds the text again on the next request.
 */
const SEARCH_FIELD = 'mailSubject';
const UNREAD_STYLE = 'font-weight:bold';

const migrations: Record<string, Migration> = {
  '0210_mail': {
    async up(db: Kysely<any>) {
      // `mail` has to be created first because `mail_box` refers to it.
      await db.schema
        .createTable('mail')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('senderId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('sentAt', 'integer', (c) => c.notNull())
        .execute();
      // The key over mail and employee allows a mail only once in a person's inbox; naming a
      // recipient twice would make the insert fail.
      await db.schema
        .createTable('mail_box')
        .addColumn('mailId', 'integer', (c) => c.notNull().references('mail.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('readAt', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('mail_box_pk', ['mailId', 'empId'])
        .execute();
      // Fits the unread count, which filters on both columns, and also the inbox, which filters on
      // the leading `empId`.
      await db.schema.createIndex('mail_box_emp').on('mail_box').columns(['empId', 'readAt']).execute();
    },
  },
};

/**
 * The inbox, the sent box and the portal all open a mail through this one map; `view` itself
 * decides whether the user may read it.
 */
function mailParam(id: number): string {
  return paramText({ modKey: 'mail', action: 'view', id: String(id) });
}

export async function unreadMailCount(db: Kysely<DB>, session: Session): Promise<number> {
  const row = await db
    .selectFrom('mail_box')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('empId', '=', session.empId)
    .where('readAt', '=', 0)
    .executeTakeFirst();
  // Some database drivers return a count as text or as a bigint, hence the conversion to a plain
  // number.
  return Number(row?.n ?? 0);
}

/**
 * Gives a query with joins and filters but no columns yet. Callers add either a count or the
 * columns of a page, so the total and the rows rest on the same conditions. The `empId` filter is
 * what confines the result to the user's own mail.
 */
function inbox(db: Kysely<DB>, session: Session, search: string) {
  let q = db
    .selectFrom('mail_box')
    .innerJoin('mail', 'mail.id', 'mail_box.mailId')
    .innerJoin('employee', 'employee.id', 'mail.senderId')
    .where('mail_box.empId', '=', session.empId);
  // An empty search adds no condition, which is how the portal list gets every mail.
  if (search) q = q.where(containsText(db, sql.ref('mail.subject'), search));
  return q;
}

/** Rows of the office portal's mail section: the latest received mails. */
export async function mailPortalList(db: Kysely<DB>, session: Session, limit = 5) {
  const rows = await inbox(db, session, '')
    .select(['mail.id', 'mail.subject', 'mail.sentAt', 'employee.cnName', 'employee.selfPhoto'])
    .orderBy('mail.sentAt', 'desc')
    .orderBy('mail.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    userPhoto: pictureUrl(r.selfPhoto),
    subject: r.subject,
    userName: r.cnName,
    date: formatDate(r.sentAt),
    modParam: mailParam(r.id),
  }));
}

/**
 * Answers both boxes, and both the first page and later ones. The steps depend on each other: the
 * page offset is needed for the rows, and the total is needed before `pagingOf` can tell whether
 * more follows.
 */
async function listAnswer(ctx: Ctx, more: boolean) {
  const session = sessionOf(ctx);
  const page = nextPage(ctx, PAGE_SIZE);
  // Trimming comes first, so a search of blanks only counts as no search and blanks at the ends
  // don't use up the length limit.
  const search = (ctx.params[SEARCH_FIELD] ?? '').trim();
  // Spreading the string counts code points, not UTF-16 units: 50 emoji of two units each have a
  // `length` of 100 but still pass.
  if ([...search].length > 50) throw new Refusal('查询内容太长了，最多50个字！');
  // Any value other than `sent`, or none, means the inbox.
  const sent = ctx.params.box === 'sent';
  let mailList: {
    img: string;
    name: string;
    title: string;
    pTime: string;
    param: string;
    title_style: string;
  }[];
  let total: number;
  if (sent) {
    let q = ctx.db.selectFrom('mail').where('mail.senderId', '=', session.empId);
    if (search) q = q.where(containsText(ctx.db, sql.ref('mail.subject'), search));
    // Kysely builders are immutable: adding the count here leaves `q` unchanged, so the row query
    // below can start from the same filters.
    total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
    // The recipients' names are joined in a subquery so that each mail stays one row. A plain join
    // would give one row per recipient, and the limit would then count recipients instead of
    // mails.
    const rows = await q
      .select((eb) => [
        'mail.id',
        'mail.subject',
        'mail.sentAt',
        eb
          .selectFrom('mail_box')
          .innerJoin('employee', 'employee.id', 'mail_box.empId')
          .select(joinedTexts(ctx.db, sql.ref('employee.cnName'), '、').as('names'))
          .whereRef('mail_box.mailId', '=', 'mail.id')
          .as('names'),
      ])
      .orderBy('mail.sentAt', 'desc')
      .orderBy('mail.id', 'desc')
      .limit(PAGE_SIZE)
      .offset(page.offset)
      .execute();
    // Every row of the sent box shows the user's own photo, so it is read once and not joined to
    // each row.
    const me = await ctx.db
      .selectFrom('employee')
      .select('selfPhoto')
      .where('id', '=', session.empId)
      .executeTakeFirst();
    mailList = rows.map((r) => ({
      img: pictureUrl(me?.selfPhoto),
      name: `收件人：${r.names ?? ''}`,
      title: r.subject,
      pTime: formatDate(r.sentAt),
      param: mailParam(r.id),
      title_style: '',
    }));
  } else {
    const q = inbox(ctx.db, session, search);
    total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
    // Ordering by id after the time settles ties. Without it, mails sent at the same moment could
    // change places between two requests and be repeated or missed across pages.
    const rows = await q
      .select([
        'mail.id',
        'mail.subject',
        'mail.sentAt',
        'mail_box.readAt',
        'employee.cnName',
        'employee.selfPhoto',
      ])
      .orderBy('mail.sentAt', 'desc')
      .orderBy('mail.id', 'desc')
      .limit(PAGE_SIZE)
      .offset(page.offset)
      .execute();
    mailList = rows.map((r) => ({
      img: pictureUrl(r.selfPhoto),
      name: r.cnName,
      title: r.subject,
      pTime: formatDate(r.sentAt),
      param: mailParam(r.id),
      title_style: r.readAt ? '' : UNREAD_STYLE,
    }));
  }
  const paging = pagingOf(page, total);
  // A later page needs only its rows and the paging state; the tabs, search bar and compose button
  // came with the first page.
  if (more) return success({ mailList, tpl: 'moreListTpl', ...paging });
  const boxParam: Record<string, string> = sent ? { box: 'sent' } : {};
  // The map must repeat the box and the search text, otherwise the next page would come from the
  // unfiltered inbox.
  const moreMap: Record<string, string> = { modKey: 'mail', action: 'getMore', ...boxParam };
  if (search) moreMap[SEARCH_FIELD] = search;
  return success({
    mailList,
    listPage: true,
    tpl: 'corpinfoListTpl',
    beforeHtml_tpl:
      html`<div style="display:flex;justify-content:flex-end;padding:6px 10px"><button type="button" style="color:#007aff;font-size:14px" onclick="add(${{ modKey: 'mail', action: 'add' }})">写邮件</button></div>`
        .text,
    title: sent ? '已发送' : '收件箱',
    nextPage: 'list',
    tags: [
      { tagName: '收件箱', display: !sent, param: paramText({ modKey: 'mail', action: 'getList' }) },
      {
        tagName: '已发送',
        display: sent,
        param: paramText({ modKey: 'mail', action: 'getList', box: 'sent' }),
      },
    ],
    mailSearchBar: {
      title: '主题',
      field: SEARCH_FIELD,
      value: search,
      button: '搜索',
      param: paramText({ modKey: 'mail', action: 'getList', field: SEARCH_FIELD, ...boxParam }),
    },
    ...(total === 0 ? { noList: search ? '没有符合条件的邮件' : '暂无邮件' } : {}),
    ...paging,
    ...(paging.noMore ? {} : { buttonMore: paramText(moreMap) }),
  });
}

/** mail/add: a new mail, kept as a draft ("保存") or sent ("提交"). */
function addForm(ctx: Ctx) {
  sessionOf(ctx);
  return success(
    formAnswer(
      '写邮件',
      [
        header('写邮件'),
        required(input('receivers', '收件人', 'ownerMans')),
        input('copyTo', '抄送', 'ownerMans'),
        required(input('subject', '主题', 'text')),
        required(input('body', '正文', 'textarea', { rows: 8 })),
        input('urgent', '紧急邮件', 'singleRadio'),
        input('attaches', '附件', 'attaches', { valuetype: 'attaches' }),
      ],
      { modKey: 'mail', action: 'send' },
    ),
  );
}

/**
 * Loads the mail and its recipients, checks access, marks the mail read and only then builds the
 * page. A refused request therefore changes nothing.
 */
async function view(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '邮件编号不正确！');
  const mail = await ctx.db
    .selectFrom('mail')
    .innerJoin('employee', 'employee.id', 'mail.senderId')
    .select([
      'mail.id',
      'mail.senderId',
      'mail.subject',
      'mail.body',
      'mail.sentAt',
      'employee.cnName',
      'employee.selfPhoto',
    ])
    .where('mail.id', '=', id)
    .executeTakeFirst();
  // Read before the access check because the check needs the list; the same rows later supply the
  // names shown. For an unknown id the query is skipped.
  const recipients = mail
    ? await ctx.db
        .selectFrom('mail_box')
        .innerJoin('employee', 'employee.id', 'mail_box.empId')
        .select(['mail_box.empId', 'employee.cnName'])
        .where('mail_box.mailId', '=', id)
        .orderBy('employee.id')
        .execute()
    : [];
  // Only the sender and the recipients may read a mail.
  if (!mail || (mail.senderId !== session.empId && !recipients.some((r) => r.empId === session.empId))) {
    // A missing mail and a forbidden one get the same message, so the answer does not tell which
    // of the two it was.
    throw new Refusal('该邮件不存在或您无权查看！');
  }
  // The condition on `readAt` keeps the time of the first reading when the mail is opened again.
  // For a sender who is not also a recipient no row matches, so looking at a sent mail does not
  // mark it read for others.
  await ctx.db
    .updateTable('mail_box')
    .set({ readAt: Date.now() })
    .where('mailId', '=', id)
    .where('empId', '=', session.empId)
    .where('readAt', '=', 0)
    .execute();
  const line = (label: string, value: string) =>
    html`<div style="padding:4px 0"><span style="color:#888">${label}：</span>${value}</div>`;
  // The pieces are not balanced one by one: the first opens the outer `div` that the last one
  // closes, and the second opens the header row that the third closes. Moving or dropping a piece
  // breaks the nesting.
  const htmlCode = joinHtml([
    html`<div class="mail-view" style="padding:10px">`,
    html`<div style="display:flex;align-items:center;gap:8px"><img src="${pictureUrl(mail.selfPhoto)}" style="width:40px;height:40px;border-radius:20px" alt="">`,
    html`<b>${mail.subject}</b></div>`,
    line('发件人', mail.cnName),
    line('收件人', recipients.map((r) => r.cnName).join('、')),
    line('时间', formatTime(mail.sentAt)),
    html`<hr><div style="line-height:1.6">${textToHtml(mail.body)}</div></div>`,
  ]).text;
  return success({ content: true, htmlCode, title: '邮件', nextPage: 'mainContent' });
}

/**
 * Sender id, recipient ids, subject and body, newest first: the seed derives the age of a mail
 * from its position.
 */
const SEED_MAILS: [number, number[], string, string][] = [
  [
    3,
    [2, 4, 5],
    '移动开发组本周例会纪要',
    '本周例会讨论了登录页改版和推送功能，详细分工见附件。\n下周一前请各自更新任务进度。',
  ],
  [6, [2], '关于项目奖金发放的说明', '张三：\n移动办公平台项目奖金将随本月工资发放，感谢你的付出。'],
  [1, [2, 3, 4, 5], '测试服务器账号已开通', '测试服务器地址和账号已开通，请勿外传。'],
  [4, [2], '接口文档更新', '审批接口的文档已更新到第三版，请查看。'],
  [7, [2], '请确认出差行程', '下周去上海的出差行程已订好，请确认时间是否合适。'],
  [5, [2], '代码评审意见', '上次提交的代码有几处需要调整，我已在评审系统中注明。'],
  [8, [2, 3], '新版界面设计稿', '新版界面的设计稿已放到共享目录，欢迎提出意见。'],
  [3, [2], '请提交季度总结', '请在本周五前提交季度工作总结。'],
  [10, [2], '培训报名确认', '您报名的信息安全培训已确认，时间为下周三下午。'],
  [12, [2], '客户演示安排', '下周二上午需要为客户演示移动端，请提前准备演示环境。'],
  [9, [2], '测试报告', '第二轮测试报告已出，发现的问题已录入缺陷系统。'],
  [2, [3], '回复：本周例会纪要', '收到，我的部分会按时完成。'],
  [2, [6, 3], '移动办公平台上线计划', '上线计划已整理好，请领导审阅。'],
];

async function seed(db: Kysely<DB>): Promise<void> {
  // One clock value for all rows keeps the distances between them exact.
  const now = Date.now();
  const hour = 3600 * 1000;
  for (const [i, [senderId, to, subject, body]] of SEED_MAILS.entries()) {
    // Mails lie seven hours apart: index 0 was sent 7 hours ago, index 12 was sent 91 hours ago.
    // Read times go back only one hour per index, so a mail is never read before it was sent:
    // index 4 was sent 35 hours ago and read 4 hours ago. The returned id is needed for the inbox
    // rows.
    const row = await db
      .insertInto('mail')
      .values({ senderId, subject, body, sentAt: now - (i + 1) * 7 * hour })
      .returning('id')
      .executeTakeFirstOrThrow();
    // zhangsan has read the older ones; four recent mails are waiting for him.
    await db
      .insertInto('mail_box')
      .values(
        to.map((empId) => ({
          mailId: row.id,
          empId,
          readAt: empId === ZHANGSAN_EMP_ID && i < 4 ? 0 : now - i * hour,
        })),
      )
      .execute();
  }
}

export const mailFamily: ModuleFamily = {
  name: 'mail',
  migrations,
  seed,
  modules: [
    {
      modKey: 'mail',
      actions: {
        // The two list actions share one function; the flag chooses between the full page and the
        // rows to append.
        getList: (ctx) => listAnswer(ctx, false),
        getMore: (ctx) => listAnswer(ctx, true),
        view,
        add: addForm,
      },
    },
  ],
};
