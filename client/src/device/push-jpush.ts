// The push vendor's plug-in in the phone shell (shell/plugins/jpush, registered natively as "JPush").
// Its calls answer with the vendor's members; a failure carries the vendor's result code.
import type { JPushPlugin } from '@oa-mobile/jpush';
import { DeviceError } from './bridge.ts';
import type { PushService } from './push-service.ts';

export type { JPushPlugin } from '@oa-mobile/jpush';

/**
 * Accepts whatever was thrown: `{ code: 7, message: 'x' }` keeps both members, while a plain
 * string 'x' has no code and becomes code 'error' with message 'x'.
 */
function codeOf(e: unknown): DeviceError {
  const o = (e ?? {}) as { code?: number | string; message?: string };
  return new DeviceError(o.code ?? 'error', o.message ?? String(e));
}

export function createJPushService(plugin: JPushPlugin): PushService {
  const call = async <T>(p: () => Promise<T>): Promise<T> => {
    try {
      return await p();
    } catch (e) {
      throw codeOf(e);
    }
  };
  return {
    init: () => call(() => plugin.start()),
    setDebugMode: (enable) => call(() => plugin.setDebugMode({ enable })),
    getRegistrationId: async () => (await call(() => plugin.getRegistrationID())).registrationId ?? '',
    setBadge: (badge) => call(() => plugin.setBadgeNumber({ badge })),
    setTags: async (sequence, tags) => (await call(() => plugin.setTags({ sequence, tags }))).tags ?? tags,
    setAlias: async (sequence, alias) => (await call(() => plugin.setAlias({ sequence, alias }))).alias ?? alias,
    on: (event, handler) => {
      plugin.addListener(event, handler).catch((e) => console.warn(`push: no ${event} listener`, e));
    },
    stop: () => {},
  };
}
