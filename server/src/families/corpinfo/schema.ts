// The tables of notices and news: both live in one table, told apart by `kind`, with their read marks,
// replies and likes.
import { type Generated, type Kysely, type Migration, sql } from 'kysely';
import { createRowTrigger } from '../../db/triggers.ts';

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
      await db.schema
        .createTable('corpinfo_tally')
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('deptId', 'integer', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('corpinfo_tally_pk', ['kind', 'deptId'])
        .execute();
      await db.schema
        .createTable('corpinfo_read_tally')
        .addColumn('empId', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('deptId', 'integer', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('corpinfo_read_tally_pk', ['empId', 'kind', 'deptId'])
        .execute();
      await sql`insert into corpinfo_tally (kind, "deptId", n)
        select kind, coalesce("deptId", 0), count(*) from corpinfo group by kind, coalesce("deptId", 0)`.execute(db);
      await sql`insert into corpinfo_read_tally ("empId", kind, "deptId", n)
        select r."empId", c.kind, coalesce(c."deptId", 0), count(*) from corpinfo_read r join corpinfo c on c.id = r."corpinfoId"
        group by r."empId", c.kind, coalesce(c."deptId", 0)`.execute(db);
      const item = (row: 'new' | 'old', delta: '+ 1' | '- 1') =>
        delta === '+ 1'
          ? `insert into corpinfo_tally (kind, "deptId", n) values (new.kind, coalesce(new."deptId", 0), 1)
             on conflict (kind, "deptId") do update set n = corpinfo_tally.n + 1`
          : `update corpinfo_tally set n = n - 1 where kind = ${row}.kind and "deptId" = coalesce(${row}."deptId", 0)`;
      // The read marks of one item, counted under the item's kind and department as `row` has them.
      const readsOf = (row: 'new' | 'old', delta: '+ 1' | '- 1') =>
        delta === '+ 1'
          ? `insert into corpinfo_read_tally ("empId", kind, "deptId", n)
             select "empId", new.kind, coalesce(new."deptId", 0), 1 from corpinfo_read where "corpinfoId" = new.id
             on conflict ("empId", kind, "deptId") do update set n = corpinfo_read_tally.n + 1`
          : `update corpinfo_read_tally set n = n - 1 where kind = ${row}.kind and "deptId" = coalesce(${row}."deptId", 0)
             and "empId" in (select "empId" from corpinfo_read where "corpinfoId" = ${row}.id)`;
      const mark = (row: 'new' | 'old', delta: '+ 1' | '- 1') =>
        delta === '+ 1'
          ? `insert into corpinfo_read_tally ("empId", kind, "deptId", n)
             select new."empId", kind, coalesce("deptId", 0), 1 from corpinfo where id = new."corpinfoId"
             on conflict ("empId", kind, "deptId") do update set n = corpinfo_read_tally.n + 1`
          : `update corpinfo_read_tally set n = n - 1 where "empId" = ${row}."empId"
             and kind = (select kind from corpinfo where id = ${row}."corpinfoId")
             and "deptId" = (select coalesce("deptId", 0) from corpinfo where id = ${row}."corpinfoId")`;
      await createRowTrigger(db, { name: 'corpinfo_tally_add', table: 'corpinfo', event: 'insert', body: [item('new', '+ 1')] });
      await createRowTrigger(db, { name: 'corpinfo_tally_remove', table: 'corpinfo', event: 'delete', body: [item('old', '- 1')] });
      await createRowTrigger(db, {
        name: 'corpinfo_tally_move',
        table: 'corpinfo',
        event: 'update of kind, "deptId"',
        body: [item('old', '- 1'), item('new', '+ 1'), readsOf('old', '- 1'), readsOf('new', '+ 1')],
      });
      await createRowTrigger(db, { name: 'corpinfo_read_tally_add', table: 'corpinfo_read', event: 'insert', body: [mark('new', '+ 1')] });
      await createRowTrigger(db, { name: 'corpinfo_read_tally_remove', table: 'corpinfo_read', event: 'delete', body: [mark('old', '- 1')] });
      await createRowTrigger(db, {
        name: 'corpinfo_read_tally_move',
        table: 'corpinfo_read',
        event: 'update of "corpinfoId", "empId"',
        body: [mark('old', '- 1'), mark('new', '+ 1')],
      });
      // The reply list shows an item's newest replies.
      await db.schema.createIndex('corpinfo_reply_by_time').on('corpinfo_reply').columns(['corpinfoId', 'createdAt', 'id']).execute();
    },
  },
};
