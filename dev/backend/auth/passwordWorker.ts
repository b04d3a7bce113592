/*
 * Does the bcrypt work of a worker thread: each message is one job to hash or verify, and its
 * outcome is posted back under the job's id, which the sender needs to match answers to jobs.
 */
import { parentPort } from 'node:worker_threads';
import bcrypt from 'bcryptjs';

export type PasswordTask =
  { op: 'hash'; password: string; rounds: number } | { op: 'verify'; password: string; hash: string };

export type PasswordJob = PasswordTask & { id: number };

export type PasswordAnswer = { id: number; value: string | boolean } | { id: number; error: string };

async function run(job: PasswordJob): Promise<string | boolean> {
  return job.op === 'hash' ? bcrypt.hash(job.password, job.rounds) : bcrypt.compare(job.password, job.hash);
}

parentPort?.on('message', (job: PasswordJob) => {
  // Errors are sent as text; an unhandled rejection would end the thread.
  run(job).then(
    (value) => parentPort?.postMessage({ id: job.id, value } satisfies PasswordAnswer),
    (error: unknown) => parentPort?.postMessage({ id: job.id, error: String(error) } satisfies PasswordAnswer),
  );
});
