// The reads that take sets apart by their own indexes and merge them answer as the single queries they
// replaced did (which found the rows by one condition and sorted them): the same rows in the same order,
// on random rows with many equal keys. Each run writes its rows in a transaction that is rolled back.
import fc from 'fast-check';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Session } from '../core/types.ts';
import type { DB } from '../db/schema.ts';
import { startServer, type TestServer } from '../testing/server.ts';
import { scheduleRowsNotEnded } from './agenda/queries.ts';
import { customersByLevel, matchingCustomerNames, visibleCustomerNames } from './customer/queries.ts';
import { filtered, planPage, type Scope, type Viewer } from './jobplan/queries.ts';

let s: TestServer;
let people: Session[];
let departments: number[];

beforeAll(async () => {
  s = await startServer('merged-reads');
  const rows = await s.app.db.selectFrom('employee').select(['id', 'deptId', 'cnName']).orderBy('id').limit(3).execute();
  people = rows.map((r) => ({ accountId: r.id, empId: r.id, userName: '', cnName: r.cnName, deptId: Number(r.deptId) }));
  departments = (await s.app.db.selectFrom('department').select('id').orderBy('id').limit(4).execute()).map((d) => d.id);
});
afterAll(() => s.close());

const ROLLBACK = new Error('rolled back');

/** Runs `check` on the database with `write`'s rows added, and takes them away again. */
async function withRows(write: (trx: Kysely<DB>) => Promise<void>, check: (trx: Kysely<DB>) => Promise<void>) {
  await s.app.db
    .transaction()
    .execute(async (trx) => {
      await write(trx);
      await check(trx);
      throw ROLLBACK;
    })
    .catch((e) => {
      if (e !== ROLLBACK) throw e;
    });
}

const HOUR = 3_600_000;

describe('the office portal’s schedules that have not ended', () => {
  it('are the first by start of the old single read, whatever the starts and ends', async () => {
    const cutoff = Date.parse('2026-03-05T08:00:00Z');
    // Starts and ends a few hours either side of the cut-off (many equal), some ending before they start.
    const schedule = fc.record({ who: fc.nat(1), start: fc.integer({ min: -6, max: 6 }), length: fc.integer({ min: -2, max: 8 }) });
    await fc.assert(
      fc.asyncProperty(fc.array(schedule, { maxLength: 24 }), fc.integer({ min: 1, max: 6 }), async (rows, limit) => {
        const empId = people[0]!.empId;
        await withRows(
          async (trx) => {
            for (const [i, r] of rows.entries()) {
              const startAt = cutoff + r.start * HOUR;
              await trx
                .insertInto('schedule')
                .values({ empId: people[r.who]!.empId, subject: `日程${i}`, content: '', place: '', startAt, endAt: startAt + r.length * HOUR })
                .execute();
            }
          },
          async (trx) => {
            // The old read; ties in the start were in no stated order, and are by id now.
            const old = await trx
              .selectFrom('schedule')
              .select(['id', 'subject', 'startAt'])
              .where('empId', '=', empId)
              .where('endAt', '>=', cutoff)
              .orderBy('startAt')
              .orderBy('id')
              .limit(limit)
              .execute();
            expect(await scheduleRowsNotEnded(trx, empId, cutoff, limit)).toEqual(old);
          },
        );
      }),
      { numRuns: 60 },
    );
  });
});

describe('the customers one sees, merged from one’s own and the shared ones', () => {
  // Names and levels from a few values, so that many are equal; some customers are one's own and shared.
  const customer = fc.record({
    owner: fc.nat(2),
    shared: fc.boolean(),
    name: fc.constantFrom('杭州客户', '宁波客户', 'Acme', 'acme', '杭州', 'Zeta'),
    level: fc.constantFrom('A', 'B', 'C', ''),
  });

  it('are the rows of the old either-or reads, in their order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(customer, { maxLength: 20 }), fc.nat(2), async (rows, viewer) => {
        const session = people[viewer]!;
        await withRows(
          async (trx) => {
            for (const r of rows)
              await trx
                .insertInto('customer')
                .values({ name: r.name, ownerId: people[r.owner]!.empId, shared: r.shared ? 1 : 0, level: r.level, contact: '', phone: '', address: '', createdAt: 1 })
                .execute();
          },
          async (trx) => {
            const visible = trx.selectFrom('customer').where((eb) => eb.or([eb('ownerId', '=', session.empId), eb('shared', '=', 1)]));
            const names = await visible.select(['id', 'name']).orderBy('name').orderBy('id').execute();
            expect((await visibleCustomerNames(trx, session)).map(({ id, name }) => ({ id, name }))).toEqual(names);
            // Rows of the same level and name were in no stated order, and are by id now.
            const byLevel = await visible.select(['id', 'name', 'level', 'phone']).orderBy('level').orderBy('name').orderBy('id').execute();
            expect(await customersByLevel(trx, session)).toEqual(byLevel);
            const typed = 'acme';
            const matching = [...new Set(names.map((n) => n.name).filter((n) => n.toLowerCase().includes(typed) || typed.includes(n.toLowerCase())))];
            expect(await matchingCustomerNames(trx, session, typed)).toEqual(matching.map((name) => ({ name })));
          },
        );
      }),
      { numRuns: 40 },
    );
  });
});

describe('a page of the plans of several departments', () => {
  const plan = fc.record({
    dept: fc.boolean(),
    week: fc.boolean(),
    deptAt: fc.nat(3),
    owner: fc.nat(2),
    begin: fc.constantFrom('2026-03-02', '2026-03-09', '2026-02-23', '2026-03-01'),
  });

  it('is the page of the old single read', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(plan, { maxLength: 24 }),
        fc.constantFrom<Scope>('dept', 'user', 'my'),
        fc.constantFrom<'week' | 'month' | undefined>('week', 'month', undefined),
        fc.nat(3),
        fc.integer({ min: 1, max: 5 }),
        async (rows, scope, period, shown, pageSize) => {
          const session = people[0]!;
          // A head of three departments, one of them twice (its own and one it heads).
          const viewer: Viewer = { session, admin: false, managed: [departments[1]!, departments[2]!, session.deptId] };
          await withRows(
            async (trx) => {
              for (const [i, r] of rows.entries())
                await trx
                  .insertInto('job_plan')
                  .values({
                    kind: r.dept ? 'dept' : 'user',
                    period: r.week ? 'week' : 'month',
                    deptId: departments[r.deptAt]!,
                    empId: people[r.owner]!.empId,
                    name: `计划${i}`,
                    beginDate: r.begin,
                    endDate: r.begin,
                    planLevel: '',
                    planType: '',
                    planOrder: 0,
                    execUserNames: '',
                    workFlowMainId: '',
                    progressRate: 0,
                    createdAt: 1,
                  })
                  .execute();
            },
            async (trx) => {
              const offset = shown * pageSize;
              const old = await filtered(trx, viewer, scope, period)
                .select('id')
                .orderBy('beginDate', 'desc')
                .orderBy('id', 'desc')
                .limit(pageSize)
                .offset(offset)
                .execute();
              expect(await planPage(trx, viewer, scope, period, offset, pageSize)).toEqual(old.map((r) => r.id));
            },
          );
        },
      ),
      { numRuns: 60 },
    );
  });
});
