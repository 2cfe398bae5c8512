// A stand-in worker for the tests of the pool's bounds: a hexagram "666666" (or any PDF) never
// ends, as a task that hangs; any other task answers at once with its arguments.
export default function run({ name, args }) {
  if (name === 'reportPdf' || args[0] === '666666') for (;;);
  return { ok: true, value: { name, args } };
}
