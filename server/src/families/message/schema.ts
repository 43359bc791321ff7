// The message table: one row per message, with the receiver's read mark.
import type { Generated, Kysely, Migration } from 'kysely';
import { keepTalliesAsDeltas, keepUnreadTally, type UnreadTallyTable, unreadTally } from '../../db/triggers.ts';

export interface MessageTable {
  id: Generated<number>;
  senderId: number;
  receiverId: number;
  /** As typed by the sender. */
  content: string;
  sentAt: number;
  /** 0 while the receiver has not opened it. */
  readAt: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    message: MessageTable;
    /** How many messages an employee has received and not opened yet. */
    message_unread_tally: UnreadTallyTable;
  }
}

export const migrations: Record<string, Migration> = {
  '0260_message': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('message')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('senderId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('receiverId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('sentAt', 'integer', (c) => c.notNull())
        .addColumn('readAt', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('message_receiver').on('message').columns(['receiverId', 'readAt']).execute();
    },
  },
  // The unread badge reads a tally instead of counting; a conversation and the portal read the newest
  // messages between two people, and of one person, from the end of an index.
  '0921_message_tallies': {
    async up(db: Kysely<unknown>) {
      await keepUnreadTally(db, { tally: 'message_unread_tally', table: 'message', owner: 'receiverId', readAt: 'readAt' });
      await db.schema.createIndex('message_conversation').on('message').columns(['senderId', 'receiverId', 'sentAt', 'id']).execute();
      await db.schema.createIndex('message_received').on('message').columns(['receiverId', 'sentAt', 'id']).execute();
      await db.schema.createIndex('message_sent').on('message').columns(['senderId', 'sentAt', 'id']).execute();
    },
  },
  // On PostgreSQL the tally is kept as deltas, so that writers to the same key do not wait for each other.
  '0950_message_tally_deltas': {
    async up(db: Kysely<unknown>) {
      await keepTalliesAsDeltas(db, [unreadTally({ tally: 'message_unread_tally', table: 'message', owner: 'receiverId', readAt: 'readAt' })]);
    },
  },
};
