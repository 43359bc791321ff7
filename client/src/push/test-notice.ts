// "发送测试通知" on the settings push screen: the server pushes to this user's devices, and the screen
// says whether the notification arrived here and how long it took.
import type { PushTestMembers } from '../../../protocol/push.ts';
import { sendRouter } from '../session/answer.ts';
import { store } from '../session/store.ts';
import { loadPush, onPushReceived } from './index.ts';
import { page } from '../session/state.ts';

/**
 * Counted from just before sending, so it covers the server's answer as well as the delivery.
 */
export const TEST_WAIT_MS = 10_000;
export const RESULT_ID = 'pushTestResult';

/**
 * Without "ok" both classes come off, so a progress line shows no verdict from an earlier run.
 */
function say(text: string, ok?: boolean): void {
  const el = document.getElementById(RESULT_ID);
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('pu-ok', ok === true);
  el.classList.toggle('pu-bad', ok === false);
}

export async function sendTestPush(): Promise<void> {
  if (store.msgPush.get() === '0') {
    say('已拒绝推送：本机不接收通知。请先选择“允许推送”并确认，然后重新打开本页面。', false);
    return;
  }
  // Push allowed again after a start that refused it: it starts with the next start, not before.
  if (page.msgPush === '0') {
    say('已允许推送，将在下次启动（重新登录）后生效；请重新登录后再发送测试通知。', false);
    return;
  }
  if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
    void Notification.requestPermission().catch(() => undefined);
  }
  await loadPush(page.msgTags);
  const started = performance.now();
  const arrived = new Map<number, number>();
  let expected = 0;
  let finish: (ms: number | null) => void = () => {};
  const result = new Promise<number | null>((resolve) => {
    finish = resolve;
  });
  const stop = onPushReceived((n) => {
    const id = Number((n.extras as { id?: unknown } | undefined)?.id);
    arrived.set(id, performance.now());
    if (expected && id === expected) finish(performance.now() - started);
  });
  const timer = setTimeout(() => finish(null), TEST_WAIT_MS);
  say('正在发送测试通知...');
  sendRouter('modKey=push&action=test', {
    success: (a) => {
      expected = Number((a as Partial<PushTestMembers>).eventId);
      const at = arrived.get(expected);
      if (at !== undefined) finish(at - started);
    },
    failure: () => finish(null),
    other: () => finish(null),
    transportFailure: () => finish(null),
  });
  const ms = await result;
  clearTimeout(timer);
  stop();
  if (ms === null) say(`测试通知未送达：${TEST_WAIT_MS / 1000} 秒内没有收到，请检查网络和推送设置。`, false);
  else say(`测试通知已送达，用时 ${Math.max(1, Math.round(ms))} 毫秒。`, true);
}

/** The button and its result line, in the push screen's slot. */
export function addTestButton(slot: HTMLElement | null): void {
  if (!slot) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'st-button st-secondary';
  button.textContent = '发送测试通知';
  button.setAttribute('data-onclick', 'sendTestPush()');
  const result = document.createElement('p');
  result.id = RESULT_ID;
  result.className = 'pu-result';
  result.setAttribute('aria-live', 'polite');
  // Replacing the slot's content keeps RESULT_ID unique when the button is added again.
  slot.replaceChildren(button, result);
}

export const pushActions = { sendTestPush };
