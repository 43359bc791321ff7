// While the browser reports no network, a banner says so; when the network is back and a request the
// user saw fail ("网络出错了？") is waiting, the banner offers to send it again. While screens show kept
// answers for want of a network, the same banner says since when (offline/kept-reads.ts): one banner,
// whose text the latest state decides.
import { onFailedRequest, retryLastFailed } from './answer.ts';

export const OFFLINE_TEXT = '网络已断开，请检查网络连接';
export const BACK_TEXT = '网络已恢复';

let banner: HTMLElement | null = null;
let failedPending = false;
let keptText: string | null = null;

function remove(): void {
  banner?.remove();
  banner = null;
  document.body.classList.remove('ui-offline-shown');
}

// The banner stands below the header for as long as the screens are read offline: the screens' content
// moves down by its height instead of being hidden under it.
function makeRoom(): void {
  if (!banner) return;
  document.body.style.setProperty('--offline-h', `${banner.offsetHeight}px`);
  document.body.classList.add('ui-offline-shown');
}

function show(text: string, retry: boolean): void {
  if (!banner) {
    banner = document.createElement('div');
    banner.className = 'ui-offline';
    banner.setAttribute('role', 'status');
    document.body.append(banner);
  }
  const words = document.createElement('span');
  words.textContent = text;
  banner.replaceChildren(words);
  if (retry) {
    const again = document.createElement('button');
    again.type = 'button';
    again.className = 'ui-offline-retry';
    again.textContent = '重试';
    again.addEventListener('click', () => {
      remove();
      retryLastFailed();
    });
    const later = document.createElement('button');
    later.type = 'button';
    later.className = 'ui-offline-close';
    later.textContent = '关闭';
    later.addEventListener('click', remove);
    banner.append(again, later);
  }
  banner.classList.toggle('ui-offline-back', retry);
  makeRoom();
}

function update(): void {
  if (keptText !== null) show(keptText, false);
  else if (!navigator.onLine) show(`${OFFLINE_TEXT}${failedPending ? '，恢复后可重试' : ''}`, false);
  else if (failedPending) show(`${BACK_TEXT}，是否重试刚才失败的操作？`, true);
  else remove();
}

/** The banner of screens drawn from kept answers ("离线：显示的是 ‹time› 的内容"); null when they are not any more. */
export function showKeptBanner(text: string | null): void {
  keptText = text;
  update();
}

/** Installs the banner on this page (once). */
let installed = false;
export function watchNetwork(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('offline', update);
  window.addEventListener('online', update);
  window.addEventListener('resize', makeRoom);
  onFailedRequest((pending) => {
    failedPending = pending;
    // a failure while the browser still thinks it is online is only the popup's business
    if (!navigator.onLine || !pending) update();
  });
  update();
}
