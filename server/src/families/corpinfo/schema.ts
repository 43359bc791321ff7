// The tables of notices and news: both live in one table, told apart by `kind`, with their read marks,
// replies and likes.
import type { Generated, Kysely, Migration } from 'kysely';
import { keepTalliesAsDeltas, keepTally, startTally, type TallyDefinition } from '../../db/triggers.ts';

export type CorpinfoKind = 'notice' | 'news';

export interface CorpinfoTable {
  id: Generated<number>;
  kind: CorpinfoKind;
  subject: string;
  /** The body as written (plain text). */
  body: string;
  authorId: number;
  /** Null: the whole organisation; else this department and every department below it. */
  deptId: number | null;
  pressDate: number;
  /** Picture of a news item, or an empty text. */
  picMd5: string;
  /** 1: the news picture runs in the information portal's carousel. */
  carousel: number;
  attachName: string;
}
export interface CorpinfoReadTable {
  corpinfoId: number;
  empId: number;
  readAt: number;
}
export interface CorpinfoReplyTable {
  id: Generated<number>;
  corpinfoId: number;
  empId: number;
  content: string;
  createdAt: number;
}
/** How many items of a kind are addressed to a department (0: the whole organisation). */
export interface CorpinfoTallyTable {
  kind: CorpinfoKind;
  deptId: number;
  n: number;
}
/** How many of those items an employee has opened. */
export interface CorpinfoReadTallyTable {
  empId: number;
  kind: CorpinfoKind;
  deptId: number;
  n: number;
}
export interface CorpinfoLikeTable {
  corpinfoId: number;
  empId: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    corpinfo: CorpinfoTable;
    corpinfo_read: CorpinfoReadTable;
    corpinfo_reply: CorpinfoReplyTable;
    corpinfo_like: CorpinfoLikeTable;
    corpinfo_tally: CorpinfoTallyTable;
    corpinfo_read_tally: CorpinfoReadTallyTable;
  }
}

// The tallies of items and of read marks, by the kind and department of the item (see 0920_corpinfo_tallies).
const itemKeys = { kind: { type: 'text', value: '"$".kind' }, deptId: { type: 'integer', value: 'coalesce("$"."deptId", 0)' } } as const;
const reader = { type: 'integer', value: '"$"."empId"' } as const;
const ITEMS = {
  tally: { name: 'corpinfo_items', tally: 'corpinfo_tally', table: 'corpinfo', columns: ['kind', 'deptId'], keys: itemKeys, where: '1 = 1' },
  watched: ['kind', 'deptId'],
} satisfies TallyDefinition;
// A read mark counts under its item's kind and department…
const READS = {
  tally: {
    name: 'corpinfo_reads',
    tally: 'corpinfo_read_tally',
    table: 'corpinfo_read',
    columns: ['corpinfoId', 'empId'],
    join: 'join corpinfo c on c.id = "$"."corpinfoId"',
    keys: { empId: reader, kind: { type: 'text', value: 'c.kind' }, deptId: { type: 'integer', value: 'coalesce(c."deptId", 0)' } },
    where: '1 = 1',
  },
  watched: ['corpinfoId', 'empId'],
} satisfies TallyDefinition;
// …and moves with it when the item changes kind or department.
const READ_ITEMS = {
  tally: {
    name: 'corpinfo_read_items',
    tally: 'corpinfo_read_tally',
    table: 'corpinfo',
    columns: ['id', 'kind', 'deptId'],
    join: 'join corpinfo_read r on r."corpinfoId" = "$".id',
    keys: { empId: { type: 'integer', value: 'r."empId"' }, ...itemKeys },
    where: '1 = 1',
  },
  watched: ['kind', 'deptId'],
} satisfies TallyDefinition;

export const migrations: Record<string, Migration> = {
  '0200_corpinfo': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('corpinfo')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('authorId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('deptId', 'integer', (c) => c.references('department.id'))
        .addColumn('pressDate', 'integer', (c) => c.notNull())
        .addColumn('picMd5', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('carousel', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('attachName', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('corpinfo_kind').on('corpinfo').columns(['kind', 'pressDate']).execute();
      await db.schema
        .createTable('corpinfo_read')
        .addColumn('corpinfoId', 'integer', (c) => c.notNull().references('corpinfo.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('readAt', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('corpinfo_read_pk', ['corpinfoId', 'empId'])
        .execute();
      await db.schema
        .createTable('corpinfo_reply')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('corpinfoId', 'integer', (c) => c.notNull().references('corpinfo.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('corpinfo_like')
        .addColumn('corpinfoId', 'integer', (c) => c.notNull().references('corpinfo.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addPrimaryKeyConstraint('corpinfo_like_pk', ['corpinfoId', 'empId'])
        .execute();
    },
  },
  // The unread badge and the list's total read these tallies instead of counting every item: a user sees the
  // items addressed to the organisation and to the departments of the user's audience, so the unread count
  // is the items of those departments less the user's read marks on them. Triggers keep both exact.
  '0920_corpinfo_tallies': {
    async up(db: Kysely<unknown>) {
      await startTally(db, ITEMS);
      await startTally(db, READS);
      await keepTally(db, READ_ITEMS.tally, { watched: READ_ITEMS.watched, fill: false });
      // The lists read a kind's items newest first to the last tie: PostgreSQL sorts otherwise.
      await db.schema.createIndex('corpinfo_by_time').on('corpinfo').columns(['kind', 'pressDate', 'id']).execute();
      await db.schema.dropIndex('corpinfo_kind').execute();
      // The unread list looks up the user's own read marks.
      await db.schema.createIndex('corpinfo_read_by_reader').on('corpinfo_read').columns(['empId', 'corpinfoId']).execute();
      // The reply list shows an item's newest replies.
      await db.schema.createIndex('corpinfo_reply_by_time').on('corpinfo_reply').columns(['corpinfoId', 'createdAt', 'id']).execute();
    },
  },
  // On PostgreSQL the tallies are kept as deltas, so that writers to the same key do not wait for each other.
  '0950_corpinfo_tally_deltas': {
    async up(db: Kysely<unknown>) {
      await keepTalliesAsDeltas(db, [ITEMS, READS, READ_ITEMS]);
    },
  },
};
