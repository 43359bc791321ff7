// Upload bytes go to their temporary file and into its MD5 in one pass, on a few threads beside the event
// loop (temp-file-thread.mjs): the event loop only parses the form and hands the bytes over, so ten large
// uploads at once leave it free for every other request.
import { unlink } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { Writable } from 'node:stream';
import { type ThreadAnswer, ThreadCalls } from '../threads.ts';

const THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
// Bytes of one file gathered on the event loop's side while its thread writes the batch before.
const BATCH_BYTES = 1 << 20;

type Message =
  | { type: 'open' | 'remove'; id: number; path: string }
  | { type: 'end'; id: number }
  | { type: 'write'; id: number; bytes: ArrayBuffer };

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
    ask(thread, { type: 'open', id: this.id, path: this.path }).then(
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

  // The bytes are copied into one buffer of their own that moves to the thread: the chunks themselves may be
  // views into buffers the parser still uses.
  private send(chunks: Buffer[], cb: (err?: Error | null) => void): void {
    let size = 0;
    for (const c of chunks) size += c.length;
    // Not zero-filled (every byte is set below) and not a slice of the shared pool, so that it can be moved.
    const bytes = Buffer.allocUnsafeSlow(size);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.length;
    }
    const moved = bytes.buffer as ArrayBuffer;
    ask(this.thread!, { type: 'write', id: this.id, bytes: moved }, [moved]).then(() => cb(), cb);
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

  private letGo(): void {
    if (this.thread) this.thread.files--;
    this.thread = undefined;
  }
}
