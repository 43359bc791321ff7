// The push vendor's plug-in in the phone shell, registered by the shell's native project under the
// name "JPush". Its calls answer with the vendor's members; a failure carries the vendor's result code.
import { DeviceError } from './bridge.ts';
import type { PushEventName, PushService, RawNotification } from './push-service.ts';

/**
 * The answers' members are optional; `createJPushService` fills in a value where one is absent.
 */
export interface JPushPlugin {
  init(): Promise<void>;
  setDebugMode(o: { enable: boolean }): Promise<void>;
  getRegistrationID(): Promise<{ registrationId?: string }>;
  setBadgeNumber(o: { badge: number }): Promise<void>;
  setTags(o: { sequence: number; tags: string[] }): Promise<{ tags?: string[] }>;
  setAlias(o: { sequence: number; alias: string }): Promise<{ alias?: string }>;
  addListener(event: PushEventName, handler: (n: RawNotification) => void): Promise<unknown>;
}

/**
 * Accepts whatever was thrown: `{ code: 7, message: 'x' }` keeps both members, while a plain
 * string 'x' has no code and becomes code 'error' with message 'x'.
 */
function codeOf(e: unknown): DeviceError {
  const o = (e ?? {}) as { code?: number | string; message?: string };
  return new DeviceError(o.code ?? 'error', o.message ?? String(e));
}

export function createJPushService(plugin: JPushPlugin): PushService {
  // Takes a function, not a promise, so that a plug-in method throwing at once is converted as
  // well. The `await` is needed: without it a rejection would leave the try block unconverted.
  const call = async <T>(p: () => Promise<T>): Promise<T> => {
    try {
      return await p();
    } catch (e) {
      throw codeOf(e);
    }
  };
  return {
    init: () => call(() => plugin.init()),
    setDebugMode: (enable) => call(() => plugin.setDebugMode({ enable })),
    // No id yet becomes '', the value `PushService` promises for that case.
    getRegistrationId: async () => (await call(() => plugin.getRegistrationID())).registrationId ?? '',
    setBadge: (badge) => call(() => plugin.setBadgeNumber({ badge })),
    // An answer without tags counts as the tags sent; the alias below works alike.
    setTags: async (sequence, tags) => (await call(() => plugin.setTags({ sequence, tags }))).tags ?? tags,
    setAlias: async (sequence, alias) => (await call(() => plugin.setAlias({ sequence, alias }))).alias ?? alias,
    on: (event, handler) => {
      void plugin.addListener(event, handler);
    },
    stop: () => {},
  };
}
