// Load figures of the compiled server on a loopback port with a temp database: each chart
// endpoint with one client and with 50, a light endpoint while the charts are loaded, and the
// same light endpoint during rounds of 20 concurrent PDF exports. Every phase runs for a few
// seconds; the table shows the budgets of an 8-core machine beside the figures.
import { fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startServer } from '../e2e/harness.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const form = (fields) => new URLSearchParams(fields).toString();

const CHARTS = [
  {
    name: 'getBaZi',
    path: 'perpetualcalendaralmanac/getBaZi',
    body: form({ time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区', jingdu: '0' }),
  },
  {
    name: 'getZiweidoushuJson',
    path: 'ziweidoushu/getZiweidoushuJson',
    body: form({ name: '测速', time: '1990-05-15 14:30:00', sex: '女', location: '北京市-北京市-东城区', jingdu: '0' }),
  },
  {
    name: 'dunjia/getJiuGong',
    path: 'dunjia/getJiuGong',
    body: form({ time: '2024-03-08 10:15:00', title: '测速', mingPan: 'true', location: '北京市-北京市-东城区', jingdu: '0' }),
  },
];
const LIGHT = { name: 'appversion/getObj', path: 'appversion/getObj', body: '' };

// WORKER_THREADS sizes the server's pool here too: on one machine the load generator needs cores
// of its own, which a pool of every core but one leaves it to fight for.
const server = await startServer({
  env: { REPORT_BUILD_DELAY_MS: '0', LOG_LEVEL: 'warn', ...(process.env.WORKER_THREADS ? { WORKER_THREADS: process.env.WORKER_THREADS } : {}) },
});
const { openDataDir } = await import('../dist/server/server/db/index.js');
const { createMember, createSession } = await import('../dist/server/server/app.js');
const db = openDataDir(server.dataDir);
const token = createSession(db, createMember(db, '13000000008').id);
db.close();

const headers = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token, device: 'mobile' };

async function api(path, fields = {}) {
  const res = await fetch(`${server.url}/api/${path}`, { method: 'POST', headers, body: form(fields) });
  return res.json();
}

/** One autocannon run; a reply that is not the envelope's success counts as an error. */
async function load(target, connections, seconds = SECONDS) {
  const result = await autocannon({
    url: `${server.url}/api/${target.path}`,
    method: 'POST',
    headers,
    body: target.body,
    connections,
    duration: seconds,
    timeout: 30,
    verifyBody: (body) => body.startsWith('{"success":true'),
  });
  return {
    p50: result.latency.p50,
    mean: result.latency.mean,
    p99: result.latency.p99,
    rps: result.requests.total / seconds,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

/**
 * Latencies of the light endpoint from 5 clients, one request after another each, until `done`
 * settles; requests under way then are waited for, so the slowest ones are counted too. The
 * clients run in their own process (lightProbe.mjs), away from autocannon's event loop.
 */
async function probeLight(done) {
  const child = fork(fileURLToPath(new URL('./lightProbe.mjs', import.meta.url)), [
    JSON.stringify({ url: `${server.url}/api/${LIGHT.path}`, headers, body: LIGHT.body }),
  ]);
  const result = new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`light probe exited with ${code} before its figures`)));
  });
  await done.catch(() => undefined);
  child.send('stop');
  const { times, errors } = await result;
  times.sort((a, b) => a - b);
  return { p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))], samples: times.length, errors };
}

const rows = [];
const row = (what, figure, budget, pass) => rows.push({ what, figure, budget, verdict: pass === undefined ? '' : pass ? 'ok' : 'OVER' });
// autocannon reads latencies to the millisecond; the mean shows what lies below.
const ms = (n) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
let errors = 0;

try {
  // Warm every chart path before anything is measured: each worker thread compiles the code
  // for itself.
  for (const c of CHARTS) await load(c, 50, 2);

  for (const c of CHARTS) {
    const serial = await load(c, 1);
    const loaded = await load(c, 50);
    errors += serial.errors + loaded.errors;
    const ratio = loaded.rps / serial.rps;
    row(`${c.name} 1 client p50 (mean)`, `${serial.p50 < 1 ? '< 1 ms' : ms(serial.p50)} (${ms(serial.mean)})`, c.name === 'getZiweidoushuJson' ? '≤ 10 ms' : '', c.name === 'getZiweidoushuJson' ? serial.p50 <= 10 : undefined);
    row(`${c.name} 1 client req/s`, serial.rps.toFixed(0), '', undefined);
    row(`${c.name} 50 clients req/s`, `${loaded.rps.toFixed(0)} (${ratio.toFixed(1)}× serial)`, '≥ 4× serial', ratio >= 4);
    row(`${c.name} 50 clients p99`, ms(loaded.p99), '', undefined);
  }

  // The light endpoint beside 50 clients on each of the two heaviest charts.
  const charts = Promise.all([load(CHARTS[0], 50), load(CHARTS[1], 50)]);
  const light = await probeLight(charts);
  errors += light.errors + (await charts).reduce((n, r) => n + r.errors, 0);
  row(`${LIGHT.name} p99, charts loaded`, `${ms(light.p99)} (${light.samples} replies)`, '≤ 50 ms', light.p99 <= 50);

  // A finished report to export: ordered, then polled until its build is done.
  const ordered = await api('reports/buildReports', { name: '测速', sex: '男', birthtime: '1990-05-15 14:30:00', location: '北京市-北京市-东城区', jingdu: '0' });
  if (!ordered.success) throw new Error('report order refused: ' + ordered.message);
  const key = ordered.children.key;
  for (let i = 0; ; i++) {
    const list = await api('reports/getList', { offset: '0', limit: '20' });
    if (list.children?.find((r) => r.key === key)?.finish) break;
    if (i > 100) throw new Error('report not built');
    await new Promise((r) => setTimeout(r, 100));
  }
  // Rounds of 20 exports at once for a few seconds (the round under way is finished), after one
  // round that warms the PDF code; the light endpoint is timed meanwhile.
  const exportRound = () => Promise.all(Array.from({ length: 20 }, () => api('reports/exportReport', { key })));
  await exportRound();
  const exportTimes = [];
  let exportErrors = 0;
  const exporting = (async () => {
    const until = performance.now() + SECONDS * 1000;
    while (performance.now() < until) {
      const t0 = performance.now();
      const replies = await exportRound();
      exportTimes.push(performance.now() - t0);
      exportErrors += replies.filter((r) => !r.success).length;
    }
  })();
  const duringExports = await probeLight(exporting);
  await exporting;
  errors += duringExports.errors + exportErrors;
  row(`${LIGHT.name} p99, 20 PDF exports at once`, `${ms(duringExports.p99)} (${duringExports.samples} replies)`, '≤ 50 ms', duringExports.p99 <= 50);
  row('20 PDF exports at once, slowest round', `${ms(Math.max(...exportTimes))} (${exportTimes.length} rounds)`, '', undefined);
  row('errors (failed, timed out or refused replies)', String(errors), '0', errors === 0);
} finally {
  await server.stop();
}

const width = (k) => Math.max(k.length, ...rows.map((r) => r[k].length));
const cols = ['what', 'figure', 'budget', 'verdict'];
const line = (r) => cols.map((k) => r[k].padEnd(width(k))).join('  ');
console.log(`\nload on 127.0.0.1, ${SECONDS} s per phase, ${availableParallelism()} cores, worker threads ${process.env.WORKER_THREADS ?? 'default'} (budgets are for 8 cores)`);
console.log(line({ what: 'figure', figure: 'value', budget: 'budget', verdict: '' }));
rows.forEach((r) => console.log(line(r)));
