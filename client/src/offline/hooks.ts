// The outbox hooks of the write sites: what an entry is called, and the "待发送" line a screen shows where
// the write was made once it waits.
import type { OutboxHook } from '../session/answer.ts';
import { pendingMark } from './screen.ts';

export const KIND_WORDS: Record<string, string> = {
  reply: '回复',
  message: '留言',
  mail: '邮件',
  apply: '申请',
  decision: '审批意见',
  checkin: '考勤签到',
  form: '表单',
};

/** "回复：text…" with the text cut to `max` characters. */
export function labelOf(kind: string, text = '', max = 24): string {
  const words = KIND_WORDS[kind] ?? kind;
  const t = [...text.replace(/\s+/g, ' ').trim()];
  if (t.length === 0) return words;
  return `${words}：${t.slice(0, max).join('')}${t.length > max ? '…' : ''}`;
}

/** A line "‹label› 待发送" placed before `before` (or at the end of `into`). */
export function pendingLine(seq: number, label: string, at: { before?: Element | null; into?: Element | null }): HTMLElement | null {
  const line = document.createElement('div');
  line.className = 'of-pending';
  line.setAttribute('role', 'status');
  const words = document.createElement('span');
  words.textContent = label;
  line.append(words, pendingMark(seq));
  if (at.before?.parentElement) at.before.parentElement.insertBefore(line, at.before);
  else if (at.into) at.into.append(line);
  else return null;
  return line;
}

/** The hook of a write made from `from`: the line goes before the block it was made in. */
export function waitsHere(kind: string, text: string, from: Element | null, extra: Partial<OutboxHook> = {}): OutboxHook {
  const label = labelOf(kind, text);
  const block = from?.closest('.rc-replybox, .rc-center, .ap-buttons, .fm-buttons, form, div') ?? from;
  return {
    kind,
    label,
    from,
    queued: (seq) => {
      pendingLine(seq, label, { before: block });
    },
    ...extra,
  };
}
