// The pictures of a write that waits: taken from the device's files at the tap and kept in the outbox entry
// itself (the device's own copy may be cleared meanwhile), then uploaded first when the entry is sent.
import { bridge } from '../device/bridge.ts';
import { readLocalFile } from '../device/local-files.ts';
import { identifierOf, uriEncode } from '../attachments/upload.ts';
import { page } from '../session/state.ts';
import { uploadUrl } from '../session/url.ts';

/** The bytes behind a local reference: the browser's kept file, or what the device shows it under. */
export async function blobOf(ref: string): Promise<Blob | null> {
  const kept = await readLocalFile(ref);
  if (kept) return kept;
  const b = bridge();
  if (!b) return null;
  const shown = await b.displayUrl(ref);
  if (!shown) return null;
  const res = await fetch(shown);
  return res.ok ? res.blob() : null;
}

export type UploadOutcome = { id: string } | { refused: number } | { failed: true };

export type BlobUploader = (blob: Blob, name: string) => Promise<UploadOutcome>;

/** One picture to the file service, the session first in the form as the uploader sends it. */
const fetchUpload: BlobUploader = async (blob, name) => {
  const form = new FormData();
  form.append('passport', page.passport ?? '');
  form.append('retType', 'json');
  form.append('file', blob, name);
  let res: Response;
  try {
    res = await fetch(uriEncode(uploadUrl()), { method: 'POST', body: form, credentials: 'same-origin' });
  } catch {
    return { failed: true };
  }
  const body = await res.text().catch(() => '');
  const id = identifierOf(res.status, body);
  if (id !== null) return { id };
  // the server is there and will not take it (too big, not a picture, the session ended)
  return res.status >= 400 && res.status < 500 ? { refused: res.status } : { failed: true };
};

let uploader: BlobUploader = fetchUpload;

/** A test seam: the upload replaced; null the real one. */
export function useBlobUploader(u: BlobUploader | null): void {
  uploader = u ?? fetchUpload;
}

export function uploadBlob(blob: Blob, name: string): Promise<UploadOutcome> {
  return uploader(blob, name);
}
