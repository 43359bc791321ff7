// A worker thread that answers messages, for work that must stay off the event loop (hashing passwords,
// writing and hashing uploads). Each call posts one message and resolves with the thread's answer to it, which
// carries the message's `seq`. The thread starts on first use, and again after it ended; while no call waits
// for it, it does not keep the process alive.
import { Worker } from 'node:worker_threads';

export interface ThreadAnswer {
  seq: number;
  ok: boolean;
  error?: { message: string; code?: string; syscall?: string };
}

/** The thread's error, with the code and system call it had there (a disk error stays a disk error). */
function threadError(e: ThreadAnswer['error']): Error {
  const err: NodeJS.ErrnoException = new Error(e?.message ?? 'the thread failed');
  if (e?.code) err.code = e.code;
  if (e?.syscall) err.syscall = e.syscall;
  return err;
}

export class ThreadCalls {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, { ok(a: ThreadAnswer): void; fail(e: Error): void }>();
  private seq = 0;

  constructor(private readonly script: URL) {}

  call<A extends ThreadAnswer>(message: object, transfer: ArrayBuffer[] = []): Promise<A> {
    const worker = this.worker ?? this.start();
    const seq = ++this.seq;
    return new Promise<A>((ok, fail) => {
      if (this.waiting.size === 0) worker.ref();
      this.waiting.set(seq, { ok: ok as (a: ThreadAnswer) => void, fail });
      worker.postMessage({ ...message, seq }, transfer);
    });
  }

  private start(): Worker {
    // These threads allocate little besides their messages: a small young generation keeps them small.
    const worker = new Worker(this.script, { resourceLimits: { maxYoungGenerationSizeMb: 4 } });
    worker.unref();
    const stop = (err: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const w of this.waiting.values()) w.fail(err);
      this.waiting.clear();
    };
    worker.on('error', stop);
    worker.on('exit', (code) => stop(new Error(`the thread ${this.script.pathname} ended (${code})`)));
    worker.on('message', (a: ThreadAnswer) => {
      const w = this.waiting.get(a.seq);
      if (!w) return;
      this.waiting.delete(a.seq);
      if (this.waiting.size === 0) worker.unref();
      if (a.ok) w.ok(a);
      else w.fail(threadError(a.error));
    });
    this.worker = worker;
    return worker;
  }
}
