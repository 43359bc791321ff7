// Demo customers (companies and private clients) with two follow-ups each, and business news.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';

// [name, owner, shared, level, contact, phone, address]
const CUSTOMERS: [string, number, number, string, string, string, string][] = [
  ['上海博远信息技术有限公司', 2, 0, 'A类', '刘经理', '021-55501234', '上海市浦东新区张江路88号'],
  ['杭州云帆软件有限公司', 2, 0, 'B类', '周总', '0571-55502345', '杭州市西湖区文三路199号'],
  ['南京明达贸易有限公司', 2, 1, 'C类', '孙女士', '025-55503456', '南京市鼓楼区中山北路20号'],
  ['北京恒信咨询有限公司', 20, 1, 'A类', '吴先生', '010-55504567', '北京市海淀区中关村大街1号'],
  ['广州新锐电子有限公司', 21, 0, 'B类', '郑经理', '020-55505678', '广州市天河区体育西路100号'],
  ['深圳华南物流有限公司', 20, 1, 'B类', '冯总', '0755-55506789', '深圳市南山区科技园南区'],
];

// Private clients, in the same columns.
const PERSONAL_CUSTOMERS: typeof CUSTOMERS = [
  ['陈志远', 2, 0, 'B类', '陈志远', '13955507788', '上海市徐汇区漕溪北路'],
  ['林晓燕', 2, 0, 'C类', '林晓燕', '13855508899', '苏州市工业园区星湖街'],
  ['黄建国', 21, 1, 'B类', '黄建国', '13755509900', '广州市越秀区环市东路'],
];

// [title, author, department (null: everyone), days ago, content]
const NEWS: [string, number, number | null, number, string][] = [
  [
    '华东区季度签约额创新高',
    25,
    null,
    1,
    '本季度华东区共签约合同二十三份，签约额较上季度增长百分之三十五。\n感谢各位同事的努力！',
  ],
  ['移动审批新版本正式发布', 17, null, 3, '移动审批 3.0 已上线，支持手写签名与离线草稿，欢迎向客户推荐。'],
  [
    '销售一部本周重点客户拜访安排',
    26,
    13,
    2,
    '周二拜访北京恒信咨询，周四拜访深圳华南物流，请相关同事提前准备演示环境。',
  ],
  [
    '客户满意度回访结果',
    37,
    null,
    6,
    '上月回访客户四十家，满意度百分之九十六，主要建议集中在培训与响应速度。',
  ],
];

/**
 * Inserts the nine customers one at a time and then the news in one batch. Owner and author ids
 * are literal numbers, so their meaning depends on the employees that hold those ids. Nothing here
 * looks for existing rows, so a second call attempts the same inserts again.
 */
export async function seedCustomers(db: Kysely<DB>): Promise<void> {
  const now = Date.now();
  const day = 24 * 3600 * 1000;
  // Tags each row with its kind and joins both lists, companies first, so that the index below
  // runs from 0 to 8 without restarting and keeps the dates staggered across both kinds.
  const all = [
    ...CUSTOMERS.map((c) => ['company', c] as const),
    ...PERSONAL_CUSTOMERS.map((c) => ['personal', c] as const),
  ];
  for (const [i, [kind, [name, ownerId, shared, level, contact, phone, address]]] of all.entries()) {
    // Customers are inserted singly because their follow-ups need the returned id. Creation dates
    // step back five days per row: 30 days ago for index 0, 70 for index 8.
    const row = await db
      .insertInto('customer')
      .values({
        name,
        ownerId,
        shared,
        level,
        kind,
        contact,
        phone,
        address,
        createdAt: now - (30 + i * 5) * day,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The older visit comes first, so insertion order matches time order. For index 8 the two fall
    // 18 and 9 days ago, both after that customer's creation 70 days ago.
    await db
      .insertInto('customer_follow')
      .values([
        {
          customerId: row.id,
          empId: ownerId,
          content: '电话沟通需求，客户对移动审批很感兴趣。',
          createdAt: now - (10 + i) * day,
        },
        {
          customerId: row.id,
          empId: ownerId,
          content: '上门演示产品，约定下周报价。',
          createdAt: now - (i + 1) * day,
        },
      ])
      .execute();
  }
  // NEWS is not in date order (1, 3, 2, 6 days ago), so newest first has to come from createdAt,
  // not from the id.
  await db
    .insertInto('business_news')
    .values(
      NEWS.map(([title, authorId, deptId, daysAgo, content]) => ({
        title,
        authorId,
        deptId,
        content,
        createdAt: now - daysAgo * day,
      })),
    )
    .execute();
}
