/*
 * Checks password hashing, login, logout and the hold-off after repeated failures, mostly by
 * sending requests into a complete app without opening a port. Nearly every test builds its own
 * app on its own database, so that failures counted in one test cannot hold off logins in another.
 * Answers arrive wrapped in a script callback and are unwrapped before they are compared. Where a
 * hold-off has to run out, the test moves the stored failure time back instead of waiting. The
 * database fault tests call login directly, with a database that throws once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { testDatabase } from '../../db/test-database.ts';
import type { Kysely, RootOperationNode } from 'kysely';
import type { DB } from '../../db/schema.ts';
import { hashPassword, lockMsAfter, login, verifyPassword } from './accounts.ts';

/**
 * Accepts only the callback name oacb_1, which loginAs sends. Any other answer, such as a plain
 * error page, throws with its first 80 characters, so the failing test shows what really came
 * back.
 */
function parseJsonp(text: string): any {
  const m = /^oacb_1\(([\s\S]*)\)$/.exec(text);
  if (!m) throw new Error(`not a JSONP answer: ${text.slice(0, 80)}`);
  return JSON.parse(m[1]);
}

/**
 * Temporary directories of all apps, removed together once every test has finished.
 */
const dirs: string[] = [];
/**
 * Builds an app on a new database in a directory of its own. The options are spread last, so a
 * test can override anything the test database supplies; their type is derived from buildApp's
 * first parameter, made optional. The caller must close the app.
 */
async function freshApp(opts: Parameters<typeof buildApp>[0] extends infer O ? Partial<O> : never = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'oa-acc-'));
  dirs.push(dir);
  return buildApp({ ...(await testDatabase(dir)), ...opts });
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * URLSearchParams escapes characters such as & # + %, which would otherwise cut the password short
 * or change it on the way. The raw response is returned too, for checks on headers.
 */
async function loginAs(app: FastifyInstance, userName: string, password: string) {
  const q = new URLSearchParams({ browserType: '', userName, password, callback: 'oacb_1' });
  const res = await app.inject({ url: `/mobile/mobileLogin?${q}` });
  return { res, body: parseJsonp(res.body) };
}

describe('password hashes', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    // The low cost of 1024 keeps the test quick.
    const a = await hashPassword('秘密&#+%', 1024);
    const b = await hashPassword('秘密&#+%', 1024);
    expect(a).not.toBe(b);
    expect(await verifyPassword('秘密&#+%', a)).toBe(true);
    expect(await verifyPassword('秘密&#+', a)).toBe(false);
    // A stored value that is not in the hash format must count as a mismatch, not throw.
    expect(await verifyPassword('x', 'plain-text')).toBe(false);
  });

  it('still verifies hashes stored before, at a low and at the full cost', async () => {
    // The second field is the cost, 1024 and 16384 here. Verifying has to take it from the stored
    // hash and not from the current settings, or accounts stored at another cost could no longer
    // log in.
    const stored = [
      'scrypt$1024$8$1$c2FsdC1mb3ItYS10ZXN0IQ==$WgENxXAO4LK7AA+OBG4Ob5mYR+urdXuozJGyzqcXiz4=',
      'scrypt$16384$8$1$c2FsdC1mb3ItYS10ZXN0IQ==$43alUB00OfYM64qsqLbbeezFlEM0LOfK5u6DaBWLd2A=',
    ];
    for (const hash of stored) {
      expect(await verifyPassword('秘密&#+%', hash)).toBe(true);
      expect(await verifyPassword('秘密&#+', hash)).toBe(false);
    }
  });

  it('holds off from the limit on, doubling up to a ceiling', () => {
    const s = { loginMaxFailures: 5, loginLockMs: 1000 };
    // With a limit of 5, four failures cost nothing and the fifth costs 1000 ms; each further one
    // doubles that, so the seventh gives 1000 * 2 * 2 = 4000. The hundredth would be
    // astronomically large and is cut to 15 minutes, 900,000 ms.
    expect([4, 5, 6, 7, 100].map((n) => lockMsAfter(n, s))).toEqual([0, 1000, 2000, 4000, 15 * 60 * 1000]);
  });
});

describe('mobileLogin', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // The password mixes URL syntax characters with a non-ASCII letter, so each login here also
    // proves that it survives the query string unchanged. This app serves all tests of the block.
    app = await freshApp({ settings: { demoPassword: 'p&#+%ä' } });
  });
  afterAll(() => app.close());

  it('logs zhangsan in with the demo password and answers the user record, passport and cookie', async () => {
    const { res, body } = await loginAs(app, 'zhangsan', 'p&#+%ä');
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    // The passport uses only letters, digits, - and _, which is why the tests can put it into URLs
    // and cookies without escaping.
    expect(body).toMatchObject({
      result: 'success',
      passport: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      data: {
        empId: 2,
        cnName: '张三',
        deptId: 9,
        deptName: '移动开发组',
        selfPhoto: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    });
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toContain(`oaPassport=${body.passport}`);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // Only the hash of the passport is kept.
    const rows = await app.db.selectFrom('passport').select('hash').execute();
    expect(rows.some((r) => r.hash.includes(body.passport))).toBe(false);
  });

  it('upgrades the cheaper seeded hash on the first successful login', async () => {
    // Read before the login, since a successful login replaces the stored hash.
    const before = await app.db
      .selectFrom('account')
      .select('passwordHash')
      .where('userName', '=', 'admin')
      .executeTakeFirstOrThrow();
    expect((await loginAs(app, 'admin', 'p&#+%ä')).body.result).toBe('success');
    const after = await app.db
      .selectFrom('account')
      .select('passwordHash')
      .where('userName', '=', 'admin')
      .executeTakeFirstOrThrow();
    // The cost field must now equal the app's configured scryptN.
    expect(after.passwordHash.split('$')[1]).toBe(String(app.settings.scryptN));
    expect(after.passwordHash).not.toBe(before.passwordHash);
    // A further login proves that the rewritten hash still belongs to the same password; a wrong
    // rewrite would lock the account out.
    expect((await loginAs(app, 'admin', 'p&#+%ä')).body.result).toBe('success');
  });

  // An unknown name and a wrong password get the same text, so the answer does not tell which
  // names exist. Empty fields have texts of their own.
  it.each([
    ['zhangsan', 'wrong', '用户名或密码错误'],
    ['nobody', 'p&#+%ä', '用户名或密码错误'],
    ['', 'p&#+%ä', '请输入用户名！'],
    ['zhangsan', '', '请输入密码！'],
  ])('refuses %j / %j with data.errMsg %s', async (user, pass, errMsg) => {
    const { res, body } = await loginAs(app, user, pass);
    // The text appears both as msg and as data.errMsg, and toEqual allows no further field, so a
    // refusal cannot carry a passport.
    expect(body).toEqual({ result: 'failure', msg: errMsg, data: { errMsg } });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // The callback name is written into the answer as script, so a value such as alert(1) would run
  // in the page if it were echoed.
  it('refuses a callback that is not an identifier', async () => {
    const res = await app.inject({
      url: '/mobile/mobileLogin?userName=zhangsan&password=x&callback=alert(1)',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('mobileLogout', () => {
  it('ends the passport and clears the cookie, so that private downloads fail afterwards', async () => {
    const app = await freshApp();
    const { body } = await loginAs(app, 'zhangsan', '123456');
    // The signature of employee 2, who is zhangsan, serves as the private file: downloading it
    // needs a live session.
    const sig = await app.db
      .selectFrom('employee')
      .select('signature')
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    // The passport can travel in the cookie header or, through q, as a query parameter, so both
    // ways can be tried on the same file.
    const download = (headers: Record<string, string>, q = '') =>
      app.inject({
        url: `/zeb/common/download?ifCheckSession=1&download=true&path=${sig.signature}${q}`,
        headers,
      });
    const cookie = { cookie: `oaPassport=${body.passport}` };
    // Works before the logout, which shows that the refusals below come from the ended session and
    // not from a bad path.
    expect((await download(cookie)).statusCode).toBe(200);
    const out = await app.inject({
      url: `/mobile/mobileLogout?passport=${body.passport}&callback=oacb_7`,
      headers: cookie,
    });
    expect(out.body).toBe('oacb_7({"result":"success"})');
    expect(String(out.headers['set-cookie'])).toMatch(
      /^oaPassport=; Path=\/; HttpOnly; SameSite=Lax; Max-Age=0$/,
    );
    // The old cookie is sent again on purpose: clearing it in the browser is not enough, the
    // server itself must have ended the passport.
    expect((await download(cookie)).statusCode).toBe(403);
    expect((await download({}, `&passport=${body.passport}`)).statusCode).toBe(403);
    const router = await app.inject({
      url: `/mobile/router?passport=${body.passport}&modKey=home&action=getFooterAndNav&callback=oacb_1`,
    });
    // The router reports the ended session inside a normal answer, with the page to go to, where
    // the download answers with status 403.
    expect(parseJsonp(router.body)).toMatchObject({ result: 'failure', location: 'login.html' });
    await app.close();
  });

  it('leaves another session and its cookie alone, and answers an unknown passport the same', async () => {
    const app = await freshApp();
    // Two logins of one user give two independent sessions. The logout below names the first
    // passport while the cookie holds the second, as when an old page logs out after a newer
    // login.
    const first = (await loginAs(app, 'zhangsan', '123456')).body.passport;
    const second = (await loginAs(app, 'zhangsan', '123456')).body.passport;
    const out = await app.inject({
      url: `/mobile/mobileLogout?passport=${first}&callback=oacb_1`,
      headers: { cookie: `oaPassport=${second}` },
    });
    // Clearing the cookie here would end the newer session in the browser, although only the older
    // one was logged out.
    expect(out.headers['set-cookie']).toBeUndefined();
    // Has the length and alphabet of a passport but was never handed out. The answer is the same
    // success, so it does not reveal whether a passport existed.
    const unknown = await app.inject({
      url: `/mobile/mobileLogout?passport=${'x'.repeat(43)}&callback=oacb_1`,
    });
    expect(unknown.body).toBe('oacb_1({"result":"success"})');
    expect(unknown.headers['set-cookie']).toBeUndefined();
    const whoami = await app.inject({
      url: `/mobile/router?passport=${second}&modKey=home&action=getFooterAndNav&callback=oacb_1`,
    });
    expect(parseJsonp(whoami.body).result).toBe('success');
    await app.close();
  });
});

describe('repeated failures', () => {
  it('holds the account off from the fifth failure on, even for the right password, then lets it in', async () => {
    const app = await freshApp({ settings: { loginLockMs: 60_000 } });
    // The fifth failure still gets the ordinary text; the hold-off it starts shows from the next
    // attempt on.
    for (let i = 0; i < 5; i++)
      expect((await loginAs(app, 'lisi', 'bad')).body.data.errMsg).toBe('用户名或密码错误');
    // The right password is refused as well. Otherwise a guesser could go on trying during the
    // hold-off and notice the one that works.
    const locked = await loginAs(app, 'lisi', '123456');
    expect(locked.body.result).toBe('failure');
    expect(locked.body.data.errMsg).toMatch(/^登录失败次数过多，请\d+秒后再试！$/);
    // Other accounts are not affected.
    expect((await loginAs(app, 'wangwu', '123456')).body.result).toBe('success');
    // Once the hold-off has passed, the right password works and clears the count.
    await app.db
      .updateTable('login_throttle')
      .set({ lastFailedAt: Date.now() - 61_000 })
      .where('key', '=', 'name:lisi')
      .execute();
    // The last failure now lies 61 s back, just beyond the 60 s hold-off.
    expect((await loginAs(app, 'lisi', '123456')).body.result).toBe('success');
    const row = await app.db
      .selectFrom('login_throttle')
      .select('failedCount')
      .where('key', '=', 'name:lisi')
      .executeTakeFirst();
    // A success removes the row altogether, so the next failure counts from one again.
    expect(row).toBeUndefined();
    await app.close();
  });

  it('counts only failures: ten parallel right passwords all get in, also after four failures', async () => {
    const app = await freshApp({ settings: { loginLockMs: 60_000 } });
    // Ten attempts run at once, twice the limit of five, so an attempt that is merely in progress
    // must not be taken for a failure.
    const all = await Promise.all(Array.from({ length: 10 }, () => loginAs(app, 'zhaoliu', '123456')));
    expect(all.map((a) => a.body.result)).toEqual(Array(10).fill('success'));
    // Four failures leave room for only one more before the limit, yet ten right passwords at once
    // must all get in.
    for (let i = 0; i < 4; i++) await loginAs(app, 'zhaoliu', 'bad');
    const again = await Promise.all(Array.from({ length: 10 }, () => loginAs(app, 'zhaoliu', '123456')));
    expect(again.map((a) => a.body.result)).toEqual(Array(10).fill('success'));
    await app.close();
  });

  it('answers an unknown name like a known one: same texts, the same hold-off, the same work', async () => {
    // The address limit is raised to 100 because all these failures come from one address, and
    // only the hold-off by name is to be compared.
    const app = await freshApp({ settings: { loginLockMs: 60_000, loginAddressMaxFailures: 100 } });
    const texts = async (user: string) => {
      const out: string[] = [];
      // Six attempts cover both answers: five wrong passwords, then the hold-off.
      for (let i = 0; i < 6; i++) out.push((await loginAs(app, user, 'bad')).body.data.errMsg);
      // The seconds left may differ between the two runs, so the number is masked before
      // comparing.
      return out.map((t) => t.replace(/\d+/, 'N'));
    };
    expect(await texts('nobody')).toEqual(await texts('lisi'));
    // The work: a seeded account (cheaper hash) and an unknown name each cost one hash at the full cost.
    const time = async (user: string) => {
      // Times a whole failed login, so any shortcut for an unknown name would show up as a shorter
      // time.
      const t0 = performance.now();
      await loginAs(app, user, 'bad');
      return performance.now() - t0;
    };
    let known = 0;
    let unknown = 0;
    // Interleaved, so that a busy machine slows both alike.
    for (let i = 0; i < 4; i++) {
      // Failures are cleared before each round, so that no attempt is timed while it is held off.
      await app.db.deleteFrom('login_throttle').execute();
      known += await time('wangwu');
      unknown += await time('nobody2');
    }
    // A ratio of 1 means equal work. The sums over four rounds and the wide bounds absorb ordinary
    // timing noise, while a skipped or much cheaper hash falls outside them.
    expect(known / unknown).toBeGreaterThan(0.6);
    expect(known / unknown).toBeLessThan(1.6);
    await app.close();
  });

  it('holds an address off after many failures on different names', async () => {
    const app = await freshApp({ settings: { loginLockMs: 60_000, loginAddressMaxFailures: 6 } });
    // Six names with one failure each reach the address limit of 6, while no name comes near its
    // own limit of five.
    const users = ['admin', 'zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'nobody'];
    for (const u of users) expect((await loginAs(app, u, 'bad')).body.data.errMsg).toBe('用户名或密码错误');
    // One guess on each name was enough: the seventh name, and a right password, wait too.
    expect((await loginAs(app, 'chenguohua', 'bad')).body.data.errMsg).toMatch(/^登录失败次数过多/);
    // This name has a single failure against it, so only the address can be what holds it off.
    expect((await loginAs(app, 'zhangsan', '123456')).body.data.errMsg).toMatch(/^登录失败次数过多/);
    // Another address is not held off.
    const other = await app.inject({
      url: `/mobile/mobileLogin?${new URLSearchParams({ userName: 'zhangsan', password: '123456', callback: 'oacb_1' })}`,
      remoteAddress: '127.0.0.9',
    });
    expect(parseJsonp(other.body).result).toBe('success');
    await app.close();
  });

  // If failures were counted only after the password had been checked, all twelve attempts would
  // pass the limit together before the first was recorded.
  it('does not let parallel guesses past the limit', async () => {
    const app = await freshApp({ settings: { loginLockMs: 60_000 } });
    const answers = await Promise.all(Array.from({ length: 12 }, () => loginAs(app, 'zhaoliu', 'bad')));
    const wrong = answers.filter((a) => a.body.data.errMsg === '用户名或密码错误');
    // Exactly the limit of five are told that the password is wrong; the others must not learn the
    // outcome of their guess.
    expect(wrong).toHaveLength(5);
    await app.close();
  });
});

describe('the client address behind a proxy', () => {
  // Always a wrong password, so each guess that gets through adds a failure. remoteAddress stands
  // for the socket's peer, and forwarded for what that peer claims about its client.
  const guess = (app: FastifyInstance, userName: string, remoteAddress: string, forwarded?: string) =>
    app.inject({
      url: `/mobile/mobileLogin?${new URLSearchParams({ userName, password: 'bad', callback: 'oacb_1' })}`,
      remoteAddress,
      headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    });
  const heldOff = async (r: Promise<{ body: string }>) => /登录失败次数过多/.test((await r).body);
  // The address limit is 3 and each guess uses a new name, so a hold-off in these tests can only
  // come from the address.
  const limits = { loginLockMs: 60_000, loginAddressMaxFailures: 3 };

  it('counts the forwarded client of a trusted proxy, and one proxy\'s clients apart', async () => {
    const app = await freshApp({ trustProxy: ['10.0.0.0/8'], settings: limits });
    for (const name of ['x1', 'x2', 'x3']) expect(await heldOff(guess(app, name, '10.1.2.3', '198.51.100.7'))).toBe(false);
    expect(await heldOff(guess(app, 'x4', '10.9.9.9', '198.51.100.7'))).toBe(true);
    // Another client behind the same proxy, e.g. the administrator, is not held off by that one.
    expect(await heldOff(guess(app, 'admin', '10.1.2.3', '198.51.100.8'))).toBe(false);
    // A peer that is not a trusted proxy cannot name another address for itself.
    for (const name of ['y1', 'y2', 'y3']) await guess(app, name, '192.0.2.1', `203.0.113.${name.length}${name}`);
    expect(await heldOff(guess(app, 'y4', '192.0.2.1', '203.0.113.99'))).toBe(true);
    await app.close();
  });

  it('without TRUST_PROXY counts the socket\'s address, whatever X-Forwarded-For says', async () => {
    const app = await freshApp({ settings: limits });
    for (const [i, name] of ['z1', 'z2', 'z3'].entries()) await guess(app, name, '10.1.2.3', `198.51.100.${i}`);
    expect(await heldOff(guess(app, 'z4', '10.1.2.3', '198.51.100.50'))).toBe(true);
    await app.close();
  });
});

describe('a password check that fails on the way', () => {
  // The database fails the first statement `fails` picks, as a dropped connection would: the reading of the
  // account (the check), or a write to the hold-off rows once the account was read (the slot's return).
  type Pick = (node: RootOperationNode, table: string | undefined, accountRead: boolean) => boolean;
  // Wraps the database in a Kysely plugin, which sees each query before it is run and can throw in
  // its place. It fires once only, so whatever login does to recover meets a working database
  // again. The wrapped database is a separate object; the one passed in keeps working.
  function faulty(db: Kysely<DB>, fails: Pick): { db: Kysely<DB>; fired: () => boolean } {
    let accountRead = false;
    let done = false;
    // Finds the table by searching the query tree as JSON and taking the first table name in it,
    // whatever the kind of statement.
    const tableOf = (node: RootOperationNode) =>
      /"TableNode","table":\{"kind":"SchemableIdentifierNode","identifier":\{"kind":"IdentifierNode","name":"(\w+)"/.exec(
        JSON.stringify(node),
      )?.[1];
    const plugged = db.withPlugin({
      transformQuery({ node }) {
        const table = tableOf(node);
        if (!done && fails(node, table, accountRead)) {
          done = true;
          // Message and code are those PostgreSQL gives when an administrator ends a connection,
          // so the error looks like a real lost connection.
          throw Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' });
        }
        // Set only after the failure check, so a pick that asks for accountRead can match only
        // statements that follow the reading of the account.
        if (node.kind === 'SelectQueryNode' && table === 'account') accountRead = true;
        return node;
      },
      // The plugin interface requires this method too; results pass through unchanged.
      async transformResult({ result }) {
        return result;
      },
    });
    return { db: plugged, fired: () => done };
  }
  const throttleRows = (app: FastifyInstance) =>
    app.db.selectFrom('login_throttle').select(['key', 'pending', 'failedCount']).orderBy('key').execute();

  // Each case names the statement to fail and what login should then do. An error while reading
  // the account must reach the caller. An error while returning the slot must not spoil a login
  // whose password was already found right; the accountRead condition keeps earlier updates of the
  // same table from being picked.
  it.each([
    ['the check itself', ((n, table) => n.kind === 'SelectQueryNode' && table === 'account') as Pick, 'rejects'],
    [
      'giving the slot back',
      ((n, table, read) => read && n.kind === 'UpdateQueryNode' && table === 'login_throttle') as Pick,
      'succeeds',
    ],
  ] as const)('%s: no attempt is left counted in flight', async (_step, fails, outcome) => {
    const app = await freshApp();
    const fault = faulty(app.db, fails);
    // Only this attempt uses the failing database. The rows are read and the later logins made
    // through the app's own one.
    const attempt = login(fault.db, app.settings, 'zhangsan', '123456', '127.0.0.1');
    if (outcome === 'rejects') await expect(attempt).rejects.toThrow(/terminating/);
    else expect(await attempt).toMatchObject({ ok: true });
    // Without this the test would also pass if the pick matched no statement and nothing had
    // failed.
    expect(fault.fired()).toBe(true);
    // A database error is no wrong password, so it may leave behind neither a failure nor a
    // pending attempt. A pending count that stayed would take up part of the limit for later
    // logins.
    for (const row of await throttleRows(app)) expect(row).toMatchObject({ pending: 0, failedCount: 0 });
    // And the next attempts are not held off by it.
    const all = await Promise.all(Array.from({ length: 6 }, () => loginAs(app, 'zhangsan', '123456')));
    expect(all.map((a) => a.body.result)).toEqual(Array(6).fill('success'));
    await app.close();
  });
});

describe('logging', () => {
  it('writes neither the password nor the passport into the log', async () => {
    // Collects everything the app logs, at debug level, so that the more talkative messages are
    // searched as well.
    const out = new PassThrough();
    let log = '';
    out.on('data', (d) => {
      log += String(d);
    });
    // This password has only letters, digits and hyphens, which URL encoding leaves as they are,
    // so the plain search below would also find it inside a logged URL.
    const app = await freshApp({ logger: 'debug', logStream: out, settings: { demoPassword: 'Secret-Pw-42' } });
    const { body } = await loginAs(app, 'zhangsan', 'Secret-Pw-42');
    await loginAs(app, 'zhangsan', 'Wrong-Pw-43');
    // The passport is sent once in the URL and once in a cookie, the two places from which a
    // request log could pick it up.
    await app.inject({ url: `/mobile/router?passport=${body.passport}&modKey=ver&callback=oacb_1` });
    await app.inject({
      url: '/zeb/common/download?path=abc&download=true',
      headers: { cookie: `oaPassport=${body.passport}` },
    });
    await app.close();
    // Proves that the login requests were logged at all; on an empty log the checks below would
    // pass without meaning anything.
    expect(log).toContain('/mobile/mobileLogin');
    expect(log).not.toContain('Secret-Pw-42');
    expect(log).not.toContain('Wrong-Pw-43');
    expect(log).not.toContain(body.passport);
  });
});
