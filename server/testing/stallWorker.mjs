// A stand-in worker for the tests of the pool's bounds: a hexagram "666666" (or any PDF) never
// ends, as a task that hangs, and says on the channel below that it has started, so a test
// knows it holds its thread; any other task answers at once with its arguments.
const STARTED_CHANNEL = 'stall-worker-started';

const started = new BroadcastChannel(STARTED_CHANNEL);
started.unref();

export default function run({ name, args }) {
  if (name === 'reportPdf' || args[0] === '666666') {
    started.postMessage(name);
    for (;;);
  }
  return { ok: true, value: { name, args } };
}
