// The worker-thread pools for CPU-bound work: charts and report texts run in one, PDFs in a small
// one of their own, so that the event loop only routes, validates, reads and writes the
// database, and streams. With no threads (a setting of 0, or the TypeScript sources under
// test, where no compiled worker exists) the same tasks run on the calling thread.
//
// Each pool is bounded: a task has a time limit from its submission, waiting included, past
// which it is ended (a running one with its thread, which a fresh one replaces) and its caller
// told "server busy"; and only so many tasks may wait for a thread, past which a new one is
// refused at once with the same words. A task whose time ran out before it got a thread is told
// so apart from one that ran too long: the first is the pool's load, the second the task's own.
// The waiting line is kept here rather than in piscina (whose own bound, maxQueue, does not
// count tasks that carry an abort signal), so piscina is only ever given as many tasks as there
// are threads.
import { existsSync } from 'node:fs';
import { Piscina } from 'piscina';
import { ApiError } from '../http/envelope.js';
import { DEFAULT_POOL_BOUNDS, type PoolBounds } from '../settings.js';
import { reviveFailure, type TaskOutcome } from './outcome.js';
import { runTask, type TaskArgs, type TaskName, type TaskResult } from './tasks.js';
import type { TaskMessage } from './worker.js';

export interface TaskPool {
  /** Chart threads at most; 0 when the tasks run on the calling thread. */
  readonly threads: number;
  /** PDF threads at most; 0 when PDFs are drawn on the calling thread. */
  readonly pdfThreads: number;
  /** Tasks waiting for a thread now, in both pools. */
  readonly waiting: number;
  run<K extends TaskName>(name: K, ...args: TaskArgs<K>): Promise<TaskResult<K>>;
  /** Lets the running tasks finish (within their time limits) and stops the threads; later tasks are refused. */
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pool: TaskPool;
  }
}

/** The worker beside this module: present in the compiled server, absent in the sources. */
export const BUILT_WORKER = new URL('./worker.js', import.meta.url);

/** A chart thread's idle time before it stops; one is always kept. */
const IDLE_MS = 60_000;
/** A PDF thread's idle time before it stops, with the font it holds; none is kept. */
const PDF_IDLE_MS = 10_000;
/**
 * The young generation of a thread's heap, in MB. V8's default (some 48 MB) lets a busy thread
 * hold twice the new space it needs; 16 MB costs no speed here and some 15–20 MB a thread.
 */
const YOUNG_GENERATION_MB = 16;

/** The tasks of the PDF pool; every other task runs in the chart pool. */
const PDF_TASKS: ReadonlySet<TaskName> = new Set<TaskName>(['reportPdf']);

export const SERVER_BUSY = '服务器繁忙，请稍后再试';


/**
 * Why a task did not run to its end: its pool's line was full ('queue'), its time limit passed
 * while it waited for a thread ('waited'), or while it ran ('deadline').
 */
export type PoolBusyReason = 'queue' | 'waited' | 'deadline';

/**
 * A task refused, or ended at its time limit. An ApiError, so an endpoint answers it with the
 * envelope's "server busy" like any refusal, whatever the reason.
 */
export class PoolBusyError extends ApiError {
  constructor(
    readonly reason: PoolBusyReason,
    readonly task: TaskName,
  ) {
    super(SERVER_BUSY);
    this.name = 'PoolBusyError';
  }
}

/**
 * A task that came after the pool closed (the server is shutting down): answered as busy, like
 * any refusal, since the client may try again against the next server.
 */
export class PoolClosedError extends ApiError {
  constructor() {
    super(SERVER_BUSY);
    this.name = 'PoolClosedError';
  }
}

export interface PoolLog {
  warn(details: object, message: string): void;
}

export interface PoolOptions {
  /** Chart threads; 0 runs every task on the calling thread. */
  threads: number;
  workerFile?: URL;
  /** PDF threads, time limits and lines; the settings' defaults where not given. */
  bounds?: Partial<PoolBounds>;
  /** Told of each refusal and each task ended at its time limit. */
  log?: PoolLog;
}

export function inProcessPool(): TaskPool {
  let closed = false;
  return {
    threads: 0,
    pdfThreads: 0,
    waiting: 0,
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

interface Waiting {
  message: TaskMessage;
  deadline: number;
  timer: NodeJS.Timeout;
  resolve: (outcome: TaskOutcome<unknown>) => void;
  reject: (err: unknown) => void;
}

/** One pool: its piscina, the tasks running there, the line of those waiting, and their bounds. */
class Lane {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  /** Set by close: called once nothing runs or waits any more. */
  private drained?: () => void;

  constructor(
    private readonly piscina: Piscina<TaskMessage, TaskOutcome<unknown>>,
    readonly threads: number,
    private readonly queueMax: number,
    private readonly deadlineMs: number,
    private readonly log?: PoolLog,
  ) {}

  /** Tasks waiting for a thread. */
  get queued(): number {
    return this.waiting.length;
  }

  run(message: TaskMessage): Promise<TaskOutcome<unknown>> {
    const deadline = Date.now() + this.deadlineMs;
    if (this.running < this.threads) return this.start(message, deadline);
    if (this.waiting.length >= this.queueMax) {
      this.log?.warn({ task: message.name, waiting: this.waiting.length }, 'task refused: the pool line is full');
      return Promise.reject(new PoolBusyError('queue', message.name));
    }
    return new Promise((resolve, reject) => {
      const entry: Waiting = {
        message,
        deadline,
        resolve,
        reject,
        timer: setTimeout(() => {
          const at = this.waiting.indexOf(entry);
          if (at >= 0) this.waiting.splice(at, 1);
          this.timedOutWaiting(entry);
        }, this.deadlineMs),
      };
      // A waiting task never holds the process open on its own: its caller does.
      entry.timer.unref();
      this.waiting.push(entry);
    });
  }

  private start(message: TaskMessage, deadline: number): Promise<TaskOutcome<unknown>> {
    this.running++;
    const ms = Math.max(1, deadline - Date.now());
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), ms);
    timer.unref();
    return this.piscina
      .run(message, { signal: ctrl.signal })
      .catch((err: unknown) => {
        if (!ctrl.signal.aborted) throw err;
        // piscina has ended the thread; the next task gets a fresh one.
        this.log?.warn({ task: message.name, ms: this.deadlineMs }, 'task ended at its time limit');
        throw new PoolBusyError('deadline', message.name);
      })
      .finally(() => {
        clearTimeout(timer);
        this.running--;
        this.next();
      });
  }

  private timedOutWaiting(entry: Waiting): void {
    this.log?.warn({ task: entry.message.name, ms: this.deadlineMs }, 'task ended at its time limit before it ran');
    entry.reject(new PoolBusyError('waited', entry.message.name));
  }

  private next(): void {
    while (this.running < this.threads && this.waiting.length > 0) {
      const entry = this.waiting.shift()!;
      clearTimeout(entry.timer);
      // Its time ran out in the line, its timer not yet called: it is not started on no time at all.
      if (entry.deadline <= Date.now()) this.timedOutWaiting(entry);
      else this.start(entry.message, entry.deadline).then(entry.resolve, entry.reject);
    }
    if (this.running === 0 && this.waiting.length === 0) this.drained?.();
  }

  /** Lets the running and waiting tasks finish, each within its time limit, then stops the threads. */
  async close(): Promise<void> {
    if (this.running > 0 || this.waiting.length > 0) await new Promise<void>((resolve) => (this.drained = resolve));
    await this.piscina.close();
  }
}

export function createTaskPool(options: PoolOptions): TaskPool {
  const workerFile = options.workerFile ?? BUILT_WORKER;
  if (options.threads <= 0 || !existsSync(workerFile)) return inProcessPool();
  const bounds: PoolBounds = { ...DEFAULT_POOL_BOUNDS, ...options.bounds };
  const piscina = (threads: number, minThreads: number, idleTimeout: number) =>
    new Piscina<TaskMessage, TaskOutcome<unknown>>({
      filename: workerFile.href,
      minThreads,
      maxThreads: threads,
      idleTimeout,
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
    });
  const charts = new Lane(piscina(options.threads, 1, IDLE_MS), options.threads, bounds.taskQueueMax, bounds.taskDeadlineMs, options.log);
  const pdfs = new Lane(piscina(bounds.pdfThreads, 0, PDF_IDLE_MS), bounds.pdfThreads, bounds.pdfQueueMax, bounds.pdfDeadlineMs, options.log);
  let closed = false;
  return {
    threads: options.threads,
    pdfThreads: bounds.pdfThreads,
    get waiting() {
      return charts.queued + pdfs.queued;
    },
    async run<K extends TaskName>(name: K, ...args: TaskArgs<K>): Promise<TaskResult<K>> {
      // Piscina would start new threads for a task that comes after its close.
      if (closed) throw new PoolClosedError();
      const outcome = await (PDF_TASKS.has(name) ? pdfs : charts).run({ name, args } as TaskMessage);
      if (!outcome.ok) throw reviveFailure(outcome.failure);
      return restore(outcome.value as TaskResult<K>);
    },
    close: async () => {
      closed = true;
      await Promise.all([charts.close(), pdfs.close()]);
    },
  };
}
