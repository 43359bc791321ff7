// Kept sessions answer exactly what a lookup of the database would: every change that alters a passport's
// session is seen by the next request, on the instance that made it and on another instance of the same
// database (the same SQLite file, or the same PostgreSQL database).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { CompiledQuery, Kysely } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../app.ts';
import { audienceOf } from '../../core/audience.ts';
import { action, type ModuleFamily, success } from '../../core/types.ts';
import type { DB } from '../../db/schema.ts';
import { testDatabase } from '../../db/test-database.ts';
import { nextCallback } from '../../testing/server.ts';
import { families } from '../index.ts';
import { createPassport, passportHash } from './accounts.ts';
import { PassportCache } from './passport-cache.ts';

// Answers the session a request was given, with its audience: what every handler works with.
const whoami: ModuleFamily = {
  name: 'whoami',
  modules: [
    {
      modKey: 'whoami',
      actions: {
        get: action({}, async ({ db, session }) => success({ seen: { ...session, audience: [...(await audienceOf(db, session!))].sort() } })),
      },
    },
  ],
};

/**
 * Takes any callback name that starts with `oacb_`, because `seen` asks under a name from
 * `nextCallback` while `login` uses a fixed one.
 */
function body(text: string): any {
  const m = /^oacb_\w+\(([\s\S]*)\)$/.exec(text);
  if (!m) throw new Error(`not a JSONP answer: ${text.slice(0, 120)}`);
  return JSON.parse(m[1]!);
}

describe('kept sessions', () => {
  let dir: string;
  let one: FastifyInstance;
  let two: FastifyInstance;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'oa-passports-'));
    const options = { ...(await testDatabase(dir)), families: [...families, whoami] };
    // Both instances are built from the same options and so work on one database, while each holds
    // its own kept sessions. A change made through the first can reach the second only by way of
    // the database.
    one = await buildApp(options);
    two = await buildApp(options);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup failed before an instance was
    // built.
    await Promise.all([one?.close(), two?.close()]);
    rmSync(dir, { recursive: true, force: true });
  });
  afterEach(() => {
    // The expiry case moves the clock forward; without this reset the cases after it would run in
    // that future.
    vi.useRealTimers();
  });

  // Logs in through the first instance, which stores a new passport row that both instances can
  // find.
  const login = async (userName: string): Promise<string> => {
    const q = new URLSearchParams({ browserType: '', userName, password: '123456', callback: 'oacb_1' });
    const answer = body((await one.inject({ url: `/mobile/mobileLogin?${q}` })).body);
    expect(answer.result).toBe('success');
    return answer.passport;
  };
  /** The session a request with `passport` is given, or the refusal. */
  const seen = async (app: FastifyInstance, passport: string) => {
    // The session comes back through a real routed request, so what is compared is what a handler
    // would be given, audience included.
    const q = new URLSearchParams({ passport, modKey: 'whoami', action: 'get', callback: nextCallback() });
    const answer = body((await app.inject({ url: `/mobile/router?${q}` })).body);
    // A refusal is reduced to the page it sends the client to, so that it can be compared with the
    // refusal `lookedUp` builds by hand.
    return answer.result === 'success' ? answer.seen : { refused: answer.location };
  };
  /** What a lookup that keeps nothing answers. */
  const lookedUp = async (passport: string) => {
    // A new cache holds nothing yet, so this answer has to come from the database and serves as
    // the expected value for both instances. The audience is sorted as text (1, 11, 7 rather than
    // 1, 7, 11), which does no harm because the `whoami` handler sorts its own in the same way.
    const session = await new PassportCache(one.db).resolve(passport);
    return session ? { ...session, audience: [...(await audienceOf(one.db, session))].sort() } : { refused: 'login.html' };
  };
  const empOf = async (userName: string) =>
    (await one.db.selectFrom('account').select(['id', 'empId']).where('userName', '=', userName).executeTakeFirstOrThrow());

  // Each change on its own user. `change` gets the user's passport and account; it is made on the first
  // instance, through the server where it has a way to do it, else by SQL as an operator would.
  const CHANGES: { name: string; user: string; change: (p: string, a: { id: number; empId: number }) => Promise<unknown> }[] = [
    {
      name: 'a logout',
      user: 'zhaoliu',
      change: (p) => one.inject({ url: `/mobile/mobileLogout?passport=${p}&callback=oacb_1` }),
    },
    {
      name: 'the passport expiring',
      user: 'caoyang',
      change: async () => {
        // Only Date is faked, so real timers keep firing and requests can still finish. Both
        // instances live in this process and see the same moved clock.
        vi.useFakeTimers({ toFake: ['Date'] });
        // The passport expires one `passportTtlMs` after its login, so a further second puts the
        // clock past that moment. The row itself stays in the table: the refusal has to come from
        // comparing times.
        vi.setSystemTime(Date.now() + one.settings.passportTtlMs + 1000);
      },
    },
    {
      name: 'the passport removed by an administrator',
      user: 'lisi',
      // The table holds the hash of a passport and not its text, so the row is found by hashing
      // again.
      change: (p) => one.db.deleteFrom('passport').where('hash', '=', passportHash(p)).execute(),
    },
    {
      name: 'the passport given to another account',
      user: 'zengxiaohong',
      // The passport row survives with another owner, so checking merely that it still exists
      // would keep answering with the old user.
      change: async (p) => {
        const other = await empOf('xiaoyi');
        await one.db.updateTable('passport').set({ accountId: other.id }).where('hash', '=', passportHash(p)).execute();
      },
    },
    {
      name: 'a password change, which ends the account’s passports',
      user: 'wangwu',
      // The session does not include the password hash, so it is the removal of the passport rows
      // that ends the access. The transaction makes both changes visible at one moment.
      change: (_p, a) =>
        one.db.transaction().execute(async (trx) => {
          await trx.updateTable('account').set({ passwordHash: 'scrypt$1024$8$1$AAAA$AAAA' }).where('id', '=', a.id).execute();
          await trx.deleteFrom('passport').where('accountId', '=', a.id).execute();
        }),
    },
    {
      name: 'the account removed',
      user: 'lvna',
      change: (_p, a) =>
        one.db.transaction().execute(async (trx) => {
          // The passports go first, so that at no point does one refer to an account that is gone.
          await trx.deleteFrom('passport').where('accountId', '=', a.id).execute();
          await trx.deleteFrom('account').where('id', '=', a.id).execute();
        }),
    },
    {
      name: 'the account given to another employee',
      user: 'suhang',
      // The account keeps its id and user name, while the employee id, name and department are now
      // read from the other employee.
      change: async (_p, a) => {
        const other = await empOf('weiran');
        await one.db.updateTable('account').set({ empId: other.empId }).where('id', '=', a.id).execute();
      },
    },
    {
      name: 'the user name changed',
      user: 'chengli',
      change: (_p, a) => one.db.updateTable('account').set({ userName: 'chengli2' }).where('id', '=', a.id).execute(),
    },
    {
      name: 'the employee renamed',
      user: 'yeqing',
      change: (_p, a) => one.db.updateTable('employee').set({ cnName: '叶青青' }).where('id', '=', a.empId).execute(),
    },
    {
      name: 'the employee moved to another department',
      user: 'yujie',
      // This changes both the session's own department and the audience, which is worked out by
      // climbing from it.
      change: (_p, a) => one.db.updateTable('employee').set({ deptId: 13 }).where('id', '=', a.empId).execute(),
    },
    {
      name: 'a department of the chain moved under another parent',
      user: 'gaopeng',
      // 11 测试部 leaves 7 技术研发中心 for 12 市场营销中心.
      change: () => one.db.updateTable('department').set({ parentId: 12 }).where('id', '=', 11).execute(),
    },
  ];

  // The cases share one database and their changes are not undone, which is why a new case needs a
  // user no other case has altered.
  it.each(CHANGES)('sees $name at the next request on both instances', async ({ user, change }) => {
    const passport = await login(user);
    const account = await empOf(user);
    const before = await seen(one, passport);
    // A refusal has no `userName`, so a login that did not lead to a session stops here instead of
    // passing as the starting state.
    expect(before.userName).toBe(user);
    // Both instances have the session kept, read twice.
    for (const app of [one, two, one, two]) expect(await seen(app, passport)).toEqual(before);
    await change(passport, account);
    // The expected answer is taken after the change and straight from the database, so one test
    // body fits both kinds of case: those that end in a refusal and those that alter the session.
    const now = await lookedUp(passport);
    // Without this check a change that had no effect would pass, since a stale session would equal
    // the expected one.
    expect(now).not.toEqual(before);
    // The second instance is asked first: it had no part in the change and has to notice it from
    // the database alone.
    expect(await seen(two, passport)).toEqual(now);
    expect(await seen(one, passport)).toEqual(now);
  });

  it('bumps the version only for writes that can change a kept session', async () => {
    // Reads the counter that kept sessions are compared against. A needless bump would not make
    // answers wrong, but would cost a new lookup for sessions that had not changed.
    const version = async () => (await one.db.selectFrom('passport_version').select('n').executeTakeFirstOrThrow()).n;
    const passport = await login('xujing');
    const before = await seen(two, passport);
    const start = await version();
    // A login (a new passport, the demo hash made stronger) and a logout, which the passport's own row tells,
    // and columns no session reads.
    const other = await login('hanbing');
    await one.inject({ url: `/mobile/mobileLogout?passport=${other}&callback=oacb_1` });
    await one.db.updateTable('employee').set({ mobile: '13900000000' }).where('id', '=', before.empId).execute();
    await one.db.updateTable('account').set({ admin: 0 }).where('id', '=', before.accountId).execute();
    // The session query takes only the id and parent of a department, so a new name leaves what it
    // answers as it was.
    await one.db.updateTable('department').set({ name: '财务中心' }).where('id', '=', before.deptId).execute();
    expect(await version()).toBe(start);
    expect(await seen(two, passport)).toEqual(before);
    // The department is part of the session, so this single-row update must move the counter, and
    // by exactly one.
    await one.db.updateTable('employee').set({ deptId: 2 }).where('id', '=', before.empId).execute();
    expect(await version()).toBe(start + 1);
  });
});

describe('the kept sessions of one instance', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'oa-passports-'));
    app = await buildApp(await testDatabase(dir));
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a kept session with one statement (its passport and the version), and keeps at most its bound', async () => {
    const statements: string[] = [];
    // Counts the statements the cache sends (the compiled reads go through executeQuery).
    const counted = new Proxy(app.db, {
      // Only `executeQuery` called on the proxy itself is counted. Other methods are bound to the
      // real object, because private fields cannot be reached through a proxy; queries built by
      // way of them therefore run uncounted.
      get(target, key) {
        if (key === 'executeQuery')
          return (query: CompiledQuery) => {
            statements.push(query.sql);
            return target.executeQuery(query);
          };
        const value = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }) as Kysely<DB>;
    // With a bound of two, the third passport asked for below already forces one out.
    const cache = new PassportCache(counted, 2);
    const passports = await Promise.all(
      ['zhangsan', 'lisi', 'wangwu'].map(async (u) => {
        const a = await app.db.selectFrom('account').select('id').where('userName', '=', u).executeTakeFirstOrThrow();
        // The passports are made through the plain database object, so their inserts stay out of
        // the count, and they last a minute, long enough not to expire during the test.
        return createPassport(app.db, a.id, 60_000);
      }),
    );
    const ask = async (p: string) => {
      // The array is emptied in place because the proxy keeps pushing to this same one, which
      // makes each count cover a single `resolve`.
      statements.length = 0;
      const session = await cache.resolve(p);
      return { user: session?.userName, statements: statements.length };
    };
    // The first request finds nothing kept and takes two statements; the repeat below takes one.
    expect(await ask(passports[0]!)).toEqual({ user: 'zhangsan', statements: 2 });
    expect(await ask(passports[0]!)).toEqual({ user: 'zhangsan', statements: 1 });
    expect(await ask(passports[1]!)).toEqual({ user: 'lisi', statements: 2 });
    expect(await ask(passports[2]!)).toEqual({ user: 'wangwu', statements: 2 });
    // The third session took the place of `zhangsan`, leaving `lisi` and `wangwu`.
    expect(cache.size).toBe(2);
    // The first kept went first.
    expect(await ask(passports[0]!)).toEqual({ user: 'zhangsan', statements: 2 });
    // Bringing `zhangsan` back pushed out `lisi`, so `wangwu` is still kept and needs just the one
    // statement.
    expect(await ask(passports[2]!)).toEqual({ user: 'wangwu', statements: 1 });
    // An unknown passport ends at its row; a malformed one is not looked up at all.
    expect(await ask('x'.repeat(43))).toEqual({ user: undefined, statements: 1 });
    // This text has spaces and is 14 characters long where at least 16 are required, so
    // `isPassportForm` rejects it. The 43 letters above do have the right form and therefore cost
    // a query.
    expect(await ask('not a passport')).toEqual({ user: undefined, statements: 0 });
    // Neither of the two failed requests took a place from a kept session.
    expect(cache.size).toBe(2);
  });
});
