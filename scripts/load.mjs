// Load figures of the compiled server on a loopback port with a temp database: each chart
// endpoint with one client and with 50, a light endpoint while the charts are loaded, and the
// same light endpoint during rounds of 20 concurrent PDF exports. Every phase runs for a few
// seconds; the table shows the budgets of an 8-core machine beside the figures.
import { availableParallelism } from 'node:os';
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

const server = await startServer({ env: { REPORT_BUILD_DELAY_MS: '0', LOG_LEVEL: 'warn' } });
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
    p99: result.latency.p99,
    rps: result.requests.total / seconds,
    errors: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

const rows = [];
const row = (what, figure, budget, pass) => rows.push({ what, figure, budget, verdict: pass === undefined ? '' : pass ? 'ok' : 'OVER' });
const ms = (n) => `${n.toFixed(1)} ms`;
let errors = 0;

try {
  // Warm every chart path (threads started, code compiled) before anything is measured.
  for (const c of CHARTS) await load(c, 50, 1);

  for (const c of CHARTS) {
    const serial = await load(c, 1);
    const loaded = await load(c, 50);
    errors += serial.errors + loaded.errors;
    const ratio = loaded.rps / serial.rps;
    row(`${c.name} 1 client p50`, ms(serial.p50), c.name === 'getZiweidoushuJson' ? '≤ 10 ms' : '', c.name === 'getZiweidoushuJson' ? serial.p50 <= 10 : undefined);
    row(`${c.name} 1 client req/s`, serial.rps.toFixed(0), '', undefined);
    row(`${c.name} 50 clients req/s`, `${loaded.rps.toFixed(0)} (${ratio.toFixed(1)}× serial)`, '≥ 4× serial', ratio >= 4);
    row(`${c.name} 50 clients p99`, ms(loaded.p99), '', undefined);
  }

  // The light endpoint beside 50 clients on each of the two heaviest charts.
  const [light, ...charts] = await Promise.all([load(LIGHT, 5), load(CHARTS[0], 50), load(CHARTS[1], 50)]);
  errors += light.errors + charts.reduce((n, r) => n + r.errors, 0);
  row(`${LIGHT.name} p99, charts loaded`, ms(light.p99), '≤ 50 ms', light.p99 <= 50);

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
  // Rounds of 20 exports at once for as long as the light endpoint is measured, after one
  // round that warms the PDF code.
  const exportRound = () => Promise.all(Array.from({ length: 20 }, () => api('reports/exportReport', { key })));
  await exportRound();
  const exportTimes = [];
  let exportErrors = 0;
  let stop = false;
  const exporting = (async () => {
    while (!stop) {
      const t0 = performance.now();
      const replies = await exportRound();
      exportTimes.push(performance.now() - t0);
      exportErrors += replies.filter((r) => !r.success).length;
    }
  })();
  const duringExports = await load(LIGHT, 5);
  stop = true;
  await exporting;
  errors += duringExports.errors + exportErrors;
  row(`${LIGHT.name} p99, 20 PDF exports at once`, ms(duringExports.p99), '≤ 50 ms', duringExports.p99 <= 50);
  row('20 PDF exports at once, slowest round', `${ms(Math.max(...exportTimes))} (${exportTimes.length} rounds)`, '', undefined);
  row('errors (failed, timed out or refused replies)', String(errors), '0', errors === 0);
} finally {
  await server.stop();
}

const width = (k) => Math.max(k.length, ...rows.map((r) => r[k].length));
const cols = ['what', 'figure', 'budget', 'verdict'];
const line = (r) => cols.map((k) => r[k].padEnd(width(k))).join('  ');
console.log(`\nload on 127.0.0.1, ${SECONDS} s per phase, ${availableParallelism()} cores (budgets are for 8 cores)`);
console.log(line({ what: 'figure', figure: 'value', budget: 'budget', verdict: '' }));
rows.forEach((r) => console.log(line(r)));
