// The message table: one row per message, with the receiver's read mark.
import type { Generated, Kysely, Migration } from 'kysely';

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
};
