// The mail tables: a mail (or a draft) with its sender, and one inbox row per recipient.
import type { Generated, Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import { afterWrites, keepTalliesAsDeltas, keepUnreadTally, type UnreadTallyTable, unreadTally } from '../../db/triggers.ts';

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
    /** Each inbox row with its mail's time, the inbox's order (kept from `mail_box` and `mail`). */
    mail_inbox_kept: { mailId: number; empId: number; sentAt: number };
  }
}

const INBOX = 'mail_inbox_kept';

/**
 * The statements that bring the kept inbox rows of the pairs that `pairs` selects ("mailId", "empId", without
 * repeats) to what `mail_box` and `mail` say.
 */
function refreshInbox(pairs: string): string[] {
  return [
    `delete from ${INBOX} where ("mailId", "empId") in (select "mailId", "empId" from (${pairs}) as p)
      and not exists (select 1 from mail_box b where b."mailId" = ${INBOX}."mailId" and b."empId" = ${INBOX}."empId")`,
    `insert into ${INBOX} ("mailId", "empId", "sentAt")
      select b."mailId", b."empId", m."sentAt" from (${pairs}) as p
      join mail_box b on b."mailId" = p."mailId" and b."empId" = p."empId" join mail m on m.id = b."mailId" where 1 = 1
      on conflict ("mailId", "empId") do update set "sentAt" = excluded."sentAt" where ${INBOX}."sentAt" <> excluded."sentAt"`,
  ];
}

/** The inbox rows (and kept rows) of the mails of `rows`. */
const rowsOfMails = (rows: string) =>
  ['mail_box', INBOX].map((t) => `select "mailId", "empId" from ${t} where "mailId" in (select id from ${rows} as r)`).join(' union ');
const boxPairs = (rows: string) => `select distinct "mailId", "empId" from ${rows} as r`;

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
  // The inbox reads its rows in their mails' order from an index of its own: the time is the mail's, kept
  // beside each inbox row as the two tables change.
  '0926_mail_inbox_kept': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable(INBOX)
        .addColumn('mailId', 'integer', (c) => c.notNull())
        .addColumn('empId', 'integer', (c) => c.notNull())
        .addColumn('sentAt', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint(`${INBOX}_pk`, ['mailId', 'empId'])
        .execute();
      await db.schema.createIndex('mail_inbox_in_order').on(INBOX).columns(['empId', 'sentAt', 'mailId']).execute();
      await sql
        .raw(`insert into ${INBOX} ("mailId", "empId", "sentAt") select b."mailId", b."empId", m."sentAt" from mail_box b join mail m on m.id = b."mailId"`)
        .execute(db);
      await afterWrites(db, { name: 'mail_inbox_box', table: 'mail_box', columns: ['mailId', 'empId'], watched: ['mailId', 'empId'] }, {
        insert: (rows) => refreshInbox(boxPairs(rows.new)),
        delete: (rows) => refreshInbox(boxPairs(rows.old)),
        update: (rows) => refreshInbox(`${boxPairs(rows.old)} union ${boxPairs(rows.new)}`),
      });
      await afterWrites(db, { name: 'mail_inbox_mail', table: 'mail', columns: ['id', 'sentAt'], watched: ['id', 'sentAt'] }, {
        insert: (rows) => refreshInbox(rowsOfMails(rows.new)),
        delete: (rows) => [`delete from ${INBOX} where "mailId" in (select id from ${rows.old} as r)`],
        update: (rows) => refreshInbox(`${rowsOfMails(rows.old)} union ${rowsOfMails(rows.new)}`),
      });
    },
  },
  // On PostgreSQL the tally is kept as deltas, so that writers to the same key do not wait for each other.
  '0950_mail_tally_deltas': {
    async up(db: Kysely<unknown>) {
      await keepTalliesAsDeltas(db, [unreadTally({ tally: 'mail_unread_tally', table: 'mail_box', owner: 'empId', readAt: 'readAt' })]);
    },
  },
};
