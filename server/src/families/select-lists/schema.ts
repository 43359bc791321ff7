// The lists behind the forms' select fields: workflows (one takes an added node), cars and drivers of a
// car application, areas and their regions, products by type, customer names with their codes, and years
// and months. Every answer is a bare list of { label, value [, flag, nextValue] }; an unknown list, area
// or type gives an empty list.
import { plain } from '../sales/sells.ts';
import type { Generated, Kysely, Migration } from 'kysely';
import type { ListEntry } from '../../../../protocol/forms.ts';
import type { DB } from '../../db/schema.ts';
import { matchingCustomerNames, visibleCustomerNames } from '../customer/index.ts';
import { sessionOf } from '../../core/content.ts';
import { success } from '../../core/types.ts';
import { listAnswer, noList } from '../org-lists/index.ts';
import type { Ctx, Handler, ModuleFamily } from '../../core/types.ts';

export interface WorkflowTable {
  id: Generated<number>;
  name: string;
  /** 1: the applicant names an extra approval node (its title and approver). */
  addNode: number;
  sort: number;
}
export interface CarTable {
  id: Generated<number>;
  plate: string;
  model: string;
  seats: number;
}
export interface CarDriverTable {
  empId: number;
}
export interface RegionTable {
  id: Generated<number>;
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
/** Employees of the administration group who also drive the company cars. */
const DRIVERS = [11, 43];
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
export const PRODUCT_TYPES: [string, string][] = [
  ['1', '软件产品'],
  ['2', '硬件设备'],
  ['3', '技术服务'],
  ['4', '办公耗材'],
];
const UNITS: Record<string, string> = { '1': '套', '2': '台', '3': '项', '4': '件' };
// Products with prices in yuan and fen, [type, name, unit, cents].
const SUPPLIES: [string, string, string, number][] = [
  ['4', '签字笔', '盒', 1250],
  ['4', '笔记本', '本', 300],
  ['4', '考勤卡', '张', 275],
];
const PRODUCTS: [string, string, number][] = [
  ['1', '移动办公平台 标准版', 28000],
  ['1', '移动办公平台 企业版', 68000],
  ['1', '客户关系管理系统', 45000],
  ['2', '考勤一体机', 3200],
  ['2', '会议平板 65寸', 12800],
  ['3', '实施服务（人天）', 1500],
  ['3', '年度运维服务', 9800],
];

// Reference data goes in with the tables, so that a database seeded before them gets it too.
const migrations: Record<string, Migration> = {
  '0240_select_lists': {
    async up(db: Kysely<any>) {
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
      await db
        .insertInto('region')
        .values(REGIONS.map(([area, name]) => ({ area, name })))
        .execute();
      await db
        .insertInto('product')
        .values(PRODUCTS.map(([type, name, price]) => ({ type, name, price })))
        .execute();
    },
  },
  // Product numbers, units and prices to the fen for the sales orders.
  '0390_product_detail': {
    async up(db: Kysely<any>) {
      await db.schema.alterTable('product').addColumn('code', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('product').addColumn('unit', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('product').addColumn('retailCents', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      await db
        .insertInto('product')
        .values(SUPPLIES.map(([type, name, , cents]) => ({ type, name, price: Math.floor(cents / 100) })))
        .execute();
      const rows = await db.selectFrom('product').select(['id', 'type', 'name', 'price']).execute();
      for (const r of rows) {
        const supply = SUPPLIES.find(([type, name]) => type === r.type && name === r.name);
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

// Drivers are employees: they go in with the seed, after the employees.
async function seed(db: Kysely<DB>): Promise<void> {
  await db
    .insertInto('car_driver')
    .values(DRIVERS.map((empId) => ({ empId })))
    .execute();
}

function entries(list: ListEntry[]) {
  return listAnswer(list);
}

function session(fn: (ctx: Ctx) => Promise<ListEntry[]> | ListEntry[]): Handler {
  return async (ctx) => {
    sessionOf(ctx);
    return entries(await fn(ctx));
  };
}

async function workflows(ctx: Ctx): Promise<ListEntry[]> {
  const rows = await ctx.db
    .selectFrom('workflow')
    .select(['id', 'name', 'addNode'])
    .orderBy('sort')
    .execute();
  return rows.map((r) => ({ label: r.name, value: String(r.id), flag: r.addNode === 1 ? '1' : '0' }));
}

async function cars(ctx: Ctx): Promise<ListEntry[]> {
  const rows = await ctx.db
    .selectFrom('car')
    .select(['id', 'plate', 'model', 'seats'])
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ label: `${r.plate}（${r.model}，${r.seats}座）`, value: r.plate }));
}

async function drivers(ctx: Ctx): Promise<ListEntry[]> {
  const rows = await ctx.db
    .selectFrom('car_driver')
    .innerJoin('employee', 'employee.id', 'car_driver.empId')
    .select(['employee.id', 'employee.cnName', 'employee.mobile'])
    .orderBy('employee.id')
    .execute();
  return rows.map((r) => ({
    label: r.mobile ? `${r.cnName}（${r.mobile}）` : r.cnName,
    value: String(r.id),
  }));
}

async function regions(ctx: Ctx): Promise<ListEntry[]> {
  const area = (ctx.params.area ?? '').trim();
  if (area === '') return [];
  const rows = await ctx.db
    .selectFrom('region')
    .select(['name'])
    .where('area', '=', area)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ label: r.name, value: r.name }));
}

async function products(ctx: Ctx): Promise<ListEntry[]> {
  const type = (ctx.params.type ?? '').trim();
  let q = ctx.db.selectFrom('product').select(['id', 'code', 'name', 'unit', 'retailCents']);
  // Without a type (or with the sales editor's "product") every product is offered; an unknown type gives none.
  if (type !== '' && type !== 'product') q = q.where('type', '=', type);
  const rows = await q.orderBy('id').execute();
  // The value is the product entry of the sales-detail editor: id, number, name, unit, retail price.
  return rows.map((r) => {
    const price = plain(r.retailCents);
    return { label: `${r.name}（¥${price}）`, value: [r.id, r.code, r.name, r.unit, price].join('@#') };
  });
}

async function customerNames(ctx: Ctx): Promise<ListEntry[]> {
  const rows = await visibleCustomerNames(ctx.db, sessionOf(ctx));
  return rows.map((r) => ({ label: r.name, value: String(r.id), nextValue: r.code }));
}

function years(): ListEntry[] {
  const y = new Date().getFullYear();
  return Array.from({ length: 5 }, (_, i) => ({ label: `${y - i}年`, value: String(y - i) }));
}

function months(): ListEntry[] {
  return Array.from({ length: 12 }, (_, i) => ({ label: `${i + 1}月`, value: String(i + 1) }));
}

/** The car application's two choices, by the field that asks: the car or its driver. */
const carLists: Record<string, Handler> = {
  carNumber: session(cars),
  pilotUserId: session(drivers),
};

export const selectListsFamily: ModuleFamily = {
  name: 'selectLists',
  migrations,
  seed,
  modules: [
    {
      modKey: 'workflow_list',
      actions: { '': session(workflows), getList: session(workflows) },
      otherAction: noList,
    },
    { modKey: 'CarUserApply', actions: carLists, otherAction: noList },
    {
      modKey: 'customerInfo',
      actions: {
        getArea: session(() => AREAS.map(([value, label]) => ({ label, value }))),
        getRegion: session(regions),
        getCustomerName: session(customerNames),
        getAccCustomerName: session(customerNames),
        getLevel: session(() => ['A类', 'B类', 'C类'].map((l) => ({ label: l, value: l }))),
        // "查重检测" of the customer form: names that hold the typed text, among the customers this user sees.
        testCustomerName: async (ctx) =>
          success({
            value: await matchingCustomerNames(ctx.db, sessionOf(ctx), ctx.params.customerName ?? ''),
          }),
        getKind: session(() => [
          { label: '企业客户', value: 'company' },
          { label: '个人客户', value: 'personal' },
        ]),
      },
      otherAction: noList,
    },
  ],
};

/** Handlers that the sales module answers under its own key. */
export const salesLists: Record<string, Handler> = {
  getProduct: session(products),
  getYear: session(years),
  getMonth: session(months),
  getProductType: session(() => PRODUCT_TYPES.map(([value, label]) => ({ label, value }))),
};
