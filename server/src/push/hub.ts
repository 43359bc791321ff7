// The push hub of one server instance: stores each event for its recipients, hands it to the streams
// of the recipients connected here, and to the vendor outlet. With PostgreSQL, instances tell each other
// of new events by LISTEN/NOTIFY (the notification carries the event ids; each instance reads the rows),
// so a user connected to another instance gets the event too.
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import pg from 'pg';
import type { PushCounts, PushEvent, PushKind } from '../../../protocol/push.ts';
import { isPostgres } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';
import { type BadgeCounter, pushCounts } from '../core/badges.ts';
import type { Session } from '../core/types.ts';
import type { Settings } from '../settings.ts';
import { type Publisher, type PushTarget, usePublisher } from './publish.ts';
import { sendToVendor, vendorEnabled } from './vendor.ts';

export const CHANNEL = 'oa_push';
/** A stream that reconnects gets at most this many missed events, of at most this age. */
export const REPLAY_LIMIT = 100;
export const REPLAY_MAX_AGE_MS = 24 * 3600_000;

export interface StreamClient {
  empId: number;
  /** The session (passport) the stream was opened with, as a key that is not the passport itself. */
  session: string;
  device: string;
  send(event: PushEvent): void;
  /** Ends the stream (the server is closing). */
  end(): void;
}

interface Log {
  warn(o: unknown, msg?: string): void;
}

function toEvent(row: { id: number; kind: string; alert: string; counts: string; sentAt: number }): PushEvent {
  let counts: PushCounts;
  try {
    counts = JSON.parse(row.counts) as PushCounts;
  } catch {
    counts = { footer: { groupHomeCount: 0, personalHomeCount: 0, messageHomeCount: 0 }, modules: [] };
  }
  return { id: row.id, kind: row.kind as PushKind, alert: row.alert, sentAt: row.sentAt, counts };
}

/** The recipient's badge counts now, as the two count requests would answer them. */
export async function countsOf(db: Kysely<DB>, empId: number, badges: BadgeCounter): Promise<PushCounts> {
  const emp = await db.selectFrom('employee').select(['id', 'cnName', 'deptId']).where('id', '=', empId).executeTakeFirst();
  const session: Session = { accountId: empId, empId, userName: '', cnName: emp?.cnName ?? '', deptId: Number(emp?.deptId ?? 0) };
  return pushCounts(await badges(db, session));
}

export class PushHub implements Publisher {
  private readonly clients = new Set<StreamClient>();
  private listener: pg.Client | null = null;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly settings: Settings,
    private readonly log: Log,
    private readonly databaseUrl: string | undefined,
    private readonly badges: BadgeCounter,
  ) {}

  async start(): Promise<void> {
    usePublisher(this.db, this);
    if (!isPostgres(this.db) || !this.databaseUrl) return;
    await this.listen();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.databaseUrl });
    client.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload) void this.deliverIds(n.payload.split(',').map(Number));
    });
    client.on('error', (err) => {
      this.log.warn({ err: err.message }, 'push listener lost');
      if (this.listener === client) {
        this.listener = null;
        setTimeout(() => void this.listen().catch(() => undefined), 2000).unref();
      }
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.listener = client;
  }

  /** Ends every stream of this instance (their browsers reconnect to another one). */
  endStreams(): void {
    for (const c of this.clients) c.end();
    this.clients.clear();
  }

  async stop(): Promise<void> {
    usePublisher(this.db, null);
    this.endStreams();
    const l = this.listener;
    this.listener = null;
    await l?.end().catch(() => undefined);
  }

  private async recipients(target: PushTarget): Promise<number[]> {
    const ids = new Set(target.empIds ?? []);
    if (target.deptIds?.length) {
      const rows = await this.db.selectFrom('employee').select('id').where('deptId', 'in', target.deptIds).execute();
      for (const r of rows) ids.add(r.id);
    }
    return [...ids].filter((n) => Number.isInteger(n) && n > 0);
  }

  async publish(target: PushTarget, kind: PushKind, alert: string): Promise<number[]> {
    const empIds = await this.recipients(target);
    const ids: number[] = [];
    const now = Date.now();
    for (const empId of empIds) {
      const counts = await countsOf(this.db, empId, this.badges);
      const row = await this.db
        .insertInto('push_event')
        .values({ empId, kind, alert, counts: JSON.stringify(counts), sentAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
    if (!ids.length) return ids;
    if (this.listener) await sql`select pg_notify(${CHANNEL}, ${ids.join(',')})`.execute(this.db);
    else await this.deliverIds(ids);
    if (vendorEnabled(this.settings) && kind !== 'test') void this.toVendor(ids, empIds, kind, alert);
    return ids;
  }

  private async orgCode(): Promise<string> {
    const org = await this.db.selectFrom('org').select('orgCode').orderBy('id').executeTakeFirst();
    return String(org?.orgCode ?? '');
  }

  private async toVendor(ids: number[], empIds: number[], kind: PushKind, alert: string): Promise<void> {
    const org = await this.orgCode();
    for (const [i, empId] of empIds.entries()) {
      const alias = `${org}_emp_${empId}`;
      const r = await sendToVendor(this.settings, { audience: { alias: [alias] }, alert, extras: { kind, eventId: ids[i] } });
      await this.db
        .insertInto('push_delivery')
        .values({ eventId: ids[i], empId, outlet: 'vendor', device: alias, sentAt: Date.now(), deliveredAt: 0, status: r.status })
        .execute()
        .catch((e) => this.log.warn({ err: (e as Error).message }, 'push record failed'));
    }
  }

  /** Hands stored events to the streams connected to this instance. */
  private async deliverIds(ids: number[]): Promise<void> {
    const valid = ids.filter((n) => Number.isInteger(n) && n > 0);
    if (!valid.length || !this.clients.size) return;
    const rows = await this.db.selectFrom('push_event').selectAll().where('id', 'in', valid).orderBy('id').execute();
    for (const row of rows) {
      for (const c of this.clients) if (c.empId === row.empId) await this.write(c, toEvent(row));
    }
  }

  private async write(c: StreamClient, event: PushEvent): Promise<void> {
    c.send(event);
    const now = Date.now();
    await this.db
      .insertInto('push_delivery')
      .values({ eventId: event.id, empId: c.empId, outlet: 'stream', device: c.device, sentAt: event.sentAt, deliveredAt: now, status: 'delivered' })
      .execute()
      .catch((e) => this.log.warn({ err: (e as Error).message }, 'push record failed'));
  }

  /**
   * Makes room for one more stream of `c`'s session and user: beyond the caps the oldest streams of that
   * session, then of that user, are ended (a page that reloads leaves its old stream behind a while, and
   * one passport must not hold the instance's sockets). The set keeps the order in which streams joined.
   */
  private makeRoom(c: StreamClient): void {
    const over = (same: (o: StreamClient) => boolean, cap: number) => {
      const mine = [...this.clients].filter(same);
      for (const old of mine.slice(0, Math.max(0, mine.length - cap + 1))) {
        this.clients.delete(old);
        old.end();
      }
    };
    over((o) => o.session === c.session, this.settings.pushStreamsPerSession);
    over((o) => o.empId === c.empId, this.settings.pushStreamsPerUser);
  }

  /** Connects a stream: first what it missed after `lastEventId` (when given), then every new event. */
  async subscribe(c: StreamClient, lastEventId: number | null): Promise<() => void> {
    this.makeRoom(c);
    this.clients.add(c);
    if (lastEventId !== null && lastEventId >= 0) {
      const missed = await this.db
        .selectFrom('push_event')
        .selectAll()
        .where('empId', '=', c.empId)
        .where('id', '>', lastEventId)
        .where('sentAt', '>', Date.now() - REPLAY_MAX_AGE_MS)
        .orderBy('id')
        .limit(REPLAY_LIMIT)
        .execute();
      for (const row of missed) await this.write(c, toEvent(row));
    }
    return () => {
      this.clients.delete(c);
    };
  }

  /** The newest event id of an employee (a new stream starts after it). */
  async latestId(empId: number): Promise<number> {
    const r = await this.db.selectFrom('push_event').select((eb) => eb.fn.max('id').as('id')).where('empId', '=', empId).executeTakeFirst();
    return Number(r?.id ?? 0);
  }
}
