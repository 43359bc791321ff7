// Reads and writes of votes: the votes a user sees (a page of them with the user's "voted" mark, the open
// ones not voted in yet), one vote with its options, whom it is addressed to, its tallies, casting a
// ballot once per user and creating a vote.
import { type Kysely, type SelectQueryBuilder, sql } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { inTransaction } from '../../db/dialect.ts';
import { audienceOf } from '../../core/audience.ts';
import { departmentTree, formatDate, paramText } from '../../core/content.ts';
import { Refusal, type Session } from '../../core/types.ts';
import type { CastChoice, VoteSpec } from './forms.ts';

export function voteParam(id: number): string {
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

/**
 * A page of the votes this user sees, newest first, with the user's "voted" mark. Each audience (everyone,
 * each of the user's departments, the user's own votes) is read from the end of its index no further than the
 * page, and the sets are merged: one query over all of them would sort every visible vote to show ten.
 */
export async function votes(db: Kysely<DB>, session: Session, offset: number, limit: number) {
  const audience = await audienceOf(db, session);
  const newest = (where: (q: SelectQueryBuilder<DB, 'vote', object>) => SelectQueryBuilder<DB, 'vote', object>) =>
    where(db.selectFrom('vote'))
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
      .limit(offset + limit)
      .execute();
  const sets = await Promise.all([
    newest((q) => q.where('vote.deptId', 'is', null)),
    ...audience.map((deptId) => newest((q) => q.where('vote.deptId', '=', deptId))),
    newest((q) => q.where('vote.creatorId', '=', session.empId)),
  ]);
  // The user's own votes addressed to one of the user's audiences are in two sets.
  const byId = new Map(sets.flat().map((r) => [r.id, r]));
  return [...byId.values()].sort((a, b) => b.createdAt - a.createdAt || b.id - a.id).slice(offset, offset + limit);
}

/** How many votes this user sees: those addressed to everyone and to the user's departments (tallied), and the user's own addressed elsewhere. */
export async function voteCount(db: Kysely<DB>, session: Session): Promise<number> {
  const audience = await audienceOf(db, session);
  const addressed = await db
    .selectFrom('vote_audience_tally')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('deptId', 'in', [0, ...audience])
    .executeTakeFirst();
  const elsewhere = await db
    .selectFrom('vote')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('creatorId', '=', session.empId)
    .where('deptId', 'is not', null)
    .$if(audience.length > 0, (q) => q.where('deptId', 'not in', audience))
    .executeTakeFirst();
  return Number(addressed?.n ?? 0) + Number(elsewhere?.n ?? 0);
}

/**
 * Open votes this user has not voted in yet (the badge). The open votes are found by the end index, a
 * handful; whether the user sees each is asked of it by expressions that no index serves (the unary plus),
 * so that the planner does not read every vote the user has ever seen by the audience indexes instead.
 */
export async function openVoteCount(db: Kysely<DB>, session: Session): Promise<number> {
  const audience = await audienceOf(db, session);
  const unindexed = (column: 'vote.deptId' | 'vote.creatorId') => sql<number | null>`+${sql.ref(column)}`;
  const row = await db
    .selectFrom('vote')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('vote.endAt', '>', Date.now())
    .where((eb) =>
      eb.or([eb(unindexed('vote.deptId'), 'is', null), eb(unindexed('vote.deptId'), 'in', audience), eb(unindexed('vote.creatorId'), '=', session.empId)]),
    )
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

export interface VoteOptionRow {
  id: number;
  text: string;
  opinion: number;
  choices: { id: number; text: string }[];
}

/** A vote the user sees, or a refusal. */
export async function findVote(db: Kysely<DB>, session: Session, id: number) {
  const vote = await (await visibleVotes(db, session)).selectAll('vote').where('vote.id', '=', id).executeTakeFirst();
  if (!vote) throw new Refusal('该投票不存在！');
  return vote;
}

export type VoteRow = Awaited<ReturnType<typeof findVote>>;

export async function optionsOf(db: Kysely<DB>, voteId: number): Promise<VoteOptionRow[]> {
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
        // By option first, so that the index gives each option's choices in their order without a sort.
        .orderBy('optionId')
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : [];
  return options.map((o) => ({ ...o, choices: choices.filter((c) => c.optionId === o.id).map(({ id, text }) => ({ id, text })) }));
}

/** The employees a vote is addressed to. */
export async function addressedCount(db: Kysely<DB>, deptId: number | null): Promise<number> {
  let q = db.selectFrom('employee').select((eb) => eb.fn.countAll<number>().as('n'));
  if (deptId !== null) q = q.where('deptId', 'in', await departmentTree(db, deptId));
  return Number((await q.executeTakeFirst())?.n ?? 0);
}

export async function isAddressed(db: Kysely<DB>, session: Session, deptId: number | null): Promise<boolean> {
  return deptId === null || (await departmentTree(db, deptId)).includes(session.deptId);
}

export async function hasVoted(db: Kysely<DB>, voteId: number, empId: number): Promise<boolean> {
  return !!(await db.selectFrom('vote_voter').select('empId').where('voteId', '=', voteId).where('empId', '=', empId).executeTakeFirst());
}

export async function voterCount(db: Kysely<DB>, voteId: number): Promise<number> {
  return Number(
    (await db.selectFrom('vote_voter').select((eb) => eb.fn.countAll<number>().as('n')).where('voteId', '=', voteId).executeTakeFirst())?.n ?? 0,
  );
}

export async function answersOf(db: Kysely<DB>, voteId: number) {
  return db.selectFrom('vote_answer').select(['optionId', 'choiceId', 'score', 'opinion']).where('voteId', '=', voteId).execute();
}

export type AnswerRow = Awaited<ReturnType<typeof answersOf>>[number];

export async function creatorName(db: Kysely<DB>, empId: number): Promise<string> {
  return (await db.selectFrom('employee').select('cnName').where('id', '=', empId).executeTakeFirst())?.cnName ?? '';
}

/** Stores a ballot with its voter in one transaction; a second ballot of the same user is refused. */
export async function castBallot(db: Kysely<DB>, voteId: number, empId: number, chosen: CastChoice[]): Promise<void> {
  await inTransaction(db, async (trx) => {
    const r = await trx
      .insertInto('vote_voter')
      .values({ voteId, empId, castAt: Date.now() })
      .onConflict((oc) => oc.columns(['voteId', 'empId']).doNothing())
      .executeTakeFirst();
    if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal('您已经投过票了，不能重复投票！');
    if (chosen.length) await trx.insertInto('vote_answer').values(chosen.map((c) => ({ voteId, ...c }))).execute();
  });
}

export async function departmentExists(db: Kysely<DB>, id: number): Promise<boolean> {
  return !!(await db.selectFrom('department').select('id').where('id', '=', id).executeTakeFirst());
}

export async function departments(db: Kysely<DB>) {
  return db.selectFrom('department').select(['id', 'name']).orderBy('id').execute();
}

export interface NewVote {
  subject: string;
  creatorId: number;
  endAt: number;
  kind: number;
  voteLimit: number | null;
  anonymous: number;
  deptId: number | null;
  options: VoteSpec[];
}

/** Stores a new vote with its options and their choices; answers its id. */
export async function createVote(db: Kysely<DB>, v: NewVote): Promise<number> {
  const { options, ...vote } = v;
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('vote')
      .values({ ...vote, createdAt: Date.now(), multi: vote.kind === 1 ? 1 : 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [k, o] of options.entries()) {
      const opt = await trx
        .insertInto('vote_option')
        .values({ voteId: row.id, text: o.text, sort: k + 1, opinion: o.opinion ? 1 : 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (o.choices.length) {
        await trx
          .insertInto('vote_choice')
          .values(o.choices.map((text, j) => ({ optionId: opt.id, text, sort: j + 1 })))
          .execute();
      }
    }
    return row.id;
  });
}
