// scrypt for password hashes, on one thread of its own (scrypt-thread.mjs) rather than the shared thread pool:
// the process then holds one hash's working memory instead of one per pool thread, and the pool stays free
// for the file system while logins are checked.
import type { ScryptOptions } from 'node:crypto';
import { type ThreadAnswer, ThreadCalls } from '../../threads.ts';

const thread = new ThreadCalls(new URL('./scrypt-thread.mjs', import.meta.url));

export async function scryptKey(
  password: string,
  salt: Buffer,
  keyLength: number,
  opts: Required<Pick<ScryptOptions, 'N' | 'r' | 'p' | 'maxmem'>>,
): Promise<Buffer> {
  const a = await thread.call<ThreadAnswer & { key: Uint8Array }>({ password, salt, keyLength, ...opts });
  return Buffer.from(a.key.buffer, a.key.byteOffset, a.key.byteLength);
}
