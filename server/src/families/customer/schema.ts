// The customers' tables: customers, their follow-ups, and the sales team's business news.
import type { Generated, Kysely, Migration } from 'kysely';

export interface CustomerTable {
  id: Generated<number>;
  name: string;
  ownerId: number;
  /** 1: every employee sees the customer. */
  shared: number;
  level: string;
  /** "company" (企业客户) or "personal" (个人客户). */
  kind: Generated<string>;
  contact: string;
  phone: string;
  address: string;
  createdAt: number;
}
export interface CustomerFollowTable {
  id: Generated<number>;
  customerId: number;
  empId: number;
  content: string;
  createdAt: number;
}

export interface BusinessNewsTable {
  id: Generated<number>;
  title: string;
  content: string;
  authorId: number;
  /** The department (and those below it) the news is for; null: the whole organisation. */
  deptId: number | null;
  createdAt: number;
}

declare module '../../db/schema.ts' {
  interface DB {
    customer: CustomerTable;
    customer_follow: CustomerFollowTable;
    business_news: BusinessNewsTable;
  }
}

export const customerMigrations: Record<string, Migration> = {
  '0230_customer': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('customer')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('ownerId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('shared', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('level', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('contact', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('customer_follow')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0231_customer_kind_news': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable('customer')
        .addColumn('kind', 'text', (c) => c.notNull().defaultTo('company'))
        .execute();
      await db.schema
        .createTable('business_news')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('authorId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('deptId', 'integer', (c) => c.references('department.id'))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
    },
  },
};
