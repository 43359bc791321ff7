// Reads and writes of messages: the unread count of the badges, the latest messages of a user, one message,
// the conversation between two employees, and the colleagues one may write to.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { formatTime, pictureUrl } from '../../core/content.ts';
import type { Session } from '../../core/types.ts';

export async function unreadMessageCount(db: Kysely<DB>, session: Session): Promise<number> {
  // A tally is the sum of its rows (see db/triggers.ts).
  const row = await db
    .selectFrom('message_unread_tally')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('empId', '=', session.empId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Newest first, as the lists show messages. */
const newer = (a: { sentAt: number; id: number }, b: { sentAt: number; id: number }) => b.sentAt - a.sentAt || b.id - a.id;

/**
 * The newest `limit` messages of two sets of rows, newest first: each set is read newest first from the end of
 * its own index and at most `limit` of it, so the cost does not depend on how many messages there are.
 */
async function newestOf<R extends { sentAt: number; id: number }>(limit: number, ...sets: Promise<R[]>[]): Promise<R[]> {
  return (await Promise.all(sets)).flat().sort(newer).slice(0, limit);
}

/** The latest messages to and from this user, newest first. */
export async function latestMessages(db: Kysely<DB>, session: Session, limit: number) {
  const side = (column: 'message.receiverId' | 'message.senderId') =>
    db
      .selectFrom('message')
      .innerJoin('employee as s', 's.id', 'message.senderId')
      .innerJoin('employee as r', 'r.id', 'message.receiverId')
      .select(['message.id', 'message.senderId', 'message.content', 'message.sentAt', 'message.readAt', 's.cnName as sender', 's.selfPhoto', 'r.cnName as receiver'])
      .where(column, '=', session.empId)
      .orderBy('message.sentAt', 'desc')
      .orderBy('message.id', 'desc')
      .limit(limit)
      .execute();
  return newestOf(limit, side('message.receiverId'), side('message.senderId'));
}

export async function findMessage(db: Kysely<DB>, id: number) {
  return db.selectFrom('message').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function markMessageRead(db: Kysely<DB>, id: number): Promise<void> {
  await db.updateTable('message').set({ readAt: Date.now() }).where('id', '=', id).execute();
}

export async function addMessage(db: Kysely<DB>, senderId: number, receiverId: number, content: string): Promise<void> {
  await db.insertInto('message').values({ senderId, receiverId, content, sentAt: Date.now(), readAt: 0 }).execute();
}

export async function employeeOf(db: Kysely<DB>, id: number) {
  return db.selectFrom('employee').select(['id', 'cnName', 'selfPhoto']).where('id', '=', id).executeTakeFirst();
}

/** Messages a conversation shows: the newest, so that its answer stays small however long it grows. */
export const CONVERSATION_PAGE = 30;

/**
 * The newest CONVERSATION_PAGE messages between a and b, oldest of those first; `except` leaves out the one
 * shown above the conversation.
 */
export async function conversation(db: Kysely<DB>, a: number, b: number, except?: number) {
  const from = (sender: number, receiver: number) =>
    db
      .selectFrom('message')
      .innerJoin('employee', 'employee.id', 'message.senderId')
      .select(['message.id', 'message.content', 'message.sentAt', 'employee.cnName', 'employee.selfPhoto'])
      .where('message.senderId', '=', sender)
      .where('message.receiverId', '=', receiver)
      .$if(except !== undefined, (q) => q.where('message.id', '!=', except as number))
      .orderBy('message.sentAt', 'desc')
      .orderBy('message.id', 'desc')
      .limit(CONVERSATION_PAGE)
      .execute();
  const rows = await newestOf(CONVERSATION_PAGE, from(a, b), from(b, a));
  return rows.reverse().map((r) => ({ userImg: pictureUrl(r.selfPhoto), content: r.content, userName: r.cnName, time: formatTime(r.sentAt) }));
}

/** The colleagues of this user, a page of them by id, and how many there are in all. */
export async function colleagues(db: Kysely<DB>, session: Session, offset: number, limit: number) {
  const q = db.selectFrom('employee').innerJoin('department', 'department.id', 'employee.deptId').where('employee.id', '!=', session.empId);
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q.select(['employee.id', 'employee.cnName', 'employee.selfPhoto', 'department.name as deptName']).orderBy('employee.id').limit(limit).offset(offset).execute();
  return { total, rows };
}
