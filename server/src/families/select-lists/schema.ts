// Tables of the select lists and their reference data (workflows, cars, areas' regions, products), which
// goes in with the tables so that a database seeded before them gets it too.
import type { Generated, Kysely, Migration } from 'kysely';

export interface WorkflowTable {
  id: Generated<number>;
  name: string;
  /** 1: the applicant names an extra approval node (its title and approver). */
  addNode: number;
  /**
   * The workflow list is ordered by this, not by id.
   */
  sort: number;
}
export interface CarTable {
  id: Generated<number>;
  /**
   * The car list sends the plate, not the id, as the chosen value.
   */
  plate: string;
  model: string;
  seats: number;
}
export interface CarDriverTable {
  /**
   * Also the primary key, so an employee is listed as a driver at most once. Name and mobile are
   * joined in from the employee table.
   */
  empId: number;
}
export interface RegionTable {
  id: Generated<number>;
  /**
   * A key of AREAS such as 'east', not its label; no foreign key enforces this.
   */
  area: string;
  name: string;
}
export interface ProductTable {
  id: Generated<number>;
  /** "1" software, "2" hardware, "3" services. */
  type: string;
  name: string;
  /** Whole yuan, as first stored; `retailCents` is the price. */
  price: number;
  /** Product number shown on the order lines, e.g. "CP0001". */
  code: Generated<string>;
  unit: Generated<string>;
  /**
   * Whole cents. Generated because the column has a default, which lets the migration insert
   * products without it and fill it in afterwards.
   */
  retailCents: Generated<number>;
}

declare module '../../db/schema.ts' {
  interface DB {
    workflow: WorkflowTable;
    car: CarTable;
    car_driver: CarDriverTable;
    region: RegionTable;
    product: ProductTable;
  }
}

/**
 * Name and addNode. The position in the array becomes the sort value, counted from 1, so the third
 * entry gets sort 3.
 */
const WORKFLOWS: [string, number][] = [
  ['部门负责人审批', 0],
  ['部门负责人、总经理审批', 0],
  ['部门负责人审批后加签（需指定节点）', 1],
];
const CARS: [string, string, number][] = [
  ['沪A·D2317', '别克GL8 商务车', 7],
  ['沪A·K8862', '大众帕萨特', 5],
  ['沪B·C0935', '丰田凯美瑞', 5],
];
/**
 * Value and label as the area list sends them. The value is what the region list is then asked
 * for, so it has to match the first element in REGIONS.
 */
export const AREAS: [string, string][] = [
  ['east', '华东区'],
  ['north', '华北区'],
  ['south', '华南区'],
];
const REGIONS: [string, string][] = [
  ['east', '上海市'],
  ['east', '杭州市'],
  ['east', '南京市'],
  ['east', '苏州市'],
  ['north', '北京市'],
  ['north', '天津市'],
  ['north', '石家庄市'],
  ['south', '广州市'],
  ['south', '深圳市'],
  ['south', '厦门市'],
];
/**
 * The value is compared with product.type when products are listed by type.
 */
export const PRODUCT_TYPES: [string, string][] = [
  ['1', '软件产品'],
  ['2', '硬件设备'],
  ['3', '技术服务'],
  ['4', '办公耗材'],
];
/**
 * Units by product type, for products that SUPPLIES does not name.
 */
const UNITS: Record<string, string> = { '1': '套', '2': '台', '3': '项', '4': '件' };
// Products with prices in yuan and fen, [type, name, unit, cents].
const SUPPLIES: [string, string, string, number][] = [
  ['4', '签字笔', '盒', 1250],
  ['4', '笔记本', '本', 300],
  ['4', '考勤卡', '张', 275],
];
/**
 * Type, name and price in whole yuan, unlike the cents in SUPPLIES. These rows are inserted by the
 * first migration, so an edit here does not reach a database where it has already run.
 */
const PRODUCTS: [string, string, number][] = [
  ['1', '移动办公平台 标准版', 28000],
  ['1', '移动办公平台 企业版', 68000],
  ['1', '客户关系管理系统', 45000],
  ['2', '考勤一体机', 3200],
  ['2', '会议平板 65寸', 12800],
  ['3', '实施服务（人天）', 1500],
  ['3', '年度运维服务', 9800],
];

/** The tables the migrations fill with reference data. */
type ReferenceTables = {
  workflow: WorkflowTable;
  car: CarTable;
  region: RegionTable;
  product: ProductTable;
};

/**
 * Kysely applies these in key order and each once. The second builds on the product table and rows
 * of the first, so later changes to the data belong in a new key.
 */
export const migrations: Record<string, Migration> = {
  '0240_select_lists': {
    async up(raw: Kysely<unknown>) {
      // Only gives the inserts below their column types; at run time no table is touched by it.
      const db = raw.withTables<ReferenceTables>();
      await db.schema
        .createTable('workflow')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('addNode', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sort', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('car')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('plate', 'text', (c) => c.notNull())
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('seats', 'integer', (c) => c.notNull())
        .execute();
      // Created empty: no reference rows are inserted for drivers, which is why ReferenceTables
      // leaves this table out.
      await db.schema
        .createTable('car_driver')
        .addColumn('empId', 'integer', (c) => c.primaryKey().references('employee.id'))
        .execute();
      await db.schema
        .createTable('region')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('area', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('product')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('type', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('price', 'integer', (c) => c.notNull())
        .execute();
      await db
        .insertInto('workflow')
        .values(WORKFLOWS.map(([name, addNode], i) => ({ name, addNode, sort: i + 1 })))
        .execute();
      await db
        .insertInto('car')
        .values(CARS.map(([plate, model, seats]) => ({ plate, model, seats })))
        .execute();
      // Regions are listed by id, so the order of the array is the order in the form.
      await db
        .insertInto('region')
        .values(REGIONS.map(([area, name]) => ({ area, name })))
        .execute();
      // The table has only type, name and price at this point; number, unit and cents follow in
      // 0390_product_detail.
      await db
        .insertInto('product')
        .values(PRODUCTS.map(([type, name, price]) => ({ type, name, price })))
        .execute();
    },
  },
  // Product numbers, units and prices to the fen for the sales orders.
  '0390_product_detail': {
    async up(raw: Kysely<unknown>) {
      const db = raw.withTables<ReferenceTables>();
      // The table already holds rows, so a new NOT NULL column needs a default. The empty text and
      // zero are replaced by the loop below.
      await db.schema.alterTable('product').addColumn('code', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('product').addColumn('unit', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('product').addColumn('retailCents', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // Price takes whole yuan only: 1250 cents become 12 and 275 become 2. The exact figure is
      // set in retailCents below.
      await db
        .insertInto('product')
        .values(SUPPLIES.map(([type, name, , cents]) => ({ type, name, price: Math.floor(cents / 100) })))
        .execute();
      // Read after the insert, so the supplies get their number, unit and price in the same pass
      // as the older products.
      const rows = await db.selectFrom('product').select(['id', 'type', 'name', 'price']).execute();
      for (const r of rows) {
        // Matched by type and name because the exact cents cannot be recovered from the
        // rounded-down price.
        const supply = SUPPLIES.find(([type, name]) => type === r.type && name === r.name);
        // One update per row, since the number is built from the id: 8 gives CP0008, and an id
        // above 9999 is simply longer. A supply takes its own unit and cents; 考勤一体机, of type 2,
        // gets 台 and 3200 × 100 = 320000.
        await db
          .updateTable('product')
          .set({
            code: `CP${String(r.id).padStart(4, '0')}`,
            unit: supply?.[2] ?? UNITS[r.type] ?? '件',
            retailCents: supply?.[3] ?? Number(r.price) * 100,
          })
          .where('id', '=', r.id)
          .execute();
      }
    },
  },
};
