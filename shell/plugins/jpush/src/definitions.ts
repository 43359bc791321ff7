// The plugin's interface: what the native wrappers of the push vendor's SDK answer and send. The device
// bridge is typed against it (client/src/device/push-jpush.ts); the tests play it with a fake.
import type { PluginListenerHandle } from '@capacitor/core';

export type JPushEventName = 'notificationReceived' | 'notificationOpened' | 'customMessageReceived';

/**
 * A notification or custom message with the vendor's members. Android: a notification's text in `alert`,
 * a custom message's in `message`; iOS: `aps` as the system delivered it, a custom message's text in
 * `content`. Both: `title`, `extras` (the sender's key/value map) and `messageId` where the vendor gives them.
 */
export interface JPushMessage {
  alert?: string;
  message?: string;
  content?: string;
  title?: string;
  messageId?: string;
  aps?: { alert?: string | { title?: string; body?: string }; badge?: number; sound?: string };
  extras?: Record<string, unknown>;
  [member: string]: unknown;
}

export interface JPushPlugin {
  /**
   * Starts the vendor's service (its init) with the app key from the native project's settings; rejects
   * with code "nokey" in a build without one. Named `start`: `init` cannot name an iOS plugin method.
   */
  start(): Promise<void>;
  setDebugMode(options: { enable: boolean }): Promise<void>;
  /** The vendor's id of this device; empty (or absent) until the vendor has registered it. */
  getRegistrationID(): Promise<{ registrationId?: string }>;
  /** The app icon's badge number (and the vendor's copy of it on iOS). */
  setBadgeNumber(options: { badge: number }): Promise<void>;
  /** Replaces the device's tags; rejects with the vendor's result code as `code`. */
  setTags(options: { sequence: number; tags: string[] }): Promise<{ tags?: string[] }>;
  /** Sets the device's alias; rejects with the vendor's result code as `code`. */
  setAlias(options: { sequence: number; alias: string }): Promise<{ alias?: string }>;
  addListener(event: JPushEventName, handler: (message: JPushMessage) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
