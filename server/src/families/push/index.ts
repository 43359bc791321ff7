// Push events and their delivery records. An event is stored per recipient (so that a stream that
// reconnects gets what it missed, by last event id, from any instance); a delivery row per outlet and
// device says when it was sent and when it was written to the device's stream.
import type { Generated, Kysely, Migration } from 'kysely';
import type { PushDelivery, PushKind, PushTestMembers } from '../../../../protocol/push.ts';
import { sessionOf } from '../../core/content.ts';
import { rowIdOrNull } from '../../core/params.ts';
import { action, type ModuleFamily, Refusal, success } from '../../core/types.ts';
import { pushEventNow } from '../../push/publish.ts';

export interface PushEventTable {
  id: Generated<number>;
  empId: number;
  kind: PushKind;
  alert: string;
  /** Empty: a stream reads the recipient's counts when it gets the event (JSON counts of events stored before that). */
  counts: string;
  sentAt: number;
}

export interface PushDeliveryTable {
  id: Generated<number>;
  eventId: number;
  empId: number;
  outlet: 'stream' | 'vendor';
  /** The stream's device key, or the vendor audience. */
  device: string;
  sentAt: number;
  /** 0 until written to the device's stream. */
  deliveredAt: number;
  status: string;
}

declare module '../../db/schema.ts' {
  interface DB {
    push_event: PushEventTable;
    push_delivery: PushDeliveryTable;
  }
}

const migrations: Record<string, Migration> = {
  '0900_push': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('push_event')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('empId', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('alert', 'text', (c) => c.notNull())
        .addColumn('counts', 'text', (c) => c.notNull())
        .addColumn('sentAt', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('push_event_emp').on('push_event').columns(['empId', 'id']).execute();
      await db.schema
        .createTable('push_delivery')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('eventId', 'integer', (c) => c.notNull())
        .addColumn('empId', 'integer', (c) => c.notNull())
        .addColumn('outlet', 'text', (c) => c.notNull())
        .addColumn('device', 'text', (c) => c.notNull())
        .addColumn('sentAt', 'integer', (c) => c.notNull())
        .addColumn('deliveredAt', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema.createIndex('push_delivery_event').on('push_delivery').columns(['eventId']).execute();
    },
  },
};

export const TEST_ALERT = '这是一条测试通知';
export const DELIVERY_PAGE = 200;

/** push/test: an event to the user's own devices, for the settings screen to time. */
const test = action({}, async (ctx) => {
  const session = sessionOf(ctx);
  const sentAt = Date.now();
  const [eventId] = await pushEventNow(ctx.db, { empIds: [session.empId] }, 'test', TEST_ALERT);
  if (!eventId) throw new Refusal('推送服务不可用，请稍后再试！');
  const members: PushTestMembers = { eventId, sentAt };
  return success({ ...members });
}, { write: true });

/** push/deliveries: the latest delivery records (administrators only), optionally of one employee. */
const deliveries = action({ empId: rowIdOrNull() }, async (ctx, p) => {
  const session = sessionOf(ctx);
  const admin = await ctx.db.selectFrom('account').select('admin').where('id', '=', session.accountId).executeTakeFirst();
  if (!admin?.admin) throw new Refusal('您没有权限查看推送记录！');
  let q = ctx.db
    .selectFrom('push_delivery')
    .innerJoin('push_event', 'push_event.id', 'push_delivery.eventId')
    .select([
      'push_delivery.eventId',
      'push_delivery.empId',
      'push_event.kind',
      'push_delivery.outlet',
      'push_delivery.device',
      'push_delivery.sentAt',
      'push_delivery.deliveredAt',
      'push_delivery.status',
    ])
    .orderBy('push_delivery.id', 'desc')
    .limit(DELIVERY_PAGE);
  if (p.empId !== null) q = q.where('push_delivery.empId', '=', p.empId);
  const rows: PushDelivery[] = await q.execute();
  return success({ data: rows as never });
});

export const pushFamily: ModuleFamily = {
  name: 'push',
  migrations,
  modules: [{ modKey: 'push', actions: { test, deliveries } }],
};
