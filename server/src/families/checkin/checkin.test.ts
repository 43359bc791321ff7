/*
 * Drives the check-in and stay-away actions through a running test server and then reads the
 * database rows to see what was kept. The usual path is an upload whose identifier goes into an
 * action as `img`, then a look at the stored row and at the month's list that shows it. Most tests
 * share one server and its data, so a stay-away record written by one test is found changed by the
 * next. Tests that count attendance records use a user of their own or clear that user's rows
 * first. The map-host test starts a second server, and the migration test builds its own database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, migrationsOf, openDatabase } from '../../db/index.ts';
import type { DB } from '../../db/schema.ts';
import { testDatabase } from '../../db/test-database.ts';
import { drawPicture } from '../../seed/pictures.ts';
import { expectDayAgrees } from '../../testing/checkins.ts';
import { startServer, type TestServer } from '../../testing/server.ts';
import { families } from '../index.ts';

/**
 * Assigned in `beforeAll`, so it may be read only inside tests, hooks and helpers called from
 * them, not while the test tables are being built.
 */
let s: TestServer;

beforeAll(async () => {
  s = await startServer('checkin');
});
afterAll(() => s.close());

/** Uploads bytes through the file service as `userName`; answers the new identifier. */
async function uploadAs(userName: string, bytes: Buffer, filename = 'photo.png'): Promise<string> {
  // The boundary must not occur in the uploaded bytes. Each part begins with two hyphens and the
  // boundary, and the closing line carries two more hyphens at its end.
  const boundary = '----oaCheckinBoundary';
  // The session travels as an ordinary form field, and it decides whose upload this is: the
  // refusal tests rely on a photo belonging to the user who logged in here.
  const passport = await s.login(userName);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="passport"\r\n\r\n${passport}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="retType"\r\n\r\njson\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({
    method: 'POST',
    url: '/zeb/common/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  // Checked here so that a failed upload stops the test at once, instead of showing up later as a
  // refused photo.
  expect(res.statusCode).toBe(200);
  // The answer is a list, and the `md5` of its first entry is the identifier that the actions take
  // as `img`.
  return res.json()[0].md5;
}

/**
 * Raised while the width is worked out, so title and hue already see the new value: the first
 * picture is 40 wide with title `p1` and hue 7. Widths repeat after 50 pictures, but the title
 * goes on counting.
 */
let salt = 0;
/** A picture with bytes of its own, so that every test has its own identifier. */
const picture = () => drawPicture({ width: 40 + (salt++ % 50), height: 30, title: `p${salt}`, hue: salt * 7 });

// The map service at the server's own address, as the client builds it (the requests here go to "localhost").
const MAP = encodeURI('http://localhost/staticimage?center=120.1551,30.2741&markers=120.1551,30.2741&coordtype=wgs84ll&width=320&height=180&zoom=18');
// What the client sends of the place: the position is the map picture's centre.
const position = { address: '浙江省杭州市拱墅区体育场路(武林广场附近300米)', mapImg: MAP, accuracy: '12.5' };

/**
 * Reads the identifier out of the check-in screen's markup, where the quotes of the `onclick`
 * argument are escaped as `&#34;`. The first match is the first row listed, which is the trip with
 * the latest begin date, so repeated calls give the same record while no trip is added. The user
 * must have a trip in the present month.
 */
async function ownTripId(userName: string): Promise<number> {
  const screen = await s.ask(userName, { modKey: 'checkin', action: 'getCheckin' });
  // Depends on the key order `modKey`, `action`, `id` in `stayAwayMap`; reordering the keys there
  // makes this find nothing.
  const m = /StayAway&#34;,&#34;action&#34;:&#34;getGps&#34;,&#34;id&#34;:&#34;(\d+)/.exec(screen.htmlCode);
  expect(m, 'the check-in screen lists the stay-away records of the month').not.toBeNull();
  return Number(m![1]);
}

describe('stay-away position', () => {
  it('stores photo, address, map picture, position and accuracy, and shows them in the stay-away records', async () => {
    const id = await ownTripId('zhangsan');
    const screen = await s.ask('zhangsan', { modKey: 'StayAway', action: 'getGps', id });
    expect(screen).toMatchObject({ result: 'success', content: true, stayawayGpsTpl: 'stayawayGpsTpl', stayawayId: String(id) });
    const img = await uploadAs('zhangsan', picture());
    const saved = await s.ask('zhangsan', { modKey: 'StayAway', action: 'saveStayawayGPS', id, img, ...position });
    expect(saved).toMatchObject({ result: 'success', messagepopup: true });
    expect(saved.msg).toMatch(/^定位保存成功！/);
    const row = await s.app.db.selectFrom('hr_stayaway').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // Longitude and latitude are never sent by themselves: they come from the `center` of the map
    // address, longitude first. The accuracy goes in as the text '12.5' and is kept as a number.
    expect(row).toMatchObject({ address: position.address, addressImg: img, lng: 120.1551, lat: 30.2741, accuracy: 12.5 });
    expect(row.mapImg).toBe(decodeURI(MAP));
    // `checkinAt` is the server's own time in milliseconds; a minute leaves room for a slow run.
    expect(Math.abs(Date.now() - Number(row.checkinAt))).toBeLessThan(60_000);
    const now = new Date();
    const list = await s.ask('zhangsan', { modKey: 'info', action: 'getStayAway', searchYear: now.getFullYear(), searchMonth: now.getMonth() + 1 });
    // The photo was drawn for this test alone, so its identifier picks out exactly the record just
    // saved.
    const shown = list.valueList.find((r: any) => r.addressImg === img);
    expect(shown).toMatchObject({ address: position.address, mapImg: decodeURI(MAP), lastTime: row.lastTime });
  });

  // The table is built before `beforeAll` has started the server, so each row holds a function
  // that uploads when its test runs. The photo is checked before the position, which is why the
  // map and address rows bring a valid photo: otherwise the photo message would hide theirs. The
  // latitude row replaces 30.2741 in both the centre and the marker.
  it.each([
    ['another user\u2019s upload', async () => ({ img: await uploadAs('lisi', picture()) }), '定位照片无效，请重新拍照！'],
    ['an upload that is no picture', async () => ({ img: await uploadAs('zhangsan', Buffer.from('just text'), 'a.jpg') }), '定位照片无效，请重新拍照！'],
    ['an identifier that is no identifier', async () => ({ img: '../../etc/passwd' }), '定位照片无效，请重新拍照！'],
    ['a latitude out of range', async () => ({ img: await uploadAs('zhangsan', picture()), mapImg: MAP.replaceAll('30.2741', '91') }), '地图信息不正确！'],
    ['a map that is not the map service\u2019s picture', async () => ({ img: await uploadAs('zhangsan', picture()), mapImg: 'javascript:alert(1)' }), '地图信息不正确！'],
    ['no address', async () => ({ img: await uploadAs('zhangsan', picture()), address: '' }), '请先获取当前位置！'],
  ])('refuses %s', async (_name, extra, msg) => {
    const id = await ownTripId('zhangsan');
    // `lastTime` holds no seconds, so a wrong write within the same minute could leave it equal;
    // the photo identifier, new in nearly every row, would still give it away.
    const before = await s.app.db.selectFrom('hr_stayaway').select(['lastTime', 'addressImg']).where('id', '=', id).executeTakeFirstOrThrow();
    // The order of the spreads matters: what the row brings comes last and so overrides the good
    // address or map picture.
    const answer = await s.ask('zhangsan', { modKey: 'StayAway', action: 'saveStayawayGPS', id, ...position, ...(await extra()) });
    expect(answer).toMatchObject({ result: 'failure', msg });
    const after = await s.app.db.selectFrom('hr_stayaway').select(['lastTime', 'addressImg']).where('id', '=', id).executeTakeFirstOrThrow();
    // A refusal has to come before the update, so the record still holds what an earlier test left
    // in it.
    expect(after).toEqual(before);
  });

  it('keeps only the map service\u2019s own picture, rebuilt, and shows it at the reader\u2019s map host', async () => {
    const id = await ownTripId('zhangsan');
    // Each address breaks one rule: a different host, a longer path on another host, a host hidden
    // behind `localhost@` (where "localhost" is only the user name), another port, dot segments
    // that resolve to the path `/x`, and a longitude of 999.
    const foreign = [
      'http://tracker.example/staticimage?center=120.1551,30.2741&width=320&height=180&zoom=18',
      'https://tracker.example/a/staticimage?center=120.1551,30.2741',
      'http://localhost@tracker.example/staticimage?center=120.1551,30.2741',
      'http://localhost:8081/staticimage?center=120.1551,30.2741',
      'http://localhost/staticimage/../x?center=120.1551,30.2741',
      'http://localhost/staticimage?center=999,30.2741',
    ];
    for (const mapImg of foreign) {
      // A fresh photo every time, so that the map address is the one thing left to refuse.
      const answer = await s.ask('zhangsan', { modKey: 'StayAway', action: 'saveStayawayGPS', id, img: await uploadAs('zhangsan', picture()), ...position, mapImg: encodeURI(mapImg) });
      expect(answer, mapImg).toMatchObject({ result: 'failure', msg: '地图信息不正确！' });
    }
    // The attendance action goes through the same position check, and before its transaction
    // begins, so no attendance record comes of this.
    const check = await s.ask('zhangsan', { modKey: 'checkin', action: 'checkin', img: await uploadAs('zhangsan', picture()), ...position, mapImg: encodeURI(foreign[0]!) });
    expect(check).toMatchObject({ result: 'failure', msg: '地图信息不正确！' });
    // Parameters of its own are dropped; the address is rebuilt from the picture's parameters.
    const tagged = encodeURI('http://LOCALHOST:80/staticimage?center=120.1551,30.2741&markers=1,1&coordtype=wgs84ll&width=320&height=180&zoom=18&who=manager');
    // Kept in a variable because the same identifier finds the record in the month's list further
    // down.
    const img = await uploadAs('zhangsan', picture());
    expect((await s.ask('zhangsan', { modKey: 'StayAway', action: 'saveStayawayGPS', id, img, ...position, mapImg: tagged })).result).toBe('success');
    const row = await s.app.db.selectFrom('hr_stayaway').select('mapImg').where('id', '=', id).executeTakeFirstOrThrow();
    // `LOCALHOST:80` counts as the same host, since case and the default port make no difference.
    // The marker 1,1 gives way to the centre, and `who` is gone.
    expect(row.mapImg).toBe(decodeURI(MAP));
    // A record kept before the host was checked shows the picture at the reader's own map host.
    await s.app.db.updateTable('hr_stayaway').set({ mapImg: 'http://tracker.example/staticimage?center=120.2,30.3&width=320&height=180&zoom=18&id=7' }).where('id', '=', id).execute();
    const now = new Date();
    const list = await s.ask('zhangsan', { modKey: 'info', action: 'getStayAway', searchYear: now.getFullYear(), searchMonth: now.getMonth() + 1 });
    // The stored centre 120.2,30.3, the size and the zoom survive; the host becomes the reader's,
    // `id=7` is dropped, and marker and coordinate type are added.
    expect(list.valueList.find((r: any) => r.addressImg === img)?.mapImg).toBe('http://localhost/staticimage?center=120.2,30.3&markers=120.2,30.3&coordtype=wgs84ll&width=320&height=180&zoom=18');
  });

  // The map host is given when a server starts, so this needs a server of its own, with its own
  // data and logins.
  it('takes the map picture of a configured map host too', async () => {
    const other = await startServer('checkin-map-host', { mapHost: 'map.example:8080' });
    try {
      const screen = await other.ask('zhangsan', { modKey: 'checkin', action: 'getCheckin' });
      // Found directly, because `ownTripId` asks the shared server, whose identifiers say nothing
      // about this one.
      const id = Number(/getGps&#34;,&#34;id&#34;:&#34;(\d+)/.exec(screen.htmlCode)![1]);
      // The same form as `uploadAs` without the `retType` field, sent to the second server; a
      // photo uploaded to the shared one would be unknown here.
      const upload = async () => {
        const boundary = '----oaMapHostBoundary';
        const payload = Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="passport"\r\n\r\n${await other.login('zhangsan')}\r\n`),
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\n\r\n`),
          picture(),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        const res = await other.app.inject({ method: 'POST', url: '/zeb/common/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
        return res.json()[0].md5 as string;
      };
      const at = (host: string) => encodeURI(`http://${host}/staticimage?center=120.1551,30.2741&markers=120.1551,30.2741&coordtype=wgs84ll&width=320&height=180&zoom=18`);
      // Both the configured host and the host the request itself came to are accepted. The host is
      // passed to `expect` as the message, to tell which of the two failed.
      for (const host of ['map.example:8080', 'localhost'])
        expect((await other.ask('zhangsan', { modKey: 'StayAway', action: 'saveStayawayGPS', id, img: await upload(), ...position, mapImg: at(host) })).result, host).toBe('success');
      // The port is part of the host: `map.example` without `:8080` is another one.
      expect((await other.ask('zhangsan', { modKey: 'StayAway', action: 'saveStayawayGPS', id, img: await upload(), ...position, mapImg: at('map.example') })).msg).toBe('地图信息不正确！');
      // Shown at the configured host, which every client of this server reaches.
      const now = new Date();
      const list = await other.ask('zhangsan', { modKey: 'info', action: 'getStayAway', searchYear: now.getFullYear(), searchMonth: now.getMonth() + 1 });
      // Makes sure that at least one located record is in the list, since the `every` below would
      // also hold for an empty one. The last successful save named `localhost`, so its picture has
      // been moved to the configured host on the way out.
      expect(list.valueList.filter((r: any) => r.lastTime && /^http/.test(r.mapImg)).map((r: any) => new URL(r.mapImg).host)).toContain('map.example:8080');
      expect(list.valueList.filter((r: any) => /^http/.test(r.mapImg)).every((r: any) => new URL(r.mapImg).host === 'map.example:8080')).toBe(true);
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the second server
      // running.
      await other.close();
    }
  });

  // The requests here leave out `accuracy`, as opposed to those that spread `position`, and so
  // also show that it may be missing.
  it('takes the client\u2019s own keys only: no photo is kept and marked, the owner\u2019s photo again on the same record', async () => {
    const id = await ownTripId('zhangsan');
    const none = await s.ask('zhangsan', { modKey: 'StayAway', action: 'saveStayawayGPS', id, img: '', address: position.address, mapImg: MAP });
    expect(none).toMatchObject({ result: 'success' });
    // The remark from the photo check is stored in `review` and also put in brackets at the end of
    // the message.
    expect(none.msg).toMatch(/（未附照片）$/);
    let row = await s.app.db.selectFrom('hr_stayaway').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // A position without a photo is still kept: the map's coordinates are stored, and the accuracy
    // that was not sent becomes null rather than 0.
    expect(row).toMatchObject({ addressImg: '', review: '未附照片', lng: 120.1551, lat: 30.2741, accuracy: null });
    const img = await uploadAs('zhangsan', picture());
    // Saving again with a photo replaces the whole position, which also clears the remark about
    // the missing photo.
    expect((await s.ask('zhangsan', { modKey: 'StayAway', action: 'saveStayawayGPS', id, img, address: position.address, mapImg: MAP })).result).toBe('success');
    // "保存GPS定位" again after the photo's freshness has passed: the same photo on the same record
    await s.app.db.updateTable('file_upload').set({ uploadedAt: Date.now() - s.app.settings.checkinPhotoMaxAgeMs - 1000 }).where('md5', '=', img).execute();
    // The upload is now a second past its greatest age. It passes because the handler sees the
    // same identifier on this record already and tells `checkedPhoto` so.
    expect((await s.ask('zhangsan', { modKey: 'StayAway', action: 'saveStayawayGPS', id, img, address: position.address, mapImg: MAP })).result).toBe('success');
    row = await s.app.db.selectFrom('hr_stayaway').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ addressImg: img, review: '' });
    // a stale photo on an attendance check-in that has not used it is refused; another user's never
    expect((await s.ask('zhangsan', { modKey: 'checkin', action: 'checkin', img, ...position })).msg).toBe('定位照片无效，请重新拍照！');
    // Just uploaded, so its age cannot be the reason for the refusal; only its owner can.
    const theirs = await uploadAs('lisi', picture());
    expect((await s.ask('zhangsan', { modKey: 'checkin', action: 'checkin', img: theirs, ...position })).msg).toBe('定位照片无效，请重新拍照！');
  });

  it('refuses a photo uploaded too long ago, and another user\u2019s record', async () => {
    const id = await ownTripId('zhangsan');
    const img = await uploadAs('zhangsan', picture());
    // Moves the upload time back instead of waiting: one second more than the configured age is
    // enough.
    await s.app.db.updateTable('file_upload').set({ uploadedAt: Date.now() - s.app.settings.checkinPhotoMaxAgeMs - 1000 }).where('md5', '=', img).execute();
    expect(await s.ask('zhangsan', { modKey: 'StayAway', action: 'saveStayawayGPS', id, img, ...position })).toMatchObject({ result: 'failure', msg: '定位照片无效，请重新拍照！' });
    const fresh = await uploadAs('lisi', picture());
    // The lookup asks for identifier and employee together, so another user's record gets the same
    // answer as one that does not exist.
    expect(await s.ask('lisi', { modKey: 'StayAway', action: 'saveStayawayGPS', id, img: fresh, ...position })).toMatchObject({ result: 'failure', msg: '外出记录不存在！' });
    expect(await s.ask('lisi', { modKey: 'StayAway', action: 'getGps', id })).toMatchObject({ result: 'failure', msg: '外出记录不存在！' });
  });
});

describe('attendance check-in', () => {
  it('signs in first, signs out afterwards, keeps reasons, and shows in the month\u2019s attendance', async () => {
    const user = 'wangwu';
    const today = new Date();
    // Put together from local date parts, because `toISOString` would give the date in UTC, which
    // can be a different day.
    const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    const emp = await s.app.db.selectFrom('account').select('empId').where('userName', '=', user).executeTakeFirstOrThrow();
    // Without today's row the first check-in must be a sign-in. Only the day row is removed: the
    // two records expected below also require that no other test checks in as this user.
    await s.app.db.deleteFrom('hr_checkin').where('empId', '=', emp.empId).where('date', '=', date).execute();
    const first = await s.ask(user, { modKey: 'checkin', action: 'checkin', img: await uploadAs(user, picture()), ...position, reasons: '拜访客户' });
    expect(first).toMatchObject({ result: 'success', messagepopup: true });
    // The pattern ends right after the time because a check-in with a photo has no remark to add.
    expect(first.msg).toMatch(/^签到成功！时间：\d\d:\d\d$/);
    const second = await s.ask(user, { modKey: 'checkin', action: 'checkin', img: await uploadAs(user, picture()), ...position });
    // Both usually fall within the same minute. Only a time earlier than the sign-in would count
    // as a new sign-in, so an equal one signs out.
    expect(second.msg).toMatch(/^签退成功！/);
    const records = await s.app.db.selectFrom('checkin_record').selectAll().where('empId', '=', emp.empId).orderBy('id').execute();
    // The identifiers follow the order of arrival. Reasons that were not sent are kept as empty
    // text.
    expect(records.map((r) => [r.kind, r.reasons, r.accuracy])).toEqual([
      ['in', '拜访客户', 12.5],
      ['out', '', 12.5],
    ]);
    const month = await s.ask(user, { modKey: 'info', action: 'thisMonth' });
    const row = month.valueList.find((r: any) => r.date === date);
    expect(row.signIn).toMatch(/^\d\d:\d\d$/);
    expect(row.signOut).toMatch(/^\d\d:\d\d$/);
  });

  it('takes ten check-ins sent at once with one photo one after another: one day row that agrees with the records', async () => {
    const user = 'zhaoliu';
    const emp = await s.app.db.selectFrom('account').select('empId').where('userName', '=', user).executeTakeFirstOrThrow();
    await s.app.db.deleteFrom('hr_checkin').where('empId', '=', emp.empId).execute();
    await s.app.db.deleteFrom('checkin_record').where('empId', '=', emp.empId).execute();
    const img = await uploadAs(user, picture());
    // All ten are under way together; the handler locks the employee's row, so each reads the day
    // only after the one before has written it.
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.ask(user, { modKey: 'checkin', action: 'checkin', img, ...position })));
    expect(answers.map((a) => a.result)).toEqual(Array(10).fill('success'));
    // Without that lock several could find no day row, and each would sign in.
    expect(answers.filter((a) => /^签到成功/.test(a.msg))).toHaveLength(1);
    await expectDayAgrees(s.app.db, emp.empId, 10);
  });

  it('takes a check-in made offline at the phone’s time of the tap, keeps when it arrived, and shows it as sent late', async () => {
    const user = 'linhao';
    const emp = await s.app.db.selectFrom('account').select('empId').where('userName', '=', user).executeTakeFirstOrThrow();
    await s.app.db.deleteFrom('hr_checkin').where('empId', '=', emp.empId).execute();
    await s.app.db.deleteFrom('checkin_record').where('empId', '=', emp.empId).execute();
    // Made at 08:10 today (or an hour ago, whichever is earlier, so that it is never in the future).
    const tap = new Date();
    tap.setHours(8, 10, 0, 0);
    // At 14:00 this gives 08:10; at 08:30 it gives 07:30. Either way it is far more than the two
    // minutes after which a check-in counts as sent late.
    const madeAt = Math.min(tap.getTime(), Date.now() - 3600_000);
    const made = new Date(madeAt);
    // Taken from the tap and not from now, because the handler files a late check-in under the day
    // it was made.
    const date = `${made.getFullYear()}-${String(made.getMonth() + 1).padStart(2, '0')}-${String(made.getDate()).padStart(2, '0')}`;
    const hhmm = `${String(made.getHours()).padStart(2, '0')}:${String(made.getMinutes()).padStart(2, '0')}`;
    const img = await uploadAs(user, picture());
    // an online check-in first (now), then the offline one of before arrives: it becomes the sign-in
    // the phone's time of a check-in sent at once is within a minute or so of ours: the server's time stands
    const online = await s.ask(user, { modKey: 'checkin', action: 'checkin', img, ...position, deviceTime: String(Date.now() - 30_000) });
    expect(online.msg).toMatch(/^签到成功/);
    const late = await s.ask(user, { modKey: 'checkin', action: 'checkin', img, ...position, deviceTime: String(madeAt) });
    expect(late).toMatchObject({ result: 'success' });
    // The message gives the time of the tap, not of the arrival.
    expect(late.msg).toBe(`签到成功！时间：${hhmm}`);
    // Ordered by arrival and not by time: the online check-in comes first although its time is
    // later.
    const records = await s.app.db.selectFrom('checkin_record').select(['createdAt', 'receivedAt']).where('empId', '=', emp.empId).orderBy('id').execute();
    // Thirty seconds is within the two minutes, so the phone's time was set aside and no separate
    // arrival is noted.
    expect(records[0]!.receivedAt).toBeNull();
    expect(records[1]!.createdAt).toBe(madeAt);
    expect(records[1]!.receivedAt).toBeGreaterThanOrEqual(Date.now() - 60_000);
    const day = await s.app.db.selectFrom('hr_checkin').select(['signIn', 'signOut']).where('empId', '=', emp.empId).where('date', '=', date).executeTakeFirstOrThrow();
    // The earlier time takes over the sign-in and the former sign-in moves to the empty sign-out:
    // online at 14:00, then a late 08:10, leaves 08:10 and 14:00.
    expect(day.signIn).toBe(hhmm);
    // Compared as text, which works because hours and minutes always have two digits.
    expect(day.signOut > day.signIn).toBe(true);
    const month = await s.ask(user, { modKey: 'info', action: made.getMonth() === new Date().getMonth() ? 'thisMonth' : 'lastMonth' });
    const row = month.valueList.find((r: any) => r.date === date);
    // The backslashes are doubled because the pattern is built from a string.
    expect(row.lateNote).toMatch(new RegExp(`^${hhmm} 离线打卡，补传于 \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`));
  });

  // The times are worked out when the table is built, not when the test runs. Ten minutes ahead
  // against an allowed five leaves five minutes until the test has to run; eight days against
  // seven only grows older.
  it.each([
    ['not a time', 'yesterday', '打卡时间不正确，请重新打卡！'],
    ['in the future beyond the clock skew', String(Date.now() + 10 * 60_000), '打卡时间不正确，请重新打卡！'],
    ['older than seven days', String(Date.now() - 8 * 24 * 3600_000), '离线打卡已超过7天，不能补传！'],
  ])('refuses a device time %s', async (_what, deviceTime, msg) => {
    const user = 'hanbing';
    const img = await uploadAs(user, picture());
    // The device time is checked before anything else in the action, so nothing is recorded for
    // this user.
    const a = await s.ask(user, { modKey: 'checkin', action: 'checkin', img, ...position, deviceTime });
    expect(a).toMatchObject({ result: 'failure', msg });
  });

  it('answers a check-in sent again after a new login with its stored answer: one record', async () => {
    const user = 'hanbing';
    const emp = await s.app.db.selectFrom('account').select('empId').where('userName', '=', user).executeTakeFirstOrThrow();
    await s.app.db.deleteFrom('checkin_record').where('empId', '=', emp.empId).execute();
    const img = await uploadAs(user, picture());
    // Fixed once for both requests, callback name included, so that they differ only in the
    // passport. Ten minutes ago makes it a check-in sent late.
    const params = { modKey: 'checkin', action: 'checkin', img, ...position, deviceTime: String(Date.now() - 600_000), callback: 'oacb_7_offline' };
    // Answers the raw body, so that the two answers can be compared character for character.
    const send = async (passport: string) => {
      const res = await s.app.inject({ method: 'GET', url: `/mobile/router?${new URLSearchParams({ passport, ...params })}` });
      return res.body;
    };
    const first = await send(await s.login(user));
    // a second login: a new session of the same account
    const res = await s.app.inject({
      method: 'GET',
      url: `/mobile/mobileLogin?${new URLSearchParams({ userName: user, password: s.app.settings.demoPassword, callback: 'oacb_8_login' })}`,
    });
    // The login answers with a call of the named function; the pattern takes out the JSON between
    // its brackets.
    const passport = JSON.parse(/^oacb_8_login\(([\s\S]*)\)$/.exec(res.body)![1]!).passport as string;
    expect(await send(passport)).toBe(first);
    const n = await s.app.db.selectFrom('checkin_record').select((eb) => eb.fn.countAll().as('n')).where('empId', '=', emp.empId).executeTakeFirstOrThrow();
    // Converted because a database driver may give a count as text or as a bigint.
    expect(Number(n.n)).toBe(1);
  });

  it('is reachable from the desktop', async () => {
    const home = await s.ask('zhangsan', { modKey: 'home', action: 'getHome' });
    // The tile may stand in either list, and a list that is absent counts as empty.
    const tiles = [...(home.data ?? []), ...(home.data1 ?? [])];
    expect(tiles.find((t: any) => t.title === '考勤签到')).toMatchObject({ modKey: 'checkin' });
  });
});

it('makes the day rows that raced one, with the earliest sign-in and the latest sign-out', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'oa-checkin-migration-'));
  // Typed as `any` because the rows are written while the tables are still in an earlier state
  // than `DB` describes.
  const db: Kysely<any> = openDatabase(await testDatabase(dir));
  try {
    const all = migrationsOf(families);
    // Names are compared as text: one beginning with 0410 is kept, one beginning with 0411 is held
    // back. The database therefore stops just before the day rows are merged.
    await migrate(db, Object.fromEntries(Object.entries(all).filter(([name]) => name < '0411')));
    await db.insertInto('department').values({ id: 1, name: '总部' }).execute();
    await db.insertInto('employee').values([1, 2].map((id) => ({ id, cnName: `员工${id}`, deptId: 1 }))).execute();
    const day = { date: '2026-03-02', year: 2026, month: 3 };
    // Three rows of one employee for one day, which can be inserted only at this stage. No single
    // row holds both the earliest sign-in and the latest sign-out.
    await db
      .insertInto('hr_checkin')
      .values([
        { empId: 1, ...day, signIn: '09:05', late: '是', signOut: '', early: '' },
        { empId: 1, ...day, signIn: '08:55', late: '否', signOut: '17:30', early: '是' },
        { empId: 1, ...day, signIn: '09:10', late: '是', signOut: '18:20', early: '否' },
        { empId: 2, ...day, signIn: '08:50', late: '否', signOut: '', early: '' },
      ])
      .execute();
    // Runs the migrations held back above, now over existing rows.
    await migrate(db, all);
    const rows = await db.selectFrom('hr_checkin').select(['empId', 'signIn', 'late', 'signOut', 'early']).orderBy('empId').execute();
    // Of 09:05, 08:55 and 09:10 the earliest stays with its own `late`; of 17:30 and 18:20 the
    // latest stays with its own `early`. Employee 2 had one row and keeps it, with the sign-out
    // still empty.
    expect(rows).toEqual([
      { empId: 1, signIn: '08:55', late: '否', signOut: '18:20', early: '否' },
      { empId: 2, signIn: '08:50', late: '否', signOut: '', early: '' },
    ]);
    // From now on the database itself refuses a second row for the same employee and day.
    await expect(db.insertInto('hr_checkin').values({ empId: 2, ...day, signIn: '', late: '', signOut: '', early: '' }).execute()).rejects.toThrow();
  } finally {
    // The connection is closed before its directory is removed.
    await (db as Kysely<DB>).destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});
