// The check-in records, and the position columns a check-in adds to the personnel family's stay-away records.
import type { Generated, Kysely, Migration } from 'kysely';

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
  reasons: string;
  /** Server time, ms. */
  createdAt: number;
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
};
