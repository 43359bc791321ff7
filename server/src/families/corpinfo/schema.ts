// The tables of notices and news: both live in one table, told apart by `kind`, with their read marks,
// replies and likes.
import type { Generated, Kysely, Migration } from 'kysely';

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
};
