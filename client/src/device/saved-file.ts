// The bytes of a file the app has saved: from IndexedDB in a browser, through the web view's file
// address in the phone shell.
import type { DeviceBridge } from './bridge.ts';
import { LOCAL_PREFIX, readLocalFile } from './local-files.ts';

export async function savedBytes(b: DeviceBridge, ref: string): Promise<Blob> {
  if (ref.startsWith(LOCAL_PREFIX)) {
    const blob = await readLocalFile(ref);
    if (!blob) throw new Error('saved file not found');
    return blob;
  }
  const res = await fetch(await b.displayUrl(ref));
  if (!res.ok) throw new Error(`saved file not readable (${res.status})`);
  return res.blob();
}

/** SHA-256 of the bytes, lower-case hex. */
export async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
