// Start-up figures of the built app in headless Chromium on a phone-sized screen:
// 390x844, device scale 3, touch, CPU throttled 4x. Each figure is the median of
// seven runs in fresh browser contexts. Prints a table and one JSON line.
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

async function measureStart(browser, network) {
  const { context, page, cdp } = await newPhone(browser);
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  const transfer = { js: 0, decoded: 0, requests: 0 };
  cdp.on(
    'Network.loadingFinished',
    (event) => (transfer.requests++, (transfer[event.requestId] = event.encodedDataLength)),
  );
  const jsIds = new Set();
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') jsIds.add(event.requestId);
  });
  const ms = await firstScreenVisible(page);
  await page.waitForTimeout(500);
  for (const id of jsIds) transfer.js += transfer[id] ?? 0;
  transfer.decoded = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
      .reduce((sum, entry) => sum + entry.decodedBodySize, 0),
  );
  const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0);
  await context.close();
  return {
    ms,
    jsTransferred: transfer.js,
    jsDecoded: transfer.decoded,
    requests: transfer.requests,
    heap,
  };
}

async function measureOfflineStart(browser) {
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
  const offline = await context.newPage();
  const cdp = await context.newCDPSession(offline);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const ms = await firstScreenVisible(offline);
  await context.close();
  return ms;
}

async function measureTapToAgenda(browser) {
  const { context, page } = await newPhone(browser);
  await page.goto(ORIGIN);
  const image = page.getByRole('button', { name: 'Zur Agenda' });
  await image.waitFor();
  await page.waitForFunction(() => !document.getElementById('splash'));
  await page.waitForTimeout(1500); // prefetch done: the agenda comes from the cache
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
    const offline = await runs(() => measureOfflineStart(browser));
    const tap = await runs(() => measureTapToAgenda(browser));
    const figures = {
      firstScreenLoopbackMs: Math.round(median(loopback.map((r) => r.ms))),
      firstScreenSlow4gMs: Math.round(median(slow.map((r) => r.ms))),
      firstScreenOfflineMs: Math.round(median(offline)),
      tapToAgendaRowsMs: Math.round(median(tap)),
      initialJsTransferredKb: +(median(loopback.map((r) => r.jsTransferred)) / 1024).toFixed(1),
      initialJsDecodedKb: +(median(loopback.map((r) => r.jsDecoded)) / 1024).toFixed(1),
      requestsAtStart: median(loopback.map((r) => r.requests)),
      jsHeapAfterLoadMb: +(median(loopback.map((r) => r.heap)) / 1024 / 1024).toFixed(1),
    };
    const rows = [
      ['first screen visible, loopback', `${figures.firstScreenLoopbackMs} ms`],
      ['first screen visible, slow 4G', `${figures.firstScreenSlow4gMs} ms`],
      ['first screen visible, offline (warm)', `${figures.firstScreenOfflineMs} ms`],
      ['tap on start image to agenda rows', `${figures.tapToAgendaRowsMs} ms`],
      ['initial JavaScript transferred', `${figures.initialJsTransferredKb} KB`],
      ['initial JavaScript decoded', `${figures.initialJsDecodedKb} KB`],
      ['requests at start', String(figures.requestsAtStart)],
      ['JS heap after load', `${figures.jsHeapAfterLoadMb} MB`],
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
