// Messages between employees (the message portal, a message's detail with the conversation, sending), and
// the badge counts of the footer and of the desktop tiles, computed for the signed-in user.
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { footerCounts } from '../../core/badges.ts';
import { typedText } from '../corpinfo/queries.ts';
import type { AlertCountMembers, FooterCountMembers } from '../../../../protocol/answers.ts';
import type { RouterResponse } from '../../../../protocol/router.ts';
import { html } from '../../html.ts';
import { formatTime, idParam, nextPage, pagingOf, paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from '../../core/types.ts';
import { pushEvent } from '../../push/publish.ts';

export interface MessageTable {
  id: Generated<number>;
  senderId: number;
  receiverId: number;
  /** As typed by the sender. */
  content: string;
  sentAt: number;
  /** 0 while the receiver has not opened it. */
  readAt: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    message: MessageTable;
  }
}

export const MAX_MESSAGE_LENGTH = 500;
const PORTAL_SIZE = 20;
const PEOPLE_PAGE_SIZE = 15;
const VALUE_ID = 'myMessageValue';

const migrations: Record<string, Migration> = {
  '0260_message': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('message')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('senderId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('receiverId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('sentAt', 'integer', (c) => c.notNull())
        .addColumn('readAt', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('message_receiver').on('message').columns(['receiverId', 'readAt']).execute();
    },
  },
};

export async function unreadMessageCount(db: Kysely<DB>, session: Session): Promise<number> {
  const row = await db.selectFrom('message').select((eb) => eb.fn.countAll<number>().as('n')).where('receiverId', '=', session.empId).where('readAt', '=', 0).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** What is new for this user, by the module keys of the desktop tiles. */
function cut(text: string, max: number): string {
  const chars = [...text.replace(/\s+/g, ' ')];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('');
}

const viewParam = (id: number) => paramText({ modKey: 'myMessage', action: 'view', id: String(id) });

/** myMessage/getList: the message portal, the latest messages to and from this user. */
async function getList(ctx: Ctx) {
  const session = sessionOf(ctx);
  const rows = await ctx.db
    .selectFrom('message')
    .innerJoin('employee as s', 's.id', 'message.senderId')
    .innerJoin('employee as r', 'r.id', 'message.receiverId')
    .select(['message.id', 'message.senderId', 'message.content', 'message.sentAt', 'message.readAt', 's.cnName as sender', 's.selfPhoto', 'r.cnName as receiver'])
    .where((eb) => eb.or([eb('message.receiverId', '=', session.empId), eb('message.senderId', '=', session.empId)]))
    .orderBy('message.sentAt', 'desc')
    .orderBy('message.id', 'desc')
    .limit(PORTAL_SIZE)
    .execute();
  return success({
    tpl: 'myMessageTpl',
    send: { modParam: paramText({ modKey: 'myMessage', action: 'add' }) },
    myMessageList: rows.map((r) => {
      const mine = r.senderId === session.empId;
      const mark = !mine && !r.readAt ? '【新】' : '';
      return {
        userImg: pictureUrl(r.selfPhoto),
        title: `${mark}${mine ? `我 → ${r.receiver}` : r.sender}：${cut(r.content, 20)}`,
        time: formatTime(r.sentAt),
        modParam: viewParam(r.id),
      };
    }),
  });
}

async function employeeOf(db: Kysely<DB>, id: number) {
  return db.selectFrom('employee').select(['id', 'cnName', 'selfPhoto']).where('id', '=', id).executeTakeFirst();
}

/** The messages between a and b, oldest first; `except` leaves out the one shown above the conversation. */
async function conversation(db: Kysely<DB>, a: number, b: number, except?: number) {
  const rows = await db
    .selectFrom('message')
    .innerJoin('employee', 'employee.id', 'message.senderId')
    .select(['message.content', 'message.sentAt', 'employee.cnName', 'employee.selfPhoto'])
    .where((eb) =>
      eb.or([
        eb.and([eb('message.senderId', '=', a), eb('message.receiverId', '=', b)]),
        eb.and([eb('message.senderId', '=', b), eb('message.receiverId', '=', a)]),
      ]),
    )
    .$if(except !== undefined, (q) => q.where('message.id', '!=', except as number))
    .orderBy('message.sentAt')
    .orderBy('message.id')
    .execute();
  return rows.map((r) => ({ userImg: pictureUrl(r.selfPhoto), content: r.content, userName: r.cnName, time: formatTime(r.sentAt) }));
}

const tableId = (peer: number) => `myMessageList${peer}`;

async function replyBlock(db: Kysely<DB>, me: number, peer: number, except?: number) {
  return {
    replyTpl: 'replyTpl',
    replyTableId: tableId(peer),
    replyList: await conversation(db, me, peer, except),
    replyValueId: VALUE_ID,
    replymodParam: paramText({ modKey: 'myMessage', action: 'send', to: String(peer), replyValueId: VALUE_ID }),
  };
}

/** myMessage/view: one message (sender or receiver only); the receiver's read mark. */
async function view(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '留言编号不正确！');
  const m = await ctx.db.selectFrom('message').selectAll().where('id', '=', id).executeTakeFirst();
  if (!m || (m.senderId !== session.empId && m.receiverId !== session.empId)) throw new Refusal('该留言不存在或您无权查看！');
  if (m.receiverId === session.empId && !m.readAt) {
    await ctx.db.updateTable('message').set({ readAt: Date.now() }).where('id', '=', m.id).execute();
  }
  const sender = await employeeOf(ctx.db, m.senderId);
  const peer = m.senderId === session.empId ? m.receiverId : m.senderId;
  return success({
    content: true,
    tpl: 'myMessageDetailTpl',
    title: '留言',
    nextPage: 'mainContent',
    myMessage: { name: sender?.cnName ?? '', userImg: pictureUrl(sender?.selfPhoto), content: m.content, time: formatTime(m.sentAt) },
    // The message stands above; the conversation below holds the others.
    ...(await replyBlock(ctx.db, session.empId, peer, m.id)),
  });
}

/** myMessage/add: whom to write to, the colleagues in pages. */
async function people(ctx: Ctx, more: boolean) {
  const session = sessionOf(ctx);
  const page = nextPage(ctx, PEOPLE_PAGE_SIZE);
  const q = ctx.db.selectFrom('employee').innerJoin('department', 'department.id', 'employee.deptId').where('employee.id', '!=', session.empId);
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q.select(['employee.id', 'employee.cnName', 'employee.selfPhoto', 'department.name as deptName']).orderBy('employee.id').limit(PEOPLE_PAGE_SIZE).offset(page.offset).execute();
  const list = rows.map((r) => ({
    title: `${r.cnName}（${r.deptName}）`,
    picUrl: pictureUrl(r.selfPhoto),
    param: paramText({ modKey: 'myMessage', action: 'compose', to: String(r.id) }),
  }));
  const paging = pagingOf(page, total);
  if (more) return success({ list, tpl: 'moreListTpl', ...paging });
  return success({
    list,
    listPage: true,
    tpl: 'corpinfoListTpl',
    title: '发送留言',
    nextPage: 'list',
    list_title: '请选择留言对象',
    ...paging,
    ...(paging.noMore ? {} : { buttonMore: paramText({ modKey: 'myMessage', action: 'getPeople' }) }),
  });
}

async function peerOf(ctx: Ctx, session: Session) {
  const to = idParam(ctx, 'to', '留言对象不正确！');
  if (to === session.empId) throw new Refusal('不能给自己留言！');
  const peer = await employeeOf(ctx.db, to);
  if (!peer) throw new Refusal('留言对象不存在！');
  return peer;
}

/** myMessage/compose&to=: the conversation with one colleague and the box to write in. */
async function compose(ctx: Ctx) {
  const session = sessionOf(ctx);
  const peer = await peerOf(ctx, session);
  return success({
    content: true,
    htmlCode: html`<div style="padding:10px;font-weight:bold">给 ${peer.cnName} 留言</div>`.text,
    title: '发送留言',
    nextPage: 'mainContent',
    ...(await replyBlock(ctx.db, session.empId, peer.id)),
  });
}

/** myMessage/send&to=&replyValue=: stores the message exactly as typed and answers the conversation. */
async function send(ctx: Ctx) {
  const session = sessionOf(ctx);
  const peer = await peerOf(ctx, session);
  const content = typedText(ctx, 'replyValue', '留言内容', MAX_MESSAGE_LENGTH);
  await ctx.db.insertInto('message').values({ senderId: session.empId, receiverId: peer.id, content, sentAt: Date.now(), readAt: 0 }).execute();
  await pushEvent(ctx.db, { empIds: [peer.id] }, 'message', `${session.cnName}：${cut(content, 40)}`);
  return success({ replyUl: tableId(peer.id), tpl: 'addReplyTpl', replyList: await conversation(ctx.db, session.empId, peer.id), returnstr: '留言已发送！' });
}

async function getFooterCount(ctx: Ctx): Promise<RouterResponse & FooterCountMembers> {
  const c = await ctx.badges(sessionOf(ctx));
  return success({ count: footerCounts(c) });
}

async function getAllCount(ctx: Ctx): Promise<RouterResponse & AlertCountMembers> {
  const c = await ctx.badges(sessionOf(ctx));
  return success({ data: Object.entries(c).map(([modKey, count]) => ({ modKey, count })) });
}

const SEED: [number, number, string, boolean][] = [
  [3, 2, '张三，明天上午的评审会记得带上测试报告。', false],
  [2, 3, '好的，已经准备好了。', true],
  [6, 2, '移动办公平台的演示很成功，辛苦了！', false],
  [4, 2, '中午一起吃饭吗？', true],
  [2, 4, '好啊，12点楼下见。', true],
  [5, 2, '能帮我看一下推送功能的问题吗？', false],
  [7, 3, '下周的培训名单请尽快报给我。', false],
  [1, 2, '你的账号权限已经调整好了。', true],
];

async function seed(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  await db
    .insertInto('message')
    .values(SEED.map(([senderId, receiverId, content, read], i) => ({ senderId, receiverId, content, sentAt: now - (SEED.length - i) * 1800_000, readAt: read ? now : 0 })))
    .execute();
}

export const messageFamily: ModuleFamily = {
  name: 'message',
  badgeCounts: async (db, session) => ({ myMessage: await unreadMessageCount(db, session) }),
  migrations,
  seed,
  modules: [
    { modKey: 'message', actions: { getFooterCount, getAllCount } },
    {
      modKey: 'myMessage',
      actions: { getList, view, add: (ctx) => people(ctx, false), getPeople: (ctx) => people(ctx, true), compose, send },
    },
  ],
};
