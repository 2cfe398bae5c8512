// The light endpoint's clients for the load benchmark, in a process of their own: timed beside
// the load generator's event loop, they would measure its delays rather than the server's.
// Started with fork(); runs 5 clients, one request after another each, until told to stop, then
// waits for the requests under way and sends back every latency.
const { url, headers, body } = JSON.parse(process.argv[2]);
const times = [];
let errors = 0;
let over = false;
process.on('message', (m) => {
  if (m === 'stop') over = true;
});
const client = async () => {
  while (!over) {
    const t0 = performance.now();
    try {
      const reply = await (await fetch(url, { method: 'POST', headers, body })).json();
      if (!reply.success) errors++;
    } catch {
      errors++;
    }
    times.push(performance.now() - t0);
  }
};
await Promise.all(Array.from({ length: 5 }, client));
process.send({ times, errors }, () => process.exit(0));
