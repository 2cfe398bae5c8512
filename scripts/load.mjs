// Load figures of the compiled server on a loopback port with a temp database, sent as users send
// them: every chart request a fresh random birth from a seeded generator (births.mjs; the seed is
// printed, BENCH_SEED repeats it), so no cache flatters a figure.
//
// - The 8-core budgets: on a machine of more than 8 cores the server runs pinned to 8 of them
//   (taskset, with the pool the server's default sizing gives there) and the load generator and
//   the light probe on the others. Each chart endpoint with one client and with 50; then the four
//   together with the light endpoint probed beside them.
// - The whole machine (more than 8 cores only): the four charts together on a server of default
//   sizing on every core but the probe's, for its peak memory and the light endpoint.
// - 100 PDF exports at once on a fresh server (one each by 100 members), the light endpoint probed
//   meanwhile; each file that replied success is then downloaded.
// - Charts and exports on one warm server: the four charts, then 100 exports within the same
//   minute (the chart threads still warm), then the charts again with 100 exports a second in
//   (the PDF threads warm too); the peak memory of each beside the server's memory budget.
// The chart load comes from a crowd of 100 members, each request sent as the next of them, as
// people send it (one member's burst is refused past its share of the pool's line). The light
// probe has a core of its own in every phase where the machine has 10 cores or more.
// - The wire bytes of the BaZi chart reply with and without Accept-Encoding, as the server sends them.
// - What durability costs an order: the order's database write with synchronous NORMAL and FULL.
//
// The light probe is open loop (lightProbe.mjs): latency from each request's scheduled send time.
// The load runs in several autocannon processes (loadWorker.mjs); their CPU use stands beside the
// figures, so a generator at its limit shows. Peak memory is the server process's VmHWM (reset
// through /proc/<pid>/clear_refs at each phase's start) and VmRSS sampled every 50 ms.
// One table at the end; budgets are judged there, nothing here is a test.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { root, startServer } from '../e2e/harness.mjs';
import { benchSeed, births, CHART_KINDS, deriveSeed, FIRST_YEAR, LAST_YEAR, LUNAR_SHARE, NO_PLACE_SHARE } from './births.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const PROBE_RATE = Number(process.env.BENCH_PROBE_RATE ?? 200);
const EXPORTS = Number(process.env.BENCH_EXPORTS ?? 100);
const CLIENTS = 50;
// What the web view sends with every call; BENCH_ACCEPT_ENCODING= (empty) sends none.
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'gzip, deflate, br';
const SEED = benchSeed();
const GB = 1024 ** 3;
const startedAt = performance.now();
// Other work on the machine takes cores from the figures: the CPU the whole machine used during
// the run, less what this benchmark and its processes used, says how much (in clock ticks).
function machineBusyTicks() {
  const [, ...f] = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).map(Number);
  return f[0] + f[1] + f[2] + f[5] + f[6] + f[7]; // user nice system irq softirq steal
}
function ownTicks() {
  const f = readFileSync('/proc/self/stat', 'utf8').split(') ')[1].split(' ').map(Number);
  return f[11] + f[12] + f[13] + f[14]; // utime stime, and cutime cstime of the processes it waited for
}
const busyAtStart = machineBusyTicks();
const ownAtStart = ownTicks();
// Whatever happens, the benchmark ends: after 15 minutes it stops its servers and processes.
const started = new Set();
setTimeout(() => {
  console.error('load benchmark: still running after 15 minutes, stopped');
  for (const pid of started) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* gone already */
    }
  }
  process.exit(2);
}, 15 * 60_000).unref();

const here = (file) => fileURLToPath(new URL(file, import.meta.url));
const form = (fields) => new URLSearchParams(fields).toString();
const progress = (text) => process.stderr.write(`[load] ${text}\n`);

// ---- cores -------------------------------------------------------------------------------------

/** The CPUs this process may run on, from its own affinity list ("0-7,9"). */
function allowedCpus() {
  const line = readFileSync('/proc/self/status', 'utf8').match(/^Cpus_allowed_list:\s*(.+)$/m)?.[1] ?? '';
  const cpus = [];
  for (const part of line.split(',')) {
    const [a, b] = part.split('-').map(Number);
    if (Number.isInteger(a)) for (let c = a; c <= (Number.isInteger(b) ? b : a); c++) cpus.push(c);
  }
  return cpus;
}

function hasTaskset() {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const CPUS = allowedCpus();
const TASKSET = hasTaskset();
const PIN = CPUS.length > 8 && TASKSET && process.env.BENCH_PIN !== '0';
/** A CPU list as taskset reads it and people too: "0-7,9". */
function list(cpus) {
  const parts = [];
  for (let i = 0; i < cpus.length; i++) {
    let j = i;
    while (j + 1 < cpus.length && cpus[j + 1] === cpus[j] + 1) j++;
    parts.push(j > i ? `${cpus[i]}-${cpus[j]}` : `${cpus[i]}`);
    i = j;
  }
  return parts.join(',');
}
const SERVER_CPUS = PIN ? list(CPUS.slice(0, 8)) : undefined;
// The light probe gets a core of its own where there are two or more left beside the server.
const PROBE_CPUS = PIN ? list(CPUS.slice(CPUS.length >= 10 ? -1 : 8)) : undefined;
const GEN_CPU_LIST = PIN ? CPUS.slice(8, CPUS.length >= 10 ? -1 : undefined) : CPUS;
const GEN_CPUS = PIN ? list(GEN_CPU_LIST) : undefined;
// This process moves itself to the generator's cores below, and what it starts inherits that: a
// server meant for the whole machine is given every core again, but the probe's where it has one.
const WHOLE_CPUS = PIN ? list(CPUS.length >= 10 ? CPUS.slice(0, -1) : CPUS) : undefined;
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? Math.max(2, Math.min(PIN ? 8 : 6, PIN ? GEN_CPU_LIST.length : Math.floor(CPUS.length / 4))));
// This process only waits and reads while the load runs; it stays off the server's cores too.
if (PIN) execFileSync('taskset', ['-a', '-p', '-c', GEN_CPUS, String(process.pid)], { stdio: 'ignore' });

function nodeProcess(script, args, cpus) {
  const argv = [...(cpus ? ['taskset', '-c', cpus] : []), process.execPath, script, ...args];
  const child = spawn(argv[0], argv.slice(1), { cwd: root, stdio: ['ignore', 'inherit', 'inherit', 'ipc'], serialization: 'advanced' });
  started.add(child.pid);
  child.once('exit', () => started.delete(child.pid));
  return child;
}

/**
 * The server's pool for this environment, as its own settings size it: chart threads, PDF threads
 * and the memory budget (1 GB where the settings name none).
 */
function serverPool(cpus) {
  const settings = new URL('../dist/server/server/settings.js', import.meta.url).href;
  const code = `import(${JSON.stringify(settings)}).then((m) => { const s = m.loadSettings(process.env); console.log(JSON.stringify({ threads: s.workerThreads, pdfThreads: s.pool.pdfThreads, budgetMb: s.pool.memoryBudgetMb })) })`;
  const argv = [...(cpus ? ['taskset', '-c', cpus] : []), process.execPath, '-e', code];
  try {
    const pool = JSON.parse(execFileSync(argv[0], argv.slice(1), { encoding: 'utf8' }));
    return { ...pool, budgetMb: pool.budgetMb ?? 1024 };
  } catch {
    return { threads: '?', pdfThreads: '?', budgetMb: 1024 };
  }
}

// ---- figures -----------------------------------------------------------------------------------

function sorted(values) {
  return Float64Array.from(values).sort();
}
function pct(s, q) {
  return s.length ? s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * q) - 1))] : NaN;
}
function mean(values) {
  let sum = 0;
  for (const v of values) sum += v;
  return values.length ? sum / values.length : NaN;
}
const ms = (n) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 2 : n < 100 ? 1 : 0)} ms` : '—');
const int = (n) => Math.round(n).toLocaleString('en-US');
const mb = (bytes) => `${int(bytes / 1024 ** 2)} MB`;

// ---- the server's memory -----------------------------------------------------------------------

/** Peak memory of a process: VmHWM since the last reset, and VmRSS sampled every 50 ms. */
function memoryWatch(pid) {
  const status = () => {
    try {
      const text = readFileSync(`/proc/${pid}/status`, 'utf8');
      const kb = (name) => Number(text.match(new RegExp(`^${name}:\\s*(\\d+)`, 'm'))?.[1] ?? 0) * 1024;
      return { rss: kb('VmRSS'), hwm: kb('VmHWM'), threads: Number(text.match(/^Threads:\s*(\d+)/m)?.[1] ?? 0) };
    } catch {
      return { rss: 0, hwm: 0, threads: 0 };
    }
  };
  let sampled = 0;
  let threads = 0;
  let hwmReset = false;
  const timer = setInterval(() => {
    const s = status();
    sampled = Math.max(sampled, s.rss);
    threads = Math.max(threads, s.threads);
  }, 50);
  return {
    /** Starts a new peak: VmHWM falls back to the present VmRSS. */
    reset() {
      try {
        writeFileSync(`/proc/${pid}/clear_refs`, '5');
        hwmReset = true;
      } catch {
        hwmReset = false;
      }
      const s = status();
      sampled = s.rss;
      threads = s.threads;
    },
    peak() {
      const s = status();
      return { bytes: Math.max(sampled, s.rss, hwmReset ? s.hwm : 0), threads: Math.max(threads, s.threads), how: hwmReset ? 'VmHWM' : 'sampled VmRSS' };
    },
    stop: () => clearInterval(timer),
  };
}

// ---- the load generator ------------------------------------------------------------------------

/** Replies to the load, and those of them that came compressed (read by their status alone). */
const loadReplies = { all: 0, compressed: 0 };

/** GENERATORS autocannon processes, started once and given one phase at a time. */
function generators() {
  const children = Array.from({ length: GENERATORS }, () => nodeProcess(here('./loadWorker.mjs'), [], GEN_CPUS));
  let nextId = 0;
  let phase = 0;
  const ask = (child, message) =>
    new Promise((resolve, reject) => {
      const onMessage = (m) => {
        if (m?.id !== message.id) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        if (m.ok) resolve(m);
        else reject(new Error(`load generator failed: ${m.message}`));
      };
      const onExit = (code) => reject(new Error(`load generator exited with ${code}`));
      child.on('message', onMessage);
      child.once('exit', onExit);
      child.send(message);
    });

  return {
    /**
     * Runs `targets` ({ kind, connections }) at once for `seconds`, the connections dealt across the
     * processes; each process and target draws births from a seed of its own. The requests go out
     * as the crowd's members in turn (`tokens`), each with the crowd's `headers`.
     */
    async run(server, { headers, tokens }, targets, seconds) {
      phase++;
      const shares = children.map(() => []);
      let k = 0;
      targets.forEach((t, ti) => {
        const per = children.map(() => 0);
        for (let c = 0; c < t.connections; c++) per[k++ % children.length]++;
        per.forEach((n, ci) => n && shares[ci].push({ kind: t.kind, connections: n, seed: deriveSeed(SEED, phase, ci, ti) }));
      });
      const busy = children.map((child, ci) => ({ child, share: shares[ci] })).filter((c) => c.share.length);
      const replies = await Promise.all(busy.map(({ child, share }) => ask(child, { type: 'run', id: ++nextId, url: server.url, headers, tokens, seconds, targets: share })));
      const byKind = new Map();
      for (const reply of replies) {
        for (const r of reply.results) {
          const acc = byKind.get(r.kind) ?? { latencies: [], rps: 0, faults: 0, compressed: 0, details: [] };
          acc.latencies.push(r.latencies);
          acc.rps += r.latencies.length / r.elapsed;
          acc.faults += r.faults;
          acc.compressed += r.compressed;
          if (r.faults) acc.details.push(r.detail);
          byKind.set(r.kind, acc);
        }
      }
      const results = {};
      for (const [kind, acc] of byKind) {
        const all = new Float64Array(acc.latencies.reduce((n, a) => n + a.length, 0));
        let at = 0;
        for (const a of acc.latencies) {
          all.set(a, at);
          at += a.length;
        }
        const s = sorted(all);
        loadReplies.all += s.length;
        loadReplies.compressed += acc.compressed;
        results[kind] = { replies: s.length, rps: acc.rps, p50: pct(s, 0.5), p99: pct(s, 0.99), mean: mean(s), faults: acc.faults, compressed: acc.compressed, details: acc.details };
      }
      const wall = Math.max(...replies.map((r) => r.wallSeconds));
      const cpu = {
        processes: replies.length,
        cores: replies.reduce((n, r) => n + r.cpuSeconds, 0) / wall,
        busiest: Math.max(...replies.map((r) => r.cpuSeconds / r.wallSeconds)),
      };
      return { results, cpu };
    },
    /** Stops the processes and waits for them, so that their CPU time is counted as this run's. */
    close: () =>
      Promise.all(
        children.map((c) => {
          if (c.exitCode !== null || c.signalCode !== null) return undefined;
          const exited = new Promise((resolve) => c.once('exit', resolve));
          c.disconnect();
          return exited;
        }),
      ),
  };
}

const cpuText = (cpu, probe) =>
  `${cpu.cores.toFixed(1)} cores, ${cpu.processes} proc., max ${Math.round(cpu.busiest * 100)}%${cpu.busiest >= 0.9 ? ' (at its limit)' : ''}` +
  (probe ? ` + probe ${Math.round((probe.cpuSeconds / probe.wallSeconds) * 100)}%` : '');

// ---- the light probe ---------------------------------------------------------------------------

/** Starts the open-loop probe of the light endpoint; `stop()` resolves with its figures. */
async function startProbe(server, headers) {
  const child = nodeProcess(
    here('./lightProbe.mjs'),
    [JSON.stringify({ url: `${server.url}/api/appversion/getObj`, headers, body: '', rate: PROBE_RATE })],
    PROBE_CPUS,
  );
  let exited;
  const gone = new Promise((_resolve, reject) => {
    exited = reject;
  });
  gone.catch(() => undefined);
  child.once('exit', (code) => exited(new Error(`light probe exited with ${code} before its figures`)));
  const result = Promise.race([new Promise((resolve) => child.on('message', (m) => m?.times && resolve(m))), gone]);
  await Promise.race([new Promise((resolve) => child.on('message', (m) => m === 'ready' && resolve())), gone]);
  return {
    async stop() {
      child.send('stop');
      const r = await result;
      const s = sorted(r.times);
      return { p99: pct(s, 0.99), max: s[s.length - 1], sent: r.scheduled, errors: r.errors, lagP99: pct(sorted(r.sendLags), 0.99), cpuSeconds: r.cpuSeconds, wallSeconds: r.wallSeconds };
    },
  };
}

const probeText = (p) => `p99 ${ms(p.p99)} · max ${ms(p.max)} (${int(p.sent)} sent at ${PROBE_RATE}/s, lag p99 ${ms(p.lagP99)})`;

// ---- requests ----------------------------------------------------------------------------------

function apiHeaders(token) {
  return { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token, device: 'mobile', ...(ACCEPT_ENCODING ? { 'accept-encoding': ACCEPT_ENCODING } : {}) };
}

/** A member with a session, written straight into the server's database. */
async function members(server, count, first = 13000001000) {
  const { openDataDir } = await import('../dist/server/server/db/index.js');
  const { createMember, createSession } = await import('../dist/server/server/app.js');
  const db = openDataDir(server.dataDir);
  try {
    return Array.from({ length: count }, (_, i) => createSession(db, createMember(db, String(first + i)).id));
  } finally {
    db.close();
  }
}

/** A call as the app makes it (fetch decodes what the server compressed). */
async function api(server, token, path, fields = {}) {
  const res = await fetch(`${server.url}/api/${path}`, { method: 'POST', headers: apiHeaders(token), body: typeof fields === 'string' ? fields : form(fields) });
  return res.json();
}

/** The generator's requests, a sample of each kind, sent (as the crowd's members in turn) and read whole: each must chart. */
async function checkRequests(server, tokens) {
  const refused = [];
  for (const { kind } of CHART_KINDS) {
    const gen = births(deriveSeed(SEED, 0xc0ffee, kind.length));
    const sample = Array.from({ length: 50 }, () => gen[kind]());
    const replies = await Promise.all(sample.map((r, i) => api(server, tokens[i % tokens.length], r.path, r.body)));
    replies.forEach((reply, i) => reply.success || refused.push(`${kind} ${decodeURIComponent(sample[i].body)} → ${reply.message}`));
  }
  return refused;
}

/** One reply as it comes over a fresh connection: its bytes before any decoding. */
function rawReply(server, path, body, headers) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: `/api/${path}`, method: 'POST', agent: false, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'] ?? 'identity';
          const decode = { gzip: zlib.gunzipSync, br: zlib.brotliDecompressSync, deflate: zlib.inflateSync }[encoding];
          resolve({ status: res.statusCode, encoding, bodyBytes: raw.length, socketBytes: res.socket.bytesRead, decoded: decode ? decode(raw) : raw });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// ---- the table ---------------------------------------------------------------------------------

const rows = [];
/** A row; `pass` undefined for a figure without a budget. */
const row = (what, value, gen, budget, pass) => rows.push({ what, value, gen: gen ?? '', budget: budget ?? '', verdict: pass === undefined ? '' : pass ? 'ok' : 'FAIL' });
const section = (title) => rows.push({ section: title });
let errors = 0;
const errorNotes = [];
function fault(n, note) {
  if (!n) return;
  errors += n;
  if (errorNotes.length < 8) errorNotes.push(note);
}

const serverEnv = { REPORT_BUILD_DELAY_MS: '0', LOG_LEVEL: 'warn' };
const wrapFor = (cpus) => (cpus ? ['taskset', '-c', cpus] : []);
const gen = generators();
const header = [];
let wireRows = () => undefined;
/** The chart load's crowd: so many members, each request sent as the next of them. */
const CROWD = CLIENTS * 2;
async function crowdOf(server, count = CROWD, first) {
  const tokens = await members(server, count, first);
  return { tokens, headers: apiHeaders(tokens[0]) };
}
const budgetText = (pool) => `≤ ${int(pool.budgetMb)} MB`;
const peakRow = (what, peak, pool) =>
  row(what, `${mb(peak.bytes)} (${peak.how}; ${peak.threads} OS threads at most)`, '', budgetText(pool), peak.bytes <= pool.budgetMb * 1024 ** 2);
const poolText = (pool) => `${pool.threads} chart threads, ${pool.pdfThreads} PDF threads at most, memory budget ${int(pool.budgetMb)} MB`;
const WHOLE = PIN ? `all cores but the probe's (${WHOLE_CPUS})` : `all ${CPUS.length} cores`;

/** Members with a finished BaZi report each, ordered one after another; their tokens and report keys. */
async function finishedReports(server, count, first) {
  const tokens = await members(server, count, first);
  const orderGen = births(deriveSeed(SEED, 0x0de5));
  const orderTimes = [];
  const keys = [];
  for (const token of tokens) {
    const fields = { name: orderGen.name(), sex: orderGen.sex(), birthtime: orderGen.time(), location: orderGen.place(), jingdu: '0' };
    const t0 = performance.now();
    const ordered = await api(server, token, 'reports/buildReports', fields);
    orderTimes.push(performance.now() - t0);
    if (!ordered.success) throw new Error(`report order refused: ${ordered.message} (${JSON.stringify(fields)})`);
    keys.push(ordered.children.key);
  }
  for (let i = 0; ; i++) {
    const lists = await Promise.all(tokens.map((t) => api(server, t, 'reports/getList', { offset: '0', limit: '20' })));
    if (lists.every((l, j) => l.children?.find((r) => r.key === keys[j])?.finish)) break;
    if (i > 600) throw new Error('reports not built within a minute');
    await new Promise((r) => setTimeout(r, 100));
  }
  return { tokens, keys, orderTimes };
}

/** Every member exports its report at once; each reply and when it came. */
async function exportBurst(server, { tokens, keys }) {
  const t0 = performance.now();
  return Promise.all(
    tokens.map((token, j) =>
      api(server, token, 'reports/exportReport', { key: keys[j] })
        .then((reply) => ({ reply, at: performance.now() - t0 }))
        .catch((err) => ({ reply: { success: false, message: String(err) }, at: performance.now() - t0 })),
    ),
  );
}

function exportText(exported) {
  const succeeded = exported.filter((e) => e.reply.success).length;
  const refused = [...new Set(exported.filter((e) => !e.reply.success).map((e) => e.reply.message))].join(' / ');
  return `${succeeded} success${succeeded < exported.length ? `, ${exported.length - succeeded} refused (${refused})` : ''}; last after ${ms(Math.max(...exported.map((e) => e.at)))}`;
}

const chartTargets = () => CHART_KINDS.map((c) => ({ kind: c.kind, connections: CLIENTS / 2 }));
const chartFaults = (mixed) => Object.values(mixed.results).reduce((n, r) => n + r.faults, 0);
const chartRps = (mixed) => Object.values(mixed.results).reduce((n, r) => n + r.rps, 0);

try {
  // ---- the 8-core budgets (or the whole machine where it has 8 cores or fewer) -------------------
  const poolA = serverPool(SERVER_CPUS);
  const serverA = await startServer({ env: serverEnv, wrap: wrapFor(SERVER_CPUS) });
  started.add(serverA.pid);
  const memA = memoryWatch(serverA.pid);
  const crowdA = await crowdOf(serverA);
  const tokenA = crowdA.tokens[0];
  section(PIN ? `server pinned to 8 cores (${SERVER_CPUS}), its default pool for 8: ${poolText(poolA)}` : `server on all ${CPUS.length} cores (not pinned${CPUS.length > 8 ? (TASKSET ? ': BENCH_PIN=0' : ': taskset missing') : ''}), ${poolText(poolA)}`);
  try {
    progress('checking the generated requests');
    const refused = await checkRequests(serverA, crowdA.tokens);
    fault(refused.length, `generated requests refused: ${refused.slice(0, 3).join(' | ')}`);

    // The BaZi chart reply as it comes over the wire, with and without compression asked for.
    const birth = form({ time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区', jingdu: '0' });
    const base = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', token: tokenA, device: 'mobile' };
    const plain = await rawReply(serverA, 'perpetualcalendaralmanac/getBaZi', birth, base);
    const wire = [['none', plain]];
    for (const ae of ['gzip', 'br', 'gzip, deflate, br']) wire.push([ae, await rawReply(serverA, 'perpetualcalendaralmanac/getBaZi', birth, { ...base, 'accept-encoding': ae })]);

    progress('warming up');
    memA.reset();
    await gen.run(serverA, crowdA, CHART_KINDS.map((c) => ({ kind: c.kind, connections: 20 })), 3);

    for (const { kind, name } of CHART_KINDS) {
      progress(`${name}: 1 client, then ${CLIENTS}`);
      const one = await gen.run(serverA, crowdA, [{ kind, connections: 1 }], SECONDS);
      const many = await gen.run(serverA, crowdA, [{ kind, connections: CLIENTS }], SECONDS);
      const s = one.results[kind];
      const m = many.results[kind];
      fault(s.faults + m.faults, `${name}: ${JSON.stringify([...s.details, ...m.details])}`);
      const ratio = m.rps / s.rps;
      row(
        `${name}, 1 client`,
        `p50 ${ms(s.p50)} · mean ${ms(s.mean)} · 1/rps ${ms(1000 / s.rps)} (${int(s.rps)} req/s)`,
        cpuText(one.cpu),
        kind === 'ziwei' ? 'p50 ≤ 10 ms' : '',
        kind === 'ziwei' ? s.p50 <= 10 : undefined,
      );
      row(`${name}, ${CLIENTS} clients`, `${int(m.rps)} req/s = ${ratio.toFixed(1)}× serial · p50 ${ms(m.p50)} · p99 ${ms(m.p99)}`, cpuText(many.cpu), '≥ 4× serial', ratio >= 4);
    }

    progress('the four charts at once, light endpoint probed');
    const probe = await startProbe(serverA, crowdA.headers);
    const mixed = await gen.run(serverA, crowdA, chartTargets(), SECONDS + 1);
    const light = await probe.stop();
    fault(light.errors + chartFaults(mixed), `mixed chart load: probe ${light.errors}, ${JSON.stringify(Object.values(mixed.results).flatMap((r) => r.details))}`);
    row(`light p99, open loop, 4 charts × ${CLIENTS / 2} clients`, `${probeText(light)}; charts ${int(chartRps(mixed))} req/s`, cpuText(mixed.cpu, light), '≤ 50 ms', light.p99 <= 50);
    peakRow('server peak RSS, chart load (all phases above)', memA.peak(), poolA);

    // Shown after the load sections, in a section of their own.
    wireRows = () => {
      section('the BaZi chart reply as the server sends it (1990-05-15 14:30:00, 男, 北京市-北京市-东城区)');
      for (const [ae, r] of wire) {
        const same = r.decoded.equals(plain.decoded);
        if (!same || r.status !== 200) fault(1, `BaZi reply for Accept-Encoding ${ae}: status ${r.status}, decodes to the same JSON: ${same}`);
        const how = r.encoding === 'identity' ? (ae === 'none' ? 'uncompressed' : 'sent uncompressed') : `${r.encoding}, ${((r.bodyBytes / plain.bodyBytes) * 100).toFixed(1)}% of plain`;
        row(`BaZi reply wire bytes, Accept-Encoding: ${ae}`, `${int(r.bodyBytes)} B body (${how}), ${int(r.socketBytes)} B with headers`, '', '', undefined);
      }
    };
  } finally {
    memA.stop();
    await serverA.stop();
    started.delete(serverA.pid);
  }

  // ---- the whole machine: memory and the light endpoint under the four charts -----------------
  if (PIN) {
    const poolB = serverPool(WHOLE_CPUS);
    section(`server on ${WHOLE}, its default pool: ${poolText(poolB)} (the generator shares cores ${GEN_CPUS})`);
    const serverB = await startServer({ env: serverEnv, wrap: wrapFor(WHOLE_CPUS) });
    started.add(serverB.pid);
    const memB = memoryWatch(serverB.pid);
    try {
      const crowd = await crowdOf(serverB);
      progress(`whole machine: the four charts at once, light endpoint probed`);
      memB.reset();
      await gen.run(serverB, crowd, CHART_KINDS.map((c) => ({ kind: c.kind, connections: 20 })), 2);
      const probe = await startProbe(serverB, crowd.headers);
      const mixed = await gen.run(serverB, crowd, chartTargets(), SECONDS + 1);
      const light = await probe.stop();
      fault(light.errors + chartFaults(mixed), `whole-machine chart load: probe ${light.errors}, ${JSON.stringify(Object.values(mixed.results).flatMap((r) => r.details))}`);
      row(`light p99, open loop, 4 charts × ${CLIENTS / 2} clients`, `${probeText(light)}; charts ${int(chartRps(mixed))} req/s`, cpuText(mixed.cpu, light), '≤ 50 ms', light.p99 <= 50);
      peakRow('server peak RSS, chart load', memB.peak(), poolB);
    } finally {
      memB.stop();
      await serverB.stop();
      started.delete(serverB.pid);
    }
  }

  // ---- PDF exports: 100 at once, one each by 100 members, on a fresh server -------------------
  {
    const poolC = serverPool(WHOLE_CPUS);
    section(`PDF exports, a fresh server on ${WHOLE}, its default pool: ${poolText(poolC)}`);
    const server = await startServer({ env: serverEnv, wrap: wrapFor(WHOLE_CPUS) });
    started.add(server.pid);
    const mem = memoryWatch(server.pid);
    try {
      progress(`${EXPORTS} members order a report each, one after another`);
      const reports = await finishedReports(server, EXPORTS);
      const orders = sorted(reports.orderTimes);
      row(`report order over HTTP, ${EXPORTS} one after another`, `p50 ${ms(pct(orders, 0.5))} · p99 ${ms(pct(orders, 0.99))} (the server's own synchronous setting)`, '', '', undefined);

      progress(`${EXPORTS} PDF exports at once, light endpoint probed`);
      const probe = await startProbe(server, apiHeaders(reports.tokens[0]));
      mem.reset();
      const exported = await exportBurst(server, reports);
      const light = await probe.stop();
      const peak = mem.peak();
      const succeeded = exported.filter((e) => e.reply.success);
      let downloaded = 0;
      for (const { reply } of succeeded) {
        const res = await fetch(`${server.url}/api/reports/downloadFile?filename=${encodeURIComponent(reply.children)}`);
        const bytes = Buffer.from(await res.arrayBuffer());
        if (res.status === 200 && bytes.subarray(0, 5).toString() === '%PDF-') downloaded++;
      }
      fault(light.errors, `light probe during exports: ${light.errors} faults`);
      fault(succeeded.length - downloaded, `${succeeded.length - downloaded} exports replied success but could not be downloaded`);
      row(`${EXPORTS} PDF exports at once: replies`, exportText(exported), '', 'every success downloadable', downloaded === succeeded.length);
      row(`${EXPORTS} PDF exports at once: files downloaded afterwards`, `${downloaded} of ${succeeded.length}`, '', '', undefined);
      row(`light p99, open loop, during the ${EXPORTS} exports`, probeText(light), `probe ${Math.round((light.cpuSeconds / light.wallSeconds) * 100)}%`, '≤ 50 ms', light.p99 <= 50);
      peakRow(`server peak RSS, ${EXPORTS} PDF exports at once`, peak, poolC);
    } finally {
      mem.stop();
      await server.stop();
      started.delete(server.pid);
    }
  }

  // ---- charts and exports on one warm server: the chart load, an export burst within the same
  // minute (the chart threads still warm), then both at once (the PDF threads warm too) ----------
  {
    const poolD = serverPool(WHOLE_CPUS);
    section(`charts and exports on one warm server on ${WHOLE}, its default pool: ${poolText(poolD)}`);
    const server = await startServer({ env: serverEnv, wrap: wrapFor(WHOLE_CPUS) });
    started.add(server.pid);
    const mem = memoryWatch(server.pid);
    let highest = { bytes: 0, threads: 0, how: '' };
    const step = (peak) => {
      if (peak.bytes > highest.bytes) highest = { ...peak, threads: Math.max(peak.threads, highest.threads) };
      return peak;
    };
    try {
      progress(`warm server: ${EXPORTS} members order a report each`);
      const reports = await finishedReports(server, EXPORTS, 13000100000);
      const crowd = await crowdOf(server);

      progress('warm server: the four charts at once');
      mem.reset();
      let probe = await startProbe(server, crowd.headers);
      const charts = await gen.run(server, crowd, chartTargets(), SECONDS + 1);
      let light = await probe.stop();
      const chartsPeak = step(mem.peak());
      fault(light.errors + chartFaults(charts), `warm server, chart load: probe ${light.errors}, ${JSON.stringify(Object.values(charts.results).flatMap((r) => r.details))}`);
      row(`charts, 4 × ${CLIENTS / 2} clients: light p99`, `${probeText(light)}; charts ${int(chartRps(charts))} req/s`, cpuText(charts.cpu, light), '≤ 50 ms', light.p99 <= 50);
      peakRow('server peak RSS, the chart load', chartsPeak, poolD);

      progress(`warm server: ${EXPORTS} exports at once, right after the charts`);
      mem.reset();
      probe = await startProbe(server, crowd.headers);
      const after = await exportBurst(server, reports);
      light = await probe.stop();
      const afterPeak = step(mem.peak());
      fault(light.errors, `warm server, exports after the charts: probe ${light.errors} faults`);
      row(`${EXPORTS} exports right after the charts: replies`, exportText(after), '', '', undefined);
      row(`${EXPORTS} exports right after the charts: light p99`, probeText(light), `probe ${Math.round((light.cpuSeconds / light.wallSeconds) * 100)}%`, '≤ 50 ms', light.p99 <= 50);
      peakRow(`server peak RSS, ${EXPORTS} exports with the chart threads warm`, afterPeak, poolD);

      progress(`warm server: the four charts and, a second in, ${EXPORTS} exports`);
      mem.reset();
      probe = await startProbe(server, crowd.headers);
      const [both, together] = await Promise.all([
        gen.run(server, crowd, chartTargets(), SECONDS + 1),
        new Promise((r) => setTimeout(r, 1000)).then(() => exportBurst(server, reports)),
      ]);
      light = await probe.stop();
      const bothPeak = step(mem.peak());
      fault(light.errors + chartFaults(both), `warm server, charts and exports: probe ${light.errors}, ${JSON.stringify(Object.values(both.results).flatMap((r) => r.details))}`);
      row(`charts and ${EXPORTS} exports at once: exports`, exportText(together), '', '', undefined);
      row(`charts and ${EXPORTS} exports at once: light p99`, `${probeText(light)}; charts ${int(chartRps(both))} req/s`, cpuText(both.cpu, light), '≤ 50 ms', light.p99 <= 50);
      peakRow(`server peak RSS, charts and ${EXPORTS} exports at once`, bothPeak, poolD);
      peakRow('server peak RSS, charts and exports on a warm server (the three above)', highest, poolD);
    } finally {
      mem.stop();
      await server.stop();
      started.delete(server.pid);
    }
  }
} finally {
  await gen.close();
}
wireRows();

// ---- durability: an order's database write, synchronous NORMAL beside FULL --------------------
{
  progress('an order’s database write with synchronous NORMAL and FULL');
  const { openDataDir } = await import('../dist/server/server/db/index.js');
  const { createMember } = await import('../dist/server/server/app.js');
  const { placeOrder } = await import('../dist/server/server/reports/quota.js');
  const { buildBaZiChart } = await import('../dist/server/server/bazi/index.js');
  const dir = mkdtempSync(join(tmpdir(), 'moheng-bench-sync-'));
  let fsType = '?';
  try {
    fsType = execFileSync('findmnt', ['-n', '-o', 'FSTYPE', '-T', dir], { encoding: 'utf8' }).trim();
  } catch {
    /* unknown */
  }
  const db = openDataDir(dir);
  try {
    const memberId = createMember(db, '13000000100').id;
    const g = births(deriveSeed(SEED, 0x5c));
    const charts = Array.from({ length: 8 }, () => {
      const birth = { time: g.solarTime(), sex: g.sex(), location: g.place() };
      return { ...birth, json: JSON.stringify(buildBaZiChart(birth).value) };
    });
    const limits = { reportBuildsInProgress: 1e9, reportOrdersPerDay: 1e9 };
    const times = { NORMAL: [], FULL: [] };
    // Rounds of each in turn, so that the disk's moods fall on both alike.
    for (let round = 0; round < 10; round++) {
      for (const mode of ['NORMAL', 'FULL']) {
        db.pragma(`synchronous = ${mode}`);
        for (let i = 0; i < 20; i++) {
          const c = charts[i % charts.length];
          const t0 = performance.now();
          placeOrder(db, limits, { memberId, reporttype: '0', name: '测速', sex: c.sex, birthtime: c.time, location: c.location, jingdu: 0, chartJson: c.json });
          times[mode].push(performance.now() - t0);
        }
      }
    }
    const size = Math.round(mean(charts.map((c) => c.json.length)) / 1000);
    const normal = sorted(times.NORMAL);
    const full = sorted(times.FULL);
    section(`what durability costs an order: its database write (placeOrder, WAL) in this process, ${normal.length} orders of each in turn, chart ≈ ${size} K chars, on ${fsType}`);
    for (const [mode, s] of [['NORMAL', normal], ['FULL', full]]) {
      row(`order write, synchronous = ${mode}`, `p50 ${ms(pct(s, 0.5))} · mean ${ms(mean(s))} · p99 ${ms(pct(s, 0.99))}`, '', '', undefined);
    }
    row('order write, FULL − NORMAL', `+${ms(pct(full, 0.5) - pct(normal, 0.5))} at p50 · +${ms(mean(full) - mean(normal))} mean per order`, '', '', undefined);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

row('errors (failed, timed out or refused replies)', String(errors), '', '0', errors === 0);

// ---- print -------------------------------------------------------------------------------------
const runTicks = (performance.now() - startedAt) / 10; // USER_HZ is 100 on Linux
const othersCores = Math.max(0, machineBusyTicks() - busyAtStart - (ownTicks() - ownAtStart)) / runTicks;
const cols = ['what', 'value', 'gen', 'budget', 'verdict'];
const titles = { what: 'figure', value: 'value', gen: 'generator CPU', budget: 'budget', verdict: '' };
const body = rows.filter((r) => !r.section);
const width = (k) => Math.max(titles[k].length, ...body.map((r) => r[k].length));
const line = (r) => cols.map((k) => r[k].padEnd(width(k))).join('  ').trimEnd();
header.push(
  `load on 127.0.0.1 · seed ${SEED} (BENCH_SEED=${SEED} repeats these births) · ${SECONDS} s a phase`,
  `machine: ${CPUS.length} cores, other work used ${othersCores.toFixed(1)} of them on average during the run${othersCores >= 0.5 ? ' (figures may be low)' : ''}${PIN ? `; load generator: ${GENERATORS} autocannon processes on cores ${GEN_CPUS}, light probe on core ${PROBE_CPUS}${CPUS.length >= 10 ? ' of its own in every phase' : ''}` : `; ${GENERATORS} autocannon processes and the light probe share the server's cores${CPUS.length > 8 && !TASKSET ? ' (taskset from Debian util-linux is missing: nothing pinned)' : ''}`}`,
  `requests: births ${FIRST_YEAR}–${LAST_YEAR}, every hour, ${LUNAR_SHARE * 100}% lunar-named, ${NO_PLACE_SHARE * 100}% without place; Accept-Encoding: ${ACCEPT_ENCODING || '(none)'}`,
  `endpoints: ${CHART_KINDS.map((c) => `${c.name} ${c.paths}`).join(', ')}; light appversion/getObj`,
  `1 client: p50 and mean of every reply's own latency, 1/rps the time from one request of the client to its next; light: open loop, latency from each scheduled send;`,
  `generator CPU: cores used by all load processes together, and the busiest process's share of one core (near 100% it would be the limit)`,
);
console.log('\n' + header.join('\n'));
console.log(line(titles));
for (const r of rows) console.log(r.section ? `— ${r.section}` : line(r));
console.log(
  `\nreplies to the chart load: ${int(loadReplies.all)}, ${int(loadReplies.compressed)} of them compressed (read by their status: a refusal is small and comes uncompressed; ` +
    `50 of the generator's requests per endpoint were read whole first). Whole run ${Math.round((performance.now() - startedAt) / 1000)} s.`,
);
if (errorNotes.length) console.log('faults: ' + errorNotes.join('\n        '));
