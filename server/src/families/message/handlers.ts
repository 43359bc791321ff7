// The router actions of messages: the message portal, a message with the conversation it belongs to, the
// colleagues to write to, writing and sending; and the badge counts of the footer and of the tiles.
import type { AlertCountMembers, FooterCountMembers } from '../../../../protocol/answers.ts';
import type { RouterResponse } from '../../../../protocol/router.ts';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { footerCounts } from '../../core/badges.ts';
import { html } from '../../html.ts';
import { formatTime, pagingOf, paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { filledText, pageAfter, rowId, shownPage } from '../../core/params.ts';
import { action, type Ctx, type ModuleDef, Refusal, type Session, success } from '../../core/types.ts';
import { pushEvent } from '../../push/publish.ts';
import { addMessage, colleagues, conversation, employeeOf, findMessage, latestMessages, markMessageRead } from './queries.ts';

export const MAX_MESSAGE_LENGTH = 500;
const PORTAL_SIZE = 20;
const PEOPLE_PAGE_SIZE = 15;
/**
 * Goes out twice in a reply block, as `replyValueId` and inside the send parameters, so both must
 * come from this one constant to name the same input.
 */
const VALUE_ID = 'myMessageValue';

/**
 * Each run of whitespace, line breaks included, becomes one space before counting, so a preview
 * stays on one line. Spreading the string counts code points, so an emoji outside the basic plane
 * is not split in half. The "…" comes on top of `max`: `cut('a\n\nb c', 3)` first becomes "a b c",
 * five characters, and gives "a b…".
 */
function cut(text: string, max: number): string {
  const chars = [...text.replace(/\s+/g, ' ')];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : chars.join('');
}

const viewParam = (id: number) => paramText({ modKey: 'myMessage', action: 'view', id: String(id) });

/** myMessage/getList: the message portal, the latest messages to and from this user. */
async function getList(ctx: Ctx) {
  const session = sessionOf(ctx);
  const rows = await latestMessages(ctx.db, session, PORTAL_SIZE);
  return success({
    tpl: 'myMessageTpl',
    send: { modParam: paramText({ modKey: 'myMessage', action: 'add' }) },
    myMessageList: rows.map((r) => {
      const mine = r.senderId === session.empId;
      // Only received messages can carry the mark; one's own message shows none even while the
      // colleague has not read it.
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

/**
 * `replyBlock` names the list with this id and `send` answers the same id as `replyUl`, so both
 * have to build it here from the colleague's id: 7 gives "myMessageList7".
 */
const tableId = (peer: number) => `myMessageList${peer}`;

/**
 * The part that `view` and `compose` share: the conversation with `peer` and what is needed to
 * answer it. The send parameters carry `peer` as `to`, so the reply goes to the person whose
 * conversation is shown. `except` is the id of a message to leave out; `compose` passes none.
 */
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
async function view(ctx: Ctx, id: number) {
  const session = sessionOf(ctx);
  const m = await findMessage(ctx.db, id);
  // A missing message and one between two other people get the same refusal, so the answer does
  // not tell whether an id exists.
  if (!m || (m.senderId !== session.empId && m.receiverId !== session.empId)) throw new Refusal('该留言不存在或您无权查看！');
  // The sender opening the message must not set the receiver's mark, and a message already marked
  // is not marked again.
  if (m.receiverId === session.empId && !m.readAt) await markMessageRead(ctx.db, m.id);
  const sender = await employeeOf(ctx.db, m.senderId);
  // The other side of the message, whichever side is reading: for a message from 3 to 5, reader 3
  // gets 5 and reader 5 gets 3.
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
async function people(ctx: Ctx, more: boolean, shown: number) {
  const session = sessionOf(ctx);
  const page = pageAfter(shown, PEOPLE_PAGE_SIZE);
  const { total, rows } = await colleagues(ctx.db, session, page.offset, PEOPLE_PAGE_SIZE);
  const list = rows.map((r) => ({
    title: `${r.cnName}（${r.deptName}）`,
    picUrl: pictureUrl(r.selfPhoto),
    param: paramText({ modKey: 'myMessage', action: 'compose', to: String(r.id) }),
  }));
  const paging = pagingOf(page, total);
  // A further page answers just its rows and the paging; the first one below also brings the
  // title, the list frame and, unless `noMore` is set, the button that asks for `getPeople`.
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

/**
 * Both `compose` and `send` go through this check, since a send request can arrive with any `to`,
 * whatever was composed before.
 */
async function peerOf(db: Kysely<DB>, session: Session, to: number) {
  if (to === session.empId) throw new Refusal('不能给自己留言！');
  const peer = await employeeOf(db, to);
  if (!peer) throw new Refusal('留言对象不存在！');
  return peer;
}

/** myMessage/compose&to=: the conversation with one colleague and the box to write in. */
async function compose(ctx: Ctx, to: number) {
  const session = sessionOf(ctx);
  const peer = await peerOf(ctx.db, session, to);
  return success({
    content: true,
    htmlCode: html`<div style="padding:10px;font-weight:bold">给 ${peer.cnName} 留言</div>`.text,
    title: '发送留言',
    nextPage: 'mainContent',
    ...(await replyBlock(ctx.db, session.empId, peer.id)),
  });
}

/** myMessage/send&to=&replyValue=: stores the message exactly as typed and answers the conversation. */
async function send(ctx: Ctx, to: number, content: string) {
  const session = sessionOf(ctx);
  const peer = await peerOf(ctx.db, session, to);
  // Stored before the conversation is read again below, so that the answered list includes the new
  // message. The push event carries only a one-line preview of at most 40 characters and the "…".
  await addMessage(ctx.db, session.empId, peer.id, content);
  await pushEvent(ctx.db, { empIds: [peer.id] }, 'message', `${session.cnName}：${cut(content, 40)}`);
  return success({ replyUl: tableId(peer.id), tpl: 'addReplyTpl', replyList: await conversation(ctx.db, session.empId, peer.id), returnstr: '留言已发送！' });
}

async function getFooterCount(ctx: Ctx): Promise<RouterResponse & FooterCountMembers> {
  const c = await ctx.badges(sessionOf(ctx));
  return success({ count: footerCounts(c) });
}

async function getAllCount(ctx: Ctx): Promise<RouterResponse & AlertCountMembers> {
  const c = await ctx.badges(sessionOf(ctx));
  // One entry per key of the badge counts, zeros included: `{ a: 2, b: 0 }` becomes two entries,
  // with counts 2 and 0.
  return success({ data: Object.entries(c).map(([modKey, count]) => ({ modKey, count })) });
}

const to = rowId('留言对象不正确！');
const peoplePage = { pageNo: shownPage() };

export const modules: ModuleDef[] = [
  { modKey: 'message', actions: { getFooterCount: action({}, getFooterCount), getAllCount: action({}, getAllCount) } },
  {
    modKey: 'myMessage',
    actions: {
      getList: action({}, getList),
      view: action({ id: rowId('留言编号不正确！') }, (ctx, p) => view(ctx, p.id)),
      add: action(peoplePage, (ctx, p) => people(ctx, false, p.pageNo)),
      getPeople: action(peoplePage, (ctx, p) => people(ctx, true, p.pageNo)),
      compose: action({ to }, (ctx, p) => compose(ctx, p.to)),
      send: action({ to, replyValue: filledText('留言内容', MAX_MESSAGE_LENGTH) }, (ctx, p) => send(ctx, p.to, p.replyValue), { write: true }),
    },
  },
];
