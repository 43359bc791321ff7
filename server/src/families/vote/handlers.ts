// Votes: the list with this user's "voted" mark and paging; a vote as a ballot for those it is addressed to
// and who have not voted, else as its results with the two charts; creating a vote of any of the five
// kinds; casting a ballot, once per user.
import { type Generated, type Kysely, type Migration, sql } from 'kysely';
import type { BallotValues, VoteBarEntry, VoteKind, VotePie } from '../../../../protocol/votes.ts';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/dialect.ts';
import { audienceOf } from '../../core/audience.ts';
import { field, formAnswer, header, input, required, select } from '../../core/fields.ts';
import { html, joinHtml, type Html } from '../../html.ts';
import { listAnswer as bareList } from '../org-lists/index.ts';
import { departmentTree, formatDate, idParam, nextPage, pagingOf, paramText, sessionOf } from '../../core/content.ts';
import { parseBallot, parseOptionString, type CastChoice, type VoteSpec } from './forms.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from '../../core/types.ts';

export interface VoteTable {
  id: Generated<number>;
  subject: string;
  creatorId: number;
  createdAt: number;
  endAt: number;
  /** Before the five kinds: 1 when more than one option could be chosen. */
  multi: number;
  /** 0 to 4, see `VoteKind`. */
  kind: Generated<number>;
  /** Kind 1: the most options one may tick; null for no limit. */
  voteLimit: number | null;
  anonymous: Generated<number>;
  /** Null: the whole organisation; else this department and every department below it. */
  deptId: number | null;
}
export interface VoteOptionTable {
  id: Generated<number>;
  voteId: number;
  text: string;
  sort: number;
  /** 1: a voter may add an opinion to this option (kinds 2 to 4). */
  opinion: Generated<number>;
}
/** Kinds 3 and 4: the choices of an option (an item). */
export interface VoteChoiceTable {
  id: Generated<number>;
  optionId: number;
  text: string;
  sort: number;
}
/** Who has cast a ballot; the key makes it one ballot per user. */
export interface VoteVoterTable {
  voteId: number;
  empId: number;
  castAt: number;
}
/** The contents of the ballots, without the voter. */
export interface VoteAnswerTable {
  id: Generated<number>;
  voteId: number;
  optionId: number;
  choiceId: number | null;
  score: number | null;
  opinion: string | null;
}

declare module '../../db/schema.ts' {
  interface DB {
    vote: VoteTable;
    vote_option: VoteOptionTable;
    vote_choice: VoteChoiceTable;
    vote_voter: VoteVoterTable;
    vote_answer: VoteAnswerTable;
  }
}

const PAGE_SIZE = 10;

const KIND_NAMES = ['单选', '多选', '打分', '分项单选', '分项多选'];

const migrations: Record<string, Migration> = {
  '0240_vote': {
    async up(db: Kysely<any>) {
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
      await db.schema
        .createTable('vote_ballot')
        .addColumn('voteId', 'integer', (c) => c.notNull().references('vote.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('optionId', 'integer', (c) => c.notNull().references('vote_option.id'))
        .addPrimaryKeyConstraint('vote_ballot_pk', ['voteId', 'empId', 'optionId'])
        .execute();
    },
  },
  // The five kinds, items with choices, and ballots split into who voted and what was voted.
  '0380_vote_kinds': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('vote').addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('vote').addColumn('voteLimit', 'integer').execute();
      await db.schema.alterTable('vote').addColumn('anonymous', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema.alterTable('vote').addColumn('deptId', 'integer', (c) => c.references('department.id')).execute();
      await db.schema.alterTable('vote_option').addColumn('opinion', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db.schema
        .createTable('vote_choice')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('optionId', 'integer', (c) => c.notNull().references('vote_option.id'))
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('vote_voter')
        .addColumn('voteId', 'integer', (c) => c.notNull().references('vote.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('castAt', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('vote_voter_pk', ['voteId', 'empId'])
        .execute();
      await db.schema
        .createTable('vote_answer')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('voteId', 'integer', (c) => c.notNull().references('vote.id'))
        .addColumn('optionId', 'integer', (c) => c.notNull().references('vote_option.id'))
        .addColumn('choiceId', 'integer', (c) => c.references('vote_choice.id'))
        .addColumn('score', 'real')
        .addColumn('opinion', 'text')
        .execute();
      await db.schema.createIndex('vote_answer_vote').on('vote_answer').column('voteId').execute();
      // The votes a user sees: those of everyone, of the user's departments, and the user's own.
      await db.schema.createIndex('vote_by_dept').on('vote').column('deptId').execute();
      await db.schema.createIndex('vote_by_creator').on('vote').column('creatorId').execute();
      await db.updateTable('vote').set({ kind: sql`multi` }).execute();
      await db
        .insertInto('vote_voter')
        .columns(['voteId', 'empId', 'castAt'])
        .expression(
          db
            .selectFrom('vote_ballot')
            .innerJoin('vote', 'vote.id', 'vote_ballot.voteId')
            .select(['vote_ballot.voteId', 'vote_ballot.empId', 'vote.createdAt'])
            .distinct(),
        )
        .execute();
      await db
        .insertInto('vote_answer')
        .columns(['voteId', 'optionId'])
        .expression(db.selectFrom('vote_ballot').select(['voteId', 'optionId']))
        .execute();
      await db.schema.dropTable('vote_ballot').execute();
    },
  },
};

function voteParam(id: number): string {
  return paramText({ modKey: 'vote', action: 'view', id: String(id) });
}

/** Votes this user sees: those addressed to the user's department or one above it, and the user's own. */
async function visibleVotes(db: Kysely<DB>, session: Session) {
  const audience = await audienceOf(db, session);
  return db
    .selectFrom('vote')
    .where((eb) =>
      eb.or([eb('vote.deptId', 'is', null), eb('vote.deptId', 'in', audience), eb('vote.creatorId', '=', session.empId)]),
    );
}

async function votes(db: Kysely<DB>, session: Session, offset: number, limit: number) {
  return (await visibleVotes(db, session))
    .select((eb) => [
      'vote.id',
      'vote.subject',
      'vote.createdAt',
      'vote.endAt',
      eb
        .exists(eb.selectFrom('vote_voter').select('vote_voter.empId').whereRef('vote_voter.voteId', '=', 'vote.id').where('vote_voter.empId', '=', session.empId))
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
  const row = await (await visibleVotes(db, session))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('vote.endAt', '>', Date.now())
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('vote_voter').select('vote_voter.empId').whereRef('vote_voter.voteId', '=', 'vote.id').where('vote_voter.empId', '=', session.empId))),
    )
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The information portal's vote rows. */
export async function votePortalList(db: Kysely<DB>, session: Session, limit = 4) {
  const rows = await votes(db, session, 0, limit);
  return rows.map((r) => ({ subject: r.subject, voted: !!r.voted, time: formatDate(r.createdAt), modParam: voteParam(r.id) }));
}

/** The link above the list that opens the creation form. */
function listHead(): string {
  const map = { modKey: 'Vote', action: 'add' };
  return html`<div class="vote-listhead" style="display:flex;justify-content:flex-end;padding:6px 8px;border-bottom:1px solid #eee"><button type="button" style="padding:6px 10px;color:#007aff;font-size:14px" onclick="add(${map})">发起投票</button></div>`.text;
}

async function listAnswer(ctx: Ctx, more: boolean) {
  const session = sessionOf(ctx);
  const page = nextPage(ctx, PAGE_SIZE);
  const total = Number((await (await visibleVotes(ctx.db, session)).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await votes(ctx.db, session, page.offset, PAGE_SIZE);
  const paging = pagingOf(page, total);
  if (more) {
    // Later pages are appended to the container `valueList` as plain rows, the mark inside the title.
    const valueList = rows.map((r) => ({ title: r.voted ? `${r.subject}（已投）` : r.subject, pTime: formatDate(r.createdAt), modParam: voteParam(r.id) }));
    return success({ valueList, tpl: 'moreListTpl', ...paging });
  }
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

interface VoteOptionRow {
  id: number;
  text: string;
  opinion: number;
  choices: { id: number; text: string }[];
}

async function findVote(db: Kysely<DB>, session: Session, id: number) {
  const vote = await (await visibleVotes(db, session)).selectAll('vote').where('vote.id', '=', id).executeTakeFirst();
  if (!vote) throw new Refusal('该投票不存在！');
  return vote;
}

async function optionsOf(db: Kysely<DB>, voteId: number): Promise<VoteOptionRow[]> {
  const options = await db.selectFrom('vote_option').select(['id', 'text', 'opinion']).where('voteId', '=', voteId).orderBy('sort').orderBy('id').execute();
  const choices = options.length
    ? await db
        .selectFrom('vote_choice')
        .select(['id', 'optionId', 'text'])
        .where(
          'optionId',
          'in',
          options.map((o) => o.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];
  return options.map((o) => ({ ...o, choices: choices.filter((c) => c.optionId === o.id).map(({ id, text }) => ({ id, text })) }));
}

/** The employees a vote is addressed to. */
async function addressedCount(db: Kysely<DB>, deptId: number | null): Promise<number> {
  let q = db.selectFrom('employee').select((eb) => eb.fn.countAll<number>().as('n'));
  if (deptId !== null) q = q.where('deptId', 'in', await departmentTree(db, deptId));
  return Number((await q.executeTakeFirst())?.n ?? 0);
}

async function isAddressed(db: Kysely<DB>, session: Session, deptId: number | null): Promise<boolean> {
  return deptId === null || (await departmentTree(db, deptId)).includes(session.deptId);
}

async function hasVoted(db: Kysely<DB>, voteId: number, empId: number): Promise<boolean> {
  return !!(await db.selectFrom('vote_voter').select('empId').where('voteId', '=', voteId).where('empId', '=', empId).executeTakeFirst());
}

/** The record values of the ballot. */
export function ballotValues(kind: number, options: VoteOptionRow[], voteLimit: number | null): BallotValues {
  const bar = (xs: string[]) => ['', ...xs].join('|');
  const items = kind === 3 || kind === 4;
  return {
    voteTypeFlag: String(kind) as VoteKind,
    count: options.length,
    radioId: bar(options.map((o) => String(o.id))),
    radioValue: bar(options.map((o) => o.text)),
    suggetion: bar(options.map((o) => (o.opinion ? '1' : '0'))),
    optionItemId: items ? bar(options.map((o) => ['', ...o.choices.map((c) => String(c.id))].join('&'))) : '',
    optionItemValue: items ? bar(options.map((o) => ['', ...o.choices.map((c) => c.text)].join('&'))) : '',
    // Absent: no limit (an empty limit would count as 0).
    ...(voteLimit !== null ? { votelimit: voteLimit } : {}),
  };
}

async function creatorName(db: Kysely<DB>, empId: number): Promise<string> {
  return (await db.selectFrom('employee').select('cnName').where('id', '=', empId).executeTakeFirst())?.cnName ?? '';
}

function kindLine(vote: { kind: number; voteLimit: number | null; anonymous: number }): string {
  const limit = vote.kind === 1 && vote.voteLimit !== null ? `，最多选${vote.voteLimit}项` : '';
  return `${KIND_NAMES[vote.kind] ?? ''}${limit}${vote.anonymous ? '，匿名' : ''}`;
}

async function ballotAnswer(ctx: Ctx, vote: Awaited<ReturnType<typeof findVote>>, options: VoteOptionRow[]) {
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

/** Tallies per option, and per choice of an item. */
async function results(db: Kysely<DB>, vote: { id: number; kind: number }, options: VoteOptionRow[]) {
  const answers = await db.selectFrom('vote_answer').select(['optionId', 'choiceId', 'score', 'opinion']).where('voteId', '=', vote.id).execute();
  const bar: VoteBarEntry[] = [];
  const blocks: Html[] = [];
  for (const [i, o] of options.entries()) {
    const mine = answers.filter((a) => a.optionId === o.id);
    const opinions = mine.map((a) => a.opinion ?? '').filter((t) => t !== '' && t !== '无意见');
    const lines: Html[] = [];
    if (vote.kind === 2) {
      const scores = mine.map((a) => a.score).filter((s): s is number => typeof s === 'number');
      const avg = scores.length ? scores.reduce((s, x) => s + x, 0) / scores.length : 0;
      bar.push({ content: o.text, number: Math.round(avg) });
      lines.push(html`<div class="vote-tally">${scores.length}人打分，平均${avg.toFixed(2)}分</div>`);
    } else if (vote.kind === 3 || vote.kind === 4) {
      for (const c of o.choices) {
        const n = mine.filter((a) => a.choiceId === c.id).length;
        bar.push({ content: `${o.text}：${c.text}`, number: n });
        lines.push(html`<div class="vote-tally">${c.text}：${n}票</div>`);
      }
    } else {
      const n = mine.length;
      bar.push({ content: o.text, number: n });
      lines.push(html`<div class="vote-tally">${n}票</div>`);
    }
    blocks.push(
      html`<div class="vote-option"><div class="vote-option-title">${i + 1}.${'\u00a0'}${o.text}</div>${lines}${
        opinions.length ? html`<div class="vote-opinions">意见：${joinHtml(opinions.map((t) => html`<div>${t}</div>`))}</div>` : ''
      }</div>`,
    );
  }
  return { bar, blocks };
}

async function resultAnswer(ctx: Ctx, vote: Awaited<ReturnType<typeof findVote>>, options: VoteOptionRow[]) {
  const total = await addressedCount(ctx.db, vote.deptId);
  const hadVote = Number(
    (await ctx.db.selectFrom('vote_voter').select((eb) => eb.fn.countAll<number>().as('n')).where('voteId', '=', vote.id).executeTakeFirst())?.n ?? 0,
  );
  const pie: VotePie = { hadVote, total: Math.max(total, hadVote) };
  const { bar, blocks } = await results(ctx.db, vote, options);
  const voted = await hasVoted(ctx.db, vote.id, ctx.session!.empId);
  const htmlCode = joinHtml([
    html`<div class="vote-result"><div class="vote-subject">${vote.subject}</div>`,
    html`<div class="vote-meta">截止日期：${formatDate(vote.endAt)}（${kindLine(vote)}）${voted ? '　您已投票' : ''}</div>`,
    html`<div class="vote-meta">已投 ${hadVote} 人，共 ${pie.total} 人</div>`,
    html`<div id="echartspie" class="vote-chart vote-chart-pie"></div>`,
    html`<div id="echartsbar" class="vote-chart vote-chart-bar"></div>`,
    ...blocks,
    html`</div>`,
  ]).text;
  return success({ content: true, htmlCode, title: '投票结果', nextPage: 'mainContent', pie, bar });
}

async function view(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'id', '投票编号不正确！');
  const vote = await findVote(ctx.db, session, id);
  const options = await optionsOf(ctx.db, id);
  const open = vote.endAt > Date.now();
  if (open && (await isAddressed(ctx.db, session, vote.deptId)) && !(await hasVoted(ctx.db, id, session.empId))) {
    return ballotAnswer(ctx, vote, options);
  }
  return resultAnswer(ctx, vote, options);
}

/** Casts a ballot: checked against the vote, stored with its voter in one transaction, once per user. */
async function addVote(ctx: Ctx) {
  const session = sessionOf(ctx);
  const id = idParam(ctx, 'voteId', '投票编号不正确！');
  const vote = await findVote(ctx.db, session, id);
  if (vote.endAt <= Date.now()) throw new Refusal('该投票已经结束！');
  if (!(await isAddressed(ctx.db, session, vote.deptId))) throw new Refusal('您不在该投票的范围内！');
  const options = await optionsOf(ctx.db, id);
  const chosen: CastChoice[] = parseBallot(ctx.params, { kind: vote.kind, voteLimit: vote.voteLimit, options });
  await inTransaction(ctx.db, async (trx) => {
    const r = await trx
      .insertInto('vote_voter')
      .values({ voteId: id, empId: session.empId, castAt: Date.now() })
      .onConflict((oc) => oc.columns(['voteId', 'empId']).doNothing())
      .executeTakeFirst();
    if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal('您已经投过票了，不能重复投票！');
    if (chosen.length) await trx.insertInto('vote_answer').values(chosen.map((c) => ({ voteId: id, ...c }))).execute();
  });
  const list = await listAnswer({ ...ctx, params: {} }, false);
  return { ...list, messagepopup: true, msg: '投票成功！' };
}

/** Vote/add: the creation form. */
function addForm(ctx: Ctx) {
  sessionOf(ctx);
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

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Vote/save: a new vote from the creation form. */
async function save(ctx: Ctx) {
  const session = sessionOf(ctx);
  const p = ctx.params;
  const subject = (p.subject ?? '').trim();
  if (subject === '') throw new Refusal('投票主题不能为空！');
  if ([...subject].length > 100) throw new Refusal('投票主题太长了，最多100个字！');
  const kindText = (p.voteTypeNameId ?? '').trim();
  if (!/^[0-4]$/.test(kindText)) throw new Refusal('请选择投票类型！');
  const kind = Number(kindText);
  let voteLimit: number | null = null;
  if (kind === 1 && (p.votelimit ?? '').trim() !== '') {
    if (!/^\d{1,3}$/.test(p.votelimit!.trim()) || Number(p.votelimit) < 1) throw new Refusal('多选上限应为正整数！');
    voteLimit = Number(p.votelimit!.trim());
  }
  const m = DATE.exec((p.endDate ?? '').trim());
  const endAt = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 23, 59, 59).getTime() : Number.NaN;
  if (!m || Number.isNaN(endAt) || new Date(endAt).getDate() !== Number(m[3])) throw new Refusal('截止日期不正确！');
  if (endAt <= Date.now()) throw new Refusal('截止日期应在今天或以后！');
  const deptText = (p.voteDeptId ?? '').trim();
  let deptId: number | null = null;
  if (deptText !== '') {
    if (!/^\d{1,9}$/.test(deptText)) throw new Refusal('投票范围不正确！');
    deptId = Number(deptText);
    if (!(await ctx.db.selectFrom('department').select('id').where('id', '=', deptId).executeTakeFirst())) throw new Refusal('投票范围不正确！');
  }
  const spec: VoteSpec[] = parseOptionString(p.voteOption ?? '', kind);
  if (kind === 1 && voteLimit !== null && voteLimit > spec.length) throw new Refusal('多选上限不能超过选项个数！');
  const anonymous = (p.anonymityvote ?? '0') === '1' ? 1 : 0;
  const id = await inTransaction(ctx.db, async (trx) => {
    const v = await trx
      .insertInto('vote')
      .values({ subject, creatorId: session.empId, createdAt: Date.now(), endAt, multi: kind === 1 ? 1 : 0, kind, voteLimit, anonymous, deptId })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [k, o] of spec.entries()) {
      const opt = await trx
        .insertInto('vote_option')
        .values({ voteId: v.id, text: o.text, sort: k + 1, opinion: o.opinion ? 1 : 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (o.choices.length) {
        await trx
          .insertInto('vote_choice')
          .values(o.choices.map((text, j) => ({ optionId: opt.id, text, sort: j + 1 })))
          .execute();
      }
    }
    return v.id;
  });
  const list = await listAnswer({ ...ctx, params: {} }, false);
  return { ...list, messagepopup: true, msg: '投票已发起！', id };
}

function voteTypes(ctx: Ctx) {
  sessionOf(ctx);
  return bareList(KIND_NAMES.map((label, i) => ({ label, value: String(i) })));
}

async function departments(ctx: Ctx) {
  sessionOf(ctx);
  const rows = await ctx.db.selectFrom('department').select(['id', 'name']).orderBy('id').execute();
  return bareList([{ label: '全公司', value: '' }, ...rows.map((r) => ({ label: r.name, value: String(r.id) }))]);
}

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
  for (const [i, [subject, texts, kind]] of VOTES.entries()) {
    const v = await db
      .insertInto('vote')
      .values({
        subject,
        creatorId: 1 + (i % 3),
        createdAt: now - (i + 1) * 3 * day,
        endAt: now + (i < 8 ? 14 : -2) * day,
        multi: kind,
        kind,
        voteLimit: kind === 1 ? 2 : null,
        deptId: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (const [k, text] of texts.entries()) {
      ids.push((await db.insertInto('vote_option').values({ voteId: v.id, text, sort: k + 1 }).returning('id').executeTakeFirstOrThrow()).id);
    }
    const voters: number[] = [];
    for (let emp = 3; emp <= 14; emp++) voters.push(emp);
    // zhangsan has voted in every third vote.
    if (i % 3 === 0) voters.push(2);
    await db.insertInto('vote_voter').values(voters.map((empId) => ({ voteId: v.id, empId, castAt: now - i * day }))).execute();
    await db
      .insertInto('vote_answer')
      .values(voters.map((empId) => ({ voteId: v.id, optionId: ids[(empId + i) % ids.length]! })))
      .execute();
  }
}

export const voteFamily: ModuleFamily = {
  name: 'vote',
  badgeCounts: async (db, session) => ({ vote: await openVoteCount(db, session) }),
  migrations,
  seed,
  modules: [
    { modKey: 'vote', actions: { getList: (ctx) => listAnswer(ctx, false), getMore: (ctx) => listAnswer(ctx, true), view } },
    {
      modKey: 'Vote',
      actions: {
        getList: (ctx) => listAnswer(ctx, false),
        view,
        add: addForm,
        save,
        addVote,
        getVoteType: voteTypes,
        getDepartments: departments,
      },
    },
  ],
};
