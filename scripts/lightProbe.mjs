// The light endpoint's probe for the load benchmark, in a process of its own (timed beside the
// load generator's event loop, it would measure that loop's delays rather than the server's).
// Open loop: requests go out on a fixed schedule, `rate` a second, whatever the replies do, and
// each latency runs from the request's scheduled send time to its reply, so a stall of the
// server counts for every request that should have gone out during it (a closed loop, waiting
// for each reply before the next, sends nothing then and hides it). How late the sends went out
// is sent back too: a probe that cannot keep its schedule would show there.
// Started with an IPC channel; says "ready", runs until told to stop, then waits for the requests
// under way (at most `timeoutMs`) and sends back every latency, the faults and its CPU time.
import http from 'node:http';
import zlib from 'node:zlib';

const { url, headers, body, rate, timeoutMs = 30000 } = JSON.parse(process.argv[2]);
const interval = 1000 / rate;
// Plain node:http with kept-alive connections, as many as the replies outstanding: lighter than
// fetch, so the probe keeps its schedule.
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const target = new URL(url);
const payload = Buffer.from(body);
const times = [];
const sendLags = [];
let errors = 0;
let over = false;
const inFlight = new Set();
process.on('message', (m) => {
  if (m === 'stop') over = true;
});

function post() {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent, timeout: timeoutMs, headers: { ...headers, 'content-length': payload.length } },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          try {
            const raw = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            const text = (encoding === 'gzip' ? zlib.gunzipSync(raw) : encoding === 'br' ? zlib.brotliDecompressSync(raw) : encoding === 'deflate' ? zlib.inflateSync(raw) : raw).toString();
            resolve(JSON.parse(text));
          } catch (err) {
            reject(err);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

async function one(scheduled) {
  sendLags.push(performance.now() - scheduled);
  try {
    const reply = await post();
    if (!reply.success) errors++;
  } catch {
    errors++;
  }
  times.push(performance.now() - scheduled);
}

process.send('ready');
const cpu0 = process.cpuUsage();
const t0 = performance.now();
let next = 0;
while (!over) {
  // Every send that is due goes out now: after a late wake-up, the missed ones at once.
  while (t0 + next * interval <= performance.now()) {
    const p = one(t0 + next * interval);
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
    next++;
  }
  await new Promise((r) => setTimeout(r, Math.max(0, t0 + next * interval - performance.now())));
}
await Promise.all([...inFlight]);
agent.destroy();
const cpu = process.cpuUsage(cpu0);
process.send(
  { times, sendLags, errors, scheduled: next, cpuSeconds: (cpu.user + cpu.system) / 1e6, wallSeconds: (performance.now() - t0) / 1000 },
  () => process.exit(0),
);
