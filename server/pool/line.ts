// The line of tasks waiting for a thread, shared fairly between clients: each client (a member,
// or the address of a guest) may hold only so many places in it, so one client's burst cannot
// fill it for everyone, and the tasks leave it by turns, one client after another, so another
// client's task is not stuck behind the whole of a burst. Within one client the first to wait is
// the first to leave.

/** Why a task found no place: the whole line is full, or its client's share of it. */
export type LineRefusal = 'full' | 'share';

export class FairLine<T> {
  /** Each client's waiting tasks; the map's order is the order of turns. */
  private readonly byClient = new Map<string, T[]>();
  private count = 0;

  constructor(
    readonly max: number,
    readonly perClient: number,
  ) {}

  /** Tasks waiting, of every client. */
  get length(): number {
    return this.count;
  }

  /** Tasks of this client waiting. */
  heldBy(client: string): number {
    return this.byClient.get(client)?.length ?? 0;
  }

  /** Why this client's next task would find no place; undefined when it would. */
  refusal(client: string): LineRefusal | undefined {
    if (this.count >= this.max) return 'full';
    if (this.heldBy(client) >= this.perClient) return 'share';
    return undefined;
  }

  /** Adds the task at its client's end of the line; false when it finds no place. */
  add(client: string, task: T): boolean {
    if (this.refusal(client) !== undefined) return false;
    const own = this.byClient.get(client);
    if (own) own.push(task);
    else this.byClient.set(client, [task]);
    this.count++;
    return true;
  }

  /** The first task of the client whose turn it is; that client's next turn comes after every other's. */
  take(): T | undefined {
    for (const [client, own] of this.byClient) {
      const task = own.shift()!;
      this.byClient.delete(client);
      if (own.length > 0) this.byClient.set(client, own);
      this.count--;
      return task;
    }
    return undefined;
  }

  /** Takes a task out wherever it waits (its time ran out); false when it no longer waits. */
  remove(client: string, task: T): boolean {
    const own = this.byClient.get(client);
    const at = own?.indexOf(task) ?? -1;
    if (!own || at < 0) return false;
    own.splice(at, 1);
    if (own.length === 0) this.byClient.delete(client);
    this.count--;
    return true;
  }
}
