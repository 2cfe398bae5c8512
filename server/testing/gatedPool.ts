// An in-process pool whose tasks of one name wait at a gate until the test opens it: for
// requests caught half-way, while something else happens (a deletion, say).
import { inProcessPool, type TaskPool } from '../pool/pool.js';
import type { PoolClient } from '../pool/client.js';
import type { TaskName } from '../pool/tasks.js';

export interface GatedPool {
  pool: TaskPool;
  /** Settles when the first gated task reached the gate. */
  entered: Promise<void>;
  /** Lets the gated tasks go on. */
  release: () => void;
}

export function gatedPool(gated: TaskName): GatedPool {
  let enter!: () => void;
  let release!: () => void;
  const entered = new Promise<void>((r) => (enter = r));
  const gate = new Promise<void>((r) => (release = r));
  const local = inProcessPool();
  const pool: TaskPool = {
    ...local,
    run: (async (client: PoolClient, name: TaskName, ...args: unknown[]) => {
      if (name === gated) {
        enter();
        await gate;
      }
      return (local.run as (c: PoolClient, n: string, ...a: unknown[]) => Promise<unknown>)(client, name, ...args);
    }) as TaskPool['run'],
  };
  return { pool, entered, release };
}
