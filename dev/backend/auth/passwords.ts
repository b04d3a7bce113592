import { Worker } from 'node:worker_threads';
import type { PasswordAnswer, PasswordJob, PasswordTask } from './passwordWorker.ts';

interface Waiting {
  resolve(value: string | boolean): void;
  reject(error: Error): void;
}

/**
 * bcrypt in JavaScript holds the thread for tens of milliseconds per password, so it runs on a
 * worker thread of its own: a sign-in does not hold up the requests that arrive meanwhile.
 */
class PasswordThread {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  run(task: PasswordTask): Promise<string | boolean> {
    const job: PasswordJob = { ...task, id: this.nextId++ };
    const worker = this.thread();
    // Held while it works, so that the process waits for the answer; idle, it keeps nothing alive.
    worker.ref();
    return new Promise((resolve, reject) => {
      this.waiting.set(job.id, { resolve, reject });
      worker.postMessage(job);
    });
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./passwordWorker.ts', import.meta.url));
    worker.on('message', (answer: PasswordAnswer) => this.answer(answer));
    worker.on('error', (error) => this.fail(worker, error));
    worker.on('exit', (code) => this.fail(worker, new Error(`password thread exited with code ${code}`)));
    this.worker = worker;
    return worker;
  }

  private answer(answer: PasswordAnswer): void {
    const waiting = this.waiting.get(answer.id);
    this.waiting.delete(answer.id);
    if (this.waiting.size === 0) this.worker?.unref();
    if ('error' in answer) waiting?.reject(new Error(answer.error));
    else waiting?.resolve(answer.value);
  }

  /** A lost thread fails what it held; the next job starts a new one. */
  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

const thread = new PasswordThread();

export async function hashPassword(password: string, rounds: number): Promise<string> {
  return String(await thread.run({ op: 'hash', password, rounds }));
}

export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  return (await thread.run({ op: 'verify', password, hash })) === true;
}
