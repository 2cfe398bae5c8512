// The worker threads' entry: runs a named task and answers with its outcome.
import { readlinkSync } from 'node:fs';
import { setPriority } from 'node:os';
import { describeFailure, type TaskOutcome } from './outcome.js';
import { runTask, type TaskArgs, type TaskName, type TaskResult } from './tasks.js';

/**
 * A chart thread yields the CPU to the event loop, so that a light request is never held up
 * behind charts when every core is busy. Linux names the thread itself in /proc/thread-self;
 * elsewhere the threads keep the process's priority.
 */
function yieldToEventLoop(): void {
  try {
    const tid = Number(readlinkSync('/proc/thread-self').split('/').pop());
    if (Number.isInteger(tid) && tid > 0) setPriority(tid, 10);
  } catch {
    // no per-thread priority here
  }
}
yieldToEventLoop();

export interface TaskMessage<K extends TaskName = TaskName> {
  name: K;
  args: TaskArgs<K>;
}

export default async function run<K extends TaskName>({ name, args }: TaskMessage<K>): Promise<TaskOutcome<TaskResult<K>>> {
  try {
    return { ok: true, value: await runTask(name, args) };
  } catch (err) {
    return { ok: false, failure: describeFailure(err) };
  }
}
