// Server markup of the applications: the approval history as the panel and the record show it, and the
// list's query button.
import type { WorkflowHistoryEntry } from '../../../../protocol/approval.ts';
import { formatTime } from '../../core/content.ts';
import { EMPTY, html, joinHtml, textToHtml } from '../../html.ts';
import type { opinionsOf } from './workflow.ts';

export type Opinion = Awaited<ReturnType<typeof opinionsOf>>[number];

/** The opinions so far as the approval panel's history (opinions are kept as typed and shown as text). */
export function historyList(opinions: Opinion[]): WorkflowHistoryEntry[] {
  return opinions.map((o) => ({
    userId: String(o.empId),
    approveUserName: o.cnName,
    suggestion: textToHtml(o.suggestion).text,
    approveTime: formatTime(o.createdAt),
  }));
}

/** The history for those who only read the item: pictures, opinions, drawn signatures where there are any, names and times. */
export function historyMarkup(opinions: Opinion[], heading: string, notes: string[] = []): string {
  if (opinions.length === 0 && notes.length === 0) return '';
  // How the steps were routed comes first, as plain lines.
  const routed = notes.map((n) => html`<div class="wf-note" style="padding:4px 0;font-size:13px;color:var(--muted,#636366)">${n}</div>`);
  const rows = opinions.map((o) => {
    const id = String(o.empId);
    return html`<div class="wf-entry" style="padding:4px 0"><div style="display:flex;gap:8px;align-items:flex-start"><img src="${signaturePath(id, true)}" alt="${o.cnName}" width="50" height="50" style="width:50px;height:50px;border-radius:50%;object-fit:cover" onerror="nopicture(this,'images/icon.jpg')"><div class="wf-opinion" style="flex:1;min-width:0;overflow-wrap:anywhere;padding-top:4px">${textToHtml(o.suggestion)}</div></div>${o.signature ? html`<div style="text-align:right"><img class="wf-signature" src="${signaturePath(id, false)}" alt="${o.cnName}的签名" width="60" style="width:60px"></div>` : EMPTY}<div class="wf-meta" style="text-align:right;font-size:12px;color:var(--muted,#636366)">${o.cnName}&nbsp;${formatTime(o.createdAt)}</div></div>`;
  });
  return html`<div class="wf-history" style="padding:8px 10px;background:var(--cell,#fff);color:var(--text,#000);margin-top:10px"><b style="display:block;padding:4px 0 6px">${heading}</b>${joinHtml(routed, EMPTY)}${joinHtml(rows, html`<hr style="border:0;border-top:1px solid var(--line,#c8c7cc);margin:4px 0">`)}</div>`
    .text;
}

function signaturePath(empId: string, picture: boolean): string {
  return `/zeb/viewSignaturePhotoAction?id=${encodeURIComponent(empId)}${picture ? '&type=2' : ''}`;
}

/** The button above a group's kinds that opens the query form. */
export function queryButton(): string {
  return html`<div style="display:flex;justify-content:flex-end;padding:6px 10px"><button type="button" style="color:#007aff;font-size:14px" onclick="add(${{ modKey: 'apply', action: 'query' }})">查询申请</button></div>`
    .text;
}
