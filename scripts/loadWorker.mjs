// One load-generator process of the load benchmark (load.mjs starts several, so that no single
// event loop is the limit). On each "run" message it runs one autocannon instance per target at
// once, each request a fresh random birth from its seeded generator, and sends back every
// latency as measured (fractions of a millisecond kept: autocannon's own histogram reads whole
// milliseconds, which made means of fast replies come out below what they were), the replies
// counted, the faults, and the CPU time this process used.
import autocannon from 'autocannon';
import { births } from './births.mjs';

const SUCCESS = '{"success":true';

function header(headers, name) {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return Array.isArray(v) ? v.join(', ') : String(v);
  return undefined;
}

/**
 * One target: `connections` clients on one endpoint kind for `seconds`. With `tokens`, the
 * requests go out as those members in turn, as many people send them, not one member's burst.
 */
function runTarget({ url, headers, tokens, kind, connections, seconds, seed }) {
  const gen = births(seed);
  let turn = seed % (tokens?.length || 1);
  const latencies = [];
  let compressed = 0;
  let refused = 0;
  const refusals = [];
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const instance = autocannon(
      {
        url,
        connections,
        duration: seconds,
        timeout: 30,
        headers,
        requests: [
          {
            method: 'POST',
            setupRequest(req) {
              const r = gen[kind]();
              req.path = `/api/${r.path}`;
              req.body = r.body;
              if (tokens?.length) req.headers = { ...req.headers, token: tokens[turn++ % tokens.length] };
              return req;
            },
            // A compressed reply cannot be read here (autocannon keeps bodies as text); its status
            // is taken, and load.mjs reads a sample of replies to the same requests decoded. A
            // refusal (an envelope that is no success) is small, so sent uncompressed, and read.
            onResponse(status, body, _context, resHeaders) {
              const encoding = header(resHeaders, 'content-encoding');
              if (encoding && encoding !== 'identity') {
                compressed++;
                return;
              }
              if (status === 200 && !body.startsWith(SUCCESS)) {
                refused++;
                if (refusals.length < 3) refusals.push(body.slice(0, 200));
              }
            },
          },
        ],
      },
      (err, result) => {
        if (err) return reject(err);
        const elapsed = (performance.now() - started) / 1000;
        resolve({
          kind,
          connections,
          latencies: Float64Array.from(latencies),
          elapsed,
          compressed,
          faults: result.errors + result.timeouts + result.non2xx + refused,
          detail: { errors: result.errors, timeouts: result.timeouts, non2xx: result.non2xx, refused, refusals },
        });
      },
    );
    instance.on('response', (_client, _status, _bytes, responseTime) => latencies.push(responseTime));
  });
}

process.on('message', async (m) => {
  if (m?.type !== 'run') return;
  const cpu0 = process.cpuUsage();
  const t0 = performance.now();
  try {
    const results = await Promise.all(m.targets.map((t) => runTarget({ url: m.url, headers: m.headers, tokens: m.tokens, seconds: m.seconds, ...t })));
    const cpu = process.cpuUsage(cpu0);
    process.send({ id: m.id, ok: true, results, cpuSeconds: (cpu.user + cpu.system) / 1e6, wallSeconds: (performance.now() - t0) / 1000 });
  } catch (err) {
    process.send({ id: m.id, ok: false, message: String(err?.stack ?? err) });
  }
});
process.on('disconnect', () => process.exit(0));
