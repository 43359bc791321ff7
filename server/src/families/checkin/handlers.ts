// Attendance check-in and the stay-away position: a photo the user has just uploaded, the address and
// map picture of the present position, the position itself with its accuracy, and the server's own time.
// A check-in shows in the attendance records (sign-in, then sign-out of the day), a stay-away position in
// the stay-away records.
import { open } from 'node:fs/promises';
import type { Generated, Kysely, Migration } from 'kysely';
import { isFileIdentifier } from '../../files/disk.ts';
import type { FileStore } from '../../files/store.ts';
import { html, joinHtml } from '../../html.ts';
import { formatDate, idParam, sessionOf } from '../../core/content.ts';
import { type Ctx, type ModuleFamily, Refusal, type Session, success } from '../../core/types.ts';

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

const migrations: Record<string, Migration> = {
  '0410_checkin': {
    async up(db: Kysely<any>) {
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

export const SIGN_IN_BY = '09:00';
export const SIGN_OUT_FROM = '18:00';
const MAX_ADDRESS = 200;
const MAX_REASONS = 500;
const MAX_MAP_URL = 1000;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function clock(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function stamp(d: Date): string {
  return `${formatDate(d.getTime())} ${clock(d)}:${pad(d.getSeconds())}`;
}

// Magic numbers of the picture formats a phone camera writes.
const PICTURE_MAGIC: ((b: Buffer) => boolean)[] = [
  (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
  (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && /^(heic|heix|mif1|avif)$/.test(b.subarray(8, 12).toString('latin1')),
];

async function isPicture(files: FileStore, md5: string): Promise<boolean> {
  const path = files.pathOf(md5);
  if (!path) return false;
  const head = Buffer.alloc(12);
  try {
    const fh = await open(path, 'r');
    try {
      await fh.read(head, 0, 12, 0);
    } finally {
      await fh.close();
    }
  } catch {
    return false;
  }
  return PICTURE_MAGIC.some((test) => test(head));
}

/** The check-in photo must be a picture this user uploaded within the last few minutes. */
export async function checkedPhoto(ctx: Ctx, session: Session): Promise<string> {
  const img = (ctx.params.img ?? '').trim();
  if (img === '') throw new Refusal('请先拍照！');
  if (!isFileIdentifier(img)) throw new Refusal('定位照片无效，请重新拍照！');
  const since = Date.now() - ctx.settings.checkinPhotoMaxAgeMs;
  const upload = await ctx.db
    .selectFrom('file_upload')
    .select('md5')
    .where('md5', '=', img)
    .where('empId', '=', session.empId)
    .where('uploadedAt', '>=', since)
    .executeTakeFirst();
  if (!upload || !(await isPicture(ctx.files, img))) throw new Refusal('定位照片无效，请重新拍照！');
  return img;
}

function numberParam(ctx: Ctx, name: string): number | null {
  const raw = (ctx.params[name] ?? '').trim();
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(raw)) return null;
  return Number(raw);
}

export interface Position {
  address: string;
  mapImg: string;
  lng: number;
  lat: number;
  accuracy: number | null;
}

/** The map picture address as sent (URI-encoded once more than a value): only our map service's picture. */
function mapPicture(raw: string): string {
  let url: URL;
  try {
    url = new URL(decodeURI(raw));
  } catch {
    throw new Refusal('地图信息不正确！');
  }
  if (raw.length > MAX_MAP_URL || !/^https?:$/.test(url.protocol) || !url.pathname.endsWith('/staticimage'))
    throw new Refusal('地图信息不正确！');
  return url.href;
}

export function checkedPosition(ctx: Ctx): Position {
  const lng = numberParam(ctx, 'lng');
  const lat = numberParam(ctx, 'lat');
  if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new Refusal('位置信息不正确，请重新定位！');
  const rawAccuracy = (ctx.params.accuracy ?? '').trim();
  const accuracy = rawAccuracy === '' ? null : Number(rawAccuracy);
  if (accuracy !== null && !(Number.isFinite(accuracy) && accuracy >= 0)) throw new Refusal('位置信息不正确，请重新定位！');
  const address = (ctx.params.address ?? '').trim();
  if (address === '') throw new Refusal('请先获取当前位置！');
  if ([...address].length > MAX_ADDRESS) throw new Refusal('地址太长了！');
  return { address, mapImg: mapPicture(ctx.params.mapImg ?? ''), lng, lat, accuracy };
}

function stayAwayMap(id: number): Record<string, string> {
  return { modKey: 'StayAway', action: 'getGps', id: String(id) };
}

/** The check-in screen: today's marks, the check-in elements, and this month's stay-away records. */
async function getCheckin(ctx: Ctx) {
  const session = sessionOf(ctx);
  const now = new Date();
  const today = formatDate(now.getTime());
  const day = await ctx.db
    .selectFrom('hr_checkin')
    .select(['signIn', 'signOut', 'late', 'early'])
    .where('empId', '=', session.empId)
    .where('date', '=', today)
    .executeTakeFirst();
  const trips = await ctx.db
    .selectFrom('hr_stayaway')
    .select(['id', 'visitAddress', 'beginDate', 'lastTime'])
    .where('empId', '=', session.empId)
    .where('year', '=', now.getFullYear())
    .where('month', '=', now.getMonth() + 1)
    .orderBy('beginDate', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const mark = (label: string, value: string | undefined) =>
    html`<div class="rc-line"><span class="rc-label">${label}</span><span class="rc-sep"> : </span><span class="rc-value">${value || '未打卡'}</span></div>`;
  const tripRows = trips.map(
    (t) =>
      html`<li class="ml-row ck-trip" onclick="getModulesInfo(${stayAwayMap(t.id)})"><span class="ml-title">${t.visitAddress}</span><small>${t.beginDate}${t.lastTime ? ' · 已定位' : ''}</small></li>`,
  );
  const htmlCode = joinHtml([
    html`<div class="rc-box ck-today"><div class="rc-line"><span class="rc-label">日期</span><span class="rc-sep"> : </span><span class="rc-value">${today}</span></div>`,
    mark('签到时间', day?.signIn),
    mark('签退时间', day?.signOut),
    html`</div><div class="rc-gps">`,
    html`<div class="rc-gpsbar" onclick="showGps()"><span id="gpsTitle" class="rc-gpstitle">获取</span>当前位置：<span id="gpsAddr" class="rc-gpsaddr">请点击获取当前位置信息</span></div>`,
    html`<hr class="rc-rule"><div id="gpsImgDiv" style="display:none"><img id="gpsImg" class="rc-fullimg" src="" alt="当前位置地图"><hr class="rc-rule"></div>`,
    html`<div class="rc-photoline" onclick="takeSignPhoto()">拍照<img class="rc-camera" src="images/paizhao.png" alt="拍照"><small class="rc-hint">（请采用横向方式拍照获取留证图片）</small></div>`,
    html`<img id="signImg" class="rc-fullimg" src="" alt="签到照片" style="display:none">`,
    html`<div class="ck-reasons" style="padding:0 12px"><textarea id="checkInfoReasons" name="checkInfoReasons" rows="3" maxlength="${MAX_REASONS}" placeholder="签到说明（迟到、外勤等原因，可不填）" aria-label="签到说明" style="width:100%;box-sizing:border-box;font-size:15px;padding:6px;border:0.5px solid #c8c7cc;border-radius:4px"></textarea></div>`,
    html`<div class="rc-center"><button type="button" class="rc-button" onclick="checkinfo(${{ modKey: 'checkin', action: 'checkin' }})">考勤签到</button></div>`,
    html`</div><div class="rc-grouphead ck-tripshead">本月外出记录</div>`,
    tripRows.length ? html`<ul class="ml-list ck-trips">${tripRows}</ul>` : html`<div class="rc-line ck-notrips">本月没有外出记录</div>`,
  ]).text;
  return success({ content: true, title: '考勤签到', nextPage: 'mainContent', htmlCode });
}

/** Attendance check-in: the first of the day signs in, a later one signs out. */
async function checkin(ctx: Ctx) {
  const session = sessionOf(ctx);
  const img = await checkedPhoto(ctx, session);
  const pos = checkedPosition(ctx);
  const reasons = ctx.params.reasons ?? '';
  if ([...reasons].length > MAX_REASONS) throw new Refusal(`签到说明太长了，最多${MAX_REASONS}个字！`);
  const now = new Date();
  const date = formatDate(now.getTime());
  const time = clock(now);
  const kind = await ctx.db.transaction().execute(async (trx) => {
    const day = await trx
      .selectFrom('hr_checkin')
      .select(['id', 'signIn'])
      .where('empId', '=', session.empId)
      .where('date', '=', date)
      .executeTakeFirst();
    let k: 'in' | 'out';
    if (!day || day.signIn === '') {
      k = 'in';
      const values = { signIn: time, late: time > SIGN_IN_BY ? '是' : '否' };
      if (day) await trx.updateTable('hr_checkin').set(values).where('id', '=', day.id).execute();
      else
        await trx
          .insertInto('hr_checkin')
          .values({ empId: session.empId, date, year: now.getFullYear(), month: now.getMonth() + 1, signOut: '', early: '', ...values })
          .execute();
    } else {
      k = 'out';
      await trx
        .updateTable('hr_checkin')
        .set({ signOut: time, early: time < SIGN_OUT_FROM ? '是' : '否' })
        .where('id', '=', day.id)
        .execute();
    }
    await trx
      .insertInto('checkin_record')
      .values({ empId: session.empId, kind: k, img, ...pos, reasons, createdAt: now.getTime() })
      .execute();
    return k;
  });
  return success({
    messagepopup: true,
    msg: `${kind === 'in' ? '签到' : '签退'}成功！时间：${time}`,
    checkinTime: stamp(now),
  });
}

async function ownTrip(ctx: Ctx, session: Session) {
  const id = idParam(ctx, 'id', '外出记录不存在！');
  const trip = await ctx.db
    .selectFrom('hr_stayaway')
    .select(['id', 'visitAddress', 'beginDate', 'endDate', 'address', 'lastTime'])
    .where('id', '=', id)
    .where('empId', '=', session.empId)
    .executeTakeFirst();
  if (!trip) throw new Refusal('外出记录不存在！');
  return trip;
}

/** The stay-away position screen of one of the user's own records. */
async function getGps(ctx: Ctx) {
  const session = sessionOf(ctx);
  const trip = await ownTrip(ctx, session);
  const line = (label: string, value: string) =>
    html`<div class="rc-line"><span class="rc-label">${label}</span><span class="rc-sep"> : </span><span class="rc-value">${value}</span></div>`;
  const htmlCode = html`<div class="rc-box">${line('外出地点', trip.visitAddress)}${line('外出时段', trip.beginDate)}${line('预计返回时间', trip.endDate)}${
    trip.lastTime ? [line('GPS地址', trip.address), line('定位时间', trip.lastTime)] : ''
  }</div>`.text;
  return success({ content: true, title: '外出定位', nextPage: 'mainContent', htmlCode, stayawayGpsTpl: 'stayawayGpsTpl', stayawayId: String(trip.id) });
}

async function saveStayawayGPS(ctx: Ctx) {
  const session = sessionOf(ctx);
  const trip = await ownTrip(ctx, session);
  const img = await checkedPhoto(ctx, session);
  const pos = checkedPosition(ctx);
  const now = new Date();
  await ctx.db
    .updateTable('hr_stayaway')
    .set({
      address: pos.address,
      mapImg: pos.mapImg,
      addressImg: img,
      lastTime: `${formatDate(now.getTime())} ${clock(now)}`,
      lng: pos.lng,
      lat: pos.lat,
      accuracy: pos.accuracy,
      checkinAt: now.getTime(),
    })
    .where('id', '=', trip.id)
    .execute();
  return success({ messagepopup: true, msg: `定位保存成功！时间：${clock(now)}`, checkinTime: stamp(now) });
}

export const checkinFamily: ModuleFamily = {
  name: 'checkin',
  migrations,
  modules: [
    { modKey: 'checkin', actions: { '': getCheckin, getCheckin, checkin } },
    { modKey: 'StayAway', actions: { getGps, saveStayawayGPS } },
  ],
};
