// A stand-in worker for the tests of the pool's bounds: a hexagram "666666" (or a PDF of a row
// without `held`) never ends, as a task that hangs; a hexagram of "77777" and a last figure (or a
// PDF of a row with `held: true`) is held until the test says "release" on the release channel,
// which lets go every task held at that moment. Both say on the started channel that they have
// begun (a hanging task by its name, a held one by its name and hexagram), so a test knows they
// hold their thread; any other task answers at once with its arguments.
const STARTED_CHANNEL = 'stall-worker-started';
const RELEASE_CHANNEL = 'stall-worker-release';

const started = new BroadcastChannel(STARTED_CHANNEL);
started.unref();
const release = new BroadcastChannel(RELEASE_CHANNEL);
release.unref();
let held = [];
release.onmessage = () => {
  const now = held;
  held = [];
  now.forEach((go) => go());
};

export default async function run({ name, args }) {
  const pdf = name === 'reportPdf';
  if ((pdf && args[0]?.held) || /^77777\d$/.test(String(args[0]))) {
    started.postMessage(`${name} ${pdf ? 'held' : args[0]}`);
    await new Promise((resolve) => held.push(resolve));
    return { ok: true, value: { name, args: pdf ? ['held'] : args } };
  }
  if (pdf || args[0] === '666666') {
    started.postMessage(name);
    for (;;);
  }
  return { ok: true, value: { name, args } };
}
