// Prints the entry page's load figures: gzip size of the JS and CSS loaded until the home
// tab bar has rendered, whether the calendar chunk is among them, and the median time from
// navigation to the rendered tab bar in headless Chromium with 4x CPU throttling.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, root, startServer } from '../e2e/harness.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const appDir = join(root, 'dist/app');

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const kb = (n) => (n / 1024).toFixed(1) + ' KB';

const server = await startServer({ appDir });
const browser = await launchBrowser();
try {
  const times = [];
  let loaded = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const files = new Set();
    page.on('request', (req) => {
      const type = req.resourceType();
      if (type === 'script' || type === 'stylesheet') files.add(new URL(req.url()).pathname);
    });
    // Time stamp the moment the tab bar enters the document.
    await page.addInitScript(() => {
      new MutationObserver((_m, obs) => {
        if (document.querySelector('.kit-tabbar') && !document.getElementById('kit-start')) {
          window.__tabbarAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url + '/');
    await page.waitForFunction(() => window.__tabbarAt !== undefined);
    times.push(await page.evaluate(() => window.__tabbarAt));
    loaded = [...files];
    await context.close();
  }
  let js = 0;
  let css = 0;
  for (const file of loaded) {
    const size = gzipSync(readFileSync(join(appDir, file.replace(/^\//, '')))).length;
    if (file.endsWith('.css')) css += size;
    else js += size;
  }
  console.log(`entry page files: ${loaded.map((f) => f.split('/').pop()).join(', ')}`);
  console.log(`entry JS  (gzip): ${kb(js)}   budget 150 KB`);
  console.log(`entry CSS (gzip): ${kb(css)}`);
  console.log(`calendar chunk loaded at start: ${loaded.some((f) => /\/lunar-[^/]*\.js$/.test(f)) ? 'yes' : 'no'}`);
  console.log(`navigation → home tab bar, 4x CPU throttling: median ${median(times).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
} finally {
  await browser.close();
  await server.stop();
}
