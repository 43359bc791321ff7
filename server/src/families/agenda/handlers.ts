// The agenda's router actions: reminders (tixing), schedules and work reports, each a list and a record.
import { html, textToHtml } from '../../html.ts';
import { formatDate, formatTime, pagingOf, paramText, sessionOf } from '../../core/content.ts';
import { anyText, pageAfter, rowId, shownPage } from '../../core/params.ts';
import { action, type Ctx, type ModuleDef, Refusal, success } from '../../core/types.ts';
import { type ReportBox, reminderOf, reminders, reportOf, reports, scheduleOf, schedules, viewParam } from './queries.ts';

/**
 * The schedule and report lists use this both to work out the page and as the query limit, so
 * offset and row count stay in step. Reminders are not paged by it.
 */
const PAGE_SIZE = 10;

/**
 * Reads at most 50 reminders in one go, with no paging and no button for more. Open reminders come
 * first in the query, so when there are more than 50 the cut falls on the handled ones first. A
 * handled one is marked by a suffix on its title, while the open ones keep the stored title.
 */
async function reminderList(ctx: Ctx) {
  const session = sessionOf(ctx);
  const rows = await reminders(ctx.db, session, 50);
  return success({
    list: rows.map((r) => ({ title: r.done ? `${r.title}（已处理）` : r.title, pTime: formatTime(r.remindAt), param: viewParam('tixing', r.id) })),
    listPage: true,
    tpl: 'tixingListTpl',
    title: '提醒',
    nextPage: 'list',
    ...(rows.length === 0 ? { noList: '暂无提醒' } : {}),
  });
}

// Padded like the other record screens, so the text keeps off the screen edge.
function detailHtml(lines: [string, string][], body: string): string {
  // Labels and values go through the html tag, which escapes plain strings, so callers pass raw
  // stored text and never ready markup. The body goes through textToHtml instead.
  const rows = lines.map(([l, v]) => html`<tr><td style="color:#888;white-space:nowrap;padding:4px">${l}</td><td style="padding:4px">${v}</td></tr>`);
  return html`<div style="padding:6px 10px"><table style="width:100%;border-collapse:collapse">${rows}</table><div style="padding:8px 4px;line-height:1.6">${textToHtml(body)}</div></div>`.text;
}

/**
 * The query matches the id and the user together, so somebody else's reminder comes back as no row
 * and gets the same refusal as an id that does not exist.
 */
async function reminderView(ctx: Ctx, id: number) {
  const session = sessionOf(ctx);
  const r = await reminderOf(ctx.db, session, id);
  if (!r) throw new Refusal('该提醒不存在或您无权查看！');
  return success({
    content: true,
    htmlCode: detailHtml([['提醒事项', r.title], ['提醒时间', formatTime(r.remindAt)], ['状态', r.done ? '已处理' : '未处理']], r.content),
    title: '提醒',
    nextPage: 'mainContent',
  });
}

/**
 * Serves both getList and getMore. With `more` set the answer holds just the rows and the paging,
 * to be added to a list already on screen; otherwise it also carries the title, the empty-list
 * text and the button for more.
 */
async function scheduleList(ctx: Ctx, more: boolean, shown: number) {
  const session = sessionOf(ctx);
  const page = pageAfter(shown, PAGE_SIZE);
  const { total, rows } = await schedules(ctx.db, session, page.offset, PAGE_SIZE);
  const list = rows.map((r) => ({ title: r.subject, pTime: formatTime(r.startAt), param: viewParam('schedule', r.id) }));
  const paging = pagingOf(page, total);
  if (more) return success({ list, tpl: 'moreListTpl', ...paging });
  return success({
    list,
    listPage: true,
    tpl: 'corpinfoListTpl',
    title: '日程',
    nextPage: 'list',
    ...(total === 0 ? { noList: '暂无日程' } : {}),
    ...paging,
    ...(paging.noMore ? {} : { buttonMore: paramText({ modKey: 'schedule', action: 'getMore' }) }),
  });
}

/**
 * Like the reminder, a schedule is looked up by id and owner at once, so no ownership check is
 * needed after the read.
 */
async function scheduleView(ctx: Ctx, id: number) {
  const session = sessionOf(ctx);
  const r = await scheduleOf(ctx.db, session, id);
  if (!r) throw new Refusal('该日程不存在或您无权查看！');
  return success({
    content: true,
    htmlCode: detailHtml([['主题', r.subject], ['地点', r.place], ['开始时间', formatTime(r.startAt)], ['结束时间', formatTime(r.endAt)]], r.content),
    title: '日程',
    nextPage: 'mainContent',
  });
}

async function reportList(ctx: Ctx, more: boolean, p: { box: string; pageNo: number }) {
  const session = sessionOf(ctx);
  // Any value but 'toMe', a missing one included, means the user's own reports. The first tag
  // below relies on this and sends no box, while the button for more passes the box on so that the
  // next page comes from the same list.
  const box: ReportBox = p.box === 'toMe' ? 'toMe' : 'mine';
  const page = pageAfter(p.pageNo, PAGE_SIZE);
  const { total, rows } = await reports(ctx.db, session, box, page.offset, PAGE_SIZE);
  // The author's name is added only for reports written to the user, since in the other box the
  // author is the user. Kind 日报 and subject 接口联调 give 【日报】接口联调 there.
  const list = rows.map((r) => ({ title: `【${r.kind}】${box === 'toMe' ? `${r.cnName}：` : ''}${r.subject}`, pTime: formatDate(r.reportDate), param: viewParam('workReport', r.id) }));
  const paging = pagingOf(page, total);
  if (more) return success({ list, tpl: 'moreListTpl', ...paging });
  return success({
    list,
    listPage: true,
    tpl: 'corpinfoListTpl',
    title: '工作汇报',
    nextPage: 'list',
    tags: [
      { tagName: '我的汇报', display: box === 'mine', param: paramText({ modKey: 'workReport', action: 'getList' }) },
      { tagName: '提交给我的', display: box === 'toMe', param: paramText({ modKey: 'workReport', action: 'getList', box: 'toMe' }) },
    ],
    ...(total === 0 ? { noList: '暂无工作汇报' } : {}),
    ...paging,
    ...(paging.noMore ? {} : { buttonMore: paramText({ modKey: 'workReport', action: 'getMore', box }) }),
  });
}

async function reportView(ctx: Ctx, id: number) {
  const session = sessionOf(ctx);
  const r = await reportOf(ctx.db, id);
  // reportOf reads by id alone, so the right to read is decided here: the author and the reader
  // may, nobody else. For a report from employee 2 to employee 3, employee 4 gets the same refusal
  // as for a missing report.
  if (!r || (r.authorId !== session.empId && r.readerId !== session.empId)) throw new Refusal('该汇报不存在或您无权查看！');
  return success({
    content: true,
    htmlCode: detailHtml([['类型', r.kind], ['标题', r.subject], ['汇报人', r.author], ['汇报对象', r.reader], ['日期', formatDate(r.reportDate)]], r.content),
    title: '工作汇报',
    nextPage: 'mainContent',
  });
}

/**
 * Shared by getList and getMore, so both read their parameters by the same rules.
 */
const page = { pageNo: shownPage() };
const reportPage = { box: anyText(), pageNo: shownPage() };

/**
 * The modKey and action names are repeated as text in viewParam calls, tags and buttons, so a name
 * changed here must be changed there too.
 */
export const modules: ModuleDef[] = [
  {
    modKey: 'tixing',
    actions: {
      getList: action({}, reminderList),
      view: action({ id: rowId('提醒编号不正确！') }, (ctx, p) => reminderView(ctx, p.id)),
    },
  },
  {
    modKey: 'schedule',
    actions: {
      getList: action(page, (ctx, p) => scheduleList(ctx, false, p.pageNo)),
      getMore: action(page, (ctx, p) => scheduleList(ctx, true, p.pageNo)),
      view: action({ id: rowId('日程编号不正确！') }, (ctx, p) => scheduleView(ctx, p.id)),
    },
  },
  {
    modKey: 'workReport',
    actions: {
      getList: action(reportPage, (ctx, p) => reportList(ctx, false, p)),
      getMore: action(reportPage, (ctx, p) => reportList(ctx, true, p)),
      view: action({ id: rowId('汇报编号不正确！') }, (ctx, p) => reportView(ctx, p.id)),
    },
  },
];
