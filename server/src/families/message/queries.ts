// Reads and writes of messages: the unread count of the badges, the latest messages of a user, one message,
// the conversation between two employees, and the colleagues one may write to.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { formatTime, pictureUrl } from '../../core/content.ts';
import type { Session } from '../../core/types.ts';

export async function unreadMessageCount(db: Kysely<DB>, session: Session): Promise<number> {
  const row = await db.selectFrom('message').select((eb) => eb.fn.countAll<number>().as('n')).where('receiverId', '=', session.empId).where('readAt', '=', 0).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The latest messages to and from this user, newest first. */
export async function latestMessages(db: Kysely<DB>, session: Session, limit: number) {
  return db
    .selectFrom('message')
    .innerJoin('employee as s', 's.id', 'message.senderId')
    .innerJoin('employee as r', 'r.id', 'message.receiverId')
    .select(['message.id', 'message.senderId', 'message.content', 'message.sentAt', 'message.readAt', 's.cnName as sender', 's.selfPhoto', 'r.cnName as receiver'])
    .where((eb) => eb.or([eb('message.receiverId', '=', session.empId), eb('message.senderId', '=', session.empId)]))
    .orderBy('message.sentAt', 'desc')
    .orderBy('message.id', 'desc')
    .limit(limit)
    .execute();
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

/** The messages between a and b, oldest first; `except` leaves out the one shown above the conversation. */
export async function conversation(db: Kysely<DB>, a: number, b: number, except?: number) {
  const rows = await db
    .selectFrom('message')
    .innerJoin('employee', 'employee.id', 'message.senderId')
    .select(['message.content', 'message.sentAt', 'employee.cnName', 'employee.selfPhoto'])
    .where((eb) =>
      eb.or([
        eb.and([eb('message.senderId', '=', a), eb('message.receiverId', '=', b)]),
        eb.and([eb('message.senderId', '=', b), eb('message.receiverId', '=', a)]),
      ]),
    )
    .$if(except !== undefined, (q) => q.where('message.id', '!=', except as number))
    .orderBy('message.sentAt')
    .orderBy('message.id')
    .execute();
  return rows.map((r) => ({ userImg: pictureUrl(r.selfPhoto), content: r.content, userName: r.cnName, time: formatTime(r.sentAt) }));
}

/** The colleagues of this user, a page of them by id, and how many there are in all. */
export async function colleagues(db: Kysely<DB>, session: Session, offset: number, limit: number) {
  const q = db.selectFrom('employee').innerJoin('department', 'department.id', 'employee.deptId').where('employee.id', '!=', session.empId);
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q.select(['employee.id', 'employee.cnName', 'employee.selfPhoto', 'department.name as deptName']).orderBy('employee.id').limit(limit).offset(offset).execute();
  return { total, rows };
}
