// The lists behind the forms' select fields: workflows (one takes an added node), cars and drivers of a
// car application, areas and their regions, products by type, customer names with their codes, and years
// and months. Every answer is a bare list of { label, value [, flag, nextValue] }; an unknown list, area
// or type gives an empty list.
import type { ListEntry } from '../../../../protocol/forms.ts';
import { sessionOf } from '../../core/content.ts';
import { anyText, type Entries, type Parsed } from '../../core/params.ts';
import { type Action, action, type Ctx, type ModuleFamily, success } from '../../core/types.ts';
import { matchingCustomerNames, visibleCustomerNames } from '../customer/index.ts';
import { listAnswer, noList } from '../org-lists/index.ts';
import { AREAS, PRODUCT_TYPES, migrations } from './schema.ts';
import { seed } from './seed.ts';

export type { CarDriverTable, CarTable, ProductTable, RegionTable, WorkflowTable } from './schema.ts';
export { AREAS, PRODUCT_TYPES } from './schema.ts';

/** A list action: its entries for a signed-in user. */
function list<E extends Entries>(entries: E, fn: (ctx: Ctx, p: Parsed<E>) => Promise<ListEntry[]> | ListEntry[]) {
  return action(entries, async (ctx, p) => {
    sessionOf(ctx);
    return listAnswer(await fn(ctx, p));
  });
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

const regions = list({ area: anyText() }, async (ctx, p) => {
  const area = p.area.trim();
  if (area === '') return [];
  const rows = await ctx.db
    .selectFrom('region')
    .select(['name'])
    .where('area', '=', area)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ label: r.name, value: r.name }));
});

/** Fen as yuan written shortest (12.5, 3), as the sales-detail editor shows a price. */
function yuan(cents: number): string {
  return (cents / 100).toFixed(2).replace(/\.?0+$/, '');
}

const products = list({ type: anyText() }, async (ctx, p) => {
  const type = p.type.trim();
  let q = ctx.db.selectFrom('product').select(['id', 'code', 'name', 'unit', 'retailCents']);
  // Without a type (or with the sales editor's "product") every product is offered; an unknown type gives none.
  if (type !== '' && type !== 'product') q = q.where('type', '=', type);
  const rows = await q.orderBy('id').execute();
  // The value is the product entry of the sales-detail editor: id, number, name, unit, retail price.
  return rows.map((r) => {
    const price = yuan(r.retailCents);
    return { label: `${r.name}（¥${price}）`, value: [r.id, r.code, r.name, r.unit, price].join('@#') };
  });
});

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
const carLists: Record<string, Action> = {
  carNumber: list({}, cars),
  pilotUserId: list({}, drivers),
};

export const selectListsFamily: ModuleFamily = {
  name: 'selectLists',
  migrations,
  seed,
  modules: [
    {
      modKey: 'workflow_list',
      actions: { '': list({}, workflows), getList: list({}, workflows) },
      otherAction: noList,
    },
    { modKey: 'CarUserApply', actions: carLists, otherAction: noList },
    {
      modKey: 'customerInfo',
      actions: {
        getArea: list({}, () => AREAS.map(([value, label]) => ({ label, value }))),
        getRegion: regions,
        getCustomerName: list({}, customerNames),
        getAccCustomerName: list({}, customerNames),
        getLevel: list({}, () => ['A类', 'B类', 'C类'].map((l) => ({ label: l, value: l }))),
        // "查重检测" of the customer form: names that hold the typed text, among the customers this user sees.
        testCustomerName: action({ customerName: anyText() }, async (ctx, p) =>
          success({
            value: await matchingCustomerNames(ctx.db, sessionOf(ctx), p.customerName),
          }),
        ),
        getKind: list({}, () => [
          { label: '企业客户', value: 'company' },
          { label: '个人客户', value: 'personal' },
        ]),
      },
      otherAction: noList,
    },
  ],
};

/** Handlers that the sales module answers under its own key. */
export const salesLists: Record<string, Action> = {
  getProduct: products,
  getYear: list({}, years),
  getMonth: list({}, months),
  getProductType: list({}, () => PRODUCT_TYPES.map(([value, label]) => ({ label, value }))),
};
