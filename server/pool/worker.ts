// The worker threads' entry: runs a named task and answers with its outcome.
import { describeFailure, type TaskOutcome } from './outcome.js';
import { runTask, type TaskArgs, type TaskName, type TaskResult } from './tasks.js';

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
