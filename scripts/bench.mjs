// Prints the BaZi chart's time in process (random births), and the entry page's load figures:
// gzip size of the JS and CSS loaded until the home tab bar has rendered, whether the calendar
// chunk is among them, and the median time from navigation to the rendered tab bar in headless
// Chromium with 4x CPU throttling.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, root, startServer } from '../e2e/harness.mjs';
import { benchSeed, births } from './births.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const appDir = join(root, 'dist/app');

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values, so 4, 1, 3, 2 gives 2.5; nine values give the fifth smallest.
 */
function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const kb = (n) => (n / 1024).toFixed(1) + ' KB';

const server = await startServer({ appDir });
const browser = await launchBrowser();
const { openDataDir } = await import('../dist/server/server/db/index.js');
const { createMember, createSession } = await import('../dist/server/server/app.js');
const db = openDataDir(server.dataDir);
/**
 * The session goes straight into the running server's own data folder, so the pages below can
 * start signed in with this token and no login step enters the timings.
 */
const token = createSession(db, createMember(db, '13000000009').id);
db.close();
try {
  // The server's BaZi chart, in process, of random births (a repeated birth is served partly
  // from caches); the seed is printed, BENCH_SEED repeats it.
  const { buildBaZiChart } = await import('../dist/server/server/bazi/index.js');
  const seed = benchSeed();
  const gen = births(seed);
  const serverTimes = [];
  for (let i = 0; i < 300; i++) {
    // The draws happen before the clock starts. Their order is part of what a seed repeats:
    // swapping time, sex and place would give other births for the same seed.
    const birth = { time: gen.time(), sex: gen.sex(), location: gen.place() };
    const t0 = performance.now();
    const chart = buildBaZiChart(birth);
    serverTimes.push(performance.now() - t0);
    if (!chart.ok) throw new Error(`bench birth refused: ${birth.time}: ${chart.message}`);
  }
  console.log(`getBaZi chart in process: median ${median(serverTimes).toFixed(2)} ms over ${serverTimes.length} random births (seed ${seed})   budget 10 ms`);

  const times = [];
  let loaded = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // Holds pathnames without the query, so a file requested twice is counted once and the name
    // can be looked up under appDir.
    const files = new Set();
    page.on('request', (req) => {
      const type = req.resourceType();
      if (type === 'script' || type === 'stylesheet') files.add(new URL(req.url()).pathname);
    });
    await context.addInitScript((t) => localStorage.setItem('token', t), token);
    // Time stamp the moment the tab bar enters the document.
    await page.addInitScript(() => {
      // Watches the document itself because init scripts run before the page's own markup is
      // there. The tab bar counts only once the kit-start element is gone. performance.now()
      // starts at the navigation, so the stamp is already the load time.
      new MutationObserver((_m, obs) => {
        if (document.querySelector('.kit-tabbar') && !document.getElementById('kit-start')) {
          window.__tabbarAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // Throttling is set before the navigation, so script parsing and start-up are slowed as well
    // as rendering.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url + '/');
    await page.waitForFunction(() => window.__tabbarAt !== undefined);
    times.push(await page.evaluate(() => window.__tabbarAt));
    // Overwritten on each run, so the sizes and the chunk check below describe the last run's
    // files.
    loaded = [...files];
    await context.close();
  }
  let js = 0;
  let css = 0;
  for (const file of loaded) {
    // The size comes from compressing the built file here, not from bytes on the wire. The leading
    // slash is cut from the URL path to make it relative to appDir.
    const size = gzipSync(readFileSync(join(appDir, file.replace(/^\//, '')))).length;
    if (file.endsWith('.css')) css += size;
    else js += size;
  }
  console.log(`entry page files: ${loaded.map((f) => f.split('/').pop()).join(', ')}`);
  console.log(`entry JS  (gzip): ${kb(js)}   budget 150 KB`);
  console.log(`entry CSS (gzip): ${kb(css)}`);
  console.log(`calendar chunk loaded at start: ${loaded.some((f) => /\/lunar-[^/]*\.js$/.test(f)) ? 'yes' : 'no'}`);
  console.log(`navigation → home tab bar, 4x CPU throttling: median ${median(times).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);

  // The BaZi chart page: scripting from the chart reply to the rendered chart tab.
  const form = JSON.stringify({ name: '测速', time: '1990-05-15 14:30:00', sex: '男', location: '北京市-北京市-东城区' });
  const chartTimes = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    // The values go in as one array because addInitScript passes a single argument. Both must be
    // in localStorage before the app's scripts read them.
    await context.addInitScript(([t, f]) => {
      localStorage.setItem('token', t);
      localStorage.setItem('storageForm', f);
      window.__chart = {};
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name.includes('/api/perpetualcalendaralmanac/getBaZi')) window.__chart.replyAt = e.responseEnd;
      }).observe({ type: 'resource', buffered: true });
      // The cell can exist before it has text, so only a filled one counts, and the undefined
      // check keeps the first such moment through later mutations.
      new MutationObserver(() => {
        const cell = document.querySelector('.bazi-pillars--main [data-row="ganzhi"] td[data-col="nian"]');
        if (window.__chart.renderedAt === undefined && cell && cell.textContent.trim()) window.__chart.renderedAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    }, [token, form]);
    const page = await context.newPage();
    await page.goto(server.url + '/#/pages/tools/bazi/input');
    await page.waitForSelector('.bazi-input__submit');
    // Throttled only once the form is ready: loading the input page is not part of this figure.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.click('.bazi-input__submit');
    // Waits for both stamps because the resource entry is delivered asynchronously and can arrive
    // after the cell has rendered.
    await page.waitForFunction(() => window.__chart.renderedAt !== undefined && window.__chart.replyAt !== undefined, null, { timeout: 60000 });
    const { replyAt, renderedAt } = await page.evaluate(() => window.__chart);
    // Both stamps are on the page's own clock, so they subtract directly: a reply ending at 1200
    // and a cell filled at 1350 give 150 ms.
    chartTimes.push(renderedAt - replyAt);
    await context.close();
  }
  console.log(`BaZi chart reply → rendered chart tab, 4x CPU throttling: median ${median(chartTimes).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...chartTimes).toFixed(0)}, max ${Math.max(...chartTimes).toFixed(0)})   budget 300 ms`);
} finally {
  await browser.close();
  await server.stop();
}
