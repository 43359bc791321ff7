// Internal mail: the inbox and the sent box with paging and a subject search, and the mail view, which
// marks a received mail read for its reader.
import { type Generated, type Kysely, type Migration, sql } from 'kysely';
import { containsText, forUpdate, inTransaction, joinedTexts } from '../../db/dialect.ts';
import { claimForm } from '../../core/once.ts';
import type { DB } from '../../db/schema.ts';
import { ZHANGSAN_EMP_ID } from '../../seed/org-data.ts';
import { html, joinHtml, textToHtml } from '../../html.ts';
import { formAnswer, header, input, required } from '../../core/fields.ts';
import {
  formatDate,
  formatTime,
  idParam,
  nextPage,
  pagingOf,
  paramText,
  pictureUrl,
  sessionOf,
} from '../../core/content.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from '../../core/types.ts';
import { pushEvent } from '../../push/publish.ts';

export interface MailTable {
  id: Generated<number>;
  senderId: number;
  subject: string;
  body: string;
  sentAt: number;
  /** 1 while a draft: kept for its sender only, with no inbox rows. */
  draft: Generated<number>;
  /** Recipients and copies of a draft, as employee ids joined with ",". */
  draftTo: Generated<string>;
  draftCopyTo: Generated<string>;
  /** Attachment entries "identifier|name" joined with ",". */
  attaches: Generated<string>;
}
/** One row per recipient: the mail in that person's inbox. */
export interface MailBoxTable {
  mailId: number;
  empId: number;
  /** 0 while unread. */
  readAt: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    mail: MailTable;
    mail_box: MailBoxTable;
  }
}

const PAGE_SIZE = 10;
const SEARCH_FIELD = 'mailSubject';
const UNREAD_STYLE = 'font-weight:bold';

const migrations: Record<string, Migration> = {
  '0210_mail': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('mail')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('senderId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('sentAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('mail_box')
        .addColumn('mailId', 'integer', (c) => c.notNull().references('mail.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('readAt', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('mail_box_pk', ['mailId', 'empId'])
        .execute();
      await db.schema.createIndex('mail_box_emp').on('mail_box').columns(['empId', 'readAt']).execute();
    },
  },
  '0211_mail_drafts': {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('mail')
        .addColumn('draft', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('mail')
        .addColumn('draftTo', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('mail')
        .addColumn('draftCopyTo', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('mail')
        .addColumn('attaches', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
};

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
  return Number(row?.n ?? 0);
}

function inbox(db: Kysely<DB>, session: Session, search: string) {
  let q = db
    .selectFrom('mail_box')
    .innerJoin('mail', 'mail.id', 'mail_box.mailId')
    .innerJoin('employee', 'employee.id', 'mail.senderId')
    .where('mail_box.empId', '=', session.empId);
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

async function listAnswer(ctx: Ctx, more: boolean) {
  const session = sessionOf(ctx);
  const page = nextPage(ctx, PAGE_SIZE);
  const search = (ctx.params[SEARCH_FIELD] ?? '').trim();
  if ([...search].length > 50) throw new Refusal('查询内容太长了，最多50个字！');
  const sent = ctx.params.box === 'sent';
  const drafts = ctx.params.box === 'draft';
  let mailList: {
    img: string;
    name: string;
    title: string;
    pTime: string;
    param: string;
    title_style: string;
  }[];
  let total: number;
  if (sent || drafts) {
    let q = ctx.db
      .selectFrom('mail')
      .where('mail.senderId', '=', session.empId)
      .where('mail.draft', '=', drafts ? 1 : 0);
    if (search) q = q.where(containsText(ctx.db, sql.ref('mail.subject'), search));
    total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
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
    const me = await ctx.db
      .selectFrom('employee')
      .select('selfPhoto')
      .where('id', '=', session.empId)
      .executeTakeFirst();
    mailList = rows.map((r) => ({
      img: pictureUrl(me?.selfPhoto),
      name: drafts ? '草稿' : `收件人：${r.names ?? ''}`,
      title: r.subject,
      pTime: formatDate(r.sentAt),
      // A draft opens as the form again, to be finished and sent.
      param: drafts ? paramText({ modKey: 'mail', action: 'add', id: String(r.id) }) : mailParam(r.id),
      title_style: '',
    }));
  } else {
    const q = inbox(ctx.db, session, search);
    total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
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
  if (more) return success({ mailList, tpl: 'moreListTpl', ...paging });
  const boxParam: Record<string, string> = sent ? { box: 'sent' } : drafts ? { box: 'draft' } : {};
  const moreMap: Record<string, string> = { modKey: 'mail', action: 'getMore', ...boxParam };
  if (search) moreMap[SEARCH_FIELD] = search;
  return success({
    mailList,
    listPage: true,
    tpl: 'corpinfoListTpl',
    beforeHtml_tpl:
      html`<div style="display:flex;justify-content:flex-end;padding:6px 10px"><button type="button" style="color:#007aff;font-size:14px" onclick="add(${{ modKey: 'mail', action: 'add' }})">写邮件</button></div>`
        .text,
    title: sent ? '已发送' : drafts ? '草稿箱' : '收件箱',
    nextPage: 'list',
    tags: [
      { tagName: '收件箱', display: !sent, param: paramText({ modKey: 'mail', action: 'getList' }) },
      {
        tagName: '已发送',
        display: sent,
        param: paramText({ modKey: 'mail', action: 'getList', box: 'sent' }),
      },
      {
        tagName: '草稿箱',
        display: drafts,
        param: paramText({ modKey: 'mail', action: 'getList', box: 'draft' }),
      },
    ],
    mailSearchBar: {
      title: '主题',
      field: SEARCH_FIELD,
      value: search,
      button: '搜索',
      param: paramText({ modKey: 'mail', action: 'getList', field: SEARCH_FIELD, ...boxParam }),
    },
    ...(total === 0 ? { noList: search ? '没有符合条件的邮件' : drafts ? '暂无草稿' : '暂无邮件' } : {}),
    ...paging,
    ...(paging.noMore ? {} : { buttonMore: paramText(moreMap) }),
  });
}

/** mail/add: a new mail, or a draft to finish (`id`), kept as a draft ("保存") or sent ("提交"). */
async function addForm(ctx: Ctx) {
  const session = sessionOf(ctx);
  let draft: { id: number; subject: string; body: string; to: string; copy: string } | null = null;
  if (ctx.params.id !== undefined && ctx.params.id !== '') {
    const id = idParam(ctx, 'id', '邮件编号不正确！');
    const row = await ctx.db
      .selectFrom('mail')
      .select(['id', 'subject', 'body', 'draftTo', 'draftCopyTo'])
      .where('id', '=', id)
      .where('senderId', '=', session.empId)
      .where('draft', '=', 1)
      .executeTakeFirst();
    if (!row) throw new Refusal('该草稿不存在！');
    draft = {
      id: row.id,
      subject: row.subject,
      body: row.body,
      to: await namesOf(ctx.db, row.draftTo),
      copy: await namesOf(ctx.db, row.draftCopyTo),
    };
  }
  const value = (v: string | undefined) => (v ? { value: v } : {});
  return success(
    formAnswer(
      draft ? '草稿' : '写邮件',
      [
        header('写邮件'),
        required(input('receivers', '收件人', 'ownerMans', value(draft?.to))),
        input('copyTo', '抄送', 'ownerMans', value(draft?.copy)),
        required(input('subject', '主题', 'text', value(draft?.subject))),
        required(input('body', '正文', 'textarea', { rows: 8, ...value(draft?.body) })),
        input('urgent', '紧急邮件', 'singleRadio'),
        input('attaches', '附件', 'attaches', { valuetype: 'attaches' }),
      ],
      { modKey: 'mail', action: 'send', id: draft ? String(draft.id) : '' },
    ),
  );
}

async function namesOf(db: Kysely<DB>, ids: string): Promise<string> {
  const list = idList(ids);
  if (list.length === 0) return '';
  const rows = await db.selectFrom('employee').select(['id', 'cnName']).where('id', 'in', list).execute();
  const names = new Map(rows.map((r) => [r.id, r.cnName]));
  return list
    .map((id) => names.get(id) ?? '')
    .filter((n) => n !== '')
    .join(',');
}

function idList(text: string): number[] {
  return [
    ...new Set(
      text
        .split(',')
        .map((t) => t.trim())
        .filter((t) => /^\d{1,12}$/.test(t))
        .map(Number),
    ),
  ];
}

const MAX_RECIPIENTS = 200;

/** Recipients given as ids joined with ","; every one must be an employee. */
async function recipients(ctx: Ctx, name: string): Promise<number[]> {
  const text = (ctx.params[`${name}Id`] ?? '').trim();
  if (text === '') return [];
  const parts = text.split(',').map((t) => t.trim());
  if (parts.some((p) => !/^\d{1,12}$/.test(p))) throw new Refusal('收件人不正确！');
  const ids = [...new Set(parts.map(Number))];
  if (ids.length > MAX_RECIPIENTS) throw new Refusal(`收件人太多了，最多${MAX_RECIPIENTS}人！`);
  const found = await ctx.db.selectFrom('employee').select('id').where('id', 'in', ids).execute();
  if (found.length !== ids.length) throw new Refusal('收件人不正确！');
  return ids;
}

/** mail/send: "保存" keeps the mail as a draft, "提交" sends it; a draft (`id`) becomes the mail sent. */
async function send(ctx: Ctx) {
  const session = sessionOf(ctx);
  const asDraft = ctx.params.actionType === 'save';
  const subject = (ctx.params.subject ?? '').trim();
  const body = ctx.params.body ?? '';
  if (!asDraft && subject === '') throw new Refusal('请填写主题！');
  if ([...subject].length > 100) throw new Refusal('主题太长了，最多100个字！');
  if ([...body].length > 10000) throw new Refusal('正文太长了，最多10000个字！');
  const draftId = ctx.params.id ? idParam(ctx, 'id', '邮件编号不正确！') : null;
  let to = await recipients(ctx, 'receivers');
  let copy = await recipients(ctx, 'copyTo');
  const attaches = (ctx.params.attaches ?? '').trim();
  for (const entry of attaches === '' ? [] : attaches.split(',')) {
    const md5 = entry.split('|')[0] ?? '';
    if (!/^[A-Za-z0-9]{1,64}$/.test(md5) || !(await ctx.files.isUploader(md5, session.empId)))
      throw new Refusal('附件不是您上传的文件，请重新选择！');
  }
  let delivered: number[] = [];
  const outcome = await inTransaction(ctx.db, async (trx) => {
    if (!(await claimForm(trx, session.empId, ctx.params))) return 'again';
    let id = draftId;
    if (id !== null) {
      const draft = await forUpdate(
        trx,
        trx
          .selectFrom('mail')
          .select(['id', 'draftTo', 'draftCopyTo'])
          .where('id', '=', id)
          .where('senderId', '=', session.empId)
          .where('draft', '=', 1),
      ).executeTakeFirst();
      if (!draft) throw new Refusal('该草稿不存在或已经发送！');
      // Persons shown from the draft and not chosen again keep the draft's ids.
      if (to.length === 0 && (ctx.params.receivers ?? '') !== '') to = idList(draft.draftTo);
      if (copy.length === 0 && (ctx.params.copyTo ?? '') !== '') copy = idList(draft.draftCopyTo);
    }
    if (!asDraft && to.length === 0) throw new Refusal('请选择收件人！');
    const values = {
      subject,
      body,
      sentAt: Date.now(),
      draft: asDraft ? 1 : 0,
      draftTo: asDraft ? to.join(',') : '',
      draftCopyTo: asDraft ? copy.join(',') : '',
      attaches,
    };
    if (id === null) {
      id = (
        await trx
          .insertInto('mail')
          .values({ senderId: session.empId, ...values })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    } else await trx.updateTable('mail').set(values).where('id', '=', id).execute();
    if (!asDraft) {
      const all = [...new Set([...to, ...copy])];
      await trx
        .insertInto('mail_box')
        .values(all.map((empId) => ({ mailId: id!, empId, readAt: 0 })))
        .execute();
      delivered = all;
    }
    return asDraft ? 'draft' : 'sent';
  });
  if (outcome === 'sent')
    await pushEvent(ctx.db, { empIds: delivered }, 'mail', `${session.cnName}：${subject}`);
  const box = outcome === 'draft' || (outcome === 'again' && asDraft) ? 'draft' : 'sent';
  const list = await listAnswer({ ...ctx, params: { box } }, false);
  const msg =
    outcome === 'again'
      ? '该邮件已经提交过了，请勿重复提交！'
      : outcome === 'draft'
        ? '已保存到草稿箱！'
        : '发送成功！';
  return success({ ...list, messagepopup: true, msg });
}

function fileName(entry: string): string {
  const name = entry.slice(entry.indexOf('|') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The mail's attachments as links that download them. */
function attachmentLinks(attaches: string) {
  const entries = attaches === '' ? [] : attaches.split(',');
  if (entries.length === 0) return html``;
  const links = entries.map((e) => {
    const md5 = e.split('|')[0] ?? '';
    const name = e.includes('|') ? fileName(e) : md5;
    return html`<div><button type="button" style="color:#007aff;padding:2px 0" onclick="downAttach(${md5},${name})">${name}</button></div>`;
  });
  return html`<div style="padding-top:8px"><span style="color:#888">附件：</span>${joinHtml(links)}</div>`;
}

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
      'mail.attaches',
      'employee.cnName',
      'employee.selfPhoto',
    ])
    .where('mail.id', '=', id)
    .executeTakeFirst();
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
    throw new Refusal('该邮件不存在或您无权查看！');
  }
  await ctx.db
    .updateTable('mail_box')
    .set({ readAt: Date.now() })
    .where('mailId', '=', id)
    .where('empId', '=', session.empId)
    .where('readAt', '=', 0)
    .execute();
  const line = (label: string, value: string) =>
    html`<div style="padding:4px 0"><span style="color:#888">${label}：</span>${value}</div>`;
  const htmlCode = joinHtml([
    html`<div class="mail-view" style="padding:10px">`,
    html`<div style="display:flex;align-items:center;gap:8px"><img src="${pictureUrl(mail.selfPhoto)}" style="width:40px;height:40px;border-radius:20px" alt="">`,
    html`<b>${mail.subject}</b></div>`,
    line('发件人', mail.cnName),
    line('收件人', recipients.map((r) => r.cnName).join('、')),
    line('时间', formatTime(mail.sentAt)),
    html`<hr><div style="line-height:1.6">${textToHtml(mail.body)}</div>`,
    attachmentLinks(mail.attaches),
    html`</div>`,
  ]).text;
  return success({ content: true, htmlCode, title: '邮件', nextPage: 'mainContent' });
}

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
  const now = Date.now();
  const hour = 3600 * 1000;
  for (const [i, [senderId, to, subject, body]] of SEED_MAILS.entries()) {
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

/** A mail's attachments go to its sender and its recipients. */
async function namesFile(db: Kysely<DB>, session: Session, md5: string): Promise<boolean> {
  const rows = await db
    .selectFrom('mail')
    .select('mail.attaches')
    .where(containsText(db, sql.ref('mail.attaches'), md5))
    .where((eb) =>
      eb.or([
        eb('mail.senderId', '=', session.empId),
        eb.exists(
          eb
            .selectFrom('mail_box')
            .select('mail_box.mailId')
            .whereRef('mail_box.mailId', '=', 'mail.id')
            .where('mail_box.empId', '=', session.empId),
        ),
      ]),
    )
    .execute();
  return rows.some((r) => r.attaches.split(',').some((e) => (e.split('|')[0] ?? '') === md5));
}

export const mailFamily: ModuleFamily = {
  name: 'mail',
  badgeCounts: async (db, session) => ({ mail: await unreadMailCount(db, session) }),
  migrations,
  seed,
  fileAccess: { namesFile },
  modules: [
    {
      modKey: 'mail',
      actions: {
        getList: (ctx) => listAnswer(ctx, false),
        getMore: (ctx) => listAnswer(ctx, true),
        view,
        add: addForm,
        send,
      },
    },
  ],
};
