// Votes: the list with this user's "voted" mark and paging, and a read-only view of a vote's options and
// results. Casting a ballot is the votes screen's own action and writes `vote_ballot`.
import type { Generated, Kysely, Migration } from 'kysely';
import type { DB } from '../db/schema.ts';
import { html, joinHtml } from '../html.ts';
import { formatDate, idParam, nextPage, pagingOf, paramText, sessionOf } from './oa-content.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from './types.ts';

/**
 * Holds no results: counts and the user's own choices are worked out from `vote_ballot` on each
 * request.
 */
export interface VoteTable {
  id: Generated<number>;
  subject: string;
  creatorId: number;
  createdAt: number;
  /**
   * Time in milliseconds. A vote is open while this lies in the future; `openVoteCount` applies
   * that test, whereas the lists show ended votes too.
   */
  endAt: number;
  /** 1: more than one option may be chosen. */
  multi: number;
}
export interface VoteOptionTable {
  id: Generated<number>;
  voteId: number;
  text: string;
  sort: number;
}
/**
 * One row per chosen option, so a person who picks two options of a vote has two rows. Code that
 * counts voters must not simply count rows.
 */
export interface VoteBallotTable {
  voteId: number;
  empId: number;
  optionId: number;
}

declare module '../db/schema.ts' {
  interface DB {
    vote: VoteTable;
    vote_option: VoteOptionTable;
    vote_ballot: VoteBallotTable;
  }
}

const PAGE_SIZE = 10;

const migrations: Record<string, Migration> = {
  '0240_vote': {
    async up(db: Kysely<any>) {
      // The tables are created in the order of their references: votes, then options, then
      // ballots, which point to both.
      await db.schema
        .createTable('vote')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('creatorId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .addColumn('endAt', 'integer', (c) => c.notNull())
        .addColumn('multi', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('vote_option')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('voteId', 'integer', (c) => c.notNull().references('vote.id'))
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      // The key covers all three columns, so an employee can hold several options of one vote but
      // not the same option twice.
      await db.schema
        .createTable('vote_ballot')
        .addColumn('voteId', 'integer', (c) => c.notNull().references('vote.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('optionId', 'integer', (c) => c.notNull().references('vote_option.id'))
        .addPrimaryKeyConstraint('vote_ballot_pk', ['voteId', 'empId', 'optionId'])
        .execute();
    },
  },
};

function voteParam(id: number): string {
  return paramText({ modKey: 'vote', action: 'view', id: String(id) });
}

/**
 * The "voted" mark comes from an `exists` subquery. A join would list a vote once per ballot of
 * the user, so a vote with two chosen options would appear twice and upset the limit. Databases
 * differ in giving 0/1 or a boolean here, and callers turn it into a boolean or test its truth.
 */
async function votes(db: Kysely<DB>, session: Session, offset: number, limit: number) {
  return db
    .selectFrom('vote')
    .select((eb) => [
      'vote.id',
      'vote.subject',
      'vote.createdAt',
      'vote.endAt',
      eb
        .exists(eb.selectFrom('vote_ballot').select('vote_ballot.empId').whereRef('vote_ballot.voteId', '=', 'vote.id').where('vote_ballot.empId', '=', session.empId))
        .as('voted'),
    ])
    .orderBy('vote.createdAt', 'desc')
    .orderBy('vote.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Open votes this user has not voted in yet. */
export async function openVoteCount(db: Kysely<DB>, session: Session): Promise<number> {
  // Both conditions must hold: the end lies in the future, and the user has no ballot at all in
  // the vote. One ballot is enough to drop a multiple-choice vote from the count.
  const row = await db
    .selectFrom('vote')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('vote.endAt', '>', Date.now())
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('vote_ballot').select('vote_ballot.empId').whereRef('vote_ballot.voteId', '=', 'vote.id').where('vote_ballot.empId', '=', session.empId))),
    )
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The information portal's vote rows. */
export async function votePortalList(db: Kysely<DB>, session: Session, limit = 4) {
  const rows = await votes(db, session, 0, limit);
  return rows.map((r) => ({ subject: r.subject, voted: !!r.voted, time: formatDate(r.createdAt), modParam: voteParam(r.id) }));
}

async function listAnswer(ctx: Ctx, more: boolean) {
  const session = sessionOf(ctx);
  const page = nextPage(ctx, PAGE_SIZE);
  // Counts all votes, ended ones included, because `votes` has no filter either. A condition added
  // to one must be added to the other, or the paging would no longer fit the rows.
  const total = Number((await ctx.db.selectFrom('vote').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await votes(ctx.db, session, page.offset, PAGE_SIZE);
  const paging = pagingOf(page, total);
  if (more) {
    // Later pages are appended to the container `valueList` as plain rows, the mark inside the title.
    const valueList = rows.map((r) => ({ title: r.voted ? `${r.subject}（已投）` : r.subject, pTime: formatDate(r.createdAt), modParam: voteParam(r.id) }));
    return success({ valueList, tpl: 'moreListTpl', ...paging });
  }
  // The first page sends its rows as `valueList1` with `voted` as a separate flag. The button for
  // more is left out once `pagingOf` reports that nothing follows.
  return success({
    valueList1: rows.map((r) => ({ title: r.subject, voted: !!r.voted, pTime: formatDate(r.createdAt), modParam: voteParam(r.id) })),
    listPage: true,
    tpl: 'list1Tpl',
    title: '投票',
    nextPage: 'list',
    ...(total === 0 ? { noList: '暂无投票' } : {}),
    ...paging,
    ...(paging.noMore ? {} : { buttonMore: paramText({ modKey: 'vote', action: 'getMore' }) }),
  });
}

async function view(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '投票编号不正确！');
  const vote = await ctx.db.selectFrom('vote').selectAll().where('id', '=', id).executeTakeFirst();
  if (!vote) throw new Refusal('该投票不存在！');
  // Count and own choice are subqueries per option, so an option without ballots still appears,
  // with a count of 0.
  const options = await ctx.db
    .selectFrom('vote_option')
    .select((eb) => [
      'vote_option.id',
      'vote_option.text',
      eb.selectFrom('vote_ballot').select(eb.fn.countAll<number>().as('n')).whereRef('vote_ballot.optionId', '=', 'vote_option.id').as('count'),
      eb
        .exists(eb.selectFrom('vote_ballot').select('vote_ballot.empId').whereRef('vote_ballot.optionId', '=', 'vote_option.id').where('vote_ballot.empId', '=', session.empId))
        .as('mine'),
    ])
    .where('vote_option.voteId', '=', id)
    .orderBy('vote_option.sort')
    .execute();
  // This is the number of ballots, not of voters. In a multiple-choice vote, someone who picked
  // two options counts twice, and the percentages are shares of all choices made.
  const total = options.reduce((s, o) => s + Number(o.count ?? 0), 0);
  const rows = options.map((o) => {
    const n = Number(o.count ?? 0);
    // The test for zero avoids 0 / 0 in a vote without ballots. With 13 ballots, an option with 4
    // shows 31% and one with 3 shows 23%. Each option is rounded by itself, so the sum can miss
    // 100: three equal options show 33% each.
    const pct = total ? Math.round((n * 100) / total) : 0;
    // The first piece opens the option's `div` and the third closes it, so the three must stay
    // together and in this order.
    return joinHtml([
      html`<div style="padding:6px 0">${o.text}${o.mine ? html` <span style="color:#dd3d25">（我的选择）</span>` : ''}`,
      html`<div style="background:#eee;height:8px"><div style="background:#2a8ce5;height:8px;width:${pct}%"></div></div>`,
      html`<div style="text-align:right;font-size:12px;color:#888">${n}票 ${pct}%</div></div>`,
    ]);
  });
  const htmlCode = joinHtml([
    html`<div style="padding:10px"><div style="font-weight:bold;font-size:16px">${vote.subject}</div>`,
    html`<div style="color:#888;font-size:12px">截止日期：${formatDate(vote.endAt)}${vote.multi ? '（多选）' : '（单选）'}</div>`,
    ...rows,
    html`</div>`,
  ]).text;
  return success({ content: true, htmlCode, title: '投票', nextPage: 'mainContent' });
}

/**
 * Subject, option texts, and 1 where several options may be chosen. The position decides age, end
 * date and ballots in `seed`, so reordering the entries changes the demo data.
 */
const VOTES: [string, string[], number][] = [
  ['年会节目形式投票', ['歌舞表演', '小品相声', '乐器演奏', '游戏互动'], 0],
  ['员工食堂菜品满意度调查', ['非常满意', '满意', '一般', '不满意'], 0],
  ['下季度团建目的地', ['千岛湖', '莫干山', '黄山', '乌镇'], 0],
  ['最希望增加的移动办公功能', ['考勤打卡', '会议预订', '报销审批', '知识库搜索'], 1],
  ['办公区绿植布置方案', ['方案一：大型盆栽', '方案二：桌面绿植', '方案三：垂直绿墙'], 0],
  ['工作日午休时长', ['1小时', '1.5小时', '2小时'], 0],
  ['年度优秀团队评选', ['移动开发组', '平台开发组', '测试部', '销售一部'], 0],
  ['内部培训主题征集', ['项目管理', '沟通技巧', '新技术分享', '财务知识'], 1],
  ['周五着装规范', ['正装', '商务休闲', '自由着装'], 0],
  ['年终聚餐地点', ['公司食堂', '酒店宴会厅', '农家乐'], 0],
  ['新办公楼会议室命名', ['以城市命名', '以山川命名', '以数字编号'], 0],
  ['员工运动会项目', ['拔河', '接力跑', '羽毛球', '趣味赛'], 1],
];

async function seed(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  const day = 24 * 3600 * 1000;
  for (const [i, [subject, texts, multi]] of VOTES.entries()) {
    // Creators cycle through employees 1 to 3. Votes are three days apart, from 3 days old at
    // index 0 to 36 days at index 11. The first eight end in 14 days; the last four ended two days
    // ago.
    const v = await db
      .insertInto('vote')
      .values({ subject, creatorId: 1 + (i % 3), createdAt: now - (i + 1) * 3 * day, endAt: now + (i < 8 ? 14 : -2) * day, multi })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Collects the new option ids in display order, since the ballots below pick an option by its
    // index.
    const ids: number[] = [];
    for (const [k, text] of texts.entries()) {
      ids.push((await db.insertInto('vote_option').values({ voteId: v.id, text, sort: k + 1 }).returning('id').executeTakeFirstOrThrow()).id);
    }
    const ballots = [];
    // Twelve employees vote once each, and the remainder spreads them evenly: 3 ballots per option
    // with four options, 4 with three. Adding `i` shifts who chooses what: employee 3 takes index
    // 3 in the first vote and index 0 in the second.
    for (let emp = 3; emp <= 14; emp++) ballots.push({ voteId: v.id, empId: emp, optionId: ids[(emp + i) % ids.length] });
    // zhangsan has voted in every third vote.
    if (i % 3 === 0) ballots.push({ voteId: v.id, empId: 2, optionId: ids[0] });
    // Employee 2 lies outside the loop's range, so the extra ballot cannot clash with the primary
    // key. It falls on indexes 0, 3, 6 and 9; of the eight open votes, five are left for that
    // employee to vote in.
    await db.insertInto('vote_ballot').values(ballots).execute();
  }
}

export const voteFamily: ModuleFamily = {
  name: 'vote',
  migrations,
  seed,
  modules: [{ modKey: 'vote', actions: { getList: (ctx) => listAnswer(ctx, false), getMore: (ctx) => listAnswer(ctx, true), view } }],
};
