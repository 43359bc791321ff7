// The customers' tables: customers, their follow-ups, and the sales team's business news.
import { type Generated, type Kysely, type Migration, sql } from 'kysely';
import { afterWrites } from '../../db/triggers.ts';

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
    /** Each follow-up with its time and its customer's owner and sharing: the portal's order (kept). */
    customer_follow_kept: { followId: number; createdAt: number; ownerId: number; shared: number };
  }
}

const FOLLOWS = 'customer_follow_kept';

/** The statements that write the kept rows of the follow-ups whose ids `ids` selects anew. */
function refreshFollows(ids: string): string[] {
  return [
    `delete from ${FOLLOWS} where "followId" in (select id from (${ids}) as p)`,
    `insert into ${FOLLOWS} ("followId", "createdAt", "ownerId", shared)
      select f.id, f."createdAt", c."ownerId", c.shared from customer_follow f join customer c on c.id = f."customerId"
      where f.id in (select id from (${ids}) as p)`,
  ];
}

/** The follow-ups of the customers of `rows`. */
const followsOf = (rows: string) => `select id from customer_follow where "customerId" in (select id from ${rows} as r)`;
const idsOf = (rows: string) => `select id from ${rows} as r`;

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
  // The office portal reads the newest follow-ups of one's own customers and of the shared ones from an index
  // each: the follow-up's time and its customer's owner and sharing kept side by side as both tables change.
  '0926_customer_follow_kept': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable(FOLLOWS)
        .addColumn('followId', 'integer', (c) => c.primaryKey())
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .addColumn('ownerId', 'integer', (c) => c.notNull())
        .addColumn('shared', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('customer_follow_own').on(FOLLOWS).columns(['ownerId', 'createdAt', 'followId']).execute();
      await db.schema.createIndex('customer_follow_shared').on(FOLLOWS).columns(['shared', 'createdAt', 'followId']).execute();
      await sql.raw(refreshFollows('select id from customer_follow')[1]!).execute(db);
      const follow = ['id', 'customerId', 'createdAt'];
      await afterWrites(db, { name: 'customer_follow_kept_follow', table: 'customer_follow', columns: follow, watched: follow }, {
        insert: (rows) => refreshFollows(idsOf(rows.new)),
        delete: (rows) => refreshFollows(idsOf(rows.old)),
        update: (rows) => refreshFollows(`${idsOf(rows.old)} union ${idsOf(rows.new)}`),
      });
      const customer = ['id', 'ownerId', 'shared'];
      await afterWrites(db, { name: 'customer_follow_kept_customer', table: 'customer', columns: customer, watched: customer }, {
        insert: (rows) => refreshFollows(followsOf(rows.new)),
        delete: (rows) => refreshFollows(followsOf(rows.old)),
        update: (rows) => refreshFollows(`${followsOf(rows.old)} union ${followsOf(rows.new)}`),
      });
    },
  },
};
