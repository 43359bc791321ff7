// The sales orders' tables: orders and returns, and their lines with the server's own figures.
import type { Generated, Kysely, Migration } from 'kysely';
import type { OrderLine } from './sells.ts';

export interface SalesOrderTable {
  id: Generated<number>;
  empId: number;
  /** "1" sales order, "2" return. */
  orderType: string;
  /**
   * Means something only together with orderType; SORTS in markup.ts holds the pairs.
   */
  radioSort: string;
  customerId: number;
  /**
   * Held on the order itself, so the views can show the name without reading the customer table.
   */
  customerName: string;
  /**
   * Text in yyyy-MM-dd form, which sorts by date as it stands.
   */
  orderDate: string;
  remark: string;
  /**
   * Whole cents; orderTotal caps it at 1,000,000,000,000, well inside a safe integer.
   */
  totalCents: number;
  /** The sum the client sent, as it came. */
  clientSum: string;
  /** Set when the server's figures replaced the client's. */
  note: string;
  createdAt: number;
}
/** A stored line: the server's own figures of the line, numbered within its order. */
export interface SalesOrderLineTable extends Omit<OrderLine, 'corrected'> {
  id: Generated<number>;
  orderId: number;
  /**
   * Ascending numbers give the display order, the reverse of the order in the client's sells
   * string.
   */
  lineNo: number;
}

/**
 * Adds both tables to the shared DB type so that queries on them are type-checked. This creates
 * nothing in the database; the migration below does.
 */
declare module '../../db/schema.ts' {
  interface DB {
    sales_order: SalesOrderTable;
    sales_order_line: SalesOrderLineTable;
  }
}

/**
 * Kysely records applied migrations by key and runs them in key order, so a key must not change
 * once it has run. This one sorts after 0240_select_lists, which creates the product table
 * referenced here.
 */
export const salesMigrations: Record<string, Migration> = {
  '0390_sales_order': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('sales_order')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('orderType', 'text', (c) => c.notNull())
        .addColumn('radioSort', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('customerId', 'integer', (c) => c.notNull().references('customer.id'))
        .addColumn('customerName', 'text', (c) => c.notNull())
        .addColumn('orderDate', 'text', (c) => c.notNull())
        .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('totalCents', 'integer', (c) => c.notNull())
        .addColumn('clientSum', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createdAt', 'integer', (c) => c.notNull())
        .execute();
      // Code, name, unit and retail price are stored per line, so a later change to the product
      // leaves existing orders as they were. Only rateHundredths may be null, meaning that no rate
      // was given.
      await db.schema
        .createTable('sales_order_line')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('orderId', 'integer', (c) => c.notNull().references('sales_order.id'))
        .addColumn('lineNo', 'integer', (c) => c.notNull())
        .addColumn('productId', 'integer', (c) => c.notNull().references('product.id'))
        .addColumn('productCode', 'text', (c) => c.notNull())
        .addColumn('productName', 'text', (c) => c.notNull())
        .addColumn('unit', 'text', (c) => c.notNull())
        .addColumn('retailCents', 'integer', (c) => c.notNull())
        .addColumn('rateHundredths', 'integer')
        .addColumn('priceCents', 'integer', (c) => c.notNull())
        .addColumn('countHundredths', 'integer', (c) => c.notNull())
        .addColumn('amountCents', 'integer', (c) => c.notNull())
        .execute();
      // For fetching the lines of one order.
      await db.schema.createIndex('sales_order_line_order').on('sales_order_line').column('orderId').execute();
      // empId comes first, so the index serves one employee's orders within a range of dates.
      await db.schema.createIndex('sales_order_by_emp').on('sales_order').columns(['empId', 'orderDate']).execute();
    },
  },
};
