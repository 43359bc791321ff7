// What a waiting write needs before it can go: its pictures uploaded (their identifiers put in their
// parameters) and, for a check-in, the address and map picture of the fix taken at the tap. Each step is
// kept in the entry as soon as it is done, so a write sent again does not upload its pictures twice.
import type { OutboxEntry } from './db.ts';
import { uploadBlob } from './files.ts';

export interface Prepared {
  entry: OutboxEntry;
  changed: boolean;
  /** Set when the write cannot go (a picture the server will not take): the entry's message. */
  refused?: string;
}

export const PHOTO_REFUSED = '照片上传失败，请重新编辑后再发送';

/** Rejects when a step cannot be done now (no network): the entry waits as it is. */
export async function prepareEntry(e: OutboxEntry): Promise<Prepared> {
  let entry = e;
  let changed = false;
  while (entry.files && entry.files.length > 0) {
    const [file, ...rest] = entry.files;
    const outcome = await uploadBlob(file!.blob, file!.name);
    if ('failed' in outcome) throw new Error('picture not uploaded');
    if ('refused' in outcome) return { entry, changed, refused: PHOTO_REFUSED };
    const before = entry.params[file!.param] ?? '';
    const params = { ...entry.params, [file!.param]: before === '' ? outcome.id : `${before},${outcome.id}` };
    entry = { ...entry, params, files: rest };
    changed = true;
  }
  if (entry.fix && !entry.params.address) {
    const { placeOf } = await import('../pages/screens.ts');
    const place = await placeOf(entry.fix);
    entry = { ...entry, params: { ...entry.params, ...place } };
    changed = true;
  }
  return { entry, changed };
}
