// Reads of customers and business news: what a user sees of them, and the rows other families show.
// An employee sees the customers he looks after and those shared with the whole organisation, and the news
// addressed to the whole organisation or to his department or one above it.
import type { ExpressionBuilder, Kysely } from 'kysely';
import { containsText } from '../../db/dialect.ts';
import { orderedUnion } from '../../db/ordered-union.ts';
import type { DB } from '../../db/schema.ts';
import { formatDate, type ParamMapValue, paramText, pictureUrl } from '../../core/content.ts';
import type { Session } from '../../core/types.ts';

export const KINDS: Record<string, string> = { company: '企业客户', personal: '个人客户' };

export function visibleCustomers(db: Kysely<DB>, session: Session) {
  return db
    .selectFrom('customer')
    .where((eb) => eb.or([eb('customer.ownerId', '=', session.empId), eb('customer.shared', '=', 1)]));
}

export type CustomerQuery = ReturnType<typeof visibleCustomers>;

/**
 * The customers this user sees as two sets that do not overlap: those he looks after, and the shared ones
 * of others. A list reads each in its order by its own index and merges them (orderedUnion), where a read
 * of either-or would sort every customer it shows.
 */
function visibleApart(db: Kysely<DB>, session: Session) {
  return [
    db.selectFrom('customer').where('ownerId', '=', session.empId),
    db.selectFrom('customer').where('shared', '=', 1).where('ownerId', '<>', session.empId),
  ];
}

export function customerMap(id: number): ParamMapValue {
  return { modKey: 'customer', action: 'view', id: String(id) };
}

export function customerParam(id: number): string {
  return paramText(customerMap(id));
}

/** The customer code shown beside a chosen name. */
export function customerCode(id: number): string {
  return `KH${String(id).padStart(4, '0')}`;
}

/** Names and codes of the customers this user sees, for the forms' customer choice. */
export async function visibleCustomerNames(
  db: Kysely<DB>,
  session: Session,
): Promise<{ id: number; name: string; code: string }[]> {
  const sets = visibleApart(db, session).map((q) => q.select(['id', 'name']).orderBy('name').orderBy('id'));
  const rows = await orderedUnion(db, sets).orderBy('name').orderBy('id').execute();
  return rows.map((r) => ({ ...r, code: customerCode(r.id) }));
}

/**
 * The duplicate-name test of the customer form: names among the customers this user sees that hold the
 * typed text or are held by it, ignoring case and blanks at either end.
 */
export async function matchingCustomerNames(
  db: Kysely<DB>,
  session: Session,
  typed: string,
): Promise<{ name: string }[]> {
  const needle = typed.trim().toLowerCase();
  if (needle === '') return [];
  const sets = visibleApart(db, session).map((q) => q.select('name').orderBy('name'));
  const rows = await orderedUnion(db, sets).orderBy('name').execute();
  const names = rows
    .map((r) => r.name)
    .filter((n) => {
      const hay = n.trim().toLowerCase();
      return hay.includes(needle) || needle.includes(hay);
    });
  return [...new Set(names)].map((name) => ({ name }));
}

/**
 * The office portal's follow-up rows ("商务跟进") of the customers this user sees: the newest of one's own
 * customers and the newest of the shared ones, each read from the end of its index, merged.
 */
export async function customerPortalList(db: Kysely<DB>, session: Session, limit = 5) {
  const newest = (own: boolean) =>
    db
      .selectFrom('customer_follow_kept as k')
      .innerJoin('customer_follow', 'customer_follow.id', 'k.followId')
      .innerJoin('customer', 'customer.id', 'customer_follow.customerId')
      .innerJoin('employee', 'employee.id', 'customer_follow.empId')
      .where(own ? 'k.ownerId' : 'k.shared', '=', own ? session.empId : 1)
      .select(['customer_follow.id as followId', 'customer.id', 'customer.name', 'customer_follow.content', 'customer_follow.createdAt', 'employee.selfPhoto'])
      .orderBy('k.createdAt', 'desc')
      .orderBy('k.followId', 'desc')
      .limit(limit)
      .execute();
  const [own, shared] = await Promise.all([newest(true), newest(false)]);
  // One's own shared customers are in both.
  const rows = [...new Map([...own, ...shared].map((r) => [r.followId, r])).values()]
    .sort((a, b) => b.createdAt - a.createdAt || b.followId - a.followId)
    .slice(0, limit);
  return rows.map((r) => ({
    titleImg: pictureUrl(r.selfPhoto),
    title: `${r.name}：${r.content}`,
    pTime: formatDate(r.createdAt),
    param: customerParam(r.id),
  }));
}

/** The list's filters. Search texts arrive under the ids of their controls (querySubmit). */
export interface ListFilter {
  mine: boolean;
  kind: string;
  name: string;
  phone: string;
}

/** The detailed search's further conditions: level, owner and the days the customers were entered. */
export interface QueryConditions {
  level: string;
  ownerId: number | null;
  /** Texts yyyy-MM-dd; anything else sets no bound. */
  from: string;
  to: string;
}

/** A text holding `needle` (as typed: no wildcards). */
function contains(db: Kysely<DB>, column: 'customer.name' | 'customer.phone', needle: string) {
  return (eb: ExpressionBuilder<DB, 'customer'>) => containsText(db, eb.ref(column), needle);
}

function withConditions(q: CustomerQuery, c: QueryConditions): CustomerQuery {
  if (c.level && c.level !== '请选择') q = q.where('customer.level', '=', c.level.slice(0, 20));
  if (c.ownerId !== null) q = q.where('customer.ownerId', '=', c.ownerId);
  const day = (v: string) => (/^\d{4}-\d\d-\d\d$/.test(v) ? Date.parse(`${v}T00:00:00`) : Number.NaN);
  const from = day(c.from);
  const to = day(c.to);
  if (!Number.isNaN(from)) q = q.where('customer.createdAt', '>=', from);
  if (!Number.isNaN(to)) q = q.where('customer.createdAt', '<', to + 24 * 3600 * 1000);
  return q;
}

const LIST_LIMIT = 50;

/** The rows of the customer list: the user's own or the shared customers, by the filters, newest first. */
export async function listedCustomers(db: Kysely<DB>, session: Session, f: ListFilter, c: QueryConditions) {
  let q = visibleCustomers(db, session);
  q = f.mine ? q.where('customer.ownerId', '=', session.empId) : q.where('customer.shared', '=', 1);
  if (f.kind) q = q.where('customer.kind', '=', f.kind);
  if (f.name) q = q.where(contains(db, 'customer.name', f.name));
  if (f.phone) q = q.where(contains(db, 'customer.phone', f.phone));
  q = withConditions(q, c);
  return q
    .innerJoin('employee', 'employee.id', 'customer.ownerId')
    .select(['customer.id', 'customer.name', 'customer.level', 'customer.createdAt', 'employee.selfPhoto'])
    .orderBy('customer.createdAt', 'desc')
    .orderBy('customer.id', 'desc')
    .limit(LIST_LIMIT)
    .execute();
}

/** Every customer this user sees, by level and name (those of the same level and name by id). */
export async function customersByLevel(db: Kysely<DB>, session: Session) {
  const sets = visibleApart(db, session).map((q) =>
    q.select(['id', 'name', 'level', 'phone']).orderBy('level').orderBy('name').orderBy('id'),
  );
  return orderedUnion(db, sets).orderBy('level').orderBy('name').orderBy('id').execute();
}

/** One customer this user sees, with the name of the employee who looks after it. */
export async function visibleCustomer(db: Kysely<DB>, session: Session, id: number) {
  return visibleCustomers(db, session)
    .innerJoin('employee', 'employee.id', 'customer.ownerId')
    .select([
      'customer.id',
      'customer.name',
      'customer.level',
      'customer.kind',
      'customer.contact',
      'customer.phone',
      'customer.address',
      'employee.cnName as owner',
    ])
    .where('customer.id', '=', id)
    .executeTakeFirst();
}

/** A customer's follow-ups, the latest first. */
export async function followsOf(db: Kysely<DB>, customerId: number) {
  return db
    .selectFrom('customer_follow')
    .innerJoin('employee', 'employee.id', 'customer_follow.empId')
    .select(['customer_follow.content', 'customer_follow.createdAt', 'employee.cnName'])
    .where('customer_follow.customerId', '=', customerId)
    .orderBy('customer_follow.createdAt', 'desc')
    .orderBy('customer_follow.id', 'desc')
    .execute();
}

/** Departments whose news reach an employee of `deptId`: his own and every one above it. */
async function departmentChain(db: Kysely<DB>, deptId: number): Promise<number[]> {
  const all = await db.selectFrom('department').select(['id', 'parentId']).execute();
  const parent = new Map(all.map((d) => [d.id, d.parentId]));
  const out: number[] = [];
  for (
    let id: number | null | undefined = deptId;
    id != null && !out.includes(id) && out.length < 100;
    id = parent.get(id)
  )
    out.push(id);
  return out;
}

export async function visibleNews(db: Kysely<DB>, session: Session) {
  const chain = await departmentChain(db, session.deptId);
  return db
    .selectFrom('business_news')
    .where((eb) => eb.or([eb('business_news.deptId', 'is', null), eb('business_news.deptId', 'in', chain)]));
}

function newsParam(id: number): string {
  return paramText({ modKey: 'customer', action: 'newsView', id: String(id) });
}

/**
 * The office portal's business news rows ("业务快讯"), beside the follow-ups: the newest of each audience (the
 * whole organisation, each of the user's departments), each read from the end of its index, merged.
 */
export async function businessNewsPortalList(db: Kysely<DB>, session: Session, limit = 5) {
  const chain = await departmentChain(db, session.deptId);
  const newest = (deptId: number | null) =>
    db
      .selectFrom('business_news')
      .innerJoin('employee', 'employee.id', 'business_news.authorId')
      .where('business_news.deptId', deptId === null ? 'is' : '=', deptId)
      .select(['business_news.id', 'business_news.title', 'business_news.createdAt', 'employee.selfPhoto'])
      .orderBy('business_news.createdAt', 'desc')
      .orderBy('business_news.id', 'desc')
      .limit(limit)
      .execute();
  const rows = (await Promise.all([newest(null), ...chain.map((d) => newest(d))]))
    .flat()
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    .slice(0, limit);
  return rows.map((r) => ({
    titleImg: pictureUrl(r.selfPhoto),
    title: r.title,
    pTime: formatDate(r.createdAt),
    param: newsParam(r.id),
  }));
}
