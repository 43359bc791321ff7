// The mail's markup: the button above the lists, and a mail shown with its attachments as download links.
import { html, joinHtml, textToHtml } from '../../html.ts';
import { formatTime, pictureUrl } from '../../core/content.ts';

/**
 * Builds the mail screens' markup as strings: the button that opens the form, and a mail's page.
 * mailHtml sets out the head, the labelled lines, the body and then the attachment links, whose
 * names come from the stored "md5|name" entries.
 */
export function writeButton(): string {
  return html`<div style="display:flex;justify-content:flex-end;padding:6px 10px"><button type="button" style="color:#007aff;font-size:14px" onclick="add(${{ modKey: 'mail', action: 'add' }})">写邮件</button></div>`
    .text;
}

/**
 * Cuts at the first "|" only, so a name may contain more of them: "ab12|a%20b.pdf" gives "a
 * b.pdf".
 */
function fileName(entry: string): string {
  const name = entry.slice(entry.indexOf('|') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    // A stray percent sign, as in "100%.pdf", makes decoding throw; the name is then shown as
    // stored.
    return name;
  }
}

/** The mail's attachments as links that download them. */
function attachmentLinks(attaches: string) {
  // Splitting an empty text would give one empty entry, and so a link to nothing.
  const entries = attaches === '' ? [] : attaches.split(',');
  if (entries.length === 0) return html``;
  const links = entries.map((e) => {
    const md5 = e.split('|')[0] ?? '';
    const name = e.includes('|') ? fileName(e) : md5;
    return html`<div><button type="button" style="color:#007aff;padding:2px 0" onclick="downAttach(${md5},${name})">${name}</button></div>`;
  });
  return html`<div style="padding-top:8px"><span style="color:#888">附件：</span>${joinHtml(links)}</div>`;
}

export function mailHtml(
  mail: { subject: string; body: string; sentAt: number; attaches: string; cnName: string; selfPhoto: string },
  recipientNames: string[],
): string {
  const line = (label: string, value: string) =>
    html`<div style="padding:4px 0"><span style="color:#888">${label}：</span>${value}</div>`;
  // The pieces open and close each other's div elements, so their order matters.
  return joinHtml([
    html`<div class="mail-view" style="padding:10px">`,
    html`<div style="display:flex;align-items:center;gap:8px"><img src="${pictureUrl(mail.selfPhoto)}" style="width:40px;height:40px;border-radius:20px" alt="">`,
    html`<b>${mail.subject}</b></div>`,
    line('发件人', mail.cnName),
    line('收件人', recipientNames.join('、')),
    line('时间', formatTime(mail.sentAt)),
    html`<hr><div style="line-height:1.6">${textToHtml(mail.body)}</div>`,
    attachmentLinks(mail.attaches),
    html`</div>`,
  ]).text;
}
