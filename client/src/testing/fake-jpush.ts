// The push vendor's plugin as the phone shell registers it, played in the tests: calls recorded, the
// registration id and refusals set by the test, events sent to the listeners the page added.
import type { JPushEventName, JPushMessage, JPushPlugin } from '@oa-mobile/jpush';

export interface FakeJPush extends JPushPlugin {
  calls: [string, unknown][];
  /** The id the next getRegistrationID answers (empty: not registered yet). */
  registrationId: string;
  /** Tags and aliases that the vendor refuses, with its result code. */
  refuse: Map<string, number>;
  /** A notification or message from the vendor to every listener of `event`. */
  send(event: JPushEventName, message: JPushMessage): void;
}

export function fakeJPush(): FakeJPush {
  const listeners: Partial<Record<JPushEventName, ((m: JPushMessage) => void)[]>> = {};
  const refused = (f: FakeJPush, value: string) => {
    const code = f.refuse.get(value);
    if (code !== undefined) throw Object.assign(new Error(`${value} refused`), { code });
  };
  const f: FakeJPush = {
    calls: [],
    registrationId: '',
    refuse: new Map(),
    send: (event, message) => {
      for (const h of listeners[event] ?? []) h(message);
    },
    start: async () => void f.calls.push(['start', null]),
    setDebugMode: async (o) => void f.calls.push(['setDebugMode', o]),
    getRegistrationID: async () => ({ registrationId: f.registrationId }),
    setBadgeNumber: async (o) => void f.calls.push(['setBadgeNumber', o]),
    setTags: async (o) => {
      f.calls.push(['setTags', o]);
      for (const t of o.tags) refused(f, t);
      return { tags: o.tags };
    },
    setAlias: async (o) => {
      f.calls.push(['setAlias', o]);
      refused(f, o.alias);
      return { alias: o.alias };
    },
    addListener: async (event, handler) => {
      listeners[event] = [...(listeners[event] ?? []), handler];
      return {
        remove: async () => {
          listeners[event] = (listeners[event] ?? []).filter((h) => h !== handler);
        },
      };
    },
    removeAllListeners: async () => {
      for (const k of Object.keys(listeners)) delete listeners[k as JPushEventName];
    },
  };
  return f;
}
