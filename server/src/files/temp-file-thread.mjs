// The thread behind temp-file-writer.ts: writes the bytes of uploads to their temporary files and hashes them
// in the same pass, so that neither the writing nor the hashing takes time from the server's event loop.
// Every message gets exactly one answer, under its `seq` (see threads.ts).
import { createHash } from 'node:crypto';
import { closeSync, openSync, unlinkSync, writeSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

/** @type {Map<number, { fd: number, hash: import('node:crypto').Hash, shared: Uint8Array }>} */
const files = new Map();

function closeFile(id) {
  const file = files.get(id);
  files.delete(id);
  if (file) closeSync(file.fd);
}

parentPort?.on('message', (m) => {
  try {
    if (m.type === 'open') {
      // A fresh random name: an existing file of that name is never overwritten.
      files.set(m.id, {
        fd: openSync(m.path, 'wx'),
        hash: createHash('md5'),
        shared: new Uint8Array(m.shared),
      });
      parentPort.postMessage({ seq: m.seq, ok: true });
    } else if (m.type === 'write') {
      const file = files.get(m.id);
      if (!file) throw new Error('file not open');
      // The first `length` bytes of the buffer shared with the event loop, which waits for this answer.
      const bytes = file.shared.subarray(0, m.length);
      for (let at = 0; at < bytes.length; ) at += writeSync(file.fd, bytes, at);
      file.hash.update(bytes);
      parentPort.postMessage({ seq: m.seq, ok: true });
    } else if (m.type === 'end') {
      const md5 = files.get(m.id)?.hash.digest('hex');
      closeFile(m.id);
      parentPort.postMessage({ seq: m.seq, ok: true, md5 });
    } else if (m.type === 'remove') {
      try {
        closeFile(m.id);
      } catch {
        // The descriptor is released even when closing reports an error; the file goes all the same.
      }
      try {
        unlinkSync(m.path);
      } catch (err) {
        if (err.code !== 'ENOENT') throw err;
      }
      parentPort.postMessage({ seq: m.seq, ok: true });
    }
  } catch (err) {
    parentPort.postMessage({
      seq: m.seq,
      ok: false,
      error: { message: String(err?.message ?? err), code: err?.code, syscall: err?.syscall },
    });
  }
});
