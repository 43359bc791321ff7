// The router actions of notices and news: the list and its later pages, an item's detail (which marks it
// read), replying and liking. Both kinds answer the same actions under their own `modKey`.
import { EMPTY, html, textToHtml } from '../../html.ts';
import { formatDate, formatTime, pagingOf, paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { anyText, filledText, pageAfter, rowId, searchText, shownPage } from '../../core/params.ts';
import { action, type Ctx, type ModuleDef, success } from '../../core/types.ts';
import {
  addLike,
  addReply,
  authorName,
  findItem,
  itemParam,
  LABEL,
  likeCount,
  listItems,
  markRead,
  newsRow,
  replyList,
} from './queries.ts';
import type { CorpinfoKind } from './schema.ts';

/**
 * Inclusive: 500 characters are accepted, 501 refused.
 */
export const MAX_REPLY_LENGTH = 500;
/**
 * The parameter schema, the load-more map and the search bar all use this name. The type of `p` in
 * listAnswer spells it out, so the two must change together.
 */
const SEARCH_FIELD = 'subject';
const UNREAD_STYLE = 'font-weight:bold';

const REPLY_VALUE_ID = 'corpinfoReplyValue';
/**
 * The detail and the answer to a reply must give the same id for an item, as the client matches
 * replyUl to the list it already shows.
 */
const replyTableId = (id: number) => `corpinfoReplyList${id}`;

/**
 * Shared by getList and getMore, so a filter carried into a later page is checked just as on the
 * first.
 */
const listParams = { pageNo: shownPage(), [SEARCH_FIELD]: searchText(50), unread: anyText() };

/**
 * Answers the first page and the later ones for both kinds. `p.pageNo` counts the pages already
 * shown: 2 at a page size of 10 reads from offset 20. Later pages carry only rows and paging,
 * while the first adds the title, the page to open and, unless it is the last, the load-more
 * button.
 */
async function listAnswer(ctx: Ctx, kind: CorpinfoKind, more: boolean, p: { pageNo: number; subject: string; unread: string }) {
  const session = sessionOf(ctx);
  const page = pageAfter(p.pageNo, ctx.settings.listPageSize);
  const search = p[SEARCH_FIELD];
  const unreadOnly = p.unread === '1';
  // Notice rows show no read or reply counts, so only news pays for those two subqueries per row.
  const { total, rows } = await listItems(ctx.db, session, kind, { offset: page.offset, limit: page.pageSize, search, unreadOnly, counts: kind === 'news' });
  const paging = pagingOf(page, total);
  // Holds the filters but no page number, which the client adds from the last answer. Without the
  // filters, a later page would continue a different, unfiltered list.
  const moreMap: Record<string, string> = { modKey: kind, action: 'getMore' };
  if (search) moreMap[SEARCH_FIELD] = search;
  if (unreadOnly) moreMap.unread = '1';
  if (kind === 'news') {
    const corpinfoList = rows.map((r) => ({ ...newsRow(r), title_style: r.isRead ? '' : UNREAD_STYLE }));
    if (more) return success({ corpinfoList, tpl: 'corpinfoListNewMoreTpl', ...paging });
    return success({
      corpinfoList,
      listPage: true,
      tpl: 'corpinfoListNewTpl',
      title: LABEL.news,
      nextPage: 'list',
      ...paging,
      ...(paging.noMore ? {} : { buttonMore: paramText(moreMap) }),
    });
  }
  const list = rows.map((r) => ({
    title: r.subject,
    pTime: formatDate(r.pressDate),
    param: itemParam(kind, r.id),
    title_style: r.isRead ? '' : UNREAD_STYLE,
  }));
  if (more) return success({ list, tpl: 'moreListTpl', ...paging });
  // A tab's parameters hold no search text, so changing tabs starts from the unsearched list.
  const tab = (tagName: string, on: boolean, extra: Record<string, string>) => ({
    tagName,
    display: on,
    param: paramText({ modKey: kind, action: 'getList', ...extra }),
  });
  return success({
    list,
    listPage: true,
    tpl: 'corpinfoListTpl',
    title: LABEL[kind],
    nextPage: 'list',
    tags: [tab('全部公告', !unreadOnly, {}), tab('未读公告', unreadOnly, { unread: '1' })],
    searchBar: {
      title: '标题',
      field: SEARCH_FIELD,
      value: search,
      button: '查询',
      param: paramText({ modKey: kind, action: 'getList', field: SEARCH_FIELD, ...(unreadOnly ? { unread: '1' } : {}) }),
    },
    ...(rows.length === 0 ? { noList: search ? '没有符合条件的公告' : '暂无公告' } : {}),
    ...paging,
    ...(paging.noMore ? {} : { buttonMore: paramText(moreMap) }),
  });
}

/**
 * Finding the item comes first: it throws a Refusal when the user may not see it, so no read mark
 * is written for a hidden or unknown item. Opening it again leaves the first mark as it was.
 */
async function view(ctx: Ctx, kind: CorpinfoKind, id: number) {
  const session = sessionOf(ctx);
  const item = await findItem(ctx.db, session, kind, id);
  await markRead(ctx.db, item.id, session.empId);
  const author = await authorName(ctx.db, item.authorId);
  const picture = item.picMd5 ? html`<p><img src="${pictureUrl(item.picMd5)}" style="width:100%" alt=""></p>` : EMPTY;
  const likes = await likeCount(ctx.db, item.id);
  const likeParam = { modKey: kind, action: 'dianzan', id: String(item.id) };
  return success({
    content: {
      title: item.subject,
      pressDate: formatTime(item.pressDate),
      attachfiles: item.attachName || '无',
      content: html`${picture}<p>${textToHtml(item.body)}</p><p style="text-align:right;color:#888">${author}</p>`.text,
    },
    tpl: 'corpinfoContentTpl',
    title: `${LABEL[kind]}详情`,
    nextPage: 'mainContent',
    lastContents: html`<div class="corpinfo-like" style="text-align:right;padding:8px"><span onclick="dianzan(${likeParam})"><img src="images/dianzan.png" style="width:20px;vertical-align:middle" alt="">赞 (<span id="dianzanCountspan">${likes}</span>)</span></div>`.text,
    replyTpl: 'replyTpl',
    replyTableId: replyTableId(item.id),
    replyList: await replyList(ctx.db, item.id),
    replyValueId: REPLY_VALUE_ID,
    replymodParam: paramText({ modKey: kind, action: 'reply', id: String(item.id), replyValueId: REPLY_VALUE_ID }),
  });
}

/**
 * The same visibility check as for the detail guards the insert. The list is read after it, so the
 * answer holds the new reply, along with any that others wrote meanwhile, up to REPLY_PAGE of the
 * newest.
 */
async function reply(ctx: Ctx, kind: CorpinfoKind, id: number, content: string) {
  const session = sessionOf(ctx);
  const item = await findItem(ctx.db, session, kind, id);
  await addReply(ctx.db, item.id, session.empId, content);
  return success({ replyUl: replyTableId(item.id), tpl: 'addReplyTpl', replyList: await replyList(ctx.db, item.id), returnstr: '回复成功！' });
}

/**
 * A repeated like is no failure: the insert does nothing, `added` is false, and the answer carries
 * the unchanged count with another message. The count is read after the insert, so a new like is
 * included.
 */
async function like(ctx: Ctx, kind: CorpinfoKind, id: number) {
  const session = sessionOf(ctx);
  const item = await findItem(ctx.db, session, kind, id);
  const added = await addLike(ctx.db, item.id, session.empId);
  return success({ returncount: await likeCount(ctx.db, item.id), returnstr: added ? '点赞成功！' : '您已经赞过了！' });
}

/**
 * Builds the module of one kind. Both kinds share the handlers, and `kind` is fixed here rather
 * than taken from the request, so an id of a news item asked for under notice is refused by
 * findItem.
 */
export function moduleOf(kind: CorpinfoKind): ModuleDef {
  // One id check serves view, reply and dianzan, with the kind's own label in its message.
  const id = rowId(`${LABEL[kind]}编号不正确！`);
  return {
    modKey: kind,
    actions: {
      getList: action(listParams, (ctx, p) => listAnswer(ctx, kind, false, p)),
      getMore: action(listParams, (ctx, p) => listAnswer(ctx, kind, true, p)),
      view: action({ id }, (ctx, p) => view(ctx, kind, p.id)),
      reply: action({ id, replyValue: filledText('回复内容', MAX_REPLY_LENGTH) }, (ctx, p) => reply(ctx, kind, p.id, p.replyValue), { write: true }),
      dianzan: action({ id }, (ctx, p) => like(ctx, kind, p.id), { write: true }),
    },
  };
}
