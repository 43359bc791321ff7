// Reads and writes of the applications: who sees which item, what waits for whom, the item list and one
// item, the notice of an item's new state, and what an item lets its readers fetch from the file service.
import { type Expression, type ExpressionBuilder, type Kysely, type SqlBool, sql } from 'kysely';
import type { FieldDescriptor } from '../../../../protocol/forms.ts';
import { paramText } from '../../core/content.ts';
import type { Session } from '../../core/types.ts';
import { containsText } from '../../db/dialect.ts';
import type { DB } from '../../db/schema.ts';
import { pushEvent } from '../../push/publish.ts';
import { uploadersOf } from '../../files/uploads.ts';
import { viewOf } from './forms.ts';
import { storedFields } from './schema.ts';
import { rolesOf } from './workflow.ts';

export const STATE_TEXT: Record<string, string> = { wait: '待审批', agree: '已同意', back: '已退回' };

/** The side menu's application groups, in order. */
export async function applyGroups(db: Kysely<DB>): Promise<{ code: string; name: string }[]> {
  return db.selectFrom('apply_group').select(['code', 'name']).orderBy('sort').execute();
}

/** Items the session takes part in by name: applied for, approves or approved, gave an opinion on, was informed of. */
function takesPart(session: Session) {
  return (eb: ExpressionBuilder<DB, 'workflow_item'>) =>
    eb.exists(
      eb
        .selectFrom('workflow_involved_kept')
        .select('workflow_involved_kept.itemId')
        .whereRef('workflow_involved_kept.itemId', '=', 'workflow_item.id')
        .where('workflow_involved_kept.empId', '=', session.empId),
    );
}

/**
 * What waits for a role of the session and is not its own item: the role's members see it while it waits.
 * `beyond`: only the items the session does not take part in by name (the rest of the "all" box).
 */
function waitingForRole(session: Session, roles: string[], beyond: boolean) {
  return (eb: ExpressionBuilder<DB, 'workflow_item'>) =>
    eb.and([
      eb('workflow_item.approverRole', 'in', roles),
      eb('workflow_item.state', '=', 'wait'),
      eb('workflow_item.applicantId', '!=', session.empId),
      ...(beyond ? [eb.not(takesPart(session)(eb))] : []),
    ]);
}

/**
 * Items the session may see: its own applications, what waits for it or one of its roles, what it approves
 * or approved, gave an opinion on, and was informed of. Approvers of later steps see an item once it reaches
 * them.
 */
function involvedIn(session: Session) {
  const roles = rolesOf(session.deptId);
  const byName = takesPart(session);
  if (roles.length === 0) return byName;
  const byRole = waitingForRole(session, roles, false);
  return (eb: ExpressionBuilder<DB, 'workflow_item'>) => eb.or([byName(eb), byRole(eb)]);
}

/**
 * What waits for a member of a role beyond its own steps: the role's steps that are not the user's own and
 * not on the user's own items. Read from the rows (a role's waiting items are few); the user's own steps come
 * from the waiting tally.
 */
function roleWaiting(session: Session, roles: string[]) {
  return (eb: ExpressionBuilder<DB, 'workflow_item'>) =>
    eb.and([
      eb('workflow_item.approverRole', 'in', roles),
      eb('workflow_item.state', '=', 'wait'),
      eb('workflow_item.approverId', '!=', session.empId),
      eb('workflow_item.applicantId', '!=', session.empId),
    ]);
}

/** Items waiting for this user's decision, by kind. */
export async function waitingByType(db: Kysely<DB>, session: Session, typeId?: number): Promise<Map<number, number>> {
  const own = await db
    .selectFrom('workflow_wait_tally')
    .select((eb) => ['typeId', eb.fn.sum<number>('n').as('n')])
    .where('empId', '=', session.empId)
    .$if(typeId !== undefined, (q) => q.where('typeId', '=', typeId!))
    .groupBy('typeId')
    .execute();
  const out = new Map(own.map((r) => [r.typeId, Number(r.n)]));
  const roles = rolesOf(session.deptId);
  if (roles.length > 0) {
    const byRole = await db
      .selectFrom('workflow_item')
      .select((eb) => ['typeId', eb.fn.countAll<number>().as('n')])
      .where(roleWaiting(session, roles))
      .$if(typeId !== undefined, (q) => q.where('typeId', '=', typeId!))
      .groupBy('typeId')
      .execute();
    for (const r of byRole) out.set(r.typeId, (out.get(r.typeId) ?? 0) + Number(r.n));
  }
  return out;
}

/** Items waiting for this user's decision. */
export async function waitingCount(db: Kysely<DB>, session: Session): Promise<number> {
  let n = 0;
  for (const count of (await waitingByType(db, session)).values()) n += count;
  return n;
}

/** Items this user applied for, of one kind or of all. */
async function ownCount(db: Kysely<DB>, session: Session, typeId?: number): Promise<number> {
  const row = await db
    .selectFrom('workflow_mine_tally')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('empId', '=', session.empId)
    .$if(typeId !== undefined, (q) => q.where('typeId', '=', typeId!))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Items this user takes part in by name, of one kind or of all. */
async function involvedCount(db: Kysely<DB>, session: Session, typeId?: number): Promise<number> {
  const row = await db
    .selectFrom('workflow_involved_tally')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('empId', '=', session.empId)
    .$if(typeId !== undefined, (q) => q.where('typeId', '=', typeId!))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The page-action call of the item list with the given conditions. */
export function itemsParam(extra: Record<string, string>): string {
  return paramText({ modKey: 'apply', action: 'getItems', ...extra });
}

/** The office portal's approval grid: one cell per kind with items waiting for this user. */
export async function approvePortalList(db: Kysely<DB>, session: Session) {
  const waiting = await waitingByType(db, session);
  const types = await db.selectFrom('apply_type').select(['id', 'title']).orderBy('sort').execute();
  return types
    .filter((t) => (waiting.get(t.id) ?? 0) > 0)
    .map((t) => ({
      name: t.title,
      count: waiting.get(t.id) ?? 0,
      modParam: itemsParam({ typeId: String(t.id), box: 'wait' }),
    }));
}

/** A kind of application by id, or undefined. */
export async function applyType(db: Kysely<DB>, id: number) {
  return db.selectFrom('apply_type').select(['id', 'title']).where('id', '=', id).executeTakeFirst();
}

export type Box = 'wait' | 'mine' | 'all';

/** The conditions of the item list: its tab, and those of the query form. */
export interface ItemFilter {
  typeId?: number;
  box: Box;
  applicantId: number | null;
  /** Created at or after (ms); NaN for no bound. */
  from: number;
  /** Created before (ms); NaN for no bound. */
  before: number;
  keyword: string;
}

const LIST_COLUMNS = [
  'workflow_item.id',
  'workflow_item.title',
  'workflow_item.state',
  'workflow_item.createdAt',
  'workflow_item.applicantId',
  'workflow_item.approverId',
  'workflow_item.approverRole',
  'workflow_item.fields',
  'employee.cnName',
  'employee.selfPhoto',
] as const;

/** Newest first, the order of the item list. */
const newer = (a: { createdAt: number; id: number }, b: { createdAt: number; id: number }) => b.createdAt - a.createdAt || b.id - a.id;

/**
 * One page of the items that match, newest first, with how many match in all. A box is one or two sets read
 * apart, each from the end of its index and no further than the page, and merged: what waits for a member of
 * a role is the user's own steps and the role's steps; the "all" box is the items the user takes part in by
 * name (kept rows in list order) and what waits for a role of theirs beyond those. One query over both would
 * sort every item of either to show ten.
 */
export async function itemPage(db: Kysely<DB>, session: Session, f: ItemFilter, offset: number, limit: number) {
  // The query form's conditions on the items; the kind and the dates on the columns the set's index orders.
  const matching = (eb: ExpressionBuilder<DB, 'workflow_item'>, at: Expression<number>, kind: Expression<number>) =>
    eb.and([
      ...(f.typeId ? [eb(kind, '=', f.typeId)] : []),
      ...(f.applicantId !== null ? [eb('workflow_item.applicantId', '=', f.applicantId)] : []),
      ...(Number.isNaN(f.from) ? [] : [eb(at, '>=', f.from)]),
      ...(Number.isNaN(f.before) ? [] : [eb(at, '<', f.before)]),
      ...(f.keyword ? [containsText(db, sql.ref('workflow_item.title'), f.keyword)] : []),
    ]);
  const ofItems = (box: (eb: ExpressionBuilder<DB, 'workflow_item'>) => Expression<SqlBool>) => {
    const q = db
      .selectFrom('workflow_item')
      .innerJoin('employee', 'employee.id', 'workflow_item.applicantId')
      .innerJoin('apply_type', 'apply_type.id', 'workflow_item.typeId')
      .where(box)
      .where((eb) => matching(eb, eb.ref('workflow_item.createdAt'), eb.ref('workflow_item.typeId')));
    return {
      count: async () => Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0),
      page: (n: number, skip: number) =>
        q.select(LIST_COLUMNS).orderBy('workflow_item.createdAt', 'desc').orderBy('workflow_item.id', 'desc').limit(n).offset(skip).execute(),
    };
  };
  const byName = () => {
    const q = db
      .selectFrom('workflow_involved_kept as k')
      .innerJoin('workflow_item', 'workflow_item.id', 'k.itemId')
      .innerJoin('employee', 'employee.id', 'workflow_item.applicantId')
      .innerJoin('apply_type', 'apply_type.id', 'workflow_item.typeId')
      .where('k.empId', '=', session.empId)
      .where((eb) => matching(eb, eb.ref('k.createdAt'), eb.ref('k.typeId')));
    return {
      count: async () => Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0),
      page: (n: number, skip: number) => q.select(LIST_COLUMNS).orderBy('k.createdAt', 'desc').orderBy('k.itemId', 'desc').limit(n).offset(skip).execute(),
    };
  };
  const roles = rolesOf(session.deptId);
  const sets =
    f.box === 'wait'
      ? [
          ofItems((eb) => eb.and([eb('workflow_item.approverId', '=', session.empId), eb('workflow_item.state', '=', 'wait'), eb('workflow_item.applicantId', '!=', session.empId)])),
          ...(roles.length > 0 ? [ofItems(roleWaiting(session, roles))] : []),
        ]
      : f.box === 'mine'
        ? [ofItems((eb) => eb('workflow_item.applicantId', '=', session.empId))]
        : [byName(), ...(roles.length > 0 ? [ofItems(waitingForRole(session, roles, true))] : [])];
  // A tab's total (with at most a kind chosen) comes from the tallies and the few role items; the query
  // form's conditions are counted.
  const plain = f.applicantId === null && Number.isNaN(f.from) && Number.isNaN(f.before) && !f.keyword;
  let total: number;
  if (plain && f.box === 'mine') total = await ownCount(db, session, f.typeId);
  else if (plain && f.box === 'wait') {
    total = 0;
    for (const n of (await waitingByType(db, session, f.typeId)).values()) total += n;
  } else if (plain) {
    total = (await involvedCount(db, session, f.typeId)) + (sets.length > 1 ? await sets[1]!.count() : 0);
  } else total = (await Promise.all(sets.map((set) => set.count()))).reduce((n, c) => n + c, 0);
  const pages = await Promise.all(sets.map((set) => (sets.length > 1 ? set.page(offset + limit, 0) : set.page(limit, offset))));
  const rows = sets.length > 1 ? pages.flat().sort(newer).slice(offset, offset + limit) : pages[0]!;
  return { total, rows };
}

const ITEM_COLUMNS = [
  'workflow_item.id',
  'workflow_item.title',
  'workflow_item.body',
  'workflow_item.state',
  'workflow_item.createdAt',
  'workflow_item.applicantId',
  'workflow_item.approverId',
  'workflow_item.approverRole',
  'workflow_item.stepId',
  'workflow_item.noWorkflow',
  'workflow_item.fields',
  'apply_type.title as typeTitle',
  'a.cnName as applicant',
  'd.name as dept',
  'p.cnName as approver',
] as const;

/** An item the session may see, with its kind, applicant and approver, or undefined. */
export async function visibleItem(db: Kysely<DB>, session: Session, id: number) {
  return db
    .selectFrom('workflow_item')
    .innerJoin('apply_type', 'apply_type.id', 'workflow_item.typeId')
    .innerJoin('employee as a', 'a.id', 'workflow_item.applicantId')
    .innerJoin('department as d', 'd.id', 'a.deptId')
    .innerJoin('employee as p', 'p.id', 'workflow_item.approverId')
    .select(ITEM_COLUMNS)
    .where('workflow_item.id', '=', id)
    .where(involvedIn(session))
    .executeTakeFirst();
}

/**
 * Tells whoever must act on an item now: the approver of the step it waits at, or the applicant once it is
 * decided or returned. Sent after the decision is stored; a missing notification never undoes it.
 */
export async function notifyItem(db: Kysely<DB>, itemId: number): Promise<void> {
  const item = await db
    .selectFrom('workflow_item')
    .select(['state', 'approverId', 'applicantId', 'title'])
    .where('id', '=', itemId)
    .executeTakeFirst();
  if (!item) return;
  if (item.state === 'wait')
    await pushEvent(db, { empIds: [item.approverId] }, 'approval', `待审批：${item.title}`);
  else
    await pushEvent(
      db,
      { empIds: [item.applicantId] },
      'approval',
      `${STATE_TEXT[item.state] ?? '已处理'}：${item.title}`,
    );
}

// Record rows whose values name stored files: attachments ("md5|name" entries), pictures and documents
// (identifiers), and a picture given by its download address. Every other row is text its author typed.
const FILE_TYPES = new Set(['files', 'image', 'word', 'imageUrl']);
const DOWNLOAD_PATH = '/zeb/common/download?';

function fileFieldsOf(kind: string): string[] {
  const names: string[] = [];
  for (const group of viewOf(kind))
    for (const d of group)
      if (d && 'field' in d && d.field && FILE_TYPES.has(String((d as FieldDescriptor).type ?? ''))) names.push(d.field);
  return names;
}

/** The identifiers a file row's value names: entries joined with ",", each "md5" or "md5|name", or one download address. */
function namedFiles(value: string): string[] {
  if (value.startsWith(DOWNLOAD_PATH))
    return [new URLSearchParams(value.slice(DOWNLOAD_PATH.length)).get('path') ?? ''];
  return value.split(',').map((entry) => entry.split('|')[0]?.trim() ?? '');
}

/**
 * An application's files and pictures go to everyone who sees the record (applicant, approvers, informed):
 * only those its kind's file rows name, and only the applicant's own uploads.
 */
export async function namesFile(db: Kysely<DB>, session: Session, md5: string): Promise<boolean> {
  const uploaders = await uploadersOf(db, md5);
  if (uploaders.size === 0) return false;
  const rows = await db
    .selectFrom('workflow_item')
    .innerJoin('apply_type', 'apply_type.id', 'workflow_item.typeId')
    .select(['workflow_item.fields', 'workflow_item.applicantId', 'apply_type.title'])
    // Only an item whose applicant uploaded the bytes can name them: read those applicants' items.
    .where('workflow_item.applicantId', 'in', [...uploaders])
    .where(involvedIn(session))
    .where(containsText(db, sql.ref('workflow_item.fields'), md5))
    .execute();
  return rows.some((r) => {
    if (!uploaders.has(Number(r.applicantId))) return false;
    const stored = storedFields(r.fields);
    return fileFieldsOf(r.title).some((name) => {
      const v = stored[name];
      return typeof v === 'string' && namedFiles(v).includes(md5);
    });
  });
}

/** The signatures in an item's history go to everyone who sees the item. */
export async function showsSignatureOf(db: Kysely<DB>, session: Session, empId: number): Promise<boolean> {
  // From the signer's opinions, to the first item among them that the session sees.
  const row = await db
    .selectFrom('workflow_opinion')
    .innerJoin('workflow_item', 'workflow_item.id', 'workflow_opinion.itemId')
    .select('workflow_item.id')
    .where('workflow_opinion.empId', '=', empId)
    .where(involvedIn(session))
    .limit(1)
    .executeTakeFirst();
  return !!row;
}
