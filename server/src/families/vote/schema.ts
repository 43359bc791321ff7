// The vote tables: a vote of one of five kinds with its audience, its options (items with choices for
// kinds 3 and 4), who has voted, and the ballots' contents without their voters.
import { type Generated, type Kysely, type Migration, sql } from 'kysely';
import { keepTalliesAsDeltas, startTally, type TallyDefinition } from '../../db/triggers.ts';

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
    /** How many votes are addressed to each department (0: everyone). */
    vote_audience_tally: { deptId: number; n: number };
  }
}

/** The tables as the migration to the five kinds reads and writes them (it drops `vote_ballot`). */
interface KindsMigrationTables {
  vote: { id: number; createdAt: number; multi: number; kind: number };
  vote_ballot: { voteId: number; empId: number; optionId: number };
  vote_voter: { voteId: number; empId: number; castAt: number };
  vote_answer: { voteId: number; optionId: number };
}

// The votes by audience (0: the whole organisation).
const AUDIENCE = {
  tally: {
    name: 'vote_audience_count',
    tally: 'vote_audience_tally',
    table: 'vote',
    columns: ['deptId'],
    keys: { deptId: { type: 'integer', value: 'coalesce("$"."deptId", 0)' } },
    where: '1 = 1',
  },
  watched: ['deptId'],
} satisfies TallyDefinition;

export const migrations: Record<string, Migration> = {
  '0240_vote': {
    async up(db: Kysely<unknown>) {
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
    async up(db: Kysely<KindsMigrationTables>) {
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
  // The votes list's total reads a tally of the votes by audience instead of counting the visible ones.
  '0926_vote_audience_tally': {
    async up(db: Kysely<unknown>) {
      await startTally(db, AUDIENCE);
    },
  },
  // On PostgreSQL the tally is kept as deltas, so that writers to the same key do not wait for each other.
  '0950_vote_tally_deltas': {
    async up(db: Kysely<unknown>) {
      await keepTalliesAsDeltas(db, [AUDIENCE]);
    },
  },
};
