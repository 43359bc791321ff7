// The mail tables: a mail (or a draft) with its sender, and one inbox row per recipient.
import type { Generated, Kysely, Migration } from 'kysely';
import { keepUnreadTally, type UnreadTallyTable } from '../../db/triggers.ts';

export interface MailTable {
  id: Generated<number>;
  senderId: number;
  subject: string;
  body: string;
  sentAt: number;
  /** 1 while a draft: kept for its sender only, with no inbox rows. */
  draft: Generated<number>;
  /** Recipients and copies of a draft, as employee ids joined with ",". */
  draftTo: Generated<string>;
  draftCopyTo: Generated<string>;
  /** Attachment entries "identifier|name" joined with ",". */
  attaches: Generated<string>;
}
/** One row per recipient: the mail in that person's inbox. */
export interface MailBoxTable {
  mailId: number;
  empId: number;
  /** 0 while unread. */
  readAt: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    mail: MailTable;
    mail_box: MailBoxTable;
    /** How many received mails an employee has not opened yet. */
    mail_unread_tally: UnreadTallyTable;
  }
}

export const migrations: Record<string, Migration> = {
  '0210_mail': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('mail')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('senderId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('sentAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('mail_box')
        .addColumn('mailId', 'integer', (c) => c.notNull().references('mail.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('readAt', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('mail_box_pk', ['mailId', 'empId'])
        .execute();
      await db.schema.createIndex('mail_box_emp').on('mail_box').columns(['empId', 'readAt']).execute();
    },
  },
  '0211_mail_drafts': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('mail')
        .addColumn('draft', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('mail')
        .addColumn('draftTo', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('mail')
        .addColumn('draftCopyTo', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('mail')
        .addColumn('attaches', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
  // The unread badge reads a tally instead of counting the inbox.
  '0922_mail_unread_tally': {
    async up(db: Kysely<unknown>) {
      await keepUnreadTally(db, { tally: 'mail_unread_tally', table: 'mail_box', owner: 'empId', readAt: 'readAt' });
    },
  },
};
