// Reads and writes of the applications: who sees which item, what waits for whom, the item list and one
// item, the notice of an item's new state, and what an item lets its readers fetch from the file service.
import { type Expression, type ExpressionBuilder, type Kysely, sql } from 'kysely';
import type { FieldDescriptor } from '../../../../protocol/forms.ts';
import { paramText } from '../../core/content.ts';
import type { Session } from '../../core/types.ts';
import { compiledRead, type Param } from '../../db/compiled.ts';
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
function takesPart(session: Pick<Session, 'empId'>) {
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
function waitingForRole(session: Pick<Session, 'empId'>, roles: string[], beyond: boolean) {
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
function roleWaiting(session: Pick<Session, 'empId'>, roles: string[]) {
  return (eb: ExpressionBuilder<DB, 'workflow_item'>) =>
    eb.and([
      eb('workflow_item.approverRole', 'in', roles),
      eb('workflow_item.state', '=', 'wait'),
      eb('workflow_item.approverId', '!=', session.empId),
      eb('workflow_item.applicantId', '!=', session.empId),
    ]);
}

// The counts of the boxes and the pages of the item list, asked by every list and by every save and decision
// (whose answer is a list): compiled once per shape (db/compiled.ts). A shape names the optional conditions
// and how many roles the reader holds; the values are bound.
type TallyValues = { empId: number; typeId: number };

const ownWaitingByType = compiledRead((db: Kysely<DB>, param: Param<TallyValues>, shape: { type: boolean }) =>
  db
    .selectFrom('workflow_wait_tally')
    .select((eb) => ['typeId', eb.fn.sum<number>('n').as('n')])
    .where('empId', '=', param('empId'))
    .$if(shape.type, (q) => q.where('typeId', '=', param('typeId')))
    .groupBy('typeId'),
);

const roleWaitingByType = compiledRead(
  (db: Kysely<DB>, param: Param<TallyValues & { roles: string[] }>, shape: { type: boolean; roles: number }) =>
    db
      .selectFrom('workflow_item')
      .select((eb) => ['typeId', eb.fn.countAll<number>().as('n')])
      .where(roleWaiting({ empId: param('empId') }, param.list('roles', shape.roles)))
      .$if(shape.type, (q) => q.where('typeId', '=', param('typeId')))
      .groupBy('typeId'),
);

/** Items waiting for this user's decision, by kind. */
export async function waitingByType(db: Kysely<DB>, session: Session, typeId?: number): Promise<Map<number, number>> {
  const values = { empId: session.empId, typeId: typeId ?? 0 };
  const type = typeId !== undefined;
  const own = await ownWaitingByType.all(db, values, { type });
  const out = new Map(own.map((r) => [r.typeId, Number(r.n)]));
  const roles = rolesOf(session.deptId);
  if (roles.length > 0) {
    const byRole = await roleWaitingByType.all(db, { ...values, roles }, { type, roles: roles.length });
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

const tallySum = (table: 'workflow_mine_tally' | 'workflow_involved_tally') =>
  compiledRead((db: Kysely<DB>, param: Param<TallyValues>, shape: { type: boolean }) =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.sum<number>('n').as('n'))
      .where('empId', '=', param('empId'))
      .$if(shape.type, (q) => q.where('typeId', '=', param('typeId'))),
  );
const mineTally = tallySum('workflow_mine_tally');
const involvedTally = tallySum('workflow_involved_tally');

/** Items this user applied for, of one kind or of all. */
async function ownCount(db: Kysely<DB>, session: Session, typeId?: number): Promise<number> {
  const row = await mineTally.first(db, { empId: session.empId, typeId: typeId ?? 0 }, { type: typeId !== undefined });
  return Number(row?.n ?? 0);
}

/** Items this user takes part in by name, of one kind or of all. */
async function involvedCount(db: Kysely<DB>, session: Session, typeId?: number): Promise<number> {
  const row = await involvedTally.first(db, { empId: session.empId, typeId: typeId ?? 0 }, { type: typeId !== undefined });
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

const applyTypeById = compiledRead((db: Kysely<DB>, param: Param<{ id: number }>) =>
  db.selectFrom('apply_type').select(['id', 'title']).where('id', '=', param('id')),
);

/** A kind of application by id, or undefined. */
export async function applyType(db: Kysely<DB>, id: number) {
  return applyTypeById.first(db, { id }, undefined);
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

/** Which set of items a query of the list reads. */
type ItemSet = 'waitsForMe' | 'waitsForRole' | 'mine' | 'byName' | 'roleBeyond';

/** What changes the text of a query of the list: its set, the query form's conditions given, the reader's roles. */
interface SetShape {
  set: ItemSet;
  roles: number;
  type: boolean;
  applicant: boolean;
  from: boolean;
  before: boolean;
  keyword: boolean;
}

type SetValues = {
  empId: number;
  roles: string[];
  typeId: number;
  applicantId: number;
  from: number;
  before: number;
  keyword: string;
  offset: number;
};

/** The query form's conditions on the items; the kind and the dates on the columns the set's index orders. */
function matching(db: Kysely<DB>, param: Param<SetValues>, shape: SetShape) {
  return (eb: ExpressionBuilder<DB, 'workflow_item'>, at: Expression<number>, kind: Expression<number>) =>
    eb.and([
      ...(shape.type ? [eb(kind, '=', param('typeId'))] : []),
      ...(shape.applicant ? [eb('workflow_item.applicantId', '=', param('applicantId'))] : []),
      ...(shape.from ? [eb(at, '>=', param('from'))] : []),
      ...(shape.before ? [eb(at, '<', param('before'))] : []),
      ...(shape.keyword ? [containsText(db, sql.ref('workflow_item.title'), param('keyword'))] : []),
    ]);
}

/** The items the user takes part in by name, from the kept rows in list order. */
function byNameQuery(db: Kysely<DB>, param: Param<SetValues>, shape: SetShape) {
  const match = matching(db, param, shape);
  return db
    .selectFrom('workflow_involved_kept as k')
    .innerJoin('workflow_item', 'workflow_item.id', 'k.itemId')
    .innerJoin('employee', 'employee.id', 'workflow_item.applicantId')
    .innerJoin('apply_type', 'apply_type.id', 'workflow_item.typeId')
    .where('k.empId', '=', param('empId'))
    .where((eb) => match(eb, eb.ref('k.createdAt'), eb.ref('k.typeId')));
}

/** The items of one of the other sets, read from the items themselves. */
function itemsQuery(db: Kysely<DB>, param: Param<SetValues>, shape: SetShape) {
  const me = { empId: param('empId') };
  const match = matching(db, param, shape);
  const roles = () => param.list('roles', shape.roles);
  const box =
    shape.set === 'waitsForMe'
      ? (eb: ExpressionBuilder<DB, 'workflow_item'>) =>
          eb.and([eb('workflow_item.approverId', '=', me.empId), eb('workflow_item.state', '=', 'wait'), eb('workflow_item.applicantId', '!=', me.empId)])
      : shape.set === 'waitsForRole'
        ? roleWaiting(me, roles())
        : shape.set === 'mine'
          ? (eb: ExpressionBuilder<DB, 'workflow_item'>) => eb('workflow_item.applicantId', '=', me.empId)
          : waitingForRole(me, roles(), true);
  return db
    .selectFrom('workflow_item')
    .innerJoin('employee', 'employee.id', 'workflow_item.applicantId')
    .innerJoin('apply_type', 'apply_type.id', 'workflow_item.typeId')
    .where(box)
    .where((eb) => match(eb, eb.ref('workflow_item.createdAt'), eb.ref('workflow_item.typeId')));
}

const setCount = compiledRead<SetValues, { n: number }, SetShape>((db, param, shape) =>
  shape.set === 'byName'
    ? byNameQuery(db, param, shape).select((eb) => eb.fn.countAll<number>().as('n'))
    : itemsQuery(db, param, shape).select((eb) => eb.fn.countAll<number>().as('n')),
);

type ListRow = { id: number; title: string; state: string; createdAt: number; applicantId: number; approverId: number; approverRole: string | null; fields: string; cnName: string; selfPhoto: string };

/** `limit` is written in the text (db/immediate-limits.ts), so it is part of the shape. */
const setPage = compiledRead<SetValues, ListRow, SetShape & { limit: number }>((db, param, shape) =>
  shape.set === 'byName'
    ? byNameQuery(db, param, shape)
        .select(LIST_COLUMNS)
        .orderBy('k.createdAt', 'desc')
        .orderBy('k.itemId', 'desc')
        .limit(shape.limit)
        .offset(param('offset'))
    : itemsQuery(db, param, shape)
        .select(LIST_COLUMNS)
        .orderBy('workflow_item.createdAt', 'desc')
        .orderBy('workflow_item.id', 'desc')
        .limit(shape.limit)
        .offset(param('offset')),
);

/**
 * Page reads whose limit goes beyond this many rows (the pages deep into a merged box, whose every set reads
 * up to the end of the page) are compiled for that request alone: the texts kept stay a handful.
 */
const KEPT_LIMIT = 100;

/**
 * One page of the items that match, newest first, with how many match in all. A box is one or two sets read
 * apart, each from the end of its index and no further than the page, and merged: what waits for a member of
 * a role is the user's own steps and the role's steps; the "all" box is the items the user takes part in by
 * name (kept rows in list order) and what waits for a role of theirs beyond those. One query over both would
 * sort every item of either to show ten.
 */
export async function itemPage(db: Kysely<DB>, session: Session, f: ItemFilter, offset: number, limit: number) {
  const roles = rolesOf(session.deptId);
  const conditions = {
    roles: roles.length,
    type: !!f.typeId,
    applicant: f.applicantId !== null,
    from: !Number.isNaN(f.from),
    before: !Number.isNaN(f.before),
    keyword: !!f.keyword,
  };
  const values: SetValues = {
    empId: session.empId,
    roles,
    typeId: f.typeId ?? 0,
    applicantId: f.applicantId ?? 0,
    from: f.from,
    before: f.before,
    keyword: f.keyword,
    offset: 0,
  };
  const ofSet = (set: ItemSet) => {
    const shape: SetShape = { set, ...conditions };
    return {
      count: async () => Number((await setCount.first(db, values, shape))?.n ?? 0),
      page: (n: number, skip: number) =>
        n <= KEPT_LIMIT
          ? setPage.all(db, { ...values, offset: skip }, { ...shape, limit: n })
          : setPage.once(db, { ...values, offset: skip }, { ...shape, limit: n }),
    };
  };
  const sets =
    f.box === 'wait'
      ? [ofSet('waitsForMe'), ...(roles.length > 0 ? [ofSet('waitsForRole')] : [])]
      : f.box === 'mine'
        ? [ofSet('mine')]
        : [ofSet('byName'), ...(roles.length > 0 ? [ofSet('roleBeyond')] : [])];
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

const itemToNotify = compiledRead((db: Kysely<DB>, param: Param<{ itemId: number }>) =>
  db.selectFrom('workflow_item').select(['state', 'approverId', 'applicantId', 'title']).where('id', '=', param('itemId')),
);

/**
 * Tells whoever must act on an item now: the approver of the step it waits at, or the applicant once it is
 * decided or returned. Sent after the decision is stored; a missing notification never undoes it.
 */
export async function notifyItem(db: Kysely<DB>, itemId: number): Promise<void> {
  const item = await itemToNotify.first(db, { itemId }, undefined);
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
