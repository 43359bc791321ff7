// A person's card in a popup: the picture as the title, nine lines of particulars, "返回".
import { NETWORK_ERROR_MAIN, sendRouter } from '../session/answer.ts';
import { downloadUrl } from '../session/url.ts';
import { hideMask } from '../ui/mask.ts';
import { NO_PICTURE } from '../ui/pictures.ts';
import { showPopup } from '../ui/popup.ts';
import { has, isJsonObject, type Json, text } from './dom.ts';

const LINES: [label: string, member: string][] = [
  ['姓名：', 'name'],
  ['部门：', 'dept'],
  ['职务：', 'duty'],
  ['工号：', 'empNum'],
  ['生日：', 'birthDay'],
  ['电话：', 'tel'],
  ['手机：', 'telphone'],
  ['邮箱：', 'email'],
  ['Q Q：', 'qq'],
];

function escapeText(v: unknown): string {
  return text(v).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The popup's markup; every value from the answer is escaped, the sanitiser sees it again. */
export function cardMarkup(a: Json): { titleHtml: string; message: string } {
  const src = downloadUrl(text(a.selfPhoto), false);
  const titleHtml = `<img class="ip-card-photo" src="${escapeText(src)}" width="100" height="100" alt="" onerror="nopicture(this,'${NO_PICTURE}')">`;
  const message = `<div class="ip-card">${LINES.map(([label, k]) => `<div class="ip-card-line">&nbsp;&nbsp;${label}${escapeText(a[k])}</div>`).join('')}</div>`;
  return { titleHtml, message };
}

/** Shows a person's card. No mask: the popup itself is the answer. */
export function showMsgContant(map?: unknown): void {
  if (!isJsonObject(map) || !has(map.modKey)) return;
  void sendRouter(
    { ...map },
    {
      success: (a) => {
        showPopup({ ...cardMarkup(a), buttons: [{ text: '返回' }] });
      },
      // a result other than "success" or "failure" says nothing to the user
      other: () => hideMask(),
      networkError: NETWORK_ERROR_MAIN,
    },
  );
}

export const personCardActions = { showMsgContant };
