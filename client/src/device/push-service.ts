// The push service as the device offers it: the vendor's plug-in in the phone shell (push-jpush.ts), the
// OA server's own event stream in a browser (below). Both speak this interface; the push module
// (push/) runs the registration and the notification handling on top of it.
import type { PushEvent } from '../../../protocol/push.ts';
import { pushStreamUrl } from '../session/url.ts';
import { DeviceError } from './bridge.ts';

export type PushEventName = 'notificationReceived' | 'notificationOpened' | 'customMessageReceived';

/** A notification as the service hands it over: the vendor's members (`alert`, `aps`, `message`, `content`, `extras`). */
export type RawNotification = Record<string, unknown>;

export interface PushService {
  init(): Promise<void>;
  setDebugMode(on: boolean): Promise<void>;
  /** The service's id of this device; empty while it has none yet. */
  getRegistrationId(): Promise<string>;
  setBadge(n: number): Promise<void>;
  /** Rejects with DeviceError carrying the service's result code. */
  setTags(sequence: number, tags: string[]): Promise<string[]>;
  setAlias(sequence: number, alias: string): Promise<string>;
  on(event: PushEventName, handler: (n: RawNotification) => void): void;
  /** Ends what init started (the stream); the page is leaving or push was refused. */
  stop(): void;
}

export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;
const DEVICE_KEY = 'vokPushDevice';

/** This browser's device key for the delivery records (kept across pages). */
export function deviceKey(storage: Storage = localStorage): string {
  let key = storage.getItem(DEVICE_KEY);
  if (!key || !/^[A-Za-z0-9_-]{1,64}$/.test(key)) {
    key = `web-${Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')}`;
    storage.setItem(DEVICE_KEY, key);
  }
  return key;
}

type Source = Pick<EventSource, 'addEventListener' | 'close' | 'onerror' | 'onopen'>;

export interface StreamOptions {
  /** The stream address without `lastEventId`. */
  url(): string | null;
  open?: (url: string) => Source;
  /** Waits between attempts; tests hand in their own clock. */
  wait?: (ms: number, then: () => void) => unknown;
}

/**
 * The OA server's push stream. A stream that fails is closed and opened again after a wait that doubles
 * up to MAX_RETRY_MS (reset by a successful open), naming the last event it got, so that the server
 * sends what was missed; an event seen twice is handed on once.
 */
export function createStreamService(
  opts: StreamOptions,
): PushService & { lastEventId(): number; connected(): boolean } {
  const handlers: Record<PushEventName, ((n: RawNotification) => void)[]> = {
    notificationReceived: [],
    notificationOpened: [],
    customMessageReceived: [],
  };
  const open = opts.open ?? ((url: string) => new EventSource(url, { withCredentials: true }));
  const wait = opts.wait ?? ((ms, then) => setTimeout(then, ms));
  let source: Source | null = null;
  let lastId = 0;
  let retry = FIRST_RETRY_MS;
  let stopped = true;
  let connected = false;
  const seen = new Set<number>();

  const onEvent = (e: MessageEvent) => {
    let event: PushEvent;
    try {
      event = JSON.parse(String(e.data)) as PushEvent;
    } catch {
      console.warn('push: unreadable event');
      return;
    }
    const id = Number(event.id);
    if (seen.has(id)) return;
    seen.add(id);
    if (seen.size > 500) seen.delete(seen.values().next().value as number);
    if (id > lastId) lastId = id;
    const raw: RawNotification = { alert: event.alert, aps: { alert: event.alert }, extras: { ...event } };
    for (const h of handlers.notificationReceived) h(raw);
  };

  const connect = () => {
    if (stopped) return;
    const base = opts.url();
    if (!base) return;
    const url = lastId ? `${base}&lastEventId=${lastId}` : base;
    const s = open(url);
    source = s;
    s.onopen = () => {
      connected = true;
      retry = FIRST_RETRY_MS;
    };
    s.onerror = () => {
      // the browser would retry at its own pace without the last id; this one backs off and names it
      connected = false;
      s.close();
      if (source !== s || stopped) return;
      source = null;
      const ms = retry;
      retry = Math.min(retry * 2, MAX_RETRY_MS);
      wait(ms, connect);
    };
    s.addEventListener('push', onEvent as EventListener);
  };

  return {
    async init() {
      if (!stopped) return;
      stopped = false;
      connect();
    },
    async setDebugMode() {},
    async getRegistrationId() {
      return deviceKey();
    },
    async setBadge() {},
    // The server addresses this stream by its session; tags and alias are what the vendor needs.
    async setTags(_sequence, tags) {
      return tags;
    },
    async setAlias(_sequence, alias) {
      return alias;
    },
    on(event, handler) {
      handlers[event].push(handler);
    },
    stop() {
      stopped = true;
      connected = false;
      source?.close();
      source = null;
    },
    lastEventId: () => lastId,
    connected: () => connected,
  };
}

/** The stream of the page's own OA server, for the signed-in user. */
export function pageStreamUrl(): string | null {
  return pushStreamUrl(deviceKey());
}

export function unsupported(): never {
  throw new DeviceError('unsupported', '此处不能接收推送');
}
