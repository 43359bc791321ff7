// Reads and writes of mail: the inbox, the sent box and the drafts in pages with a subject search, a draft
// to finish, storing a mail (as a draft or sent, once per form), one mail with its recipients and the
// reader's read mark, the unread count and portal rows, and which mails name a stored file.
import { type Kysely, sql } from 'kysely';
import { containsText, forUpdate, inTransaction, joinedTexts } from '../../db/dialect.ts';
import type { DB } from '../../db/schema.ts';
import { uploadersOf } from '../../files/uploads.ts';
import { claimForm } from '../../core/once.ts';
import { formatDate, paramText, pictureUrl } from '../../core/content.ts';
import { rowIdOf } from '../../core/params.ts';
import { Refusal, type Session } from '../../core/types.ts';

export function mailParam(id: number): string {
  return paramText({ modKey: 'mail', action: 'view', id: String(id) });
}

export async function unreadMailCount(db: Kysely<DB>, session: Session): Promise<number> {
  // A tally is the sum of its rows (see db/triggers.ts).
  const row = await db
    .selectFrom('mail_unread_tally')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('empId', '=', session.empId)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The inbox rows that match, for their count. */
function inbox(db: Kysely<DB>, session: Session, search: string) {
  let q = db
    .selectFrom('mail_box')
    .innerJoin('mail', 'mail.id', 'mail_box.mailId')
    .innerJoin('employee', 'employee.id', 'mail.senderId')
    .where('mail_box.empId', '=', session.empId);
  if (search) q = q.where(containsText(db, sql.ref('mail.subject'), search));
  return q;
}

/** The inbox in its order (the mails' time, newest first), read from the end of the kept rows' index. */
function inboxInOrder(db: Kysely<DB>, session: Session, search: string) {
  let q = db
    .selectFrom('mail_inbox_kept as k')
    .innerJoin('mail_box', (j) => j.onRef('mail_box.mailId', '=', 'k.mailId').onRef('mail_box.empId', '=', 'k.empId'))
    .innerJoin('mail', 'mail.id', 'k.mailId')
    .innerJoin('employee', 'employee.id', 'mail.senderId')
    .where('k.empId', '=', session.empId);
  if (search) q = q.where(containsText(db, sql.ref('mail.subject'), search));
  return q.orderBy('k.sentAt', 'desc').orderBy('k.mailId', 'desc');
}

/** Rows of the office portal's mail section: the latest received mails. */
export async function mailPortalList(db: Kysely<DB>, session: Session, limit = 5) {
  const rows = await inboxInOrder(db, session, '')
    .select(['mail.id', 'mail.subject', 'mail.sentAt', 'employee.cnName', 'employee.selfPhoto'])
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    userPhoto: pictureUrl(r.selfPhoto),
    subject: r.subject,
    userName: r.cnName,
    date: formatDate(r.sentAt),
    modParam: mailParam(r.id),
  }));
}

/** A page of the user's inbox, newest first, and how many mails match in all. */
export async function inboxPage(db: Kysely<DB>, session: Session, search: string, offset: number, limit: number) {
  const total = Number((await inbox(db, session, search).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await inboxInOrder(db, session, search)
    .select(['mail.id', 'mail.subject', 'mail.sentAt', 'mail_box.readAt', 'employee.cnName', 'employee.selfPhoto'])
    .limit(limit)
    .offset(offset)
    .execute();
  return { total, rows };
}

/** A page of the mails the user sent (or of the drafts), newest first, with the recipients' names. */
export async function sentPage(db: Kysely<DB>, session: Session, drafts: boolean, search: string, offset: number, limit: number) {
  let q = db
    .selectFrom('mail')
    .where('mail.senderId', '=', session.empId)
    .where('mail.draft', '=', drafts ? 1 : 0);
  if (search) q = q.where(containsText(db, sql.ref('mail.subject'), search));
  const total = Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n ?? 0);
  const rows = await q
    .select((eb) => [
      'mail.id',
      'mail.subject',
      'mail.sentAt',
      eb
        .selectFrom('mail_box')
        .innerJoin('employee', 'employee.id', 'mail_box.empId')
        .select(joinedTexts(db, sql.ref('employee.cnName'), '、').as('names'))
        .whereRef('mail_box.mailId', '=', 'mail.id')
        .as('names'),
    ])
    .orderBy('mail.sentAt', 'desc')
    .orderBy('mail.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { total, rows };
}

export async function selfPhotoOf(db: Kysely<DB>, empId: number): Promise<string | undefined> {
  return (await db.selectFrom('employee').select('selfPhoto').where('id', '=', empId).executeTakeFirst())?.selfPhoto;
}

/** Employee ids joined with ",", each once, in their order; anything that is not an id is left out. */
export function idList(text: string): number[] {
  const ids: number[] = [];
  for (const t of text.split(',')) {
    const id = rowIdOf(t);
    if (id !== null) ids.push(id);
  }
  return [...new Set(ids)];
}

async function namesOf(db: Kysely<DB>, ids: string): Promise<string> {
  const list = idList(ids);
  if (list.length === 0) return '';
  const rows = await db.selectFrom('employee').select(['id', 'cnName']).where('id', 'in', list).execute();
  const names = new Map(rows.map((r) => [r.id, r.cnName]));
  return list
    .map((id) => names.get(id) ?? '')
    .filter((n) => n !== '')
    .join(',');
}

/** The user's draft `id` with its recipients' and copies' names, or a refusal. */
export async function draftOf(db: Kysely<DB>, session: Session, id: number) {
  const row = await db
    .selectFrom('mail')
    .select(['id', 'subject', 'body', 'draftTo', 'draftCopyTo'])
    .where('id', '=', id)
    .where('senderId', '=', session.empId)
    .where('draft', '=', 1)
    .executeTakeFirst();
  if (!row) throw new Refusal('该草稿不存在！');
  return {
    id: row.id,
    subject: row.subject,
    body: row.body,
    to: await namesOf(db, row.draftTo),
    copy: await namesOf(db, row.draftCopyTo),
  };
}

/** How many of `ids` are employees. */
export async function employeeCount(db: Kysely<DB>, ids: number[]): Promise<number> {
  return (await db.selectFrom('employee').select('id').where('id', 'in', ids).execute()).length;
}

export interface MailForm {
  /** The form's parameters as texts: a form sent twice within a few seconds is stored once. */
  texts: Record<string, string>;
  asDraft: boolean;
  draftId: number | null;
  subject: string;
  body: string;
  to: number[];
  copy: number[];
  /** Whether the form showed recipients (and copies), if not chosen again. */
  toShown: boolean;
  copyShown: boolean;
  attaches: string;
}

/**
 * Stores the mail of a form: as a draft, or sent with one inbox row per recipient and copy; a draft
 * (`draftId`) becomes the mail stored. "again" when the same form was stored a moment ago.
 */
export async function storeMail(db: Kysely<DB>, session: Session, form: MailForm): Promise<{ outcome: 'again' | 'draft' | 'sent'; delivered: number[] }> {
  let delivered: number[] = [];
  let { to, copy } = form;
  const outcome = await inTransaction(db, async (trx) => {
    if (!(await claimForm(trx, session.empId, form.texts))) return 'again' as const;
    let id = form.draftId;
    if (id !== null) {
      const draft = await forUpdate(
        trx,
        trx
          .selectFrom('mail')
          .select(['id', 'draftTo', 'draftCopyTo'])
          .where('id', '=', id)
          .where('senderId', '=', session.empId)
          .where('draft', '=', 1),
      ).executeTakeFirst();
      if (!draft) throw new Refusal('该草稿不存在或已经发送！');
      // Persons shown from the draft and not chosen again keep the draft's ids.
      if (to.length === 0 && form.toShown) to = idList(draft.draftTo);
      if (copy.length === 0 && form.copyShown) copy = idList(draft.draftCopyTo);
    }
    if (!form.asDraft && to.length === 0) throw new Refusal('请选择收件人！');
    const values = {
      subject: form.subject,
      body: form.body,
      sentAt: Date.now(),
      draft: form.asDraft ? 1 : 0,
      draftTo: form.asDraft ? to.join(',') : '',
      draftCopyTo: form.asDraft ? copy.join(',') : '',
      attaches: form.attaches,
    };
    if (id === null) {
      id = (
        await trx
          .insertInto('mail')
          .values({ senderId: session.empId, ...values })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    } else await trx.updateTable('mail').set(values).where('id', '=', id).execute();
    if (!form.asDraft) {
      const all = [...new Set([...to, ...copy])];
      const mailId = id;
      await trx
        .insertInto('mail_box')
        .values(all.map((empId) => ({ mailId, empId, readAt: 0 })))
        .execute();
      delivered = all;
    }
    return form.asDraft ? ('draft' as const) : ('sent' as const);
  });
  return { outcome, delivered };
}

/** One mail with its sender, and its recipients by id; whether the user may read it is the caller's to check. */
export async function mailOf(db: Kysely<DB>, id: number) {
  const mail = await db
    .selectFrom('mail')
    .innerJoin('employee', 'employee.id', 'mail.senderId')
    .select([
      'mail.id',
      'mail.senderId',
      'mail.subject',
      'mail.body',
      'mail.sentAt',
      'mail.attaches',
      'employee.cnName',
      'employee.selfPhoto',
    ])
    .where('mail.id', '=', id)
    .executeTakeFirst();
  const recipients = mail
    ? await db
        .selectFrom('mail_box')
        .innerJoin('employee', 'employee.id', 'mail_box.empId')
        .select(['mail_box.empId', 'employee.cnName'])
        .where('mail_box.mailId', '=', id)
        .orderBy('mail_box.empId')
        .execute()
    : [];
  return { mail, recipients };
}

export async function markMailRead(db: Kysely<DB>, mailId: number, empId: number): Promise<void> {
  await db
    .updateTable('mail_box')
    .set({ readAt: Date.now() })
    .where('mailId', '=', mailId)
    .where('empId', '=', empId)
    .where('readAt', '=', 0)
    .execute();
}

/** A mail's attachments, its sender's own uploads, go to its sender and its recipients. */
export async function namesFile(db: Kysely<DB>, session: Session, md5: string): Promise<boolean> {
  const uploaders = await uploadersOf(db, md5);
  if (uploaders.size === 0) return false;
  const rows = await db
    .selectFrom('mail')
    .select(['mail.attaches', 'mail.senderId'])
    .where(containsText(db, sql.ref('mail.attaches'), md5))
    .where((eb) =>
      eb.or([
        eb('mail.senderId', '=', session.empId),
        eb.exists(
          eb
            .selectFrom('mail_box')
            .select('mail_box.mailId')
            .whereRef('mail_box.mailId', '=', 'mail.id')
            .where('mail_box.empId', '=', session.empId),
        ),
      ]),
    )
    .execute();
  return rows.some(
    (r) => uploaders.has(Number(r.senderId)) && r.attaches.split(',').some((e) => (e.split('|')[0] ?? '') === md5),
  );
}
