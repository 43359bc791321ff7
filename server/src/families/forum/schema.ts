// The forum's tables: boards, topics (with their read and reply tallies) and replies numbered by floor.
import type { Generated, Kysely, Migration } from 'kysely';

/**
 * Declares the forum's three tables twice, as row types for Kysely's type checks and as the
 * migration that creates them. The two must be changed together, since nothing here derives one
 * from the other. Topics point to a board and replies to a topic, and both point to an employee as
 * writer.
 */
export interface ForumTable {
  id: Generated<number>;
  name: string;
  sort: number;
}
export interface ForumTopicTable {
  id: Generated<number>;
  forumId: number;
  subject: string;
  /** The opening post as typed (plain text). */
  content: string;
  /** Attachments: comma-joined entries "identifier|name". */
  files: string;
  createrId: number;
  /**
   * Milliseconds since the epoch, as Date.now() gives them; the other times here use the same
   * unit.
   */
  createdAt: number;
  readCount: number;
  /**
   * A stored tally, so that lists need not count replies. addReply raises it in the transaction
   * that inserts the reply, and any other writer has to do the same.
   */
  replyCount: number;
  /**
   * Orders the topics of a board, newest first. It is never null, so a topic without replies needs
   * a value too; the seed uses its creation time.
   */
  lastReplyAt: number;
}
export interface ForumReplyTable {
  id: Generated<number>;
  topicId: number;
  /** 1 for the first reply of a topic. */
  floor: number;
  content: string;
  createrId: number;
  createdAt: number;
}

/**
 * Merges the tables into the shared DB type, which lets Kysely check table and column names in the
 * queries.
 */
declare module '../../db/schema.ts' {
  interface DB {
    forum: ForumTable;
    forum_topic: ForumTopicTable;
    forum_reply: ForumReplyTable;
  }
}

export const migrations: Record<string, Migration> = {
  '0300_forum': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('forum')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Created after the boards and before the replies, following the foreign keys.
      await db.schema
        .createTable('forum_topic')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('forumId', 'integer', (c) => c.notNull().references('forum.id'))
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('files', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createrId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .addColumn('readCount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('replyCount', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lastReplyAt', 'integer', (c) => c.notNull())
        .execute();
      // Matches topicPage, which filters by forumId and sorts by lastReplyAt.
      await db.schema
        .createIndex('forum_topic_by_forum')
        .on('forum_topic')
        .columns(['forumId', 'lastReplyAt'])
        .execute();
      // The unique pair of topicId and floor makes the database reject a second reply on a floor
      // that is already taken.
      await db.schema
        .createTable('forum_reply')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('topicId', 'integer', (c) => c.notNull().references('forum_topic.id'))
        .addColumn('floor', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('createrId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .addUniqueConstraint('forum_reply_floor', ['topicId', 'floor'])
        .execute();
    },
  },
};
