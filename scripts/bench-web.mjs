// `npm run bench:web`: how fast the web build reaches a phone on a slow link. Serves the exported
// build (dist/, made when stale) with the real service on loopback, and loads it in Chromium with
// the network emulated at 1.6 Mbit/s down, 750 kbit/s up and 150 ms latency and the CPU slowed
// four times. Prints, for a first and a repeat visit, the bytes transferred, the first paint and
// the moment the app has rendered (the splash's title laid out), beside the floor that the link
// itself sets for what the render waited for. A benchmark, not a test: it never fails on a figure.
//   npm run bench:web [-- --runs 3]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './chromiumPath.mjs';
import { freePort } from './freePort.mjs';
import { ensureWebBuild } from './webBuild.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const DOWN_BITS = 1.6e6;
const UP_BITS = 750e3;
const LATENCY_MS = 150;
const CPU_SLOWDOWN = 4;
const GOALS = { firstRenderedMs: 2500, repeatRenderedMs: 1000, scriptBytes: 350 * 1024 };

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Math.min(10, Number(process.argv[runsArg + 1]) || 3)) : 3;

async function startService(webDir) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-bench-web-'));
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), QELVO_DATA_DIR: dataDir, QELVO_WEB_DIR: webDir },
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/backend/health`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('the service did not start within 30 s');
    await new Promise((r) => setTimeout(r, 200));
  }
  const stop = () =>
    new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    }).finally(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  return { base, stop };
}

// Runs in the page before its own scripts: notes when the splash title is first laid out.
function watchForTitle() {
  const look = () => {
    for (const el of document.querySelectorAll('div, span')) {
      if (el.childElementCount === 0 && el.textContent === 'Qelvo' && el.getBoundingClientRect().width > 0) {
        window.__renderedAt = performance.now();
        return true;
      }
    }
    return false;
  };
  const tick = () => {
    if (!look()) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** One visit of `url` in `context` (a repeat visit when the context has been used). */
async function visit(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BITS / 8,
    uploadThroughput: UP_BITS / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const requests = new Map();
  cdp.on('Network.requestWillBeSent', (e) => {
    const from = e.initiator?.url ?? e.initiator?.stack?.callFrames?.[0]?.url ?? null;
    requests.set(e.requestId, { url: e.request.url, type: e.type, from, bytes: 0, start: e.timestamp, done: null, cached: false });
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.status = e.response.status;
      r.encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '';
      if (e.response.fromDiskCache || e.response.fromMemoryCache) r.cached = true;
    }
  });
  cdp.on('Network.loadingFailed', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.done = e.timestamp;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) {
      r.bytes = r.cached ? 0 : e.encodedDataLength;
      r.done = e.timestamp;
    }
  });

  await page.addInitScript(watchForTitle);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__renderedAt !== undefined, null, { timeout: 120_000, polling: 100 });
  // Wait for what the app loads after it has rendered (the splash's logo, say): every request
  // answered and none new for a second. Chromium's own "network idle" comes too early, while the
  // slowed CPU still runs the script and the images are not yet asked for.
  const quietUntil = Date.now() + 60_000;
  let quietSince = Date.now();
  let seen = requests.size;
  while (Date.now() < quietUntil) {
    await new Promise((r) => setTimeout(r, 100));
    const pending = [...requests.values()].some((r) => r.done === null);
    if (pending || requests.size !== seen) {
      seen = requests.size;
      quietSince = Date.now();
    } else if (Date.now() - quietSince > 1000) break;
  }
  const timing = await page.evaluate(() => {
    const paint = Object.fromEntries(performance.getEntriesByType('paint').map((p) => [p.name, p.startTime]));
    const nav = performance.getEntriesByType('navigation')[0];
    return {
      renderedMs: window.__renderedAt,
      firstPaintMs: paint['first-paint'] ?? paint['first-contentful-paint'] ?? NaN,
      navStart: performance.timeOrigin,
      responseEnd: nav?.responseEnd ?? NaN,
    };
  });
  await page.close();

  const all = [...requests.values()].filter((r) => r.url.startsWith('http'));
  const bytes = all.reduce((sum, r) => sum + r.bytes, 0);
  const scriptBytes = all.filter((r) => r.type === 'Script').reduce((sum, r) => sum + r.bytes, 0);
  // What the render waited for: the page and the scripts it loaded before the title showed
  // (chunks that the app asks for later, while the splash shows, are not in the way).
  const page0 = all.find((r) => r.type === 'Document');
  const renderedAt = page0 ? page0.start + timing.renderedMs / 1000 : Infinity;
  const critical = all.filter((r) => (r.type === 'Document' || r.type === 'Script') && r.done !== null && r.done <= renderedAt);
  const depth = (r, seen = new Set()) => {
    if (!r.from || seen.has(r.from)) return 1;
    seen.add(r.from);
    const parent = all.find((p) => p.url === r.from);
    return parent ? 1 + depth(parent, seen) : 1;
  };
  const criticalBytes = critical.reduce((sum, r) => sum + r.bytes, 0);
  // The connection, then each request in the chain; what the browser's cache answers costs none.
  const roundTrips = 1 + Math.max(0, ...critical.filter((r) => !r.cached).map((r) => depth(r)));
  const floorMs = (criticalBytes * 8 * 1000) / DOWN_BITS + roundTrips * LATENCY_MS;
  return {
    requests: all.length,
    fromCache: all.filter((r) => r.cached).length,
    bytes,
    scriptBytes,
    scriptEncoding: [...new Set(all.filter((r) => r.type === 'Script').map((r) => r.encoding || 'identity'))].join(','),
    firstPaintMs: timing.firstPaintMs,
    renderedMs: timing.renderedMs,
    floorMs,
    roundTrips,
  };
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
const ms = (t) => `${Math.round(t)} ms`;

ensureWebBuild();
const service = await startService(path.join(root, 'dist'));
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const results = { first: [], repeat: [] };
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    results.first.push(await visit(context, `${service.base}/`));
    results.repeat.push(await visit(context, `${service.base}/`));
    await context.close();
  }
  console.log(`\nbench:web — ${DOWN_BITS / 1e6} Mbit/s down, ${UP_BITS / 1e3} kbit/s up, ${LATENCY_MS} ms latency, CPU ÷${CPU_SLOWDOWN}; median of ${RUNS} runs`);
  for (const [name, runs] of Object.entries(results)) {
    const m = (key) => median(runs.map((r) => r[key]));
    console.log(`\n${name} visit`);
    console.log(`  requests           ${m('requests')} (${m('fromCache')} from the browser cache)`);
    console.log(`  bytes transferred  ${kb(m('bytes'))}, of them script ${kb(m('scriptBytes'))} (${runs[0].scriptEncoding})`);
    console.log(`  first paint        ${ms(m('firstPaintMs'))}`);
    console.log(`  app rendered       ${ms(m('renderedMs'))}  (runs: ${runs.map((r) => ms(r.renderedMs)).join(', ')})`);
    console.log(`  link floor         ${ms(m('floorMs'))}  (page and the scripts it waited for at ${DOWN_BITS / 1e6} Mbit/s + ${m('roundTrips')} round trips)`);
  }
  const first = median(results.first.map((r) => r.renderedMs));
  const repeat = median(results.repeat.map((r) => r.renderedMs));
  const script = median(results.first.map((r) => r.scriptBytes));
  const mark = (ok) => (ok ? 'met' : 'MISSED');
  console.log(`\ngoals: first visit rendered ≤ ${GOALS.firstRenderedMs} ms ${mark(first <= GOALS.firstRenderedMs)}; ` +
    `repeat visit ≤ ${GOALS.repeatRenderedMs} ms ${mark(repeat <= GOALS.repeatRenderedMs)}; ` +
    `script transferred ≤ ${kb(GOALS.scriptBytes)} ${mark(script <= GOALS.scriptBytes)}`);
} finally {
  await browser.close();
  await service.stop();
}
