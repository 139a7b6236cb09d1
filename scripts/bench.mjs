// Start-up figures of the built app in headless Chromium on a phone-sized screen:
// 390x844, device scale 3, touch, CPU throttled 4x. Each figure is the median of
// seven runs in fresh browser contexts, the scenarios taking turns. Prints a table
// and one JSON line.
//
// Each scenario (the login form, or the start image of a device that is logged in;
// loopback, slow 4G, or no network after one visit) gives, counted from navigation:
//   first paint     the browser's first paint (the splash or the start screen)
//   rendered        the start screen's content in the page, its Ionic elements drawn,
//                   whether or not the splash still covers it; the start screen is
//                   the one index.html draws before the app has run while it is there
//   usable          nothing of the splash over it (removed, or at opacity 0), and a tap
//                   at the centre of the password field (or of the image) reaches it
//   longest task    the longest task before "usable", and their total blocking time
//                   (each task's time beyond 50 ms)
//
// Beside them, the yardstick: a static page with the same three parts of the login
// form and no script, on loopback, on slow 4G and from the browser's cache with no
// network, read with the same definitions. The targets are ratios to it, read in the
// same run: the machine's speed moves both alike.
//
// JavaScript counts apart what is fetched until the start screen is rendered and what
// the app fetches afterwards when idle. The heap is read once the start screen has
// settled (menu built, no request open), after a forced garbage collection.
//
//   npm run bench            (builds first when www/ is missing)
//   BENCH_PORT (8188): the back end's port; BENCH_STATIC_PORT (BENCH_PORT + 1): the
//   yardstick's; BENCH_RUNS (7).
import { cpus, loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import {
  buildIfNeeded,
  median,
  SLOW_4G,
  startBackend,
  startStaticServer,
  waitForAgendas,
} from './bench-support.mjs';
import chromiumSetup from './chromium.cjs';
// Run with tsx's loader (npm run bench), which reads the app's TypeScript.
import { LOGIN_FLAG, LOGIN_FLAG_WEB_KEY } from '../src/app/platform/login-flag.ts';

const { CHROMIUM_ARGS, chromiumPath } = chromiumSetup;

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 8188);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const STATIC_PORT = Number(process.env.BENCH_STATIC_PORT ?? PORT + 1);
const PASSWORD = 'bench-password';

async function startServer() {
  const server = startBackend(PORT, { EVENT_PASSWORD: PASSWORD });
  try {
    await waitForAgendas(PORT);
  } catch (error) {
    server.kill();
    throw error;
  }
  return server;
}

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
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [LOGIN_FLAG_WEB_KEY, LOGIN_FLAG.value],
    );
  await context.addInitScript(() => {
    const tasks = [];
    Object.defineProperty(window, '__benchLongTasks', { value: tasks });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask' });
  });
  await context.addInitScript(watchStartScreen);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  return { context, page, cdp };
}

/**
 * Watches, from before the app's first script, for the moments "rendered" and "usable"
 * (see the top of this file), checking once per frame as the page paints them. The
 * watch runs in the page itself: Playwright's own page script, which its waiting
 * functions install, costs some 30 ms of the main thread at 4x, and those would fall
 * into the start being measured.
 */
function watchStartScreen() {
  const moments = {};
  Object.defineProperty(window, '__benchStart', { value: moments });
  // The start screen that index.html draws before the app has run counts as the start
  // screen while it is there: it takes taps and typing, which the app then takes over.
  const drawn = () => document.getElementById('drawn-start')?.drawnRoot;
  const startScreen = () =>
    drawn()?.querySelector('pre-page-startscreen') ?? document.querySelector('page-startscreen');
  const rendered = () => {
    const start = startScreen();
    const content = start?.querySelector('.start-image, input');
    const ionic = start
      ? [...start.querySelectorAll('*')].filter((e) => e.localName.startsWith('ion-'))
      : [];
    return Boolean(content) && ionic.every((element) => element.classList.contains('hydrated'));
  };
  const usable = () => {
    const splash = document.getElementById('splash');
    if (splash && Number(getComputedStyle(splash).opacity) > 0) return false;
    const target = startScreen()?.querySelector('.start-image, input');
    if (!target) return false;
    const box = target.getBoundingClientRect();
    const hit = (drawn() ?? document).elementFromPoint(
      box.x + box.width / 2,
      box.y + box.height / 2,
    );
    return Boolean(hit) && target.contains(hit);
  };
  const check = () => {
    if (moments.renderedMs === undefined && rendered()) moments.renderedMs = performance.now();
    if (moments.renderedMs !== undefined && usable()) moments.usableMs = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Navigates and times the start screen: first paint, rendered, usable (see the top of
 * this file), and the long tasks before it was usable.
 */
async function startTimes(page, cdp, origin = ORIGIN) {
  await page.goto(origin, { waitUntil: 'commit' });
  // Asked through the DevTools protocol, so that no script of Playwright's runs meanwhile.
  const deadline = Date.now() + 30000;
  let times;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'window.__benchStart',
      returnByValue: true,
    });
    times = result.value;
    if (times?.usableMs !== undefined) break;
    if (Date.now() > deadline) throw new Error('the start screen never became usable');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  // A start image that has not come yet is no contentful paint, so it may follow "usable".
  for (let waited = 0; waited < 15000; waited += 50) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: "performance.getEntriesByName('first-contentful-paint').length",
      returnByValue: true,
    });
    if (result.value > 0) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return page.evaluate((times) => {
    const paint = (name) => performance.getEntriesByName(name)[0]?.startTime;
    const before = window.__benchLongTasks.filter((task) => task.start < times.usableMs);
    return {
      ...times,
      firstPaintMs: paint('first-paint'),
      firstContentfulPaintMs: paint('first-contentful-paint'),
      longestTaskMs: Math.max(0, ...before.map((task) => task.duration)),
      blockingMs: before.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0),
    };
  }, times);
}

/** Waits until the start screen's idle work is done: the side menu built, no request open. */
async function settled(page) {
  await page.locator('ion-menu.hydrated').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForLoadState('networkidle');
}

async function measureStart(browser, { network, loggedIn }) {
  const { context, page, cdp } = await newPhone(browser, { loggedIn });
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  const times = await startTimes(page, cdp);
  await settled(page);
  // Transferred sizes include the reply's headers, as on the wire.
  const scripts = await page.evaluate((renderedAt) => {
    const entries = performance.getEntriesByType('resource');
    const early = (entry) => entry.startTime <= renderedAt;
    const js = entries.filter(
      (entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'),
    );
    const sum = (list, size) => list.reduce((total, entry) => total + entry[size], 0);
    const initial = js.filter(early);
    const later = js.filter((entry) => !early(entry));
    return {
      jsTransferred: sum(initial, 'transferSize'),
      jsDecoded: sum(initial, 'decodedBodySize'),
      laterJsTransferred: sum(later, 'transferSize'),
      laterJsDecoded: sum(later, 'decodedBodySize'),
      // and the page itself
      requests: entries.filter(early).length + 1,
    };
  }, times.renderedMs);
  // What the app keeps, not what a collection would free at once.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return { ...times, ...scripts, heap: usedSize };
}

async function measureStatic(browser, { network }) {
  const { context, page, cdp } = await newPhone(browser, { loggedIn: false });
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  const times = await startTimes(page, cdp, `http://127.0.0.1:${STATIC_PORT}`);
  await context.close();
  return times;
}

/** One online visit, then a start with no network, from the browser's cache. */
async function measureStaticFromCache(browser) {
  const { context, page } = await newPhone(browser, { loggedIn: false });
  await page.goto(`http://127.0.0.1:${STATIC_PORT}`, { waitUntil: 'load' });
  await context.setOffline(true);
  const offline = await context.newPage();
  await page.close();
  const cdp = await context.newCDPSession(offline);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times = await startTimes(offline, cdp, `http://127.0.0.1:${STATIC_PORT}`);
  await context.close();
  return times;
}

/**
 * One online visit (to the agenda when logged in), the app closed, then a start with
 * no network, from the service worker.
 */
async function measureOfflineStart(browser, { loggedIn }) {
  const { context, page } = await newPhone(browser, { serviceWorkers: 'allow', loggedIn });
  await page.goto(ORIGIN);
  if (loggedIn) {
    await page.getByRole('button', { name: 'Zur Agenda' }).click();
    await page.locator('page-agenda app-agenda-row').first().waitFor();
  }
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
  await page.close();
  const cdp = await context.newCDPSession(offline);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times = await startTimes(offline, cdp);
  await context.close();
  return times;
}

async function measureTapToAgenda(browser) {
  const { context, page } = await newPhone(browser);
  await page.goto(ORIGIN);
  const image = page.getByRole('button', { name: 'Zur Agenda' });
  await image.waitFor();
  await page.waitForFunction(() => !document.getElementById('splash'));
  await settled(page); // prefetch done: the agenda comes from the cache
  // The agenda's screen is built ahead out of sight once the start screen is idle; a
  // tap before then builds it as it is shown (the bench then reads that).
  await page
    .waitForFunction(() => document.querySelector('.prepared-screen app-agenda-row'), null, {
      timeout: 5000,
    })
    .catch(() => undefined);
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const started = performance.now();
        // A row on view: the agenda's screen may have been built ahead out of sight.
        const onView = (row) =>
          row.getBoundingClientRect().height > 0 &&
          row.checkVisibility({ visibilityProperty: true, opacityProperty: true });
        const check = () => {
          const rows = document.querySelectorAll('page-agenda app-agenda-row');
          if ([...rows].some(onView)) resolve(performance.now() - started);
          else requestAnimationFrame(check);
        };
        document.querySelector('page-startscreen .start-image').click();
        requestAnimationFrame(check);
      }),
  );
  await context.close();
  return ms;
}

const SCENARIOS = [
  { name: 'login form, loopback', key: 'formLoopback', measure: measureStart, loggedIn: false },
  {
    name: 'login form, slow 4G',
    key: 'formSlow4g',
    measure: measureStart,
    loggedIn: false,
    network: SLOW_4G,
  },
  {
    name: 'login form, offline',
    key: 'formOffline',
    measure: measureOfflineStart,
    loggedIn: false,
  },
  { name: 'start image, loopback', key: 'imageLoopback', measure: measureStart, loggedIn: true },
  {
    name: 'start image, slow 4G',
    key: 'imageSlow4g',
    measure: measureStart,
    loggedIn: true,
    network: SLOW_4G,
  },
  {
    name: 'start image, offline',
    key: 'imageOffline',
    measure: measureOfflineStart,
    loggedIn: true,
  },
];

const YARDSTICKS = [
  { name: 'static page, loopback', key: 'staticLoopback', measure: measureStatic },
  { name: 'static page, slow 4G', key: 'staticSlow4g', measure: measureStatic, network: SLOW_4G },
  { name: 'static page, cached', key: 'staticOffline', measure: measureStaticFromCache },
];

const MEASURED = [...SCENARIOS, ...YARDSTICKS];

/**
 * The targets: most are an app figure beside its yardstick's in the same run, as a
 * ratio; the others are bounds of their own, printed beside the loopback yardstick.
 */
const RATIO_TARGETS = [
  ...[
    ['login form', 'form'],
    ['start image', 'image'],
  ].flatMap(([screen, prefix]) => [
    [`${screen} usable, loopback`, `${prefix}Loopback`, 'staticLoopback', 'usableMs', 2],
    [`${screen} usable, slow 4G`, `${prefix}Slow4g`, 'staticSlow4g', 'usableMs', 1.5],
    [`${screen} usable, offline`, `${prefix}Offline`, 'staticOffline', 'usableMs', 2],
    [`${screen} FCP, slow 4G`, `${prefix}Slow4g`, 'staticSlow4g', 'firstContentfulPaintMs', 1.2],
    [`${screen} first paint, slow 4G`, `${prefix}Slow4g`, 'staticSlow4g', 'firstPaintMs', 1.05],
  ]),
].map(([name, app, yardstick, time, limit]) => ({ name, app, yardstick, time, limit }));

/** Each target's figure, its yardstick and their ratio, and whether it is met. */
function targetLines(figures) {
  const { scenarios } = figures;
  const ratios = RATIO_TARGETS.map(({ name, app, yardstick, time, limit }) => {
    const measured = scenarios[app][time];
    const ratio = +(measured / scenarios[yardstick][time]).toFixed(2);
    return { name, measured, yardstick: scenarios[yardstick][time], ratio, limit: `${limit}x` };
  });
  const loopback = scenarios.staticLoopback.usableMs;
  const bound = (name, measured, limit, unit = 'ms') => ({
    name,
    measured,
    yardstick: loopback,
    unit,
    limit: `${limit} ${unit}`,
    met: measured <= limit,
  });
  return [
    ...ratios.map((line) => ({ ...line, met: line.ratio <= Number.parseFloat(line.limit) })),
    bound('longest task, login form', scenarios.formLoopback.longestTaskMs, 50),
    bound('longest task, start image', scenarios.imageLoopback.longestTaskMs, 50),
    bound('tap on start image to agenda rows', figures.tapToAgendaRowsMs, 150),
    bound('initial JavaScript', figures.initialJsTransferredKb, 130, 'KB'),
  ];
}

function printTargets(lines) {
  console.log(
    `${'target'.padEnd(36)}${['measured', 'yardstick', 'ratio', 'limit'].map((c) => c.padStart(11)).join('')}  met`,
  );
  for (const line of lines) {
    const unit = line.unit ?? 'ms';
    const cells = [
      `${line.measured} ${unit}`,
      `${line.yardstick} ms`,
      line.ratio === undefined ? '' : `${line.ratio}x`,
      line.limit,
    ];
    const row = cells.map((cell) => cell.padStart(11)).join('');
    console.log(`${line.name.padEnd(36)}${row}  ${line.met ? 'yes' : 'no'}`);
  }
}

const TIMES = [
  'firstPaintMs',
  'firstContentfulPaintMs',
  'renderedMs',
  'usableMs',
  'longestTaskMs',
  'blockingMs',
];

async function main() {
  buildIfNeeded();
  const loadBefore = loadavg();
  const staticServer = await startStaticServer(STATIC_PORT);
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    // The scenarios take turns, so that a busy moment of the machine does not fall
    // on one scenario only.
    const results = Object.fromEntries(MEASURED.map((scenario) => [scenario.key, []]));
    const tap = [];
    // A browser's first page is slower than any later one: not counted.
    await measureStart(browser, SCENARIOS[0]);
    for (let run = 0; run < RUNS; run++) {
      for (const scenario of MEASURED)
        results[scenario.key].push(await scenario.measure(browser, scenario));
      tap.push(await measureTapToAgenda(browser));
    }
    const medianOf = (values) => median(values.filter((value) => value !== undefined));
    const kb = (bytes) => +(bytes / 1024).toFixed(1);
    const scenarios = Object.fromEntries(
      MEASURED.map(({ key }) => [
        key,
        Object.fromEntries(
          TIMES.map((time) => [time, Math.round(medianOf(results[key].map((r) => r[time])))]),
        ),
      ]),
    );
    const startImage = results.imageLoopback;
    const figures = {
      scenarios,
      tapToAgendaRowsMs: Math.round(medianOf(tap)),
      initialJsTransferredKb: kb(medianOf(startImage.map((r) => r.jsTransferred))),
      initialJsDecodedKb: kb(medianOf(startImage.map((r) => r.jsDecoded))),
      laterJsTransferredKb: kb(medianOf(startImage.map((r) => r.laterJsTransferred))),
      laterJsDecodedKb: kb(medianOf(startImage.map((r) => r.laterJsDecoded))),
      requestsAtStart: medianOf(startImage.map((r) => r.requests)),
      jsHeapAfterLoadMb: +(medianOf(startImage.map((r) => r.heap)) / 1024 / 1024).toFixed(1),
    };
    // A shared machine's other work shows in the figures: say how busy it was.
    const load = (values) => values.map((value) => value.toFixed(1)).join(' ');
    figures.machine = { cores: cpus().length, loadBefore: loadBefore, loadAfter: loadavg() };
    console.log(`Median of ${RUNS} runs, 390x844 @3x, touch, CPU 4x slower; ms from navigation`);
    console.log(
      `${cpus().length} cores; load average (1, 5, 15 min) before ${load(loadBefore)}, after ${load(loadavg())}`,
    );
    const columns = ['first paint', 'FCP', 'rendered', 'usable', 'longest task', 'blocking'];
    console.log(`${''.padEnd(24)}${columns.map((c) => c.padStart(13)).join('')}`);
    for (const { name, key } of MEASURED) {
      const row = TIMES.map((time) => String(scenarios[key][time]).padStart(13)).join('');
      console.log(`${name.padEnd(24)}${row}`);
    }
    const rows = [
      ['tap on start image to agenda rows', `${figures.tapToAgendaRowsMs} ms`],
      ['JavaScript until the start screen', `${figures.initialJsTransferredKb} KB`],
      ['  decoded', `${figures.initialJsDecodedKb} KB`],
      ['JavaScript fetched afterwards, when idle', `${figures.laterJsTransferredKb} KB`],
      ['  decoded', `${figures.laterJsDecodedKb} KB`],
      ['requests until the start screen', String(figures.requestsAtStart)],
      ['JS heap once settled, after collection', `${figures.jsHeapAfterLoadMb} MB`],
    ];
    for (const [label, value] of rows) console.log(`${label.padEnd(40)} ${value.padStart(10)}`);
    figures.targets = targetLines(figures);
    printTargets(figures.targets);
    console.log(JSON.stringify(figures));
  } finally {
    await browser.close();
    staticServer.close();
    server.kill();
  }
}

await main();
