// Push on the phone: once the device is ready, registers it under the page's tags and alias, and handles
// notifications by redrawing the badges (with the counts the event carries, else by asking for them),
// shown as a banner in the page and, when the user allowed it and the page is not in view, as a system
// notification. Nothing of this runs when push is refused in the settings ("0" under `msgPush`).
import './push.css';
import type { PushCounts } from '../../../protocol/push.ts';
import { type DeviceBridge, whenDeviceReady } from '../device/bridge.ts';
import { nativeAlert } from '../device/dialogs.ts';
import type { RawNotification } from '../device/push-service.ts';
import { page } from '../session/state.ts';
import { store } from '../session/store.ts';
import { applyAlertCount, applyFooterCount, getAlertCount, getfooterCount } from '../home/badges.ts';
import { aliasOf, customMessageText, DEFAULT_TAGS, notificationText, type TagMap, tagList } from './tags.ts';

export const REGISTRATION_RETRY_MS = 1000;
export const BANNER_MS = 4000;

export const pushState = { devReady: false, regOrgTag: false, debugMode: false };
let device: DeviceBridge | null = null;
let handlersInstalled = false;
const listeners = new Set<(n: RawNotification) => void>();

function debugAlert(message: string): void {
  if (pushState.debugMode) void nativeAlert(message);
}

/** Whether the device bridge has reported ready on this page. */
export function isDeviceReady(): boolean {
  return pushState.devReady;
}

/** Sends tags and alias of `map`; true when both were handed over, false when that threw, nothing before the device is ready. */
export function setTagsAndAlias(map?: TagMap | null): boolean | undefined {
  if (!pushState.devReady || !device) return undefined;
  const tags = map ?? DEFAULT_TAGS;
  const alias = aliasOf(tags);
  const list = tagList(tags);
  try {
    const push = device.push;
    push.setTags(1, list).then(
      (t) => debugAlert(`tags: ${t.join(',')}`),
      (e) => debugAlert(`tags error code: ${(e as { code?: unknown }).code}`),
    );
    push.setAlias(1, alias).then(
      (a) => debugAlert(`alias: ${a}`),
      (e) => debugAlert(`alias error code: ${(e as { code?: unknown }).code}`),
    );
    return true;
  } catch (e) {
    console.error('push registration failed', e);
    debugAlert(String(e));
    return false;
  }
}

function showBanner(message: string): void {
  if (!message) return;
  const banner = document.createElement('div');
  banner.className = 'pu-banner';
  banner.setAttribute('role', 'status');
  banner.textContent = message;
  banner.addEventListener('click', () => banner.remove());
  document.body.append(banner);
  setTimeout(() => banner.remove(), BANNER_MS);
  if (typeof Notification !== 'undefined' && Notification.permission === 'granted' && document.visibilityState !== 'visible') {
    try {
      new Notification('移动办公', { body: message, tag: 'vok-push' });
    } catch (e) {
      console.info('system notification not shown', e);
    }
  }
}

function countsOf(n: RawNotification): PushCounts | null {
  const extras = n.extras as { counts?: PushCounts } | undefined;
  const c = extras?.counts;
  return c && typeof c === 'object' && c.footer && Array.isArray(c.modules) ? c : null;
}

/** A received notification: the badges redrawn, the text shown. */
export function onNotification(n: RawNotification): void {
  try {
    const platform = page.platform || store.platform.get() || '';
    const message = notificationText(n, platform);
    const counts = countsOf(n);
    if (counts) {
      applyFooterCount(counts.footer);
      applyAlertCount(counts.modules);
    } else {
      void getAlertCount();
      void getfooterCount();
    }
    showBanner(message);
    debugAlert(message);
    for (const l of listeners) l(n);
  } catch (e) {
    console.error('push notification handling failed', e);
  }
}

/** Hears every notification handled on this page (the settings screen's test). */
export function onPushReceived(listener: (n: RawNotification) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function askRegistrationId(b: DeviceBridge): void {
  setTimeout(() => {
    b.push.getRegistrationId().then(
      (id) => {
        if (!id) {
          askRegistrationId(b);
          return;
        }
        const shown = document.getElementById('registrationId');
        if (shown) shown.textContent = id;
      },
      (e) => console.info('no registration id', e),
    );
  }, REGISTRATION_RETRY_MS);
}

/** The device-ready step: flags, handlers, the service started, tags and alias sent once, the platform stored. */
export async function deviceReadyStep(b: DeviceBridge, tags: TagMap): Promise<void> {
  pushState.devReady = true;
  device = b;
  const platform = await b.ready();
  if (store.msgPush.get() === '0') {
    // push refused: the device is ready (the version check waits for that), but nothing is registered, and
    // what an earlier start registered with the vendor is cleared, so that it addresses this device no more
    b.push.setTags(1, []).catch((e) => console.info('push tags not cleared', e));
    b.push.setAlias(1, '').catch((e) => console.info('push alias not cleared', e));
    store.platform.set(platform);
    return;
  }
  try {
    if (!handlersInstalled) {
      handlersInstalled = true;
      b.push.on('notificationReceived', onNotification);
      b.push.on('notificationOpened', (n) => console.info('notification opened', n));
      b.push.on('customMessageReceived', (n) => debugAlert(customMessageText(n, platform)));
    }
    await b.push.init();
    await b.push.setDebugMode(true);
    askRegistrationId(b);
    if (store.platform.get() === 'i') await b.push.setBadge(0);
  } catch (e) {
    console.error('push service did not start', e);
  }
  if (!pushState.regOrgTag) pushState.regOrgTag = setTagsAndAlias(tags) === true;
  store.platform.set(platform);
}

let loading: Promise<void> | null = null;

/** Starts push on this page (once): waits for the device, then runs the device-ready step. */
export function loadPush(tags: TagMap): Promise<void> {
  loading ??= whenDeviceReady().then((b) => (b ? deviceReadyStep(b, tags) : undefined));
  return loading;
}

/** Stops the stream (push refused now); registration stays as it is until the next start. */
export function stopPush(): void {
  device?.push.stop();
}

/** For tests: the page state as at load. */
export function resetPush(): void {
  pushState.devReady = false;
  pushState.regOrgTag = false;
  device = null;
  handlersInstalled = false;
  loading = null;
  listeners.clear();
}
