// The worker-thread pool for CPU-bound work: charts, report texts and PDFs run here so that the
// event loop only routes, validates, reads and writes the database, and streams. With no
// threads (a setting of 0, or the TypeScript sources under test, where no compiled worker
// exists) the same tasks run on the calling thread.
import { existsSync } from 'node:fs';
import { Piscina } from 'piscina';
import { reviveFailure, type TaskOutcome } from './outcome.js';
import { runTask, type TaskArgs, type TaskName, type TaskResult } from './tasks.js';
import type { TaskMessage } from './worker.js';

export interface TaskPool {
  /** Worker threads at most; 0 when the tasks run on the calling thread. */
  readonly threads: number;
  run<K extends TaskName>(name: K, ...args: TaskArgs<K>): Promise<TaskResult<K>>;
  /** Lets the running tasks finish and stops the threads; later tasks are refused. */
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pool: TaskPool;
  }
}

/** The worker beside this module: present in the compiled server, absent in the sources. */
export const BUILT_WORKER = new URL('./worker.js', import.meta.url);

/** A thread's idle time before it stops; one thread is always kept. */
const IDLE_MS = 60_000;

export class PoolClosedError extends Error {
  constructor() {
    super('task pool closed');
    this.name = 'PoolClosedError';
  }
}

export function inProcessPool(): TaskPool {
  let closed = false;
  return {
    threads: 0,
    run: async <K extends TaskName>(name: K, ...args: TaskArgs<K>): Promise<TaskResult<K>> => {
      if (closed) throw new PoolClosedError();
      return runTask(name, args);
    },
    close: async () => {
      closed = true;
    },
  };
}

// Buffers come back from a thread as plain byte arrays.
function restore<T>(value: T): T {
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength) as T;
  return value;
}

export function createTaskPool(options: { threads: number; workerFile?: URL }): TaskPool {
  const workerFile = options.workerFile ?? BUILT_WORKER;
  if (options.threads <= 0 || !existsSync(workerFile)) return inProcessPool();
  const piscina = new Piscina<TaskMessage, TaskOutcome<unknown>>({
    filename: workerFile.href,
    minThreads: 1,
    maxThreads: options.threads,
    idleTimeout: IDLE_MS,
  });
  let closed = false;
  return {
    threads: options.threads,
    async run<K extends TaskName>(name: K, ...args: TaskArgs<K>): Promise<TaskResult<K>> {
      // Piscina would start new threads for a task that comes after its close.
      if (closed) throw new PoolClosedError();
      const outcome = await piscina.run({ name, args });
      if (!outcome.ok) throw reviveFailure(outcome.failure);
      return restore(outcome.value as TaskResult<K>);
    },
    close: () => {
      closed = true;
      return piscina.close();
    },
  };
}
