// The thread behind scrypt.ts: every password hash of the process is computed here, one after the other.
// scrypt takes 128·N·r bytes for each hash (16 MB at the stored cost); computed on the shared thread pool,
// each of its threads kept such a block for good, while this one thread reuses its own.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort?.on('message', (m) => {
  try {
    const key = scryptSync(m.password, m.salt, m.keyLength, { N: m.N, r: m.r, p: m.p, maxmem: m.maxmem });
    parentPort.postMessage({ seq: m.seq, ok: true, key });
  } catch (err) {
    parentPort.postMessage({
      seq: m.seq,
      ok: false,
      error: { message: String(err?.message ?? err), code: err?.code },
    });
  }
});
