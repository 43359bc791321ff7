import { registerPlugin } from '@capacitor/core';
import type { JPushPlugin } from './definitions.ts';

export type { JPushEventName, JPushMessage, JPushPlugin } from './definitions.ts';

/** The native plugin; outside the phone shell every call rejects as unimplemented. */
export const JPush = registerPlugin<JPushPlugin>('JPush');
