// The forum's list markup: a board with its first page of topics and its own load-more element.
import { type Html, html, joinHtml } from '../../html.ts';
import { formatTime, pictureUrl } from '../../core/content.ts';
import { topicMap, type TopicRow } from './queries.ts';

/**
 * Builds the HTML of a board and of its topic rows. The row builder serves both the first page
 * inside a block and the later pages that getTopics sends, so both look alike. The number here is
 * the page size for both and also decides whether a board offers more.
 */
export const TOPICS_PER_PAGE = 5;

export function topicRowsHtml(rows: TopicRow[]): Html[] {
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
export function forumBlockHtml(forum: { id: number; name: string }, count: number, rows: TopicRow[]): Html {
  // The hidden inputs append this id to their own prefix, so several boards can share a page:
  // board 3 has forumMore3, pageNoforumMore3 and forumIdforumMore3.
  const moreId = `forumMore${forum.id}`;
  // Six topics give a clickable element, five give the "no more" text, and none gives the "no
  // topics" text.
  const more =
    count > TOPICS_PER_PAGE
      ? html`<div id="${moreId}" class="moreButton" style="text-align:center;padding:8px;color:#555" onclick="getFOitemMore(this,${{ modKey: 'forum', action: 'getTopics' }})">点击加载更多</div>`
      : html`<div id="${moreId}" style="text-align:center;padding:8px;color:#999">${count ? '没有更多了' : '暂无帖子'}</div>`;
  // pageNo starts at 1 because the block already holds the first page.
  return joinHtml([
    html`<div class="forumBlock"><div style="background:#eee;padding:6px 8px;font-weight:bold">${forum.name}（${count}）</div>`,
    html`<ul style="margin:0;padding:0">${topicRowsHtml(rows)}</ul>${more}`,
    html`<input type="hidden" id="pageNo${moreId}" value="1"><input type="hidden" id="forumId${moreId}" value="${forum.id}"></div>`,
  ]);
}
