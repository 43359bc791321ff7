// Server markup of the check-in screen and of one stay-away record's position screen.
import { html, joinHtml } from '../../html.ts';

/**
 * Used both for the text field's `maxlength` and for the server's check of `reasons`, so a change
 * here moves the two limits together.
 */
export const MAX_REASONS = 500;

/**
 * The argument of a trip row's `onclick`: the request that opens the position screen of that
 * record. The tests read the identifier from the markup and count on this key order.
 */
function stayAwayMap(id: number): Record<string, string> {
  return { modKey: 'StayAway', action: 'getGps', id: String(id) };
}

/** The check-in screen: today's marks, the check-in elements, and this month's stay-away records. */
export function checkinScreen(
  today: string,
  day: { signIn: string; signOut: string } | undefined,
  trips: { id: number; visitAddress: string; beginDate: string; lastTime: string }[],
): string {
  // Uses `||` and not `??`, because an empty text also means no mark: a day with a sign-in but no
  // sign-out has '' there, while a day without a row gives undefined.
  const mark = (label: string, value: string | undefined) =>
    html`<div class="rc-line"><span class="rc-label">${label}</span><span class="rc-sep"> : </span><span class="rc-value">${value || '未打卡'}</span></div>`;
  // Keeps the order of the query. A trip counts as located once `lastTime` is filled.
  const tripRows = trips.map(
    (t) =>
      html`<li class="ml-row ck-trip" onclick="getModulesInfo(${stayAwayMap(t.id)})"><span class="ml-title">${t.visitAddress}</span><small>${t.beginDate}${t.lastTime ? ' · 已定位' : ''}</small></li>`,
  );
  // Some pieces close a box that an earlier piece opened, so their order matters: the one after
  // the two marks ends the day's box and begins the position box.
  return joinHtml([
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
}

/** The position screen of one stay-away record: where and when, and the check-in's position once made. */
export function gpsScreen(trip: { visitAddress: string; beginDate: string; endDate: string; address: string; lastTime: string }): string {
  const line = (label: string, value: string) =>
    html`<div class="rc-line"><span class="rc-label">${label}</span><span class="rc-sep"> : </span><span class="rc-value">${value}</span></div>`;
  // The position lines depend on `lastTime`, which is saved together with the address; before the
  // first save both are left out.
  return html`<div class="rc-box">${line('外出地点', trip.visitAddress)}${line('外出时段', trip.beginDate)}${line('预计返回时间', trip.endDate)}${
    trip.lastTime ? [line('GPS地址', trip.address), line('定位时间', trip.lastTime)] : ''
  }</div>`.text;
}
