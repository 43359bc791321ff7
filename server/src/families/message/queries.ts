// Reads and writes of messages: the unread count of the badges, the latest messages of a user, one message,
// the conversation between two employees, and the colleagues one may write to.
import type { Kysely } from 'kysely';
import { compiledRead, compiledWrite, type Param } from '../../db/compiled.ts';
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

// A message send asks these every time: compiled once (db/compiled.ts).
type NewMessage = { senderId: number; receiverId: number; content: string; sentAt: number };
const insertMessage = compiledWrite((db: Kysely<DB>, param: Param<NewMessage>) =>
  db
    .insertInto('message')
    .values({ senderId: param('senderId'), receiverId: param('receiverId'), content: param('content'), sentAt: param('sentAt'), readAt: 0 }),
);

export async function addMessage(db: Kysely<DB>, senderId: number, receiverId: number, content: string): Promise<void> {
  await insertMessage.run(db, { senderId, receiverId, content, sentAt: Date.now() }, undefined);
}

const employeeById = compiledRead((db: Kysely<DB>, param: Param<{ id: number }>) =>
  db.selectFrom('employee').select(['id', 'cnName', 'selfPhoto']).where('id', '=', param('id')),
);

export async function employeeOf(db: Kysely<DB>, id: number) {
  return employeeById.first(db, { id }, undefined);
}

/** Messages a conversation shows: the newest, so that its answer stays small however long it grows. */
export const CONVERSATION_PAGE = 30;

/** One direction of a conversation, newest first; `except` (when the shape says so) is left out. */
const conversationSide = compiledRead(
  (db: Kysely<DB>, param: Param<{ sender: number; receiver: number; except: number }>, shape: { except: boolean }) =>
    db
      .selectFrom('message')
      .innerJoin('employee', 'employee.id', 'message.senderId')
      .select(['message.id', 'message.content', 'message.sentAt', 'employee.cnName', 'employee.selfPhoto'])
      .where('message.senderId', '=', param('sender'))
      .where('message.receiverId', '=', param('receiver'))
      .$if(shape.except, (q) => q.where('message.id', '!=', param('except')))
      .orderBy('message.sentAt', 'desc')
      .orderBy('message.id', 'desc')
      .limit(CONVERSATION_PAGE),
);

/**
 * The newest CONVERSATION_PAGE messages between a and b, oldest of those first; `except` leaves out the one
 * shown above the conversation.
 */
export async function conversation(db: Kysely<DB>, a: number, b: number, except?: number) {
  const shape = { except: except !== undefined };
  const from = (sender: number, receiver: number) => conversationSide.all(db, { sender, receiver, except: except ?? 0 }, shape);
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
