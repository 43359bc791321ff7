// Reads and writes of the forum: boards, a page of a board's topics, one thread with its replies, a reply
// stored on the next floor, the portal rows, and which threads name a stored file.
import { type Kysely, sql } from 'kysely';
import { containsText, forUpdate, inTransaction } from '../../db/dialect.ts';
import type { DB } from '../../db/schema.ts';
import { uploadersOf } from '../../files/uploads.ts';
import { formatTime, type ParamMapValue, paramText, pictureUrl } from '../../core/content.ts';
import { Refusal } from '../../core/types.ts';

/** The parameter-map text that opens a topic's thread view. */
export function topicMap(topicId: number): ParamMapValue {
  return { modKey: 'forum', action: 'view', id: String(topicId) };
}

export function topicParam(topicId: number): string {
  return paramText(topicMap(topicId));
}

/** Rows of the information portal's forum section: the topics with the latest replies first. */
export async function forumPortalList(db: Kysely<DB>, limit = 5) {
  const rows = await db
    .selectFrom('forum_topic')
    .innerJoin('employee', 'employee.id', 'forum_topic.createrId')
    .select(['forum_topic.id', 'subject', 'createdAt', 'readCount', 'replyCount', 'employee.selfPhoto'])
    .orderBy('lastReplyAt', 'desc')
    .orderBy('forum_topic.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    userImg: pictureUrl(r.selfPhoto),
    foitemSubject: r.subject,
    time: formatTime(r.createdAt),
    readCount: r.readCount,
    replyCount: r.replyCount,
    modParam: topicParam(r.id),
  }));
}

/** The boards in their order; only board `only` when given. */
export async function boards(db: Kysely<DB>, only: number | undefined) {
  let q = db.selectFrom('forum').select(['id', 'name']).orderBy('sort').orderBy('id');
  if (only !== undefined) q = q.where('id', '=', only);
  return q.execute();
}

export async function boardExists(db: Kysely<DB>, forumId: number): Promise<boolean> {
  return !!(await db.selectFrom('forum').select('id').where('id', '=', forumId).executeTakeFirst());
}

export async function topicPage(db: Kysely<DB>, forumId: number, offset: number, limit: number) {
  return db
    .selectFrom('forum_topic')
    .innerJoin('employee', 'employee.id', 'forum_topic.createrId')
    .select([
      'forum_topic.id',
      'subject',
      'createdAt',
      'readCount',
      'replyCount',
      'employee.cnName',
      'employee.selfPhoto',
    ])
    .where('forumId', '=', forumId)
    .orderBy('lastReplyAt', 'desc')
    .orderBy('forum_topic.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export type TopicRow = Awaited<ReturnType<typeof topicPage>>[number];

export async function topicCount(db: Kysely<DB>, forumId: number): Promise<number> {
  const row = await db
    .selectFrom('forum_topic')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('forumId', '=', forumId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function countRead(db: Kysely<DB>, topicId: number): Promise<void> {
  await db
    .updateTable('forum_topic')
    .set((eb) => ({ readCount: eb('readCount', '+', 1) }))
    .where('id', '=', topicId)
    .execute();
}

/** Replies a thread shows: the newest, so that its answer stays small however long it grows. */
export const THREAD_PAGE = 50;

/** A topic with its board's name, and its newest replies (THREAD_PAGE) by floor; undefined when there is no such topic. */
export async function thread(db: Kysely<DB>, topicId: number) {
  const topic = await db
    .selectFrom('forum_topic')
    .innerJoin('employee', 'employee.id', 'forum_topic.createrId')
    .innerJoin('forum', 'forum.id', 'forum_topic.forumId')
    .select([
      'forum_topic.id',
      'subject',
      'content',
      'files',
      'createdAt',
      'readCount',
      'employee.cnName',
      'forum.name as forumName',
    ])
    .where('forum_topic.id', '=', topicId)
    .executeTakeFirst();
  if (!topic) return undefined;
  const replies = await db
    .selectFrom('forum_reply')
    .innerJoin('employee', 'employee.id', 'forum_reply.createrId')
    .select(['floor', 'content', 'createdAt', 'employee.cnName', 'employee.selfPhoto'])
    .where('topicId', '=', topicId)
    .orderBy('floor', 'desc')
    .limit(THREAD_PAGE)
    .execute();
  return { topic, replies: replies.reverse() };
}

/** Stores a reply exactly as typed on the topic's next floor. */
export async function addReply(db: Kysely<DB>, topicId: number, empId: number, text: string): Promise<void> {
  // The topic row stays locked until the reply is stored, so that replies sent at once (to any instance)
  // take one floor each.
  await inTransaction(db, async (trx) => {
    const topic = await forUpdate(
      trx,
      trx.selectFrom('forum_topic').select('id').where('id', '=', topicId),
    ).executeTakeFirst();
    if (!topic) throw new Refusal('该帖子不存在或已被删除！');
    const last = await trx
      .selectFrom('forum_reply')
      .select((eb) => eb.fn.max('floor').as('floor'))
      .where('topicId', '=', topicId)
      .executeTakeFirst();
    const now = Date.now();
    await trx
      .insertInto('forum_reply')
      .values({
        topicId,
        floor: Number(last?.floor ?? 0) + 1,
        content: text,
        createrId: empId,
        createdAt: now,
      })
      .execute();
    await trx
      .updateTable('forum_topic')
      .set((eb) => ({ replyCount: eb('replyCount', '+', 1), lastReplyAt: now }))
      .where('id', '=', topicId)
      .execute();
  });
}

/** Every board is open to every employee, so a thread's attachments (its writer's own uploads) are too. */
export async function namesFile(db: Kysely<DB>, _session: unknown, md5: string): Promise<boolean> {
  const uploaders = await uploadersOf(db, md5);
  if (uploaders.size === 0) return false;
  const rows = await db
    .selectFrom('forum_topic')
    .select(['files', 'createrId'])
    .where(containsText(db, sql.ref('files'), md5))
    .execute();
  // `files` holds entries "md5|name" joined with ","; the identifier must be a whole entry's.
  return rows.some(
    (r) => uploaders.has(Number(r.createrId)) && r.files.split(',').some((entry) => entry.split('|')[0] === md5),
  );
}
