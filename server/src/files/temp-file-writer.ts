// Upload bytes go to their temporary file and into its MD5 in one pass, on a few threads beside the event
// loop (temp-file-thread.mjs): the event loop only parses the form and hands the bytes over, so ten large
// uploads at once leave it free for every other request.
import { unlink } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { Writable } from 'node:stream';
import { type ThreadAnswer, ThreadCalls } from '../threads.ts';

const THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
// Bytes of one file gathered on the event loop's side while its thread writes the batch before, and the size
// of the buffer that carries them over.
const BATCH_BYTES = 256 * 1024;

type Message =
  | { type: 'open'; id: number; path: string; shared: SharedArrayBuffer }
  | { type: 'remove'; id: number; path: string }
  | { type: 'end'; id: number }
  | { type: 'write'; id: number; length: number };

// Each open file hands its bytes over through a buffer shared with its thread, filled here and written there
// in turn; buffers of finished files are kept for the next ones, so that uploads allocate nothing per batch.
const spareBuffers: SharedArrayBuffer[] = [];
const SPARE_BUFFERS = 16;

/** A writer thread and the number of files open on it. */
interface WriterThread {
  calls: ThreadCalls;
  files: number;
}

const threads: WriterThread[] = [];

/** An idle thread, a new one while there are fewer than THREADS, else the one with the fewest files. */
function pickThread(): WriterThread {
  const idle = threads.find((t) => t.files === 0);
  if (idle) return idle;
  if (threads.length < THREADS) {
    const t = { calls: new ThreadCalls(new URL('./temp-file-thread.mjs', import.meta.url)), files: 0 };
    threads.push(t);
    return t;
  }
  return threads.reduce((a, b) => (b.files < a.files ? b : a));
}

function ask(
  thread: WriterThread,
  m: Message,
  transfer?: ArrayBuffer[],
): Promise<ThreadAnswer & { md5?: string }> {
  return thread.calls.call(m, transfer);
}

let nextId = 1;

/**
 * A writable stream into a new temporary file at `path` (which must not exist) that hashes what it writes.
 * `md5` is set once the stream has finished. Destroyed before it finished, it removes the file; `remove()`
 * removes it in any state and resolves once it is gone.
 */
export class TempFileWriter extends Writable {
  md5 = '';
  private readonly id = nextId++;
  private thread: WriterThread | undefined;
  private shared: Uint8Array | undefined;
  /** Whether the file was created: only then is there anything of ours to remove. */
  private opened = false;
  private ended = false;
  // Settled once the attempt to create the file is over, whichever way it went.
  private openTried!: () => void;
  private readonly openOver = new Promise<void>((done) => {
    this.openTried = done;
  });
  private removal: Promise<void> | undefined;

  constructor(readonly path: string) {
    super({ highWaterMark: BATCH_BYTES });
  }

  override _construct(cb: (err?: Error | null) => void): void {
    const thread = pickThread();
    thread.files++;
    this.thread = thread;
    const shared = spareBuffers.pop() ?? new SharedArrayBuffer(BATCH_BYTES);
    this.shared = new Uint8Array(shared);
    ask(thread, { type: 'open', id: this.id, path: this.path, shared }).then(
      () => {
        this.opened = true;
        this.openTried();
        cb();
      },
      (err) => {
        this.openTried();
        cb(err);
      },
    );
  }

  override _write(chunk: Buffer, _enc: BufferEncoding, cb: (err?: Error | null) => void): void {
    this.send([chunk], cb);
  }

  override _writev(chunks: { chunk: Buffer }[], cb: (err?: Error | null) => void): void {
    this.send(
      chunks.map((c) => c.chunk),
      cb,
    );
  }

  // The chunks are copied into the shared buffer, which the thread writes and hashes each time it is full and
  // at the end of the batch; the next copy waits until the thread is done with it.
  private send(chunks: Buffer[], cb: (err?: Error | null) => void): void {
    const thread = this.thread!;
    const shared = this.shared!;
    const pump = async () => {
      let used = 0;
      for (const c of chunks) {
        for (let at = 0; at < c.length; ) {
          // Removed meanwhile: the buffer may already serve another file.
          if (this.shared !== shared) throw new Error('the temporary file was removed');
          const n = Math.min(c.length - at, shared.length - used);
          shared.set(c.subarray(at, at + n), used);
          used += n;
          at += n;
          if (used === shared.length) {
            await ask(thread, { type: 'write', id: this.id, length: used });
            used = 0;
          }
        }
      }
      if (used > 0) await ask(thread, { type: 'write', id: this.id, length: used });
    };
    pump().then(() => cb(), cb);
  }

  override _final(cb: (err?: Error | null) => void): void {
    ask(this.thread!, { type: 'end', id: this.id }).then((a) => {
      this.md5 = a.md5 ?? '';
      this.ended = true;
      this.letGo();
      cb();
    }, cb);
  }

  override _destroy(err: Error | null, cb: (err?: Error | null) => void): void {
    if (this.ended) {
      cb(err);
      return;
    }
    this.remove().then(
      () => cb(err),
      (e) => cb(err ?? e),
    );
  }

  remove(): Promise<void> {
    this.removal ??= (async () => {
      try {
        await this.openOver;
        if (!this.opened) return;
        // Through the thread, after every write it was sent: nothing can recreate the file afterwards.
        if (this.thread && !this.ended)
          await ask(this.thread, { type: 'remove', id: this.id, path: this.path });
        else await unlink(this.path);
      } catch {
        // A thread that has ended writes no more; what is left of the file is removed from here.
        await unlink(this.path).catch(() => undefined);
      } finally {
        this.letGo();
      }
    })();
    return this.removal;
  }

  // Called once the thread is done with the file: after its end, or after its removal.
  private letGo(): void {
    if (this.thread) this.thread.files--;
    this.thread = undefined;
    if (this.shared && spareBuffers.length < SPARE_BUFFERS)
      spareBuffers.push(this.shared.buffer as SharedArrayBuffer);
    this.shared = undefined;
  }
}
