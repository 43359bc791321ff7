// Two server instances on one PostgreSQL database, as in production behind one address: what one instance
// writes or decides, the other sees, and decisions taken on both at once come out once.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { freshTestDatabase, onPostgres } from './db/test-database.ts';
import { drawPicture } from './seed/pictures.ts';
import { expectDayAgrees } from './testing/checkins.ts';
import { nextCallback } from './testing/server.ts';

function body(text: string): any {
  const m = /^oacb_\w+\(([\s\S]*)\)$/.exec(text);
  if (!m) throw new Error(`not a JSONP answer: ${text.slice(0, 120)}`);
  return JSON.parse(m[1]!);
}

async function login(app: FastifyInstance, userName: string, password = '123456') {
  const q = new URLSearchParams({ browserType: '', userName, password, callback: 'oacb_1' });
  return body((await app.inject({ url: `/mobile/mobileLogin?${q}` })).body);
}

async function call(app: FastifyInstance, passport: string, params: Record<string, string>) {
  const q = new URLSearchParams({ passport, ...params, callback: nextCallback() });
  return body((await app.inject({ url: `/mobile/router?${q}` })).body);
}

function upload(app: FastifyInstance, passport: string, name: string, content: Buffer) {
  const b = 'XbOundary';
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="passport"\r\n\r\n${passport}\r\n`),
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="retType"\r\n\r\njson\r\n`),
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: text/plain\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return app.inject({
    method: 'POST',
    url: '/zeb/common/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
  });
}

describe.skipIf(!onPostgres)('two instances on one PostgreSQL database', () => {
  const dirs: string[] = [];
  let one: FastifyInstance;
  let two: FastifyInstance;
  const tempDir = () => {
    const d = mkdtempSync(join(tmpdir(), 'oa-inst-'));
    dirs.push(d);
    return d;
  };

  beforeAll(async () => {
    const databaseUrl = await freshTestDatabase();
    const filesDir = tempDir();
    // Started together on a fresh database: one of them seeds it, the other waits and finds it seeded.
    [one, two] = await Promise.all([
      buildApp({ dataDir: tempDir(), databaseUrl, filesDir, settings: { passportTtlMs: 1500 } }),
      buildApp({ dataDir: tempDir(), databaseUrl, filesDir }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([one?.close(), two?.close()]);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('seeds the organisation once', async () => {
    const orgs = await two.db.selectFrom('org').select('id').execute();
    expect(orgs).toHaveLength(1);
  });

  it('takes a login on the first for the second, for reads, writes and files', async () => {
    const { passport } = await login(one, 'zhangsan');
    const topics = await call(two, passport, { modKey: 'forum', action: 'getTopics', forumId: '1' });
    expect(topics.result).toBe('success');
    const topic = await two.db.selectFrom('forum_topic').select('id').orderBy('id').executeTakeFirstOrThrow();
    const written = await call(two, passport, {
      modKey: 'forum',
      action: 'reply',
      id: String(topic.id),
      replyValue: '第二台写的回复',
    });
    expect(written.result).toBe('success');
    const read = await call(one, passport, { modKey: 'forum', action: 'view', id: String(topic.id) });
    expect(JSON.stringify(read)).toContain('第二台写的回复');

    const up = await upload(one, passport, 'note.txt', Buffer.from('shared between instances'));
    const md5 = up.json()[0].md5;
    const down = await two.inject({
      url: `/zeb/common/download?download=true&path=${md5}&passport=${passport}`,
    });
    expect(down.statusCode).toBe(200);
    expect(down.body).toBe('shared between instances');
  });

  it('counts a like sent to both at the same moment once', async () => {
    const notice = await one.db
      .selectFrom('corpinfo')
      .select('id')
      .where('kind', '=', 'notice')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const [a, b] = await Promise.all([login(one, 'lisi'), login(two, 'wangwu')]);
    const like = (app: FastifyInstance, passport: string) =>
      call(app, passport, { modKey: 'notice', action: 'dianzan', id: String(notice.id) });
    await one.db.deleteFrom('corpinfo_like').where('corpinfoId', '=', notice.id).execute();
    const answers = await Promise.all([
      like(one, a.passport),
      like(two, a.passport),
      like(one, b.passport),
      like(two, b.passport),
    ]);
    const texts = answers.map((x) => x.returnstr ?? x.msg);
    expect(texts.filter((t) => t === '点赞成功！')).toHaveLength(2);
    expect(texts.filter((t) => t === '您已经赞过了！')).toHaveLength(2);
    const after = await two.db
      .selectFrom('corpinfo_like')
      .select('empId')
      .where('corpinfoId', '=', notice.id)
      .execute();
    expect(after).toHaveLength(2);
    expect(answers.map((x) => x.returncount)).toContain(2);
  });

  it('gives replies sent to both at once one floor each', async () => {
    const { passport } = await login(two, 'zhangsan');
    const topic = await one.db
      .selectFrom('forum_topic')
      .select('id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const sends = Array.from({ length: 8 }, (_, i) =>
      call(i % 2 ? one : two, passport, {
        modKey: 'forum',
        action: 'reply',
        id: String(topic.id),
        replyValue: `同时回复${i}`,
      }),
    );
    expect((await Promise.all(sends)).map((a) => a.result)).toEqual(Array(8).fill('success'));
    const floors = await one.db
      .selectFrom('forum_reply')
      .select('floor')
      .where('topicId', '=', topic.id)
      .orderBy('floor')
      .execute();
    expect(floors.map((f) => f.floor)).toEqual(floors.map((_, i) => i + 1));
  });

  it('takes ten check-ins of one user sent to both at once one after another, the day row agreeing', async () => {
    const { passport } = await login(one, 'wangwu');
    const emp = await one.db.selectFrom('account').select('empId').where('userName', '=', 'wangwu').executeTakeFirstOrThrow();
    await one.db.deleteFrom('hr_checkin').where('empId', '=', emp.empId).execute();
    const photo = (await upload(one, passport, 'photo.png', drawPicture({ width: 64, height: 48, title: 'ck', hue: 200 }))).json()[0].md5;
    const position = {
      img: photo,
      address: '浙江省杭州市拱墅区体育场路(武林广场附近300米)',
      mapImg: encodeURI('http://localhost/staticimage?center=120.1551,30.2741&markers=120.1551,30.2741&coordtype=wgs84ll&width=320&height=180&zoom=18'),
      lng: '120.1551',
      lat: '30.2741',
      accuracy: '10',
    };
    const sends = Array.from({ length: 10 }, (_, i) => call(i % 2 ? one : two, passport, { modKey: 'checkin', action: 'checkin', ...position }));
    expect((await Promise.all(sends)).map((a) => a.result)).toEqual(Array(10).fill('success'));
    await expectDayAgrees(two.db, emp.empId, 10);
  });

  it('takes one of the nodes added on both at once before the same step, and keeps the steps in exact order', async () => {
    const [zs, lisi, zmh] = await Promise.all([login(one, 'zhangsan'), login(two, 'lisi'), login(one, 'zhuminghui')]);
    const leave = { modKey: 'apply', action: 'save', id: '1', title: '两台同时加节点', body: 'b', leaveType: '事假', beginTime: 'a', endTime: 'b', days: '1' };
    expect((await call(one, zs.passport, leave)).msg).toBe('提交成功！');
    const item = await two.db.selectFrom('workflow_item').select('id').where('title', '=', '两台同时加节点').executeTakeFirstOrThrow();
    const stepOf = async () =>
      String((await one.db.selectFrom('workflow_item').select('stepId').where('id', '=', item.id).executeTakeFirstOrThrow()).stepId);
    const decide = (app: FastifyInstance, passport: string, extra: Record<string, string>) =>
      stepOf().then((type) => call(app, passport, { modKey: 'apply', action: 'shenpi', id: String(item.id), type, button: 'shenpi', suggestion: '同意', ...extra }));
    expect((await decide(two, lisi.passport, {})).result).toBe('success');
    const type = await stepOf();
    const adds = Array.from({ length: 6 }, (_, i) =>
      call(i % 2 ? one : two, zmh.passport, {
        modKey: 'apply',
        action: 'shenpi',
        id: String(item.id),
        type,
        button: 'shenpi',
        suggestion: `加节点${i}`,
        ifInnertItem: '2',
        innertTitle: `先审${i}`,
        innertWorkFlowNextUserId: '4',
      }),
    );
    expect((await Promise.all(adds)).filter((a) => a.result === 'success')).toHaveLength(1);
    const steps = await two.db.selectFrom('workflow_step').select(['seq', 'state', 'approverId']).where('itemId', '=', item.id).orderBy('seq').execute();
    expect(steps).toEqual([
      { seq: 1, state: 'done', approverId: 3 },
      { seq: 2, state: 'pending', approverId: 4 },
      { seq: 3, state: 'pending', approverId: 17 },
    ]);
  });

  it('holds off guesses spread over both instances as on one', async () => {
    const guesses = Array.from({ length: 12 }, (_, i) => login(i % 2 ? one : two, 'zhaoliu', 'wrong'));
    const texts = (await Promise.all(guesses)).map((a) => a.data.errMsg);
    // The limit of five failures holds even when the guesses race each other on two instances.
    expect(texts.filter((t) => t === '用户名或密码错误')).toHaveLength(5);
  });

  it('sees on the second, at its next request, a logout and a move to another department made on the first', async () => {
    // Logged in on the second: the first gives its passports a short life.
    const { passport } = await login(two, 'liufang');
    const emp = await one.db.selectFrom('account').select('empId').where('userName', '=', 'liufang').executeTakeFirstOrThrow();
    const sales = async () =>
      (await call(two, passport, { modKey: 'notice', action: 'getList', subject: '季度例会' })).list.length;
    expect(await sales()).toBe(0);
    const { deptId } = await one.db.selectFrom('employee').select('deptId').where('id', '=', emp.empId).executeTakeFirstOrThrow();
    try {
      // 13 销售一部 sits below 12 市场营销中心, the audience of that notice.
      await one.db.updateTable('employee').set({ deptId: 13 }).where('id', '=', emp.empId).execute();
      expect(await sales()).toBe(1);
    } finally {
      await one.db.updateTable('employee').set({ deptId }).where('id', '=', emp.empId).execute();
    }
    expect(await sales()).toBe(0);
    await one.inject({ url: `/mobile/mobileLogout?passport=${passport}&callback=oacb_1` });
    const after = await call(two, passport, { modKey: 'notice', action: 'getList' });
    expect(after).toMatchObject({ result: 'failure', location: 'login.html' });
  });

  it('refuses on both a passport that expired', async () => {
    const { passport } = await login(one, 'chenguohua');
    const ask = (app: FastifyInstance) =>
      call(app, passport, { modKey: 'forum', action: 'getTopics', forumId: '1' });
    expect((await ask(two)).result).toBe('success');
    await new Promise((r) => setTimeout(r, 1600));
    for (const app of [one, two]) {
      const answer = await ask(app);
      expect(answer.result).toBe('failure');
      expect(answer.location).toBeTruthy();
    }
  });
});

describe.skipIf(!onPostgres)('a rush of logins on two instances', () => {
  it('lets 100 parallel right logins in, and leaves no attempt counted in flight', async () => {
    const databaseUrl = await freshTestDatabase();
    const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'oa-rush-')));
    // A low password cost: the rush is about the hold-off rows, not the hashing.
    const settings = { scryptN: 1024, seedScryptN: 1024 };
    const apps = await Promise.all(dirs.map((d) => buildApp({ dataDir: d, databaseUrl, databasePoolSize: 10, settings })));
    try {
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) => login(apps[i % 2]!, i % 3 ? 'admin' : 'zhangsan')),
      );
      const failed = answers.filter((a) => a.result !== 'success').map((a) => a.data?.errMsg ?? a.msg);
      expect(failed).toEqual([]);
      const rows = await apps[0]!.db.selectFrom('login_throttle').select(['key', 'pending']).execute();
      expect(rows.filter((r) => r.pending !== 0)).toEqual([]);
    } finally {
      await Promise.all(apps.map((a) => a.close()));
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    }
  }, 60_000);
});

/** A loopback relay to PostgreSQL that the test can cut and restore, standing in for the network. */
function relay(target: URL) {
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  let port = 0;
  const open = () =>
    new Promise<void>((ok) => {
      server = createServer((client) => {
        const upstream = connect(Number(target.port), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('error', () => s.destroy());
          s.on('close', () => sockets.delete(s));
        }
        client.pipe(upstream).pipe(client);
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as { port: number }).port;
        ok();
      });
    });
  const cut = () =>
    new Promise<void>((ok) => {
      for (const s of sockets) s.destroy();
      server!.close(() => ok());
    });
  return { open, cut, url: () => Object.assign(new URL(target), { port: String(port) }).toString() };
}

describe.skipIf(!onPostgres)('the database going away', () => {
  it('answers "failure" with a plain message while it is away, and recovers when it returns, losing nothing', async () => {
    const databaseUrl = await freshTestDatabase();
    const link = relay(new URL(databaseUrl));
    await link.open();
    const dir = mkdtempSync(join(tmpdir(), 'oa-away-'));
    const app = await buildApp({ dataDir: dir, databaseUrl: link.url() });
    try {
      const { passport } = await login(app, 'zhangsan');
      const topic = await app.db
        .selectFrom('forum_topic')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const reply = (text: string) =>
        call(app, passport, { modKey: 'forum', action: 'reply', id: String(topic.id), replyValue: text });
      expect((await reply('断线之前')).result).toBe('success');

      await link.cut();
      const away = await reply('断线之时');
      expect(away).toMatchObject({ result: 'failure' });
      expect(away.msg).not.toMatch(/ECONN|pg|postgres|select|insert/i);

      await link.open();
      expect((await reply('恢复之后')).result).toBe('success');
      const seen = JSON.stringify(
        await call(app, passport, { modKey: 'forum', action: 'view', id: String(topic.id) }),
      );
      expect(seen).toContain('断线之前');
      expect(seen).toContain('恢复之后');
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
