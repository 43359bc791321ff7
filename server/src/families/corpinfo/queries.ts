// Reads and writes of notices and news: the lists of what a user sees (with paging, search, unread only and
// the carousel), one item, its replies and likes, the read marks that drive the badge counts, and the
// portal rows that the information portal shows.
import { type ExpressionBuilder, type Kysely, sql } from 'kysely';
import { compiledRead, type Param } from '../../db/compiled.ts';
import { containsText } from '../../db/dialect.ts';
import type { DB } from '../../db/schema.ts';
import { uploadersOf } from '../../files/uploads.ts';
import { audienceOf } from '../../core/audience.ts';
import { formatDate, formatTime, paramText, pictureUrl } from '../../core/content.ts';
import { Refusal, type Session } from '../../core/types.ts';
import type { CorpinfoKind } from './schema.ts';

export const LABEL: Record<CorpinfoKind, string> = { notice: '公告', news: '新闻' };

export function itemParam(kind: CorpinfoKind, id: number): string {
  return paramText({ modKey: kind, action: 'view', id: String(id) });
}

/** What changes the text of a list query; the values are bound on each run. */
interface ListShape {
  /** Length of the audience. */
  n: number;
  search: boolean;
  unreadOnly: boolean;
  carousel: boolean;
  /** Whether the rows carry their read and reply counts (the notice list shows neither). */
  counts: boolean;
}
interface ListValues {
  [name: string]: unknown;
  kind: CorpinfoKind;
  audience: number[];
  empId: number;
  search: string;
  limit: number;
  offset: number;
}

/** The items of `kind` that the user sees, narrowed as the shape says. */
function visibleItems(db: Kysely<DB>, param: Param<ListValues>, shape: ListShape) {
  let q = db
    .selectFrom('corpinfo')
    .where('corpinfo.kind', '=', param('kind'))
    .where((eb) => eb.or([eb('corpinfo.deptId', 'is', null), eb('corpinfo.deptId', 'in', param.list('audience', shape.n))]));
  // Matched literally: no wildcard in the search text has a meaning.
  if (shape.search) q = q.where(containsText(db, sql.ref('corpinfo.subject'), param('search')));
  if (shape.carousel) q = q.where('corpinfo.carousel', '=', 1).where('corpinfo.picMd5', '!=', '');
  if (shape.unreadOnly) q = q.where((eb) => eb(readMark(eb, param), 'is', null));
  return q;
}

/**
 * The user's read mark on the row's item, looked up by its key for each row read. Written as a scalar
 * subquery with a limit, which PostgreSQL runs per row: as EXISTS it would hash all of the user's read
 * marks first, a cost that grows with every item the user ever opened.
 */
function readMark(eb: ExpressionBuilder<DB, 'corpinfo'>, param: Param<ListValues>) {
  return eb
    .selectFrom('corpinfo_read')
    .select('corpinfo_read.empId')
    .whereRef('corpinfo_read.corpinfoId', '=', 'corpinfo.id')
    .where('corpinfo_read.empId', '=', param('empId'))
    .limit(1);
}

const countItems = compiledRead((db: Kysely<DB>, param: Param<ListValues>, shape: ListShape) =>
  visibleItems(db, param, shape).select((eb) => eb.fn.countAll<number>().as('n')),
);

// The page size is part of the shape (a handful of sizes): SQLite reads a page faster when its limit is
// written in the statement (db/immediate-limits.ts).
const pageOfItems = compiledRead((db: Kysely<DB>, param: Param<ListValues>, shape: ListShape & { limit: number }) =>
  visibleItems(db, param, shape)
    .select((eb) => [
      'corpinfo.id',
      'corpinfo.subject',
      'corpinfo.pressDate',
      'corpinfo.picMd5',
      shape.counts
        ? eb.selectFrom('corpinfo_read').select(eb.fn.countAll<number>().as('n')).whereRef('corpinfo_read.corpinfoId', '=', 'corpinfo.id').$castTo<number>().as('readCount')
        : sql<number>`0`.as('readCount'),
      shape.counts
        ? eb.selectFrom('corpinfo_reply').select(eb.fn.countAll<number>().as('n')).whereRef('corpinfo_reply.corpinfoId', '=', 'corpinfo.id').$castTo<number>().as('replyCount')
        : sql<number>`0`.as('replyCount'),
      eb(readMark(eb, param), 'is not', null).as('isRead'),
    ])
    .orderBy('corpinfo.pressDate', 'desc')
    .orderBy('corpinfo.id', 'desc')
    .limit(shape.limit)
    .offset(param('offset')),
);

// The items of `kind` a user sees, and how many of them the user has read, from the tallies: one row per
// department of the audience (and 0, the whole organisation) in each.
const tallies = compiledRead((db: Kysely<DB>, param: Param<ListValues>, shape: { n: number }) => {
  const departments = [0, ...param.list('audience', shape.n)];
  return db.selectNoFrom((eb) => [
    eb
      .selectFrom('corpinfo_tally')
      .select((t) => t.fn.sum<number>('corpinfo_tally.n').as('n'))
      .where('corpinfo_tally.kind', '=', param('kind'))
      .where('corpinfo_tally.deptId', 'in', departments)
      .as('items'),
    eb
      .selectFrom('corpinfo_read_tally')
      .select((t) => t.fn.sum<number>('corpinfo_read_tally.n').as('n'))
      .where('corpinfo_read_tally.empId', '=', param('empId'))
      .where('corpinfo_read_tally.kind', '=', param('kind'))
      .where('corpinfo_read_tally.deptId', 'in', departments)
      .as('read'),
  ]);
});

async function tallyOf(db: Kysely<DB>, values: ListValues): Promise<{ items: number; unread: number }> {
  const row = await tallies.first(db, values, { n: values.audience.length });
  const items = Number(row?.items ?? 0);
  return { items, unread: items - Number(row?.read ?? 0) };
}

/** Number of visible items of `kind` that the user has not opened yet. */
export async function unreadCount(db: Kysely<DB>, session: Session, kind: CorpinfoKind): Promise<number> {
  const audience = await audienceOf(db, session);
  return (await tallyOf(db, { kind, audience, empId: session.empId, search: '', limit: 0, offset: 0 })).unread;
}

/**
 * Items of one page, newest first, with their read and reply counts (unless `counts` is false) and this user's read mark, and the
 * number of items in all pages. A page that is not full is the last one, and tells that number itself.
 */
export async function listItems(
  db: Kysely<DB>,
  session: Session,
  kind: CorpinfoKind,
  opts: { offset: number; limit: number; search?: string; unreadOnly?: boolean; carousel?: boolean; counts?: boolean },
) {
  const audience = await audienceOf(db, session);
  const shape: ListShape = {
    n: audience.length,
    search: !!opts.search,
    unreadOnly: !!opts.unreadOnly,
    carousel: !!opts.carousel,
    counts: opts.counts !== false,
  };
  const values: ListValues = { kind, audience, empId: session.empId, search: opts.search ?? '', limit: opts.limit, offset: opts.offset };
  const rows = await pageOfItems.all(db, values, { ...shape, limit: opts.limit });
  const lastPage = rows.length < opts.limit && (rows.length > 0 || opts.offset === 0);
  let total = opts.offset + rows.length;
  if (!lastPage && (shape.search || shape.carousel)) total = Number((await countItems.first(db, values, shape))?.n ?? 0);
  else if (!lastPage) {
    const t = await tallyOf(db, values);
    total = shape.unreadOnly ? t.unread : t.items;
  }
  return {
    total,
    rows: rows.map((r) => ({ ...r, readCount: Number(r.readCount ?? 0), replyCount: Number(r.replyCount ?? 0), isRead: !!r.isRead })),
  };
}

/** The information portal's notice rows. */
export async function noticePortalList(db: Kysely<DB>, session: Session, limit = 5) {
  const { rows } = await listItems(db, session, 'notice', { offset: 0, limit });
  return rows.map((r) => ({ subject: r.subject, time: formatDate(r.pressDate), count: r.readCount, modParam: itemParam('notice', r.id) }));
}

export function newsRow(r: { id: number; subject: string; pressDate: number; picMd5: string; readCount: number; replyCount: number }) {
  return {
    src: pictureUrl(r.picMd5),
    subject: r.subject,
    time: formatDate(r.pressDate),
    readCount: r.readCount,
    replyCount: r.replyCount,
    modParam: itemParam('news', r.id),
  };
}

/** The information portal's carousel pictures and news rows. */
export async function newsPortal(db: Kysely<DB>, session: Session, limit = 4) {
  const carousel = await listItems(db, session, 'news', { offset: 0, limit: 5, carousel: true });
  const latest = await listItems(db, session, 'news', { offset: 0, limit });
  return {
    corpinfoImgList: carousel.rows.map((r) => ({ src: pictureUrl(r.picMd5), subject: r.subject, modParam: itemParam('news', r.id) })),
    imgCount: carousel.rows.length,
    corpinfoTxtList: latest.rows.map(newsRow),
  };
}

/** One item of `kind` that the user sees, or a refusal that names no internals. */
export async function findItem(db: Kysely<DB>, session: Session, kind: CorpinfoKind, id: number) {
  const audience = await audienceOf(db, session);
  const item = await db
    .selectFrom('corpinfo')
    .selectAll('corpinfo')
    .where('corpinfo.id', '=', id)
    .where('corpinfo.kind', '=', kind)
    .where((eb) => eb.or([eb('corpinfo.deptId', 'is', null), eb('corpinfo.deptId', 'in', audience)]))
    .executeTakeFirst();
  if (!item) throw new Refusal(`该${LABEL[kind]}不存在或您无权查看！`);
  return item;
}

export async function markRead(db: Kysely<DB>, corpinfoId: number, empId: number): Promise<void> {
  await db
    .insertInto('corpinfo_read')
    .values({ corpinfoId, empId, readAt: Date.now() })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function authorName(db: Kysely<DB>, empId: number): Promise<string> {
  return (await db.selectFrom('employee').select('cnName').where('id', '=', empId).executeTakeFirst())?.cnName ?? '';
}

/** Replies an item's detail shows: the newest, so that the answer stays small however long the list grows. */
export const REPLY_PAGE = 30;

/** The item's newest replies (REPLY_PAGE of them), oldest of those first. */
export async function replyList(db: Kysely<DB>, corpinfoId: number) {
  const rows = await db
    .selectFrom('corpinfo_reply')
    .innerJoin('employee', 'employee.id', 'corpinfo_reply.empId')
    .select(['corpinfo_reply.content', 'corpinfo_reply.createdAt', 'employee.cnName', 'employee.selfPhoto'])
    .where('corpinfo_reply.corpinfoId', '=', corpinfoId)
    .orderBy('corpinfo_reply.createdAt', 'desc')
    .orderBy('corpinfo_reply.id', 'desc')
    .limit(REPLY_PAGE)
    .execute();
  return rows.reverse().map((r) => ({ userImg: pictureUrl(r.selfPhoto), content: r.content, userName: r.cnName, time: formatTime(r.createdAt) }));
}

export async function addReply(db: Kysely<DB>, corpinfoId: number, empId: number, content: string): Promise<void> {
  await db.insertInto('corpinfo_reply').values({ corpinfoId, empId, content, createdAt: Date.now() }).execute();
}

export async function likeCount(db: Kysely<DB>, corpinfoId: number): Promise<number> {
  const row = await db.selectFrom('corpinfo_like').select((eb) => eb.fn.countAll<number>().as('n')).where('corpinfoId', '=', corpinfoId).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Likes the item for the user; false when the user had liked it already. */
export async function addLike(db: Kysely<DB>, corpinfoId: number, empId: number): Promise<boolean> {
  const res = await db
    .insertInto('corpinfo_like')
    .values({ corpinfoId, empId })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** A notice's or news item's picture, its author's own upload, is the user's to see when the item is. */
export async function namesFile(db: Kysely<DB>, session: Session, md5: string): Promise<boolean> {
  const uploaders = await uploadersOf(db, md5);
  if (uploaders.size === 0) return false;
  const audience = await audienceOf(db, session);
  const rows = await db
    .selectFrom('corpinfo')
    .select('corpinfo.authorId')
    .where('corpinfo.picMd5', '=', md5)
    .where((eb) => eb.or([eb('corpinfo.deptId', 'is', null), eb('corpinfo.deptId', 'in', audience)]))
    .execute();
  return rows.some((r) => uploaders.has(Number(r.authorId)));
}
