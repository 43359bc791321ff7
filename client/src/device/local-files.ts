// Files taken on the device in a browser (camera, gallery, file chooser): kept in IndexedDB behind a
// local reference "local://files/<key>/<name>", so that a reference written into a form survives a
// reload of the page. The name is the reference's last path segment, as uploads and lists read it.
import { objectStore } from './idb.ts';

const files = objectStore('vok-local', 'files');
export const LOCAL_PREFIX = 'local://files/';

interface Entry {
  name: string;
  type: string;
  bytes: ArrayBuffer;
}

/**
 * A file name fit for a reference: "," separates references in a field's value and "/" separates path
 * segments, so both become "_".
 */
export function referenceName(name: string): string {
  return (name || 'file').replace(/[,/\\]/g, '_');
}

function keyOf(ref: string): string | null {
  if (!ref.startsWith(LOCAL_PREFIX)) return null;
  const rest = ref.slice(LOCAL_PREFIX.length);
  const at = rest.indexOf('/');
  return at > 0 ? rest.slice(0, at) : null;
}

function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(9));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Keeps a file and hands back its local reference. */
export async function keepLocalFile(file: Blob, name: string): Promise<string> {
  const key = newKey();
  const entry: Entry = { name: referenceName(name), type: file.type, bytes: await file.arrayBuffer() };
  await files.put(key, entry);
  return `${LOCAL_PREFIX}${key}/${entry.name}`;
}

/** The file behind a local reference, or null when there is none (or the reference is not ours). */
export async function readLocalFile(ref: string): Promise<Blob | null> {
  const key = keyOf(ref);
  if (!key) return null;
  const entry = (await files.get(key)) as Entry | undefined;
  return entry ? new Blob([entry.bytes], { type: entry.type }) : null;
}

const shown = new Map<string, string>();

/** A blob: address for a local reference (made once per reference); other texts come back unchanged. */
export async function localDisplayUrl(ref: string): Promise<string> {
  if (!ref.startsWith(LOCAL_PREFIX)) return ref;
  const known = shown.get(ref);
  if (known) return known;
  const blob = await readLocalFile(ref);
  if (!blob) return '';
  const url = URL.createObjectURL(blob);
  shown.set(ref, url);
  return url;
}
