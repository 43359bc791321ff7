// The check-in records, and the position columns a check-in adds to the personnel family's stay-away records.
import { type Generated, type Kysely, type Migration, sql } from 'kysely';

export interface CheckinRecordTable {
  id: Generated<number>;
  empId: number;
  /** "in" or "out": which of the day's two marks it set. */
  kind: string;
  img: string;
  address: string;
  mapImg: string;
  lng: number;
  lat: number;
  accuracy: number | null;
  /** '' or what a reviewer must look at ("未附照片"). */
  review: Generated<string>;
  reasons: string;
  /** The check-in's time, ms: the server's, or the phone's for one made offline and sent late. */
  createdAt: number;
  /** When a check-in sent late arrived (server time, ms); null for one sent at once. */
  receivedAt: number | null;
}

declare module '../../db/schema.ts' {
  interface DB {
    checkin_record: CheckinRecordTable;
  }
}

declare module '../info/index.ts' {
  interface HrStayawayTable {
    lng: number | null;
    lat: number | null;
    accuracy: number | null;
    checkinAt: number | null;
    review: Generated<string>;
  }
}

export const migrations: Record<string, Migration> = {
  '0410_checkin': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('checkin_record')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('empId', 'integer', (c) => c.notNull().references('employee.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('mapImg', 'text', (c) => c.notNull())
        .addColumn('lng', 'double precision', (c) => c.notNull())
        .addColumn('lat', 'double precision', (c) => c.notNull())
        .addColumn('accuracy', 'double precision')
        .addColumn('reasons', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('checkin_record_by_emp').on('checkin_record').columns(['empId', 'createdAt']).execute();
      for (const column of ['lng', 'lat', 'accuracy'])
        await db.schema.alterTable('hr_stayaway').addColumn(column, 'double precision').execute();
      await db.schema.alterTable('hr_stayaway').addColumn('checkinAt', 'bigint').execute();
    },
  },
  // One attendance row per employee and day. Check-ins that once raced may have left several: they become
  // one, with the earliest sign-in and the latest sign-out among them.
  '0913_checkin_one_day_row': {
    async up(raw: Kysely<unknown>) {
      const db = raw as Kysely<{ hr_checkin: DayRow }>;
      const twice = await db
        .selectFrom('hr_checkin')
        .select(['empId', 'date'])
        .groupBy(['empId', 'date'])
        .having(sql`count(*)`, '>', 1)
        .execute();
      for (const { empId, date } of twice) {
        const rows = await db.selectFrom('hr_checkin').selectAll().where('empId', '=', empId).where('date', '=', date).orderBy('id').execute();
        const signIns = rows.filter((r) => r.signIn !== '').sort((a, b) => a.signIn.localeCompare(b.signIn));
        const signOuts = rows.filter((r) => r.signOut !== '').sort((a, b) => b.signOut.localeCompare(a.signOut));
        const [kept, ...rest] = rows;
        await db
          .updateTable('hr_checkin')
          .set({
            signIn: signIns[0]?.signIn ?? '',
            late: signIns[0]?.late ?? '',
            signOut: signOuts[0]?.signOut ?? '',
            early: signOuts[0]?.early ?? '',
          })
          .where('id', '=', kept!.id)
          .execute();
        await db.deleteFrom('hr_checkin').where('id', 'in', rest.map((r) => r.id)).execute();
      }
      await db.schema.createIndex('hr_checkin_one_day').unique().on('hr_checkin').columns(['empId', 'date']).execute();
    },
  },
  // A check-in sent without a photo is kept, marked for review.
  '0920_checkin_review': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('checkin_record').addColumn('review', 'text', (c) => c.notNull().defaultTo('')).execute();
      await db.schema.alterTable('hr_stayaway').addColumn('review', 'text', (c) => c.notNull().defaultTo('')).execute();
    },
  },
  // A check-in made offline arrives later: its own time and the time it arrived are both kept.
  '0940_checkin_received': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('checkin_record').addColumn('receivedAt', 'bigint').execute();
    },
  },
};

interface DayRow {
  id: number;
  empId: number;
  date: string;
  signIn: string;
  signOut: string;
  late: string;
  early: string;
}
