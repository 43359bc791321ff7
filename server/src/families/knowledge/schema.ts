// The knowledge base's tables: categories, records with an attachment, and reviews.
import type { Generated, Kysely, Migration } from 'kysely';
import { keepTalliesAsDeltas, startTally, type TallyDefinition } from '../../db/triggers.ts';

/**
 * A heading of the knowledge list, ordered by `sort` and then by `id`, so equal `sort` values
 * still give a fixed order.
 */
export interface KnowledgeCategoryTable {
  id: Generated<number>;
  name: string;
  sort: number;
}
/**
 * One record with at most one attachment, which is kept as a reference to an uploaded file. Only
 * `id` is Generated, so a typed insert must give the other columns, the attachment's included.
 */
export interface KnowledgeTable {
  id: Generated<number>;
  /**
   * Counted by the category tally, which watches this column: moving a record to another category
   * changes both counts.
   */
  categoryId: number;
  billNo: string;
  title: string;
  /**
   * Also decides access to the attachment: the file opens through a record only if this employee
   * uploaded it.
   */
  writerId: number;
  writeDate: string;
  /**
   * `namesFile` finds the records of a requested file by this value.
   */
  attachMd5: string;
  attachName: string;
  createdAt: number;
}
export interface KnowledgeReviewTable {
  id: Generated<number>;
  knowledgeId: number;
  empId: number;
  /** The review exactly as typed. */
  content: string;
  /**
   * Milliseconds since 1970, taken from the server's clock when the review is stored.
   */
  createdAt: number;
}

/**
 * Adds the tables to the shared `DB` type. The tally is declared here as well, although the first
 * migration does not create it, because the category list reads it by a typed query.
 */
declare module '../../db/schema.ts' {
  interface DB {
    knowledge_category: KnowledgeCategoryTable;
    knowledge: KnowledgeTable;
    knowledge_review: KnowledgeReviewTable;
    /** How many records each category holds. */
    knowledge_category_tally: { categoryId: number; n: number };
  }
}

/**
 * Held by the review handler alone; the column is plain text without a limit, so any other way of
 * writing reviews has to check the length itself.
 */
export const MAX_REVIEW_LENGTH = 1000;

// The records by category.
const CATEGORIES = {
  tally: {
    name: 'knowledge_category_count',
    tally: 'knowledge_category_tally',
    table: 'knowledge',
    columns: ['categoryId'],
    keys: { categoryId: { type: 'integer', value: '"$"."categoryId"' } },
    where: '1 = 1',
  },
  watched: ['categoryId'],
} satisfies TallyDefinition;

/**
 * Kysely runs migrations in the order of their names and each one once, so the tally steps find
 * the tables in place, and a later change needs a new entry.
 */
export const knowledgeMigrations: Record<string, Migration> = {
  '0340_knowledge': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('knowledge_category')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // The tables are created in the order of their references: categories, then records, then
      // reviews.
      await db.schema
        .createTable('knowledge')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('categoryId', 'integer', (c) => c.notNull().references('knowledge_category.id'))
        .addColumn('billNo', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('writerId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('writeDate', 'text', (c) => c.notNull())
        .addColumn('attachMd5', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('attachName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('knowledge_review')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('knowledgeId', 'integer', (c) => c.notNull().references('knowledge.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  // The category list's counts read a tally instead of counting each category's records.
  '0926_knowledge_category_tally': {
    // Takes the same definition as the step below, so both work on one tally with the same key.
    // Its condition `1 = 1` holds for every row, so no record is left out of the count.
    async up(db: Kysely<unknown>) {
      await startTally(db, CATEGORIES);
    },
  },
  // On PostgreSQL the tally is kept as deltas, so that writers to the same key do not wait for each other.
  '0950_knowledge_tally_deltas': {
    // With deltas a category may have several tally rows, so a reader has to sum them; a single
    // row is not the count.
    async up(db: Kysely<unknown>) {
      await keepTalliesAsDeltas(db, [CATEGORIES]);
    },
  },
};
