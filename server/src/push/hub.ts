// The push hub of one server instance: stores each event for its recipients (at the end of the transaction
// of the write that causes it), hands it to the streams of the recipients connected here, and to the vendor
// outlet. An event reaches a stream with its recipient's badge counts as they are when it is passed on
// (after the write's commit), read once for all the events a recipient gets at that moment; a write does
// not count for recipients that no stream waits for. With PostgreSQL, instances tell each other of new events by LISTEN/NOTIFY (the notification
// carries the event ids; each instance reads the rows), so a user connected to another instance gets the
// event too. The listener reconnects for as long as the instance runs; once back, every open stream gets,
// from the event table, what was stored while it was away.
import type { Kysely } from 'kysely';
import { CompiledQuery, sql } from 'kysely';
import pg from 'pg';
import type { PushCounts, PushEvent, PushKind } from '../../../protocol/push.ts';
import { compiledRead, compiledWrite, type Param } from '../db/compiled.ts';
import { isPostgres } from '../db/dialect.ts';
import type { DB } from '../db/schema.ts';
import { type BadgeCounter, pushCounts } from '../core/badges.ts';
import type { Session } from '../core/types.ts';
import type { Settings } from '../settings.ts';
import { addToOutbox, OUTBOX_GRACE_MS, removeFromOutbox, takeDue } from './outbox.ts';
import { type Publisher, type PushRequest, type PushTarget, usePublisher } from './publish.ts';
import { sendToVendor, vendorEnabled } from './vendor.ts';

export const CHANNEL = 'oa_push';
/** A stream that reconnects gets at most this many missed events, of at most this age. */
export const REPLAY_LIMIT = 100;
export const REPLAY_MAX_AGE_MS = 24 * 3600_000;
/** The listener's wait before it reconnects: doubling from the first to the last, then the last for ever. */
export const LISTEN_RETRY_MS = [500, 10_000] as const;
/** How often the outbox and the streams that fell behind are looked at. */
export const SWEEP_MS = 5000;
/**
 * A write in flight when the listener was lost may commit while it is away with an event id below one a
 * stream already has: the catch-up also looks at events stored this long before the loss.
 */
export const IN_FLIGHT_MS = 30_000;
// The longest NOTIFY payload PostgreSQL takes is 8000 bytes.
const NOTIFY_MAX = 7000;
// Ids a stream remembers having sent, so that no event reaches it twice.
const SENT_KEPT = 1000;
/** Events handed off together at most: one outbox clean-up statement, well inside both databases' parameter limits. */
const HAND_OFF_BATCH = 500;
// The first key of the advisory locks that order an employee's events (the second is the employee): any
// number that no other advisory lock of ours uses.
const EVENT_ORDER_LOCK = 0x9a54;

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
  info(o: unknown, msg?: string): void;
  warn(o: unknown, msg?: string): void;
}

/** What the hub knows of an open stream: events up to `floorId` came before it, `sent` it has had. */
interface StreamState {
  floorId: number;
  sent: Set<number>;
}

interface EventRow {
  id: number;
  empId: number;
  kind: string;
  alert: string;
  counts: string;
  sentAt: number;
}

function toEvent(row: EventRow, counts: PushCounts): PushEvent {
  return { id: row.id, kind: row.kind as PushKind, alert: row.alert, sentAt: row.sentAt, counts };
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Ids as texts of at most `max` characters each, comma-separated. */
export function idPayloads(ids: number[], max = NOTIFY_MAX): string[] {
  const out: string[] = [];
  let cur = '';
  for (const id of ids) {
    const t = String(id);
    if (cur && cur.length + 1 + t.length > max) {
      out.push(cur);
      cur = '';
    }
    cur = cur ? `${cur},${t}` : t;
  }
  if (cur) out.push(cur);
  return out;
}

// Every write that pushes asks these for each recipient: compiled once (db/compiled.ts).
const employeeById = compiledRead((db: Kysely<DB>, param: Param<{ empId: number }>) =>
  db.selectFrom('employee').select(['id', 'cnName', 'deptId']).where('id', '=', param('empId')),
);
type NewEvent = { empId: number; kind: PushKind; alert: string; sentAt: number };
// The counts are read when a stream gets the event (the column holds those of events stored before).
const insertEvent = compiledWrite((db: Kysely<DB>, param: Param<NewEvent>) =>
  db
    .insertInto('push_event')
    .values({ empId: param('empId'), kind: param('kind'), alert: param('alert'), counts: '', sentAt: param('sentAt') })
    .returning('id'),
);

// PostgreSQL: a write's events for all their recipients and their outbox rows, in one statement that first
// takes the recipients' order locks ($6: the employees once each, in ascending order; see PushHub.store).
// The lock is a one-time condition of the insert: PostgreSQL evaluates it before the first row, so no id
// is handed out before every lock is held. One text for any number of events (the values are arrays).
const STORE_EVENTS = `with e as (
  insert into push_event ("empId", kind, alert, counts, "sentAt")
  select r."empId", r.kind, r.alert, '', $5::bigint
  from unnest($2::bigint[], $3::text[], $4::text[]) as r("empId", kind, alert)
  where (select count(pg_advisory_xact_lock($1::int, l::int)) from unnest($6::bigint[]) as l) >= 0
  returning id
)
insert into push_outbox ("eventId", "dueAt") select id, $7::bigint from e returning "eventId"`;

/** The recipient's badge counts now, as the two count requests would answer them. */
export async function countsOf(db: Kysely<DB>, empId: number, badges: BadgeCounter): Promise<PushCounts> {
  const emp = await employeeById.first(db, { empId }, undefined);
  const session: Session = { accountId: empId, empId, userName: '', cnName: emp?.cnName ?? '', deptId: Number(emp?.deptId ?? 0) };
  return pushCounts(await badges(db, session));
}

export class PushHub implements Publisher {
  private readonly clients = new Set<StreamClient>();
  private readonly streams = new WeakMap<StreamClient, StreamState>();
  private listener: pg.Client | null = null;
  /** PostgreSQL with an address: events go through NOTIFY, and a listener is kept. */
  private notifying = false;
  private stopped = false;
  private retryMs: number = LISTEN_RETRY_MS[0];
  private retryTimer: NodeJS.Timeout | undefined;
  private sweepTimer: NodeJS.Timeout | undefined;
  /** When the listener was lost (0: it is up). */
  private lostAt = 0;
  /** Set when streams may have missed events stored since then; the sweep catches them up. */
  private behindSince: number | null = null;
  // Deliveries to streams run one after the other, in the order they were asked for.
  private queue: Promise<void> = Promise.resolve();
  private sweeping = false;
  private listenerLost: (err?: Error) => void = () => undefined;
  /** Committed events waiting for the hand-off that runs (handingOff) to take them. */
  private handOff: number[] = [];
  private handingOff = false;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly settings: Settings,
    private readonly log: Log,
    private readonly databaseUrl: string | undefined,
    private readonly badges: BadgeCounter,
  ) {}

  async start(): Promise<void> {
    usePublisher(this.db, this);
    this.sweepTimer = setInterval(() => this.sweep(), SWEEP_MS);
    this.sweepTimer.unref();
    if (!isPostgres(this.db) || !this.databaseUrl) return;
    this.notifying = true;
    await this.listen();
  }

  warn(o: unknown, msg: string): void {
    this.log.warn(o, msg);
  }

  /**
   * Runs `job` after every delivery asked for before it; a failure is logged, never thrown. `done` learns
   * whether it went through.
   */
  private enqueue(job: () => Promise<void>, what: string, done: (ok: boolean) => void = () => undefined): void {
    this.queue = this.queue
      .then(job)
      .then(
        () => done(true),
        (err: unknown) => {
          this.log.warn({ err: message(err) }, what);
          done(false);
        },
      )
      .catch(() => undefined);
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.databaseUrl,
      keepAlive: true,
      connectionTimeoutMillis: 5000,
      query_timeout: 5000,
    });
    // Until it listens, a failure reaches the caller through connect or query.
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    let gone = false;
    const lost = (err?: Error) => {
      if (gone) return;
      gone = true;
      if (this.listener === client) this.listener = null;
      client.end().catch(() => undefined);
      if (this.stopped) return;
      if (!this.lostAt) this.lostAt = Date.now();
      this.log.warn({ err: err?.message ?? 'connection ended' }, 'push listener lost');
      this.reconnectLater();
    };
    client.removeAllListeners('error');
    this.listenerLost = lost;
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      const ids = n.payload.split(',').map(Number);
      this.enqueue(() => this.deliverIds(ids), 'push delivery failed');
    });
    this.listener = client;
  }

  private reconnectLater(): void {
    if (this.stopped || this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LISTEN_RETRY_MS[1]);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.listen().then(
        () => {
          if (this.stopped) return;
          const since = this.lostAt;
          this.log.info({ awayMs: Date.now() - since }, 'push listener back');
          this.retryMs = LISTEN_RETRY_MS[0];
          this.lostAt = 0;
          this.fellBehind(since);
          this.catchUpNow();
        },
        (err: unknown) => {
          this.log.warn({ err: message(err), retryMs: this.retryMs }, 'push listener cannot reconnect');
          this.reconnectLater();
        },
      );
    }, wait);
    this.retryTimer.unref();
  }

  private fellBehind(since: number): void {
    const from = since - IN_FLIGHT_MS;
    this.behindSince = this.behindSince === null ? from : Math.min(this.behindSince, from);
  }

  private catchUpNow(): void {
    const since = this.behindSince;
    if (since === null || (this.notifying && !this.listener)) return;
    this.behindSince = null;
    this.enqueue(
      () => this.catchUp(since),
      'push catch-up failed',
      (ok) => {
        if (!ok) this.fellBehind(since + IN_FLIGHT_MS);
      },
    );
  }

  /** Every few seconds: passes on the events the outbox still holds, and catches up streams that fell behind. */
  private sweep(): void {
    if (this.sweeping || this.stopped) return;
    this.sweeping = true;
    // A connection that died without a word (a network gone quiet) shows here, not by an error event.
    const l = this.listener;
    l?.query('select 1').catch((err: Error) => {
      if (this.listener === l) this.listenerLost(err);
    });
    this.catchUpNow();
    takeDue(this.db)
      .then((ids) => (ids.length ? this.dispatch(ids) : undefined))
      .catch((err: unknown) => {
        if (!this.stopped) this.log.warn({ err: message(err) }, 'push outbox sweep failed');
      })
      .finally(() => {
        this.sweeping = false;
      });
  }

  /** Ends every stream of this instance (their browsers reconnect to another one). */
  endStreams(): void {
    for (const c of this.clients) c.end();
    this.clients.clear();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    usePublisher(this.db, null);
    clearInterval(this.sweepTimer);
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.endStreams();
    const l = this.listener;
    this.listener = null;
    await l?.end().catch(() => undefined);
  }

  private async recipients(db: Kysely<DB>, target: PushTarget): Promise<number[]> {
    const ids = new Set(target.empIds ?? []);
    if (target.deptIds?.length) {
      const rows = await db.selectFrom('employee').select('id').where('deptId', 'in', target.deptIds).execute();
      for (const r of rows) ids.add(r.id);
    }
    return [...ids].filter((n) => Number.isInteger(n) && n > 0);
  }

  async store(db: Kysely<DB>, events: PushRequest[]): Promise<number[]> {
    const empIds: number[] = [];
    const kinds: PushKind[] = [];
    const alerts: string[] = [];
    for (const e of events) {
      for (const empId of await this.recipients(db, e.target)) {
        empIds.push(empId);
        kinds.push(e.kind);
        alerts.push(e.alert);
      }
    }
    if (!empIds.length) return [];
    const now = Date.now();
    // A stream takes an employee's events in the order of their ids, and one that comes back asks for those
    // after the last it had: so an employee's events commit in the order of their ids. SQLite has one
    // writer. On PostgreSQL writes commit side by side: the statement that stores a write's events takes
    // its recipients' order locks, in the order of the employees (no two writes wait for each other both
    // ways), before it hands out their ids, and the write holds them to its commit. The write stores them
    // as its last statement (publish.ts), so a second write to the same person waits for that commit only.
    if (isPostgres(db)) {
      const inOrder = [...new Set(empIds)].sort((a, b) => a - b);
      const { rows } = await db.executeQuery<{ eventId: number | string }>(
        CompiledQuery.raw(STORE_EVENTS, [EVENT_ORDER_LOCK, empIds, kinds, alerts, now, inOrder, now + OUTBOX_GRACE_MS]),
      );
      if (rows.length !== empIds.length) throw new Error('push events not stored');
      return rows.map((r) => Number(r.eventId)).sort((a, b) => a - b);
    }
    const ids: number[] = [];
    for (const [i, empId] of empIds.entries()) {
      const { rows } = await insertEvent.run(db, { empId, kind: kinds[i]!, alert: alerts[i]!, sentAt: now }, undefined);
      if (!rows[0]) throw new Error('push event not stored');
      ids.push(rows[0].id);
    }
    await addToOutbox(db, ids, now);
    return ids;
  }

  deliver(eventIds: number[]): void {
    this.handOff.push(...eventIds);
    if (this.handingOff) return;
    this.handingOff = true;
    this.handOffAll().catch((err: unknown) => this.log.warn({ err: message(err) }, 'push hand-off failed'));
  }

  // The events of writes that commit while a hand-off runs go together in the next one: under load, one
  // notification and one outbox clean-up serve many writes instead of two statements (and commits) each.
  private async handOffAll(): Promise<void> {
    try {
      while (this.handOff.length) {
        const ids = this.handOff.splice(0, HAND_OFF_BATCH);
        await this.dispatch(ids).catch((err: unknown) =>
          // The rows stay in the outbox; the sweep tries again.
          this.log.warn({ err: message(err), events: ids.length }, 'push hand-off failed'),
        );
      }
    } finally {
      this.handingOff = false;
    }
  }

  /** Passes committed events on to every instance's streams and to the vendor, then clears their outbox rows. */
  private async dispatch(ids: number[]): Promise<void> {
    if (this.notifying) {
      for (const payload of idPayloads(ids)) await sql`select pg_notify(${CHANNEL}, ${payload})`.execute(this.db);
    } else {
      const ok = await new Promise<boolean>((done) => this.enqueue(() => this.deliverIds(ids), 'push delivery failed', done));
      if (!ok) throw new Error('the events could not be read');
    }
    if (vendorEnabled(this.settings)) await this.toVendor(ids);
    await removeFromOutbox(this.db, ids);
  }

  private async orgCode(): Promise<string> {
    const org = await this.db.selectFrom('org').select('orgCode').orderBy('id').executeTakeFirst();
    return String(org?.orgCode ?? '');
  }

  private async toVendor(ids: number[]): Promise<void> {
    const rows = await this.db
      .selectFrom('push_event')
      .select(['id', 'empId', 'kind', 'alert'])
      .where('id', 'in', ids)
      .where('kind', '!=', 'test')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('push_delivery')
              .select('push_delivery.id')
              .whereRef('push_delivery.eventId', '=', 'push_event.id')
              .where('push_delivery.outlet', '=', 'vendor'),
          ),
        ),
      )
      .orderBy('id')
      .execute();
    if (!rows.length) return;
    const org = await this.orgCode();
    for (const row of rows) {
      const alias = `${org}_emp_${row.empId}`;
      const r = await sendToVendor(this.settings, { audience: { alias: [alias] }, alert: row.alert, extras: { kind: row.kind, eventId: row.id } });
      await this.db
        .insertInto('push_delivery')
        .values({ eventId: row.id, empId: row.empId, outlet: 'vendor', device: alias, sentAt: Date.now(), deliveredAt: 0, status: r.status })
        .execute()
        .catch((e: unknown) => this.log.warn({ err: message(e) }, 'push record failed'));
    }
  }

  /** Hands stored events to the streams connected to this instance. */
  private async deliverIds(ids: number[]): Promise<void> {
    const valid = ids.filter((n) => Number.isInteger(n) && n > 0);
    if (!valid.length || !this.clients.size) return;
    let rows: EventRow[];
    try {
      rows = await this.db.selectFrom('push_event').selectAll().where('id', 'in', valid).orderBy('id').execute();
    } catch (err) {
      // Whatever was stored from now on reaches the streams by the catch-up.
      this.fellBehind(Date.now());
      throw err;
    }
    const counts = new Map<number, PushCounts>();
    for (const row of rows) {
      for (const c of this.clients) if (c.empId === row.empId) await this.write(c, toEvent(row, await this.countsNow(counts, row.empId)));
    }
  }

  /** The badge counts of `empId` now, read once into `known` for the events passed on together. */
  private async countsNow(known: Map<number, PushCounts>, empId: number): Promise<PushCounts> {
    let counts = known.get(empId);
    if (!counts) {
      counts = await countsOf(this.db, empId, this.badges);
      known.set(empId, counts);
    }
    return counts;
  }

  /** Gives every open stream the events of its employee stored since `since` that it has not had, in order. */
  private async catchUp(since: number): Promise<void> {
    for (const c of [...this.clients]) {
      const s = this.streams.get(c);
      if (!s) continue;
      for (let after = s.floorId; this.clients.has(c); ) {
        const rows = await this.db
          .selectFrom('push_event')
          .selectAll()
          .where('empId', '=', c.empId)
          .where('id', '>', after)
          .where('sentAt', '>=', since)
          .orderBy('id')
          .limit(REPLAY_LIMIT)
          .execute();
        const counts = new Map<number, PushCounts>();
        for (const row of rows) await this.write(c, toEvent(row, await this.countsNow(counts, row.empId)));
        if (rows.length < REPLAY_LIMIT) break;
        after = rows.at(-1)!.id;
      }
    }
  }

  private async write(c: StreamClient, event: PushEvent): Promise<void> {
    const s = this.streams.get(c);
    if (s) {
      if (s.sent.has(event.id)) return;
      s.sent.add(event.id);
      if (s.sent.size > SENT_KEPT) s.sent.delete(s.sent.values().next().value as number);
    }
    c.send(event);
    const now = Date.now();
    await this.db
      .insertInto('push_delivery')
      .values({ eventId: event.id, empId: c.empId, outlet: 'stream', device: c.device, sentAt: event.sentAt, deliveredAt: now, status: 'delivered' })
      .execute()
      .catch((e: unknown) => this.log.warn({ err: message(e) }, 'push record failed'));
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
    // A catch-up after a lost listener starts here (a new stream: after the newest event it could have had).
    const floorId = lastEventId !== null && lastEventId >= 0 ? lastEventId : await this.latestId(c.empId);
    this.makeRoom(c);
    this.streams.set(c, { floorId, sent: new Set() });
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
      const counts = new Map<number, PushCounts>();
      for (const row of missed) await this.write(c, toEvent(row, await this.countsNow(counts, row.empId)));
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
