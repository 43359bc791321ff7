// Markup of the customer screens: the list's search head, the level groups, one customer and one news item.
import { type Html, html, joinHtml, textToHtml } from '../../html.ts';
import { formatTime, type ParamMapValue } from '../../core/content.ts';
import { customerMap, KINDS, type ListFilter } from './queries.ts';

export function listMap(f: ListFilter, extra: Record<string, string> = {}): ParamMapValue {
  return {
    modKey: 'customer',
    action: 'getList',
    ...(f.mine ? {} : { scope: 'shared' }),
    ...(f.kind ? { kind: f.kind } : {}),
    ...extra,
  };
}

/**
 * Above the list: the name/phone search and the 企业/个人 cells. The chosen scope and kind ride along in
 * hidden controls, so that a search keeps them.
 */
export function listHead(f: ListFilter): string {
  const cell = (id: string, kind: string) => {
    const selected = f.kind === kind;
    const next = listMap({ ...f, kind: selected ? '' : kind, name: '', phone: '' });
    return html`<td id="${id}" style="width:50%;text-align:center;padding:6px 0;color:${selected ? '#dd3d25' : '#555555'}" onclick="changemenu(this);getModulesInfo(${next})">${KINDS[kind]}</td>`;
  };
  const input = (id: string, label: string, value: string, type: string) =>
    html`<input id="${id}" type="${type}" placeholder="${label}" value="${value}" style="flex:1;min-width:0;margin-right:6px;padding:5px;border:1px solid #ccc;border-radius:4px;font-size:14px">`;
  return joinHtml([
    html`<div style="display:flex;align-items:center;padding:6px 8px">`,
    input('custName', '客户名称', f.name, 'text'),
    input('custPhone', '电话', f.phone, 'tel'),
    html`<input id="custScope" type="hidden" value="${f.mine ? '' : 'shared'}"><input id="custKind" type="hidden" value="${f.kind}">`,
    html`<button id="custQuery" type="button" style="padding:5px 10px" onclick="querySubmit('customer','getList','custName,custPhone,custScope,custKind')">查询</button></div>`,
    formLinks(),
    html`<table style="width:100%;border-collapse:collapse;font-size:14px"><tr>${cell('qiyeTd', 'company')}<td style="color:#ccc;width:1px">|</td>${cell('gerenTd', 'personal')}</tr></table>`,
  ]).text;
}

/** The customer forms: a new customer, the detailed search, the sales search and a new sales order. */
function formLinks(): Html {
  const link = (text: string, map: ParamMapValue) =>
    html`<button type="button" style="flex:1;padding:6px 0;color:#007aff;white-space:nowrap" onclick="add(${map})">${text}</button>`;
  // kept off the screen's edges, also at 320 px
  return joinHtml([
    html`<div style="display:flex;gap:2px;padding:0 6px;border-bottom:1px solid #eee;font-size:14px">`,
    link('新增客户', { modKey: 'customer', action: 'add' }),
    link('高级查询', { modKey: 'customer', action: 'query' }),
    link('销售查询', { modKey: 'kuaixun', action: 'query' }),
    link('新增订单', { modKey: 'kuaixun', action: 'add' }),
    link('拜访签到', { modKey: 'customerVisit', action: 'query' }),
    html`</div>`,
  ]);
}

/** Customers grouped by level under the list's tabs; a group's heading opens and closes it in place. */
export function levelsMarkup(rows: { id: number; name: string; level: string; phone: string }[]): string {
  const groups = new Map<string, typeof rows>();
  for (const r of rows) {
    const level = r.level || '未分级';
    groups.set(level, [...(groups.get(level) ?? []), r]);
  }
  const tab = (name: string, param: ParamMapValue, selected: boolean) =>
    selected
      ? html`<td class="ml-tab" style="color:#dd3d25" onclick="changemenuimg(this);getModulesInfo(${param})">${name}</td>`
      : html`<td class="ml-tab" onclick="changemenuimg(this);getModulesInfo(${param})">${name}</td>`;
  const tabs = joinHtml([
    html`<div class="ml-tabshead"><table id="tags" class="ml-tabs"><tr>`,
    tab('我的客户', { modKey: 'customer', action: 'getList' }, false),
    html`<td class="ml-tabsep">|</td>`,
    tab('共享客户', { modKey: 'customer', action: 'getList', scope: 'shared' }, false),
    html`<td class="ml-tabsep">|</td>`,
    tab('客户分级', { modKey: 'customer', action: 'getLevels' }, true),
    html`</tr></table></div><hr class="ml-rule">`,
  ]);
  const body = [...groups.entries()].map(([level, members], i) => {
    // The heading's id names its entries' class: changeliShow toggles the class "li" + id.
    const id = `custLevel${i + 1}`;
    const rows = members.map(
      (m) =>
        html`<li class="ml-row li${id}" onclick="getModulesInfo(${customerMap(m.id)})"><span class="ml-title">${m.name}</span><small>${m.phone}</small></li>`,
    );
    return html`<div id="${id}" class="cu-levelhead" style="padding:8px 12px;background:#f7f7f7;font-weight:bold;border-bottom:1px solid #eee" onclick="changeliShow(this)">${level}（${members.length}）</div><ul class="ml-list ml-oneline">${rows}</ul>`;
  });
  return html`${tabs}${body.length ? body : html`<div style="padding:12px;color:#888">暂无客户</div>`}`.text;
}

interface CustomerView {
  name: string;
  kind: string;
  level: string;
  contact: string;
  phone: string;
  address: string;
  owner: string;
}

interface FollowView {
  content: string;
  createdAt: number;
  cnName: string;
}

/** One customer's record and its follow-ups: the latest first, the whole record opening in place. */
export function customerMarkup(c: CustomerView, follows: FollowView[]): string {
  const line = (label: string, value: string) =>
    html`<tr><td style="color:#888;white-space:nowrap;padding:4px">${label}</td><td style="padding:4px">${value}</td></tr>`;
  const follow = (f: FollowView) =>
    html`<div style="padding:4px;border-top:1px solid #eee">${textToHtml(f.content)}<div style="text-align:right;color:#888;font-size:12px">${f.cnName}    ${formatTime(f.createdAt)}</div></div>`;
  const link = (text: string, display: string, hide: string) =>
    html`<div style="padding:6px 4px;text-align:right;color:#dd3d25" onclick="changeToPage(${{ display, hide }})">${text}</div>`;
  let followHtml: Html;
  if (follows.length === 0) followHtml = html`<div style="padding:4px;color:#888">暂无跟进记录</div>`;
  else if (follows.length === 1) followHtml = follow(follows[0]!);
  else
    followHtml = html`<div id="custFollowLatest">${follow(follows[0]!)}${link(`查看全部跟进（${follows.length}）`, 'custFollowAll', 'custFollowLatest')}</div><div id="custFollowAll" style="display:none">${follows.map(follow)}${link('收起', 'custFollowLatest', 'custFollowAll')}</div>`;
  // Padded like the other record screens, so the text keeps off the screen edge.
  return joinHtml([
    html`<div style="padding:6px 10px"><table style="width:100%;border-collapse:collapse">`,
    line('客户名称', c.name),
    line('客户类型', KINDS[c.kind] ?? ''),
    line('客户级别', c.level),
    line('联系人', c.contact),
    line('电话', c.phone),
    line('地址', c.address),
    line('负责人', c.owner),
    html`</table><div style="padding:8px 4px;font-weight:bold">跟进记录</div>`,
    followHtml,
    html`</div>`,
  ]).text;
}

/** One business news item: its author and time over the text. */
export function newsMarkup(n: { content: string; createdAt: number; cnName: string }): string {
  return html`<div style="padding:6px 10px"><div style="color:#888;font-size:12px;padding-bottom:6px">${n.cnName}    ${formatTime(n.createdAt)}</div><div style="line-height:1.6">${textToHtml(n.content)}</div></div>`
    .text;
}
