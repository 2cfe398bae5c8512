// The compiled server's memory under its two heaviest loads, for the budget in the README: the
// peak resident size (RSS, threads included) during N PDF exports sent at once, and during the
// chart load of the benchmark (50 clients on BaZi and 50 on Ziwei Doushu, random births, sent as
// 100 members in turn), each beside the server's memory budget.
//   node scripts/memoryProbe.mjs [exports|charts|all|together|warm]
//   (together: the exports during the chart load; warm: the chart load, then the exports within
//   the same minute, then both at once)
// (EXPORTS, MEMBERS, SECONDS, ENCODING, and the server's WORKER_THREADS, PDF_*, TASK_*, LIMIT_*,
// MEMORY_BUDGET_MB from the environment)
// Readings come from /proc/<pid>/status: VmRSS sampled every 10 ms, VmHWM (the kernel's own
// peak) reset before each phase through /proc/<pid>/clear_refs where the kernel allows it.
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';
import { startServer } from '../e2e/harness.mjs';

const mode = process.argv[2] ?? 'all';
const EXPORTS = Number(process.env.EXPORTS ?? 100);
const MEMBERS = Number(process.env.MEMBERS ?? EXPORTS);
const SECONDS = Number(process.env.SECONDS ?? 8);
const form = (fields) => new URLSearchParams(fields).toString();
const mb = (kb) => `${(kb / 1024).toFixed(0)} MB`;

const passthrough = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => /^(WORKER_THREADS|PDF_|TASK_|LIMIT_|MEMORY_BUDGET_MB)/.test(k)),
);
const server = await startServer({
  env: {
    REPORT_BUILD_DELAY_MS: '0',
    LOG_LEVEL: 'warn',
    LIMIT_EXPORTS_PER_MINUTE: '100000',
    LIMIT_EXPORT_FILES: '100000',
    ...passthrough,
  },
});

function status() {
  const text = readFileSync(`/proc/${server.pid}/status`, 'utf8');
  const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(text)?.[1] ?? 0);
  return { rss: field('VmRSS'), hwm: field('VmHWM'), threads: field('Threads') };
}

function resetPeak() {
  try {
    writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

/** Samples the RSS while `work` runs; the peak of the samples and of the kernel's mark. */
async function watch(work) {
  const reset = resetPeak();
  let peak = 0;
  const timer = setInterval(() => (peak = Math.max(peak, status().rss)), 10);
  const t0 = performance.now();
  let result;
  try {
    result = await work();
  } finally {
    clearInterval(timer);
  }
  const s = status();
  return { result, ms: performance.now() - t0, sampled: Math.max(peak, s.rss), hwm: reset ? s.hwm : undefined, after: s.rss };
}

// A seeded generator, so that runs compare.
let seed = 20240601;
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
const pick = (list) => list[Math.floor(random() * list.length)];
const pad = (n) => String(n).padStart(2, '0');
const PLACES = ['北京市-北京市-东城区', '上海市-上海市-黄浦区', '广东省-广州市-天河区', '四川省-成都市-武侯区'];
const birth = () =>
  `${1940 + Math.floor(random() * 80)}-${pad(1 + Math.floor(random() * 12))}-${pad(1 + Math.floor(random() * 28))} ${pad(Math.floor(random() * 24))}:${pad(Math.floor(random() * 60))}:00`;

const { openDataDir } = await import('../dist/server/server/db/index.js');
const { createMember, createSession } = await import('../dist/server/server/app.js');
const { loadSettings } = await import('../dist/server/server/settings.js');
// The server's own reading of the same environment; 1 GB where it names no budget.
const BUDGET_MB = loadSettings({ ...process.env, ...passthrough }).pool.memoryBudgetMb ?? 1024;
const beside = (kb) => `${kb / 1024 <= BUDGET_MB ? 'within' : 'OVER'} the budget of ${BUDGET_MB} MB`;

async function api(token, path, fields = {}) {
  const res = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token, device: 'mobile' },
    body: form(fields),
  });
  return res.json();
}

function members(n, from) {
  const db = openDataDir(server.dataDir);
  try {
    return Array.from({ length: n }, (_, i) => createSession(db, createMember(db, `1${String(from + i).padStart(10, '0')}`).id));
  } finally {
    db.close();
  }
}

const lines = [];
const say = (line) => {
  lines.push(line);
  console.log(line);
};

/** MEMBERS members with a finished BaZi report each; the exports to send. */
async function prepareExports() {
  const tokens = members(MEMBERS, 3_000_000_000);
  // One finished BaZi report for each member.
  const keys = [];
  for (const token of tokens) {
    const ordered = await api(token, 'reports/buildReports', { name: '测速', sex: pick(['男', '女']), birthtime: birth(), location: pick(PLACES), jingdu: '0' });
    if (!ordered.success) throw new Error('order refused: ' + ordered.message);
    keys.push({ token, key: ordered.children.key });
  }
  for (let i = 0; ; i++) {
    const pending = (await Promise.all(tokens.map((t) => api(t, 'reports/getList')))).filter((l) => !l.children.every((r) => r.finish));
    if (pending.length === 0) break;
    if (i > 600) throw new Error('reports not built');
    await new Promise((r) => setTimeout(r, 100));
  }
  return () => Promise.all(Array.from({ length: EXPORTS }, (_, i) => api(keys[i % keys.length].token, 'reports/exportReport', { key: keys[i % keys.length].key })));
}

function exportFigures(replies) {
  const okCount = replies.filter((r) => r.success).length;
  const refusals = {};
  for (const r of replies) if (!r.success) refusals[r.message] = (refusals[r.message] ?? 0) + 1;
  return `${okCount} exported, refused ${JSON.stringify(refusals)}`;
}

async function exportsPhase(send, rested = true) {
  const before = status().rss;
  const run = await watch(send);
  say(`exports: ${EXPORTS} at once from ${MEMBERS} member(s): ${exportFigures(run.result)} in ${(run.ms / 1000).toFixed(1)} s`);
  say(`exports: RSS before ${mb(before)}, peak ${mb(run.sampled)}${run.hwm ? ` (kernel peak ${mb(run.hwm)})` : ''}, right after ${mb(run.after)}: ${beside(Math.max(run.sampled, run.hwm ?? 0))}`);
  if (!rested) return;
  await new Promise((r) => setTimeout(r, 15_000));
  say(`exports: RSS 15 s later ${mb(status().rss)}`);
}

const crowd = members(100, 4_000_000_000);

async function chartsPhase(alongside) {
  // ENCODING=br (or gzip) asks for compressed replies, as a browser does.
  const headers = {
    'content-type': 'application/x-www-form-urlencoded;charset=utf-8',
    token: crowd[0],
    device: 'mobile',
    ...(process.env.ENCODING ? { 'accept-encoding': process.env.ENCODING } : {}),
  };
  let turn = 0;
  const target = (path, fields) =>
    autocannon({
      url: `${server.url}/api/${path}`,
      method: 'POST',
      headers,
      connections: 50,
      duration: SECONDS,
      timeout: 30,
      // Each request as the next member of the crowd.
      requests: [{ setupRequest: (req) => ({ ...req, headers: { ...req.headers, token: crowd[turn++ % crowd.length] }, body: form(fields()) }) }],
    });
  const before = status().rss;
  const run = await watch(() =>
    Promise.all([
      target('perpetualcalendaralmanac/getBaZi', () => ({ time: birth(), sex: pick(['男', '女']), location: pick(PLACES), jingdu: '0' })),
      target('ziweidoushu/getZiweidoushuJson', () => ({ name: '测速', time: birth(), sex: pick(['男', '女']), location: pick(PLACES), jingdu: '0' })),
      // The exports start a second into the chart load.
      alongside ? new Promise((r) => setTimeout(r, 1000)).then(alongside).then(exportFigures) : undefined,
    ]),
  );
  const [bazi, ziwei, exported] = run.result;
  if (exported) say(`together: ${EXPORTS} exports during the chart load: ${exported}`);
  say(`charts: ${SECONDS} s of 50 + 50 clients${process.env.ENCODING ? ` asking for ${process.env.ENCODING}` : ''}: BaZi ${(bazi.requests.total / SECONDS).toFixed(0)} req/s, Ziwei ${(ziwei.requests.total / SECONDS).toFixed(0)} req/s, non-2xx ${bazi.non2xx + ziwei.non2xx}, errors ${bazi.errors + ziwei.errors}`);
  say(`charts: RSS before ${mb(before)}, peak ${mb(run.sampled)}${run.hwm ? ` (kernel peak ${mb(run.hwm)})` : ''}, threads ${status().threads}: ${beside(Math.max(run.sampled, run.hwm ?? 0))}`);
}

try {
  await new Promise((r) => setTimeout(r, 500));
  say(`server pid ${server.pid}, ${availableParallelism()} cores, settings ${JSON.stringify(passthrough)}, RSS at rest ${mb(status().rss)}`);
  if (mode === 'charts' || mode === 'all') await chartsPhase();
  if (mode === 'exports' || mode === 'all') await exportsPhase(await prepareExports());
  if (mode === 'together') await chartsPhase(await prepareExports());
  if (mode === 'warm') {
    const send = await prepareExports();
    await chartsPhase();
    await exportsPhase(send, false);
    await chartsPhase(send);
  }
} finally {
  await server.stop();
}
