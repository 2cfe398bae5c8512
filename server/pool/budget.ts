// The memory budget of the worker threads. The server's resident memory is what the process holds
// without its threads, plus each thread's own footprint, which depends on its kind (a chart
// thread's heap, or a PDF thread's with the fonts and a document). A thread is started only when
// its footprint fits in what the budget leaves; past that a task waits in its line for a thread
// to free (it is not refused while the line has room).
//
// Each kind of thread has a share of the budget it can always have (at least one thread). Room
// nobody uses may be borrowed beyond it, so that charts alone or PDFs alone use every thread the
// budget holds; a kind that waits for a thread within its own share gets the borrowed room back:
// the borrower ends its idle threads at once and its busy ones as they finish. Idle threads of a
// kind with nothing waiting (warm from a load just past) are ended, but one, for another kind
// that waits for a thread, beyond its share or not.

/** What the process holds, in MB: without threads, and for each thread of a kind. */
export interface Footprint {
  baseMb: number;
  chartThreadMb: number;
  pdfThreadMb: number;
}

/** How many threads a kind may have: at most, and always (its share). */
export interface LaneSize {
  max: number;
  guaranteed: number;
}

/** The least budget that holds the process, one chart thread and one PDF thread. */
export function leastBudgetMb(footprint: Footprint): number {
  return footprint.baseMb + footprint.chartThreadMb + footprint.pdfThreadMb;
}

/**
 * The threads of each kind within the budget, at most the numbers wanted: the PDFs' share is what
 * the chart threads leave (at least one thread), the charts' share what the PDFs' share leaves.
 */
export function divideBudget(budgetMb: number, footprint: Footprint, wanted: { chart: number; pdf: number }): { chart: LaneSize; pdf: LaneSize } {
  if (budgetMb < leastBudgetMb(footprint)) throw new RangeError(`a memory budget of ${budgetMb} MB holds no chart and PDF thread beside the process`);
  const room = budgetMb - footprint.baseMb;
  const { chartThreadMb: chart, pdfThreadMb: pdf } = footprint;
  const chartMax = Math.max(1, Math.min(wanted.chart, Math.floor(room / chart)));
  const pdfMax = Math.max(1, Math.min(wanted.pdf, Math.floor(room / pdf)));
  const pdfGuaranteed = Math.max(1, Math.min(pdfMax, Math.floor((room - chartMax * chart) / pdf)));
  const chartGuaranteed = Math.max(1, Math.min(chartMax, Math.floor((room - pdfGuaranteed * pdf) / chart)));
  return { chart: { max: chartMax, guaranteed: chartGuaranteed }, pdf: { max: pdfMax, guaranteed: pdfGuaranteed } };
}

/** A pool of one kind of thread, as the budget sees it. */
export interface BudgetLane {
  /** One thread's footprint, MB. */
  readonly threadMb: number;
  /** Threads it may always have. */
  readonly guaranteed: number;
  /** Threads it holds, each counted from its start until it has ended. */
  readonly threads: number;
  /** Of those, the ones told to stop that have not yet ended. */
  readonly stopping: number;
  /** Tasks wait that none of its threads is free for, and it may start another. */
  readonly wantsThread: boolean;
  /** Tasks waiting in its line. */
  readonly queued: number;
  /** Ends its idle threads while it owes room to another; whether it ended any. */
  giveBack(): boolean;
  /** Starts what waits, as far as its free threads and the budget allow; whether it took any. */
  pump(): boolean;
}

export class MemoryBudget {
  private readonly lanes: BudgetLane[] = [];
  private settling = false;
  private again = false;
  /** The most the threads have held at once, MB. */
  peakMb = 0;

  /** `roomMb`: the budget less what the process holds without threads. */
  constructor(readonly roomMb: number) {}

  join(lane: BudgetLane): void {
    this.lanes.push(lane);
  }

  /** What the threads hold now, MB. */
  get usedMb(): number {
    return this.lanes.reduce((sum, lane) => sum + lane.threads * lane.threadMb, 0);
  }

  /** Whether the lane may start one more thread now; the thread counts from then on. */
  allows(lane: BudgetLane): boolean {
    const free = this.roomMb - this.usedMb;
    if (free < lane.threadMb) return false;
    if (lane.threads < lane.guaranteed) return true;
    // Beyond its share a lane borrows only room that no other waits for within its own.
    return !this.lanes.some((other) => other !== lane && this.waitsWithinShare(other) && free - lane.threadMb < other.threadMb);
  }

  /**
   * Whether the lane must end a thread that is free: it borrowed room another now waits for
   * within its share, or nothing of its own waits and another kind waits for a thread. Threads
   * already stopping count as given back here, so that no more are ended than needed.
   */
  owes(lane: BudgetLane): boolean {
    const held = lane.threads - lane.stopping;
    const free = this.roomMb - this.lanes.reduce((sum, l) => sum + (l.threads - l.stopping) * l.threadMb, 0);
    const short = (other: BudgetLane) => other !== lane && free < other.threadMb;
    if (held > lane.guaranteed && this.lanes.some((other) => short(other) && this.waitsWithinShare(other))) return true;
    return lane.queued === 0 && held > 1 && this.lanes.some((other) => short(other) && other.wantsThread);
  }

  /** A thread started: the peak is kept. */
  started(): void {
    this.peakMb = Math.max(this.peakMb, this.usedMb);
  }

  /**
   * Something changed (a task came or ended, a thread ended): borrowed room is given back, then
   * each lane starts what it can, over again while that changes anything (a task started may
   * leave its lane wanting another thread). Called again from within, it runs once more.
   */
  settle(): void {
    if (this.settling) {
      this.again = true;
      return;
    }
    this.settling = true;
    try {
      do {
        this.again = false;
        let changed = false;
        for (const lane of this.lanes) changed = lane.giveBack() || changed;
        for (const lane of this.lanes) changed = lane.pump() || changed;
        if (changed) this.again = true;
      } while (this.again);
    } finally {
      this.settling = false;
    }
  }

  private waitsWithinShare(lane: BudgetLane): boolean {
    return lane.wantsThread && lane.threads - lane.stopping < lane.guaranteed;
  }
}
