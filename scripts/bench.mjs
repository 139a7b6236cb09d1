// Start-up figures of the built app in headless Chromium on a phone-sized screen:
// 390x844, device scale 3, touch, CPU throttled 4x. Each figure is the median of
// seven runs in fresh browser contexts. Prints a table and one JSON line.
//
// JavaScript counts apart what is fetched before the start screen shows and what the
// app fetches afterwards when idle. The heap is read once the start screen has settled
// (menu built, no request open), after a forced garbage collection.
//
//   npm run bench            (builds first when www/ is missing)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import chromiumSetup from './chromium.cjs';

const { CHROMIUM_ARGS, chromiumPath } = chromiumSetup;

const RUNS = 7;
const PORT = Number(process.env.BENCH_PORT ?? 8188);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const PASSWORD = 'bench-password';
const SLOW_4G = {
  latency: 562,
  downloadThroughput: (1.47 * 1024 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

async function startServer() {
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', EVENT_PASSWORD: PASSWORD },
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${ORIGIN}/api?api=agendas`)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the back end did not start');
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function newPhone(browser, { serviceWorkers = 'block', loggedIn = true } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
    timezoneId: 'Europe/Berlin',
  });
  if (loggedIn)
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.success', '1'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

/** Navigation start to the start screen shown and the splash gone. */
async function firstScreenVisible(page) {
  await page.goto(ORIGIN, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const splash = document.getElementById('splash');
      const start = document.querySelector('page-startscreen .start-image, page-startscreen input');
      return start && (!splash || splash.classList.contains('splash-hidden'));
    },
    null,
    { polling: 'raf', timeout: 30000 },
  );
  return page.evaluate(() => performance.now());
}

/** Waits until the start screen's idle work is done: the side menu built, no request open. */
async function settled(page) {
  await page.locator('ion-menu.hydrated').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForLoadState('networkidle');
}

async function measureStart(browser, network) {
  const { context, page, cdp } = await newPhone(browser);
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  let firstScreenShown = false;
  const initial = { js: 0, requests: 0 };
  const later = { js: 0 };
  const sizes = new Map();
  const scripts = new Set();
  const startedEarly = new Set();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!firstScreenShown) startedEarly.add(event.requestId);
  });
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => sizes.set(event.requestId, event.encodedDataLength));
  const ms = await firstScreenVisible(page);
  firstScreenShown = true;
  await settled(page);
  for (const [id, size] of sizes) {
    const early = startedEarly.has(id);
    if (early) initial.requests++;
    if (scripts.has(id)) (early ? initial : later).js += size;
  }
  const decoded = await page.evaluate((shownAt) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'));
    const sum = (entries) => entries.reduce((total, entry) => total + entry.decodedBodySize, 0);
    return {
      initial: sum(scripts.filter((entry) => entry.startTime <= shownAt)),
      later: sum(scripts.filter((entry) => entry.startTime > shownAt)),
    };
  }, ms);
  // What the app keeps, not what a collection would free at once.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return {
    ms,
    jsTransferred: initial.js,
    jsDecoded: decoded.initial,
    laterJsTransferred: later.js,
    laterJsDecoded: decoded.later,
    requests: initial.requests,
    heap: usedSize,
  };
}

/**
 * One online visit, the app closed, then two starts with no network: the first
 * start from the service worker, and a later one, for which V8 has its code cache.
 */
async function measureOfflineStarts(browser) {
  const { context, page } = await newPhone(browser, { serviceWorkers: 'allow' });
  await page.goto(ORIGIN);
  await page.getByRole('button', { name: 'Zur Agenda' }).click();
  await page.locator('page-agenda app-agenda-row').first().waitFor();
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      return Boolean(registration?.active) && navigator.serviceWorker.controller !== null;
    },
    null,
    { timeout: 30000 },
  );
  await page.waitForTimeout(6000); // the service worker caches the app's files once the app is idle
  await context.setOffline(true);
  const starts = [];
  let open = page;
  for (let start = 0; start < 2; start++) {
    const offline = await context.newPage();
    await open.close();
    const cdp = await context.newCDPSession(offline);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    starts.push(await firstScreenVisible(offline));
    await offline.waitForTimeout(3000);
    open = offline;
  }
  await context.close();
  return starts;
}

async function measureTapToAgenda(browser) {
  const { context, page } = await newPhone(browser);
  await page.goto(ORIGIN);
  const image = page.getByRole('button', { name: 'Zur Agenda' });
  await image.waitFor();
  await page.waitForFunction(() => !document.getElementById('splash'));
  await settled(page); // prefetch done: the agenda comes from the cache
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const started = performance.now();
        const check = () => {
          const row = document.querySelector('page-agenda app-agenda-row');
          if (row && row.getBoundingClientRect().height > 0) resolve(performance.now() - started);
          else requestAnimationFrame(check);
        };
        document.querySelector('page-startscreen .start-image').click();
        requestAnimationFrame(check);
      }),
  );
  await context.close();
  return ms;
}

async function main() {
  if (!existsSync('www/index.html')) {
    const built = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const runs = async (measure) => {
      const values = [];
      for (let i = 0; i < RUNS; i++) values.push(await measure());
      return values;
    };
    const loopback = await runs(() => measureStart(browser));
    const slow = await runs(() => measureStart(browser, SLOW_4G));
    const offline = await runs(() => measureOfflineStarts(browser));
    const tap = await runs(() => measureTapToAgenda(browser));
    const medianOf = (values) => median(values.filter((value) => value !== undefined));
    const kb = (bytes) => +(bytes / 1024).toFixed(1);
    const figures = {
      firstScreenLoopbackMs: Math.round(medianOf(loopback.map((r) => r.ms))),
      firstScreenSlow4gMs: Math.round(medianOf(slow.map((r) => r.ms))),
      firstScreenOfflineMs: Math.round(medianOf(offline.map(([first]) => first))),
      laterScreenOfflineMs: Math.round(medianOf(offline.map(([, later]) => later))),
      tapToAgendaRowsMs: Math.round(medianOf(tap)),
      initialJsTransferredKb: kb(medianOf(loopback.map((r) => r.jsTransferred))),
      initialJsDecodedKb: kb(medianOf(loopback.map((r) => r.jsDecoded))),
      laterJsTransferredKb: kb(medianOf(loopback.map((r) => r.laterJsTransferred))),
      laterJsDecodedKb: kb(medianOf(loopback.map((r) => r.laterJsDecoded))),
      requestsAtStart: medianOf(loopback.map((r) => r.requests)),
      jsHeapAfterLoadMb: +(medianOf(loopback.map((r) => r.heap)) / 1024 / 1024).toFixed(1),
    };
    const rows = [
      ['first screen visible, loopback', `${figures.firstScreenLoopbackMs} ms`],
      ['first screen visible, slow 4G', `${figures.firstScreenSlow4gMs} ms`],
      ['first screen visible, offline, 1st start', `${figures.firstScreenOfflineMs} ms`],
      ['first screen visible, offline, later', `${figures.laterScreenOfflineMs} ms`],
      ['tap on start image to agenda rows', `${figures.tapToAgendaRowsMs} ms`],
      ['JavaScript before the first screen', `${figures.initialJsTransferredKb} KB`],
      ['  decoded', `${figures.initialJsDecodedKb} KB`],
      ['JavaScript fetched afterwards, when idle', `${figures.laterJsTransferredKb} KB`],
      ['  decoded', `${figures.laterJsDecodedKb} KB`],
      ['requests before the first screen', String(figures.requestsAtStart)],
      ['JS heap once settled, after collection', `${figures.jsHeapAfterLoadMb} MB`],
    ];
    console.log(`Median of ${RUNS} runs, 390x844 @3x, touch, CPU 4x slower`);
    for (const [label, value] of rows) console.log(`${label.padEnd(40)} ${value.padStart(10)}`);
    console.log(JSON.stringify(figures));
  } finally {
    await browser.close();
    process.kill(-server.pid);
  }
}

await main();
