// The push vendor's REST interface (JPush v3 "push"): one notification to devices named by alias or tag,
// authenticated with the app key and master secret (HTTP Basic). Off while no app key is set.
import type { Settings } from '../settings.ts';

export interface VendorAudience {
  alias?: string[];
  tag?: string[];
}

export interface VendorPush {
  audience: VendorAudience;
  alert: string;
  extras: Record<string, unknown>;
}

export const VENDOR_TIMEOUT_MS = 8000;

export function vendorEnabled(settings: Settings): boolean {
  return !!(settings.pushAppKey && settings.pushMasterSecret && settings.pushVendorUrl);
}

/** The request body the vendor expects. */
export function vendorBody(p: VendorPush): Record<string, unknown> {
  return {
    platform: 'all',
    audience: p.audience,
    notification: {
      alert: p.alert,
      android: { alert: p.alert, extras: p.extras },
      ios: { alert: p.alert, sound: 'default', badge: '+1', extras: p.extras },
    },
    options: { time_to_live: 86400 },
  };
}

/** Sends one push; resolves with the vendor's status and message id, never rejects. */
export async function sendToVendor(settings: Settings, p: VendorPush): Promise<{ ok: boolean; status: string }> {
  const auth = Buffer.from(`${settings.pushAppKey}:${settings.pushMasterSecret}`).toString('base64');
  try {
    const res = await fetch(settings.pushVendorUrl, {
      method: 'POST',
      headers: { Authorization: `Basic ${auth}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(vendorBody(p)),
      signal: AbortSignal.timeout(VENDOR_TIMEOUT_MS),
    });
    const text = await res.text();
    let id = '';
    try {
      id = String((JSON.parse(text) as { msg_id?: unknown }).msg_id ?? '');
    } catch {
      // an answer that is not JSON keeps no id
    }
    return { ok: res.ok, status: res.ok ? `sent ${id}`.trim() : `http ${res.status}` };
  } catch (e) {
    return { ok: false, status: `error ${(e as Error).name}` };
  }
}
