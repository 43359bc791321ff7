// The router actions of attendance check-in and of the stay-away position, with the server's own time.
// A check-in shows in the attendance records (sign-in, then sign-out of the day), a stay-away position in
// the stay-away records.
import { formatClock, formatDate, sessionOf } from '../../core/content.ts';
import { anyText, optionalText, rowId } from '../../core/params.ts';
import { action, type Ctx, type Session, Refusal, success } from '../../core/types.ts';
import { forUpdate, inTransaction } from '../../db/dialect.ts';
import { MAX_REASONS, checkinScreen, gpsScreen } from './markup.ts';
import { POSITION_PARAMS, checkedPhoto, checkedPosition, mapHostsOf } from './position.ts';

export const SIGN_IN_BY = '09:00';
export const SIGN_OUT_FROM = '18:00';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function clock(d: Date): string {
  return formatClock(d.getTime());
}

function stamp(d: Date): string {
  return `${formatDate(d.getTime())} ${clock(d)}:${pad(d.getSeconds())}`;
}

/** How far ahead of the server's clock a phone's clock may be, and how late a check-in may still come. */
export const DEVICE_CLOCK_SKEW_MS = 5 * 60_000;
export const LATE_CHECKIN_MAX_AGE_MS = 7 * 24 * 3600_000;
/** A check-in that arrives this long after its tap counts as sent late (made offline); sooner, the server's time stands. */
export const SENT_LATE_AFTER_MS = 2 * 60_000;
export const BAD_DEVICE_TIME = '打卡时间不正确，请重新打卡！';
export const TOO_OLD_DEVICE_TIME = '离线打卡已超过7天，不能补传！';

/**
 * The time of a check-in sent late (ms since the epoch, as the phone's clock gave it at the tap); null for
 * one sent at once (no time sent, or one within SENT_LATE_AFTER_MS of ours). Not in the future beyond the
 * clock skew, not older than seven days. The phone sends its time with every check-in, so that one sent
 * again after a lost answer is the very same request.
 */
export function checkedDeviceTime(sent: string, now: number): number | null {
  const raw = sent.trim();
  if (raw === '') return null;
  if (!/^\d{1,15}$/.test(raw)) throw new Refusal(BAD_DEVICE_TIME);
  const at = Number(raw);
  if (at > now + DEVICE_CLOCK_SKEW_MS) throw new Refusal(BAD_DEVICE_TIME);
  if (at < now - LATE_CHECKIN_MAX_AGE_MS) throw new Refusal(TOO_OLD_DEVICE_TIME);
  return now - at <= SENT_LATE_AFTER_MS ? null : at;
}

/** The check-in screen: today's marks, the check-in elements, and this month's stay-away records. */
const getCheckin = action({}, async (ctx) => {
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
  const htmlCode = checkinScreen(today, day, trips);
  return success({ content: true, title: '考勤签到', nextPage: 'mainContent', htmlCode });
});

/** Attendance check-in: the first of the day signs in, a later one signs out. */
const checkin = action(
  { ...POSITION_PARAMS, reasons: optionalText('签到说明', MAX_REASONS), deviceTime: anyText() },
  async (ctx, p) => {
    // A check-in made without a network comes later with the phone's time of the tap: that is its time.
    const madeAt = checkedDeviceTime(p.deviceTime, Date.now());
    const session = sessionOf(ctx);
    // The day's record may carry the photo already (sign-in, then sign-out from the same screen).
    const dayStart = new Date();
    dayStart.setHours(0, 0, 0, 0);
    const usedToday = p.img.trim() !== '' && (await ctx.db
      .selectFrom('checkin_record')
      .select('id')
      .where('empId', '=', session.empId)
      .where('createdAt', '>=', dayStart.getTime())
      .where('img', '=', p.img.trim())
      .executeTakeFirst()) !== undefined;
    const { img, review } = await checkedPhoto(ctx, session, p.img, usedToday);
    const pos = checkedPosition(p, mapHostsOf(ctx));
    const reasons = p.reasons;
    const { kind, now } = await inTransaction(ctx.db, async (trx) => {
      // One user's check-ins take their turn (on every instance): each finds the day as the one before left
      // it, so that the day has one row, one sign-in, and the records in the order of their times.
      await forUpdate(trx, trx.selectFrom('employee').select('id').where('id', '=', session.empId)).execute();
      const receivedAt = Date.now();
      const now = new Date(madeAt ?? receivedAt);
      const date = formatDate(now.getTime());
      const time = clock(now);
      const day = await trx
        .selectFrom('hr_checkin')
        .select(['id', 'signIn', 'signOut'])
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
      } else if (time < day.signIn) {
        // One sent late that was made before the day's sign-in: it is the sign-in, the earlier one the sign-out.
        k = 'in';
        const out = day.signOut === '' ? day.signIn : day.signOut;
        await trx
          .updateTable('hr_checkin')
          .set({ signIn: time, late: time > SIGN_IN_BY ? '是' : '否', signOut: out, early: out < SIGN_OUT_FROM ? '是' : '否' })
          .where('id', '=', day.id)
          .execute();
      } else {
        k = 'out';
        // the day's sign-out is its latest check-in, also when an earlier one arrives late
        if (time >= day.signOut)
          await trx
            .updateTable('hr_checkin')
            .set({ signOut: time, early: time < SIGN_OUT_FROM ? '是' : '否' })
            .where('id', '=', day.id)
            .execute();
      }
      await trx
        .insertInto('checkin_record')
        .values({
          empId: session.empId,
          kind: k,
          img,
          review,
          ...pos,
          reasons,
          createdAt: now.getTime(),
          receivedAt: madeAt === null ? null : receivedAt,
        })
        .execute();
      return { kind: k, now };
    });
    const time = clock(now);
    return success({
      messagepopup: true,
      msg: `${kind === 'in' ? '签到' : '签退'}成功！时间：${time}${review ? `（${review}）` : ''}`,
      checkinTime: stamp(now),
    });
  },
  { write: true },
);

async function ownTrip(ctx: Ctx, session: Session, id: number) {
  const trip = await ctx.db
    .selectFrom('hr_stayaway')
    .select(['id', 'visitAddress', 'beginDate', 'endDate', 'address', 'lastTime', 'addressImg'])
    .where('id', '=', id)
    .where('empId', '=', session.empId)
    .executeTakeFirst();
  if (!trip) throw new Refusal('外出记录不存在！');
  return trip;
}

const TRIP_ID = rowId('外出记录不存在！');

/** The stay-away position screen of one of the user's own records. */
const getGps = action({ id: TRIP_ID }, async (ctx, p) => {
  const session = sessionOf(ctx);
  const trip = await ownTrip(ctx, session, p.id);
  const htmlCode = gpsScreen(trip);
  return success({ content: true, title: '外出定位', nextPage: 'mainContent', htmlCode, stayawayGpsTpl: 'stayawayGpsTpl', stayawayId: String(trip.id) });
});

const saveStayawayGPS = action({ id: TRIP_ID, ...POSITION_PARAMS }, async (ctx, p) => {
  const session = sessionOf(ctx);
  const trip = await ownTrip(ctx, session, p.id);
  const { img, review } = await checkedPhoto(ctx, session, p.img, trip.addressImg !== '' && trip.addressImg === p.img.trim());
  const pos = checkedPosition(p, mapHostsOf(ctx));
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
      review,
    })
    .where('id', '=', trip.id)
    .execute();
  return success({ messagepopup: true, msg: `定位保存成功！时间：${clock(now)}${review ? `（${review}）` : ''}`, checkinTime: stamp(now) });
}, { write: true });

export const checkinActions = { '': getCheckin, getCheckin, checkin };
export const stayAwayActions = { getGps, saveStayawayGPS };
