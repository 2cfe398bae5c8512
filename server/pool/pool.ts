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
// Every task is some client's (a member, or a guest's address): a client holds at most its
// share of the line, and the line gives its tasks to the threads by turns of the clients
// (line.ts), so one client's burst leaves the others served.
//
// The threads are started within a memory budget (budget.ts): a pool starts a thread only when
// the thread's footprint fits beside every other thread's, else the task waits in the line.
// Each thread is a piscina of one thread, so that a pool can end any idle thread of its own
// when another kind needs the room; the waiting line is kept here rather than in piscina (whose
// own bound, maxQueue, does not count tasks that carry an abort signal), so a thread is only
// ever given one task at a time.
import { existsSync } from 'node:fs';
import { Piscina } from 'piscina';
import { ApiError } from '../http/envelope.js';
import { DEFAULT_POOL_BOUNDS, THREAD_FOOTPRINT_MB, type PoolBounds } from '../settings.js';
import { divideBudget, MemoryBudget, type BudgetLane, type Footprint, type LaneSize } from './budget.js';
import type { PoolClient } from './client.js';
import { FairLine } from './line.js';
import { reviveFailure, type TaskOutcome } from './outcome.js';
import { runTask, type TaskArgs, type TaskName, type TaskResult } from './tasks.js';
import type { TaskMessage } from './worker.js';

export type { PoolClient } from './client.js';

export interface TaskPool {
  /** Chart threads at most; 0 when the tasks run on the calling thread. */
  readonly threads: number;
  /** PDF threads at most; 0 when PDFs are drawn on the calling thread. */
  readonly pdfThreads: number;
  /** Tasks waiting for a thread now, in both pools. */
  readonly waiting: number;
  /** Threads running now, of each kind, and the most their footprints have held at once (MB). */
  readonly usage: { chartThreads: number; pdfThreads: number; peakMb: number };
  run<K extends TaskName>(client: PoolClient, name: K, ...args: TaskArgs<K>): Promise<TaskResult<K>>;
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
 * Why a task did not run to its end: its pool's line was full ('queue'), or its client's share
 * of the line ('share'); its time limit passed while it waited for a thread ('waited'), or while
 * it ran ('deadline').
 */
export type PoolBusyReason = 'queue' | 'share' | 'waited' | 'deadline';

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
  /** Chart threads at most; 0 runs every task on the calling thread. */
  threads: number;
  workerFile?: URL;
  /** PDF threads, time limits, lines, shares and the memory budget; the settings' defaults where not given. */
  bounds?: Partial<PoolBounds>;
  /** What the process and each kind of thread hold, counted against the budget; the measured figures where not given. */
  footprint?: Footprint;
  /** Told of each refusal and each task ended at its time limit. */
  log?: PoolLog;
}

export function inProcessPool(): TaskPool {
  let closed = false;
  return {
    threads: 0,
    pdfThreads: 0,
    waiting: 0,
    usage: { chartThreads: 0, pdfThreads: 0, peakMb: 0 },
    run: async <K extends TaskName>(_client: PoolClient, name: K, ...args: TaskArgs<K>): Promise<TaskResult<K>> => {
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
  client: PoolClient;
  deadline: number;
  timer: NodeJS.Timeout;
  resolve: (outcome: TaskOutcome<unknown>) => void;
  reject: (err: unknown) => void;
}

/** One thread: a piscina of its own, whether it runs a task, and its idle timer. */
interface Thread {
  piscina: Piscina<TaskMessage, TaskOutcome<unknown>>;
  busy: boolean;
  idle?: NodeJS.Timeout;
}

interface LaneShape extends LaneSize {
  threadMb: number;
  queueMax: number;
  perClient: number;
  deadlineMs: number;
  idleMs: number;
  /** Idle threads kept past their idle time. */
  keep: number;
  startThread: () => Piscina<TaskMessage, TaskOutcome<unknown>>;
}

/** One pool: its threads, the tasks running there, the line of those waiting, and their bounds. */
class Lane implements BudgetLane {
  private readonly threadList: Thread[] = [];
  /** Threads told to stop that have not yet ended: their memory is still held. */
  private ending = 0;
  private readonly waiting: FairLine<Waiting>;
  private readonly deadlineMs: number;
  readonly threadMb: number;
  readonly guaranteed: number;
  /** Set by close: called once nothing runs or waits any more. */
  private drained?: () => void;

  constructor(
    private readonly shape: LaneShape,
    private readonly budget: MemoryBudget,
    private readonly log?: PoolLog,
  ) {
    this.deadlineMs = shape.deadlineMs;
    this.threadMb = shape.threadMb;
    this.guaranteed = shape.guaranteed;
    this.waiting = new FairLine(shape.queueMax, shape.perClient);
    budget.join(this);
    for (let i = 0; i < shape.keep && budget.allows(this); i++) this.addThread();
  }

  /** Threads at most. */
  get max(): number {
    return this.shape.max;
  }

  get threads(): number {
    return this.threadList.length + this.ending;
  }

  get stopping(): number {
    return this.ending;
  }

  /** Tasks waiting for a thread. */
  get queued(): number {
    return this.waiting.length;
  }

  get wantsThread(): boolean {
    return this.waiting.length > 0 && this.threads < this.shape.max && !this.threadList.some((t) => !t.busy);
  }

  run(client: PoolClient, message: TaskMessage): Promise<TaskOutcome<unknown>> {
    const deadline = Date.now() + this.deadlineMs;
    const refused = this.waiting.refusal(client);
    if (refused === 'full') {
      this.log?.warn({ task: message.name, waiting: this.waiting.length }, 'task refused: the pool line is full');
      return Promise.reject(new PoolBusyError('queue', message.name));
    }
    if (refused === 'share') {
      this.log?.warn({ task: message.name, waiting: this.waiting.heldBy(client) }, "task refused: the client's share of the pool line is full");
      return Promise.reject(new PoolBusyError('share', message.name));
    }
    const done = new Promise<TaskOutcome<unknown>>((resolve, reject) => {
      const entry: Waiting = {
        message,
        client,
        deadline,
        resolve,
        reject,
        timer: setTimeout(() => {
          if (this.waiting.remove(client, entry)) this.timedOutWaiting(entry);
          this.checkDrained();
        }, this.deadlineMs),
      };
      // A waiting task never holds the process open on its own: its caller does.
      entry.timer.unref();
      this.waiting.add(client, entry);
    });
    // A thread that is free, or that the budget lets start, takes it (or another client's) now.
    this.budget.settle();
    return done;
  }

  private start(thread: Thread, message: TaskMessage, deadline: number): Promise<TaskOutcome<unknown>> {
    thread.busy = true;
    clearTimeout(thread.idle);
    const ms = Math.max(1, deadline - Date.now());
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), ms);
    timer.unref();
    return thread.piscina
      .run(message, { signal: ctrl.signal })
      .catch((err: unknown) => {
        if (!ctrl.signal.aborted) throw err;
        // piscina has ended the thread; the next task gets a fresh one.
        this.log?.warn({ task: message.name, ms: this.deadlineMs }, 'task ended at its time limit');
        throw new PoolBusyError('deadline', message.name);
      })
      .finally(() => {
        clearTimeout(timer);
        thread.busy = false;
        this.idleLater(thread);
        this.budget.settle();
        this.checkDrained();
      });
  }

  private timedOutWaiting(entry: Waiting): void {
    this.log?.warn({ task: entry.message.name, ms: this.deadlineMs }, 'task ended at its time limit before it ran');
    entry.reject(new PoolBusyError('waited', entry.message.name));
  }

  pump(): boolean {
    let took = false;
    while (this.waiting.length > 0) {
      const thread = this.threadList.find((t) => !t.busy) ?? (this.threads < this.shape.max && this.budget.allows(this) ? this.addThread() : undefined);
      if (!thread) break;
      took = true;
      const entry = this.waiting.take()!;
      clearTimeout(entry.timer);
      // Its time ran out in the line, its timer not yet called: it is not started on no time at all.
      if (entry.deadline <= Date.now()) this.timedOutWaiting(entry);
      else this.start(thread, entry.message, entry.deadline).then(entry.resolve, entry.reject);
    }
    return took;
  }

  giveBack(): boolean {
    let ended = false;
    for (;;) {
      const idle = this.threadList.find((t) => !t.busy);
      if (!idle || !this.budget.owes(this)) return ended;
      this.stopThread(idle);
      ended = true;
    }
  }

  private addThread(): Thread {
    const thread: Thread = { piscina: this.shape.startThread(), busy: false };
    this.threadList.push(thread);
    this.budget.started();
    return thread;
  }

  /** An idle thread stops after its idle time, but for the ones kept. */
  private idleLater(thread: Thread): void {
    clearTimeout(thread.idle);
    if (!this.threadList.includes(thread)) return;
    thread.idle = setTimeout(() => {
      if (!thread.busy && this.threadList.length > this.shape.keep) this.stopThread(thread);
    }, this.shape.idleMs);
    thread.idle.unref();
  }

  /** Ends an idle thread; its room counts as held until it has ended. */
  private stopThread(thread: Thread): void {
    clearTimeout(thread.idle);
    this.threadList.splice(this.threadList.indexOf(thread), 1);
    this.ending++;
    void thread.piscina
      .destroy()
      .catch(() => undefined)
      .finally(() => {
        this.ending--;
        this.budget.settle();
      });
  }

  private checkDrained(): void {
    if (this.drained && this.waiting.length === 0 && !this.threadList.some((t) => t.busy)) this.drained();
  }

  /** Lets the running and waiting tasks finish, each within its time limit, then stops the threads. */
  async close(): Promise<void> {
    if (this.waiting.length > 0 || this.threadList.some((t) => t.busy)) await new Promise<void>((resolve) => (this.drained = resolve));
    const threads = this.threadList.splice(0);
    threads.forEach((t) => clearTimeout(t.idle));
    await Promise.all(threads.map((t) => t.piscina.close()));
  }
}

export function createTaskPool(options: PoolOptions): TaskPool {
  const workerFile = options.workerFile ?? BUILT_WORKER;
  if (options.threads <= 0 || !existsSync(workerFile)) return inProcessPool();
  const bounds: PoolBounds = { ...DEFAULT_POOL_BOUNDS, ...options.bounds };
  const footprint = options.footprint ?? THREAD_FOOTPRINT_MB;
  const sizes = divideBudget(bounds.memoryBudgetMb, footprint, { chart: options.threads, pdf: bounds.pdfThreads });
  const budget = new MemoryBudget(bounds.memoryBudgetMb - footprint.baseMb);
  const thread = () =>
    new Piscina<TaskMessage, TaskOutcome<unknown>>({
      filename: workerFile.href,
      minThreads: 1,
      maxThreads: 1,
      resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
    });
  const charts = new Lane(
    {
      ...sizes.chart,
      threadMb: footprint.chartThreadMb,
      queueMax: bounds.taskQueueMax,
      perClient: bounds.taskQueuePerClient,
      deadlineMs: bounds.taskDeadlineMs,
      idleMs: IDLE_MS,
      keep: 1,
      startThread: thread,
    },
    budget,
    options.log,
  );
  const pdfs = new Lane(
    {
      ...sizes.pdf,
      threadMb: footprint.pdfThreadMb,
      queueMax: bounds.pdfQueueMax,
      perClient: bounds.pdfQueuePerClient,
      deadlineMs: bounds.pdfDeadlineMs,
      idleMs: PDF_IDLE_MS,
      keep: 0,
      startThread: thread,
    },
    budget,
    options.log,
  );
  let closed = false;
  return {
    threads: charts.max,
    pdfThreads: pdfs.max,
    get waiting() {
      return charts.queued + pdfs.queued;
    },
    get usage() {
      return { chartThreads: charts.threads, pdfThreads: pdfs.threads, peakMb: budget.peakMb };
    },
    async run<K extends TaskName>(client: PoolClient, name: K, ...args: TaskArgs<K>): Promise<TaskResult<K>> {
      // Piscina would start new threads for a task that comes after its close.
      if (closed) throw new PoolClosedError();
      const outcome = await (PDF_TASKS.has(name) ? pdfs : charts).run(client, { name, args } as TaskMessage);
      if (!outcome.ok) throw reviveFailure(outcome.failure);
      return restore(outcome.value as TaskResult<K>);
    },
    close: async () => {
      closed = true;
      await Promise.all([charts.close(), pdfs.close()]);
    },
  };
}
