// The documents' tables: folders in two levels and the documents in them.
import type { Generated, Kysely, Migration } from 'kysely';
import { keepTalliesAsDeltas, startTally, type TallyDefinition } from '../../db/triggers.ts';

export interface DocFolderTable {
  id: Generated<number>;
  name: string;
  /** Null for a top folder. */
  parentId: number | null;
  sort: number;
}
export interface DocumentTable {
  id: Generated<number>;
  folderId: number;
  billNo: string;
  title: string;
  writerId: number;
  writeDate: string;
  /** File identifier of the attachment, or an empty text. */
  attachMd5: string;
  attachName: string;
  createdAt: number;
  /** Identifier under which the attachment is published for downFile, made on first view. */
  officeId: Generated<string>;
}

declare module '../../db/schema.ts' {
  interface DB {
    doc_folder: DocFolderTable;
    document: DocumentTable;
    /** How many documents each folder holds. */
    doc_folder_tally: { folderId: number; n: number };
  }
}

// The documents by folder.
const FOLDERS = {
  tally: { name: 'doc_folder_count', tally: 'doc_folder_tally', table: 'document', columns: ['folderId'], keys: { folderId: { type: 'integer', value: '"$"."folderId"' } }, where: '1 = 1' },
  watched: ['folderId'],
} satisfies TallyDefinition;

export const documentMigrations: Record<string, Migration> = {
  '0320_documents': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('doc_folder')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('parentId', 'integer', (c) => c.references('doc_folder.id'))
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable('document')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('folderId', 'integer', (c) => c.notNull().references('doc_folder.id'))
        .addColumn('billNo', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('writerId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('writeDate', 'text', (c) => c.notNull())
        .addColumn('attachMd5', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('attachName', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('document_by_folder').on('document').columns(['folderId', 'createdAt']).execute();
    },
  },
  '0321_documents_office': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('document').addColumn('officeId', 'text', (c) => c.notNull().defaultTo('')).execute();
    },
  },
  // The portal's folder counts read a tally instead of counting each folder's documents.
  '0926_doc_folder_tally': {
    async up(db: Kysely<unknown>) {
      await startTally(db, FOLDERS);
    },
  },
  // On PostgreSQL the tally is kept as deltas, so that writers to the same key do not wait for each other.
  '0950_documents_tally_deltas': {
    async up(db: Kysely<unknown>) {
      await keepTalliesAsDeltas(db, [FOLDERS]);
    },
  },
};
