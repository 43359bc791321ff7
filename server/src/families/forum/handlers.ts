// The forum's router actions: the boards with their first topics, a board's next page of topics, a thread
// (which counts a read), and a reply on the next floor.
import { type Html, html, joinHtml, textToHtml } from '../../html.ts';
import { formatTime, pagingOf, sessionOf } from '../../core/content.ts';
import { optionalRowId, pageAfter, requiredText, rowId, shownPage } from '../../core/params.ts';
import { action, type Ctx, type ModuleDef, Refusal, success } from '../../core/types.ts';
import { forumBlockHtml, TOPICS_PER_PAGE, topicRowsHtml } from './markup.ts';
import { addReply, boardExists, boards, countRead, thread, topicCount, topicPage } from './queries.ts';

/**
 * Answers the forum's router actions by reading through queries.ts and turning the rows into
 * markup or plain fields. Every action first calls sessionOf. The board list and its follow-up
 * pages send ready-made HTML, while a thread goes out as data whose posts sit in one array.
 * Viewing and replying share the same thread builder, so a reply answers with the thread as it
 * stands after the insert. Refusals are thrown, never returned.
 */
export const MAX_REPLY_LENGTH = 2000;

/**
 * Runs two queries for each board, so the cost grows with the number of boards; the result keeps
 * the order that boards() gives.
 */
async function getList(ctx: Ctx, only: number | undefined) {
  sessionOf(ctx);
  const forums = await boards(ctx.db, only);
  // Only a board asked for by id can be refused. With no id, an empty forum is a normal answer and
  // gets the placeholder markup below.
  if (only !== undefined && forums.length === 0) throw new Refusal('该论坛不存在！');
  const blocks: Html[] = [];
  for (const f of forums) {
    const count = await topicCount(ctx.db, f.id);
    blocks.push(forumBlockHtml(f, count, await topicPage(ctx.db, f.id, 0, TOPICS_PER_PAGE)));
  }
  const htmlCode = (
    blocks.length
      ? joinHtml(blocks)
      : html`<div style="text-align:center;padding:40px;color:#999">暂无论坛</div>`
  ).text;
  // The board's name becomes the title only when that board was asked for; a forum that happens to
  // have a single board still gets the general title.
  return success({
    listPage: true,
    htmlCode,
    title: forums.length === 1 && only ? forums[0]!.name : '论坛',
    nextPage: 'list',
  });
}

/** Next page of one board's topics (getFOitemMore): markup inserted before the board's load-more element. */
async function getTopics(ctx: Ctx, forumId: number, shown: number) {
  sessionOf(ctx);
  if (!(await boardExists(ctx.db, forumId))) throw new Refusal('该论坛不存在！');
  // The page size must be the one getList used for the first page, or topics would be skipped or
  // repeated between pages.
  const page = pageAfter(shown, TOPICS_PER_PAGE);
  const count = await topicCount(ctx.db, forumId);
  const rows = await topicPage(ctx.db, forumId, page.offset, page.pageSize);
  const paging = pagingOf(page, count);
  return success({
    htmlCode: rows.length ? html`<ul style="margin:0;padding:0">${topicRowsHtml(rows)}</ul>`.text : '',
    ...paging,
  });
}

/**
 * The first element of `value` is the opening post, whose writer and time stand at the top level
 * of the answer; the replies follow in ascending floor order.
 */
async function threadAnswer(ctx: Ctx, topicId: number, read: boolean) {
  // Counting comes before reading so that the answer includes this view: a stored 10 is shown as
  // 11. An unknown id updates no row and is refused just below.
  if (read) await countRead(ctx.db, topicId);
  const found = await thread(ctx.db, topicId);
  if (!found) throw new Refusal('该帖子不存在或已被删除！');
  const { topic, replies } = found;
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

async function view(ctx: Ctx, topicId: number) {
  sessionOf(ctx);
  return success(await threadAnswer(ctx, topicId, true));
}

/** Stores a reply exactly as typed on the next floor, then answers the refreshed thread. */
async function reply(ctx: Ctx, topicId: number, text: string) {
  const session = sessionOf(ctx);
  await addReply(ctx.db, topicId, session.empId, text);
  // Passing false keeps the writer's own refresh from counting as a read.
  return success({ ...(await threadAnswer(ctx, topicId, false)), messagepopup: true, msg: '回复成功！' });
}

const topicId = rowId('帖子参数错误！');
const list = action({ forumId: optionalRowId() }, (ctx, p) => getList(ctx, p.forumId));

export const forumModule: ModuleDef = {
  modKey: 'forum',
  actions: {
    '': list,
    getList: list,
    getTopics: action({ forumId: rowId('论坛参数错误！'), pageNo: shownPage() }, (ctx, p) => getTopics(ctx, p.forumId, p.pageNo)),
    view: action({ id: topicId }, (ctx, p) => view(ctx, p.id)),
    reply: action({ id: topicId, replyValue: requiredText('回复内容', MAX_REPLY_LENGTH) }, (ctx, p) => reply(ctx, p.id, p.replyValue), { write: true }),
  },
};
