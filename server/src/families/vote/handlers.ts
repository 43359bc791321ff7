// The router actions of votes: the list with this user's "voted" mark and paging; a vote as a ballot for
// those it is addressed to and who have not voted, else as its results with the two charts; creating a
// vote of any of the five kinds; casting a ballot, once per user.
import type { VotePie } from '../../../../protocol/votes.ts';
import { field, formAnswer, header, input, required, select } from '../../core/fields.ts';
import { html } from '../../html.ts';
import { listAnswer as bareList } from '../org-lists/index.ts';
import { formatDate, pagingOf, paramText, sessionOf } from '../../core/content.ts';
import { anyText, isCalendarDate, sentText, pageAfter, rowId, rowIdOf, shownPage } from '../../core/params.ts';
import { action, type Ctx, type ModuleDef, Refusal, success } from '../../core/types.ts';
import { parseBallot, parseOptionString, type CastChoice, type VoteSpec } from './forms.ts';
import { ballotValues, KIND_NAMES, kindLine, listHead, resultHtml, results } from './markup.ts';
import {
  addressedCount,
  answersOf,
  castBallot,
  createVote,
  creatorName,
  departmentExists,
  departments,
  findVote,
  hasVoted,
  isAddressed,
  optionsOf,
  type VoteOptionRow,
  type VoteRow,
  voteCount,
  voteParam,
  voterCount,
  votes,
} from './queries.ts';

/**
 * Used for both the offset and the row limit, which must agree or pages would overlap or leave
 * gaps.
 */
const PAGE_SIZE = 10;

/**
 * Builds the first page or a later one, depending on more. Saving a vote and casting a ballot also
 * call it with shown 0, so their answers carry a freshly read list.
 */
async function listAnswer(ctx: Ctx, more: boolean, shown: number) {
  const session = sessionOf(ctx);
  const page = pageAfter(shown, PAGE_SIZE);
  // The full count, not the length of this page, decides both the paging values and whether the
  // empty-list text is sent.
  const total = await voteCount(ctx.db, session);
  const rows = await votes(ctx.db, session, page.offset, PAGE_SIZE);
  const paging = pagingOf(page, total);
  if (more) {
    // Later pages are appended to the container `valueList` as plain rows, the mark inside the title.
    const valueList = rows.map((r) => ({ title: r.voted ? `${r.subject}（已投）` : r.subject, pTime: formatDate(r.createdAt), modParam: voteParam(r.id) }));
    return success({ valueList, tpl: 'moreListTpl', ...paging });
  }
  // The first answer sends the mark as a separate boolean, unlike later pages. The button
  // parameter is added only while paging.noMore is falsy, and it names the lowercase module key,
  // the one that has getMore.
  return success({
    valueList1: rows.map((r) => ({ title: r.subject, voted: !!r.voted, pTime: formatDate(r.createdAt), modParam: voteParam(r.id) })),
    listPage: true,
    tpl: 'list1Tpl',
    beforeHtml_tpl: listHead(),
    title: '投票',
    nextPage: 'list',
    ...(total === 0 ? { noList: '暂无投票' } : {}),
    ...paging,
    ...(paging.noMore ? {} : { buttonMore: paramText({ modKey: 'vote', action: 'getMore' }) }),
  });
}

async function ballotAnswer(ctx: Ctx, vote: VoteRow, options: VoteOptionRow[]) {
  // The keys subject, creator, endAt and kindName must match the field names declared in
  // jsonField; the spread adds the option values joined by bars.
  const detail = {
    subject: vote.subject,
    creator: await creatorName(ctx.db, vote.creatorId),
    endAt: formatDate(vote.endAt),
    kindName: kindLine(vote),
    ...ballotValues(vote.kind, options, vote.voteLimit),
  };
  // Values of the read-only rows are markup: the texts go in escaped.
  for (const k of ['subject', 'creator', 'kindName'] as const) detail[k] = html`${detail[k]}`.text;
  return success({
    content: true,
    title: '投票',
    nextPage: 'mainContent',
    id: String(vote.id),
    jsonField: {
      value: [
        header('投票'),
        field('subject', '投票主题', 'text'),
        field('creator', '发起人', 'text'),
        field('endAt', '截止日期', 'text'),
        field('kindName', '投票类型', 'text'),
        field('ballot', '投票选项', 'Radio'),
      ],
    },
    detail,
  });
}

/**
 * Gathers two different counts: the pie counts voters, while the bar counts answer rows. Three
 * voters choosing two options each give hadVote 3 but six votes in the bars.
 */
async function resultAnswer(ctx: Ctx, vote: VoteRow, options: VoteOptionRow[]) {
  const session = sessionOf(ctx);
  const total = await addressedCount(ctx.db, vote.deptId);
  const hadVote = await voterCount(ctx.db, vote.id);
  // The voters can outnumber those addressed now, so the larger count is the total: 5 addressed
  // and 7 voters give 7, and the share who voted stays within the whole.
  const pie: VotePie = { hadVote, total: Math.max(total, hadVote) };
  const { bar, blocks } = results(vote.kind, options, await answersOf(ctx.db, vote.id));
  const voted = await hasVoted(ctx.db, vote.id, session.empId);
  const htmlCode = resultHtml(vote, formatDate(vote.endAt), { hadVote, total: pie.total, voted }, blocks);
  return success({ content: true, htmlCode, title: '投票结果', nextPage: 'mainContent', pie, bar });
}

/**
 * Chooses between ballot and results. A user gets the ballot only while the vote is open,
 * addressed to them and not yet answered by them; failing one of these leads to the results.
 */
async function view(ctx: Ctx, id: number) {
  const session = sessionOf(ctx);
  const vote = await findVote(ctx.db, session, id);
  const options = await optionsOf(ctx.db, id);
  // The exact counterpart of the endAt test in addVote: at the very millisecond of endAt, the vote
  // is closed in both places.
  const open = vote.endAt > Date.now();
  // The tests run from cheap to costly, so a closed vote needs neither query.
  if (open && (await isAddressed(ctx.db, session, vote.deptId)) && !(await hasVoted(ctx.db, id, session.empId))) {
    return ballotAnswer(ctx, vote, options);
  }
  return resultAnswer(ctx, vote, options);
}

/**
 * The ballot texts keep absent apart from empty because parseBallot does. For two options, an
 * absent suggetion is replaced by a default list, but an empty one lacks its two bars and is
 * refused.
 */
const ballotParams = {
  voteId: rowId('投票编号不正确！'),
  type: sentText(),
  radioId: sentText(),
  score: sentText(),
  suggetion: sentText(),
};

/** Casts a ballot: checked against the vote, stored with its voter in one transaction, once per user. */
async function addVote(ctx: Ctx, p: { voteId: number; type?: string; radioId?: string; score?: string; suggetion?: string }) {
  const session = sessionOf(ctx);
  const id = p.voteId;
  const vote = await findVote(ctx.db, session, id);
  // Time and audience are tested again here because the vote may have ended, or the user's
  // standing changed, since the ballot was shown.
  if (vote.endAt <= Date.now()) throw new Refusal('该投票已经结束！');
  if (!(await isAddressed(ctx.db, session, vote.deptId))) throw new Refusal('您不在该投票的范围内！');
  const options = await optionsOf(ctx.db, id);
  // Throws a Refusal on any mismatch with the options just read, so it must stay ahead of
  // castBallot for a bad ballot to leave nothing stored.
  const chosen: CastChoice[] = parseBallot(p, { kind: vote.kind, voteLimit: vote.voteLimit, options });
  // There is no hasVoted test in this function; the rule of one ballot per user rests on this
  // call.
  await castBallot(ctx.db, id, session.empId, chosen);
  // Read after the ballot is stored, so that the list reflects it.
  const list = await listAnswer(ctx, false, 0);
  return { ...list, messagepopup: true, msg: '投票成功！' };
}

/** Vote/add: the creation form. */
function addForm(ctx: Ctx) {
  sessionOf(ctx);
  // The two select fields reach save under their names with Id appended, as voteTypeNameId and
  // voteDeptId.
  return success(
    formAnswer(
      '发起投票',
      [
        header('投票信息'),
        required(input('subject', '投票主题', 'text')),
        required(select('voteTypeName', '投票类型', 'Vote', 'getVoteType', '选择投票类型')),
        input('votelimit', '多选上限', 'text', { valuetype: 'float' }),
        required(input('endDate', '截止日期', 'text', { valuetype: 'date' })),
        select('voteDept', '投票范围', 'Vote', 'getDepartments', '选择部门（不选为全公司）'),
        input('anonymity', '匿名投票', 'singleRadio'),
        input('voteOptions', '投票选项', 'voteRadio', { ifSubmit: '0' }),
      ],
      { modKey: 'Vote', action: 'save' },
    ),
  );
}


/**
 * Everything arrives as plain text, so that save can apply its own checks in order, each with its
 * own message.
 */
const saveParams = {
  subject: anyText(),
  voteTypeNameId: anyText(),
  votelimit: anyText(),
  endDate: anyText(),
  voteDeptId: anyText(),
  voteOption: anyText(),
  anonymityvote: anyText(),
};

/** Vote/save: a new vote from the creation form. */
async function save(ctx: Ctx, p: { [K in keyof typeof saveParams]: string }) {
  const session = sessionOf(ctx);
  const subject = p.subject.trim();
  if (subject === '') throw new Refusal('投票主题不能为空！');
  // Spreading counts code points, so an emoji outside the basic plane counts as one character, not
  // two.
  if ([...subject].length > 100) throw new Refusal('投票主题太长了，最多100个字！');
  const kindText = p.voteTypeNameId.trim();
  // The pattern must come before Number, which would turn an empty text into 0, a valid kind.
  if (!/^[0-4]$/.test(kindText)) throw new Refusal('请选择投票类型！');
  const kind = Number(kindText);
  let voteLimit: number | null = null;
  // A limit is read only for kind 1; for other kinds a sent value is ignored and null is stored.
  // Blank means no limit, and 1 to 999 is accepted before the comparison with the option count.
  if (kind === 1 && p.votelimit.trim() !== '') {
    if (!/^\d{1,3}$/.test(p.votelimit.trim()) || Number(p.votelimit) < 1) throw new Refusal('多选上限应为正整数！');
    voteLimit = Number(p.votelimit.trim());
  }
  const endText = p.endDate.trim();
  if (!isCalendarDate(endText)) throw new Refusal('截止日期不正确！');
  // The cast to three numbers relies on the calendar check just made.
  const [y, mo, d] = endText.split('-').map(Number) as [number, number, number];
  // The vote runs to 23:59:59 of the chosen day in the server's local time, so today is still a
  // valid end date. Months count from 0 in Date, hence mo - 1.
  const endAt = new Date(y, mo - 1, d, 23, 59, 59).getTime();
  if (endAt <= Date.now()) throw new Refusal('截止日期应在今天或以后！');
  const deptText = p.voteDeptId.trim();
  // Null stands for the whole company; a department is looked up only when some text was sent.
  let deptId: number | null = null;
  if (deptText !== '') {
    deptId = rowIdOf(deptText);
    if (deptId === null || !(await departmentExists(ctx.db, deptId))) throw new Refusal('投票范围不正确！');
  }
  const spec: VoteSpec[] = parseOptionString(p.voteOption, kind);
  // Needs the parsed options, so it can't join the earlier limit check: a limit of 5 with 3
  // options is refused here.
  if (kind === 1 && voteLimit !== null && voteLimit > spec.length) throw new Refusal('多选上限不能超过选项个数！');
  const anonymous = p.anonymityvote === '1' ? 1 : 0;
  const id = await createVote(ctx.db, { subject, creatorId: session.empId, endAt, kind, voteLimit, anonymous, deptId, options: spec });
  const list = await listAnswer(ctx, false, 0);
  return { ...list, messagepopup: true, msg: '投票已发起！', id };
}

/**
 * Sends each kind's index as its value, the same digit that save accepts and stores.
 */
function voteTypes(ctx: Ctx) {
  sessionOf(ctx);
  return bareList(KIND_NAMES.map((label, i) => ({ label, value: String(i) })));
}

async function departmentList(ctx: Ctx) {
  sessionOf(ctx);
  const rows = await departments(ctx.db);
  // The empty value of the first entry becomes a null deptId in save.
  return bareList([{ label: '全公司', value: '' }, ...rows.map((r) => ({ label: r.name, value: String(r.id) }))]);
}

const page = { pageNo: shownPage() };
const voteView = action({ id: rowId('投票编号不正确！') }, (ctx, p) => view(ctx, p.id));
const firstPage = action(page, (ctx, p) => listAnswer(ctx, false, p.pageNo));

/**
 * The two module keys differ only in case and share the list and view actions. The actions that
 * store something are the ones marked write.
 */
export const modules: ModuleDef[] = [
  {
    modKey: 'vote',
    actions: { getList: firstPage, getMore: action(page, (ctx, p) => listAnswer(ctx, true, p.pageNo)), view: voteView },
  },
  {
    modKey: 'Vote',
    actions: {
      getList: firstPage,
      view: voteView,
      add: action({}, addForm),
      save: action(saveParams, save, { write: true }),
      addVote: action(ballotParams, addVote, { write: true }),
      getVoteType: action({}, voteTypes),
      getDepartments: action({}, departmentList),
    },
  },
];
