// The customer actions: the list with its searches, the level groups, one customer, one news item, and the
// new-customer and search forms with storing a new customer.
import type { Kysely } from 'kysely';
import { inTransaction } from '../../db/dialect.ts';
import { claimForm } from '../../core/once.ts';
import type { DB } from '../../db/schema.ts';
import { formAnswer, header, input, required, select } from '../../core/fields.ts';
import { formatDate, paramText, pictureUrl, sessionOf } from '../../core/content.ts';
import { anyText, formValue, sentText, paramTexts, rowId, rowIdOrNull, v } from '../../core/params.ts';
import { action, Refusal, type Session, success } from '../../core/types.ts';
import { customerMarkup, levelsMarkup, listHead, newsMarkup } from './markup.ts';
import {
  customerParam,
  customersByLevel,
  followsOf,
  KINDS,
  type ListFilter,
  listedCustomers,
  type QueryConditions,
  visibleCustomer,
  visibleNews,
} from './queries.ts';

/** The customer list as a screen: the user's own or the shared customers under the search head and tabs. */
async function listAnswer(db: Kysely<DB>, session: Session, f: ListFilter, c: QueryConditions) {
  const mine = f.mine;
  const rows = await listedCustomers(db, session, f, c);
  return success({
    valueList: rows.map((r) => ({
      title: r.level ? `${r.name}（${r.level}）` : r.name,
      pTime: formatDate(r.createdAt),
      titleImg: mine ? '' : pictureUrl(r.selfPhoto),
      title_style: r.level === 'A类' ? 'color:#dd3d25' : '',
      modParam: customerParam(r.id),
    })),
    listPage: true,
    tpl: 'customerTpl',
    beforeHtml_tpl: listHead(f),
    title: '客户',
    nextPage: 'list',
    tags: [
      { tagName: '我的客户', display: mine, param: paramText({ modKey: 'customer', action: 'getList' }) },
      {
        tagName: '共享客户',
        display: !mine,
        param: paramText({ modKey: 'customer', action: 'getList', scope: 'shared' }),
      },
      { tagName: '客户分级', display: false, param: paramText({ modKey: 'customer', action: 'getLevels' }) },
    ],
  });
}

const ALL_MINE: ListFilter = { mine: true, kind: '', name: '', phone: '' };
const NO_CONDITIONS: QueryConditions = { level: '', ownerId: null, from: '', to: '' };

// The list's tabs and cells send `scope` and `kind`; the search head sends its controls (custScope, custKind),
// and the query form its selects' labels with their values under custKindId and custLevelId.
export const getList = action(
  {
    scope: sentText(),
    custScope: sentText(),
    custKindId: anyText(),
    custKind: anyText(),
    kind: anyText(),
    custName: anyText(),
    custPhone: anyText(),
    custLevelId: anyText(),
    custLevel: anyText(),
    custOwnerId: rowIdOrNull(),
    custFrom: anyText(),
    custTo: anyText(),
  },
  async (ctx, p) => {
    const session = sessionOf(ctx);
    const kind = p.custKindId || p.custKind || p.kind || '';
    const f: ListFilter = {
      mine: (p.scope ?? p.custScope) !== 'shared',
      kind: kind in KINDS ? kind : '',
      name: p.custName.trim().slice(0, 50),
      phone: p.custPhone.trim().slice(0, 30),
    };
    const c: QueryConditions = {
      level: (p.custLevelId || p.custLevel || '').trim(),
      ownerId: p.custOwnerId,
      from: p.custFrom,
      to: p.custTo,
    };
    return listAnswer(ctx.db, session, f, c);
  },
);

/** Every customer this user sees, grouped by level; a group's heading opens and closes it in place. */
export const getLevels = action({}, async (ctx) => {
  const session = sessionOf(ctx);
  const htmlCode = levelsMarkup(await customersByLevel(ctx.db, session));
  return success({ listPage: true, htmlCode, title: '客户分级', nextPage: 'list' });
});

export const view = action({ id: rowId('客户编号不正确！') }, async (ctx, { id }) => {
  const session = sessionOf(ctx);
  const c = await visibleCustomer(ctx.db, session, id);
  if (!c) throw new Refusal('该客户不存在或您无权查看！');
  const htmlCode = customerMarkup(c, await followsOf(ctx.db, c.id));
  return success({ content: true, htmlCode, title: c.name, nextPage: 'mainContent' });
});

export const newsView = action({ id: rowId('快讯编号不正确！') }, async (ctx, { id }) => {
  const session = sessionOf(ctx);
  const n = await (await visibleNews(ctx.db, session))
    .innerJoin('employee', 'employee.id', 'business_news.authorId')
    .select(['business_news.title', 'business_news.content', 'business_news.createdAt', 'employee.cnName'])
    .where('business_news.id', '=', id)
    .executeTakeFirst();
  if (!n) throw new Refusal('该快讯不存在或您无权查看！');
  return success({ content: true, htmlCode: newsMarkup(n), title: n.title, nextPage: 'mainContent' });
});

/** customer/add: the new-customer form; the name can be tested against the customers already kept. */
export const addForm = action({}, (ctx) => {
  sessionOf(ctx);
  return success(
    formAnswer(
      '新增客户',
      [
        header('客户信息'),
        required(input('customerName', '客户名称', 'textTest')),
        required(
          input('customerKind', '客户类型', 'Radio', {
            radioLabel: '企业客户@#个人客户',
            radioValue: 'company@#personal',
          }),
        ),
        select('customerLevel', '客户级别', 'customerInfo', 'getLevel', '选择客户级别'),
        required(input('contact', '联系人', 'text')),
        required(input('phone', '电话', 'text')),
        // The region list follows the chosen area (the list selector sends `fieldh_area`).
        select('area', '所在区域', 'customerInfo', 'getArea', '选择区域'),
        select('region', '所在城市', 'customerInfo', 'getRegion', '选择城市'),
        input('address', '详细地址', 'textarea', { rows: 2 }),
        input('owner', '负责人', 'textOwnerMan'),
        input('shared', '共享给全员', 'singleRadio'),
        input('remark', '备注', 'textarea', { rows: 3 }),
      ],
      { modKey: 'customer', action: 'save' },
    ),
  );
});

/** customer/query: the detailed search; its answer is the customer list. */
export const queryForm = action({}, (ctx) => {
  sessionOf(ctx);
  return success(
    formAnswer(
      '客户查询',
      [
        header('查询条件'),
        input('custName', '客户名称', 'text'),
        input('custPhone', '电话', 'text'),
        select('custKind', '客户类型', 'customerInfo', 'getKind', '选择客户类型'),
        select('custLevel', '客户级别', 'customerInfo', 'getLevel', '选择客户级别'),
        input('custOwner', '负责人', 'textOwnerManNone'),
        input('custFrom', '录入日期起', 'text', { valuetype: 'date' }),
        input('custTo', '录入日期止', 'text', { valuetype: 'date' }),
      ],
      { modKey: 'customer', action: 'getList' },
    ),
  );
});

/** The kind of a new customer: a company unless the form says otherwise. */
const customerKind = v.pipe(
  v.optional(v.string(), 'company'),
  v.check((k) => k in KINDS, '客户类型不正确！'),
);

/** customer/save: a new customer of the user (the owner chosen in the form, else the user). */
export const save = action(
  {
    customerName: formValue('客户名称', 100, '请填写客户名称！'),
    customerKind,
    contact: formValue('联系人', 50, '请填写联系人！'),
    phone: formValue('电话', 30, '请填写电话！'),
    customerLevel: formValue('客户级别', 20),
    area: formValue('所在区域', 50),
    region: formValue('所在城市', 50),
    address: formValue('详细地址', 200),
    remark: formValue('备注', 1000),
    ownerId: rowIdOrNull(),
    shared: anyText(),
  },
  async (ctx, p) => {
    const session = sessionOf(ctx);
    const { customerName: name, customerKind: kind, contact, phone, customerLevel: level, remark } = p;
    const address = `${[p.area, p.region].filter((t) => t !== '').join('')}${p.address}`;
    let ownerId = session.empId;
    if (p.ownerId !== null) {
      const owner = await ctx.db.selectFrom('employee').select('id').where('id', '=', p.ownerId).executeTakeFirst();
      if (!owner) throw new Refusal('负责人不正确！');
      ownerId = owner.id;
    }
    await inTransaction(ctx.db, async (trx) => {
      // Sent again within moments: stored once already, and answered as then.
      if (!(await claimForm(trx, session.empId, paramTexts(p)))) return;
      const now = Date.now();
      const row = await trx
        .insertInto('customer')
        .values({ name, ownerId, shared: p.shared === '1' ? 1 : 0, level, kind, contact, phone, address, createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (remark) await trx.insertInto('customer_follow').values({ customerId: row.id, empId: session.empId, content: remark, createdAt: now }).execute();
    });
    const list = await listAnswer(ctx.db, session, ALL_MINE, NO_CONDITIONS);
    return success({ ...list, messagepopup: true, msg: '保存成功！' });
  },
  { write: true },
);
