// The screens beyond the first one, on the sample programme and on one N times as big
// (scripts/generate-programme.mjs), in headless Chromium at 390x844, device scale 3,
// touch, CPU throttled 4x, a device that is logged in. Each figure is the median of
// the runs (BENCH_RUNS, 5), each run one fresh browser context going through:
//
//   tap to agenda rows    tap on the start image until a row of the day is on view
//                         (the day built ahead once the start screen is idle)
//   agenda scroll         a touch scroll over the whole day: the 95th percentile and
//                         the longest of the frames (time between animation frames)
//   search first key      the search dialog open, from the first key's event until
//                         the frame after its results came into the page
//   search further key    the same for each further key (their median)
//   menu screen           a menu entry's tap until its screen's content is on view:
//                         Gruppenvorträge, Event Info, Raumplan
//   lecture dialog        a tap on a lecture of the list until the dialog's opening
//                         animation starts, and until it has ended
//
// Beside them the yardstick of npm run bench: the static login page's "usable" on
// loopback, read in the same run, and the machine's load average.
//
//   npm run bench:screens                 (the sample and 10x)
//   npm run bench:screens -- --scale 10   (one size only; --scale 1,10 both)
//   BENCH_PORT (8188): the back end's port; BENCH_STATIC_PORT (BENCH_PORT + 1): the
//   yardstick's; BENCH_RUNS (5). With --trace, BENCH_TRACE_DIR: a folder for each step's raw trace
//   and CPU profile (JSON).
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import {
  buildIfNeeded,
  median,
  scalesAsked,
  startBackend,
  startStaticServer,
  waitForAgendas,
} from './bench-support.mjs';
import chromiumSetup from './chromium.cjs';
import { writeScaledProgramme } from './generate-programme.mjs';
import { LOGIN_FLAG, LOGIN_FLAG_WEB_KEY } from '../src/app/platform/login-flag.ts';

const { CHROMIUM_ARGS, chromiumPath } = chromiumSetup;

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8188);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const STATIC_PORT = Number(process.env.BENCH_STATIC_PORT ?? PORT + 1);
const PASSWORD = 'bench-password';
/** Typed into the search, one key after the other. */
const QUERY = 'digital';
const MENU_SCREENS = [
  { title: 'Gruppenvorträge', content: 'page-lectures .lecture-row' },
  { title: 'Event Info', content: 'page-info .info-text' },
  { title: 'Raumplan', content: 'page-venue .room-label' },
];

async function newPhone(browser, origin) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
  });
  if (origin === ORIGIN)
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [LOGIN_FLAG_WEB_KEY, LOGIN_FLAG.value],
    );
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/** The page's own helpers, installed before the app's first script (see bench.mjs on why). */
function installProbes() {
  const onView = (element) =>
    element.getBoundingClientRect().height > 0 &&
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  /** Resolves with the ms from `started` until an element of `selector` is on view. */
  const untilOnView = (selector, started) =>
    new Promise((resolve) => {
      const check = () => {
        if ([...document.querySelectorAll(selector)].some(onView))
          resolve(performance.now() - started);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  /**
   * Frames while `run` goes: the times between animation frames, from the first one
   * after it started until it has ended.
   */
  const frames = async (run) => {
    const gaps = [];
    let last;
    let going = true;
    const tick = (now) => {
      if (last !== undefined) gaps.push(now - last);
      last = now;
      if (going) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    await run();
    going = false;
    return gaps;
  };
  /**
   * The ms from a key's event until the frame after its results came into `selector`
   * (their first change; hits below the screen may follow later).
   */
  const keyToResults = (selector) =>
    new Promise((resolve) => {
      let keyAt;
      const observer = new MutationObserver(() => {
        observer.disconnect();
        clearTimeout(timeout);
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - keyAt)));
      });
      observer.observe(document.querySelector(selector), {
        subtree: true,
        childList: true,
        characterData: true,
      });
      document.addEventListener('keydown', (event) => (keyAt = event.timeStamp), {
        capture: true,
        once: true,
      });
      const timeout = setTimeout(() => {
        observer.disconnect();
        resolve(undefined);
      }, 5000);
    });
  Object.defineProperty(window, '__bench', {
    value: { onView, untilOnView, frames, keyToResults },
  });
}

async function settled(page) {
  await page.locator('ion-menu.hydrated').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForLoadState('networkidle');
}

async function tapToAgenda(page) {
  await page.goto(ORIGIN);
  await page.getByRole('button', { name: 'Zur Agenda' }).waitFor();
  await page.waitForFunction(() => !document.getElementById('splash'));
  await settled(page);
  await page
    .waitForFunction(() => document.querySelector('.prepared-screen app-agenda-row'), null, {
      timeout: 5000,
    })
    .catch(() => undefined);
  return page.evaluate(() => {
    const started = performance.now();
    document.querySelector('page-startscreen .start-image').click();
    return window.__bench.untilOnView('page-agenda app-agenda-row', started);
  });
}

/** A touch scroll from the top of the day to its end, at a thumb's speed. */
async function agendaScroll(page, cdp) {
  await page.locator('page-agenda').waitFor();
  await page.waitForTimeout(1500); // the day's own scroll to the running entry
  await page.evaluate(() => document.querySelector('page-agenda ion-content').scrollToTop(0));
  await page.waitForTimeout(300);
  const distance = await page.evaluate(async () => {
    const element = await document.querySelector('page-agenda ion-content').getScrollElement();
    return element.scrollHeight - element.clientHeight;
  });
  const frames = page.evaluate(() =>
    window.__bench.frames(
      () =>
        new Promise((resolve) => {
          window.__benchScrollDone = resolve;
        }),
    ),
  );
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -Math.min(distance, 20000),
    speed: 1500,
    gestureSourceType: 'touch',
    repeatCount: 1,
  });
  await page.evaluate(() => window.__benchScrollDone());
  const gaps = (await frames).sort((a, b) => a - b);
  return {
    p95: gaps[Math.min(gaps.length - 1, Math.floor(gaps.length * 0.95))] ?? 0,
    longest: gaps.at(-1) ?? 0,
  };
}

async function searchKeys(page) {
  await page.locator('page-agenda .search-button').last().click();
  const field = page.locator('page-search input.field');
  await field.waitFor();
  await page.waitForFunction(() => document.activeElement?.matches('page-search input.field'));
  await page.waitForTimeout(300);
  const times = [];
  for (const key of QUERY) {
    // Armed before the key is sent, so that the key's event cannot come first.
    await page.evaluate(() => {
      window.__benchKey = window.__bench.keyToResults('page-search .results');
    });
    await page.keyboard.press(key);
    times.push(await page.evaluate(() => window.__benchKey));
    await page.waitForTimeout(400); // typing speed; and the hits below the screen come in
  }
  await page.locator('page-search .close-button').click();
  await page.locator('page-search').waitFor({ state: 'detached' });
  const further = times.slice(1).filter((time) => time !== undefined);
  return { first: times[0], further: median(further) };
}

async function menuScreen(page, { title, content }) {
  await page.getByRole('button', { name: 'Menü öffnen' }).last().click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.isOpen());
  await page.waitForTimeout(300);
  return page.evaluate(
    ({ title, content }) => {
      const entry = [...document.querySelectorAll('ion-menu .menu-list button')].find(
        (element) => element.textContent.trim() === title,
      );
      const started = performance.now();
      performance.mark('bench: menu entry tapped');
      entry.click();
      return window.__bench.untilOnView(content, started).then((ms) => {
        performance.mark('bench: screen on view');
        return ms;
      });
    },
    { title, content },
  );
}

/** From the list of group lectures: the tap until the dialog's animation starts and has ended. */
async function lectureDialog(page) {
  await page.waitForTimeout(500);
  const times = await page.evaluate(
    () =>
      new Promise((resolve) => {
        let startsAt;
        document.addEventListener(
          'ionModalWillPresent',
          () => {
            startsAt = performance.now();
            performance.mark('bench: dialog animation starts');
          },
          { once: true },
        );
        document.addEventListener(
          'ionModalDidPresent',
          () => {
            const endsAt = performance.now();
            const content = document.querySelector('page-lecture-detail h1, page-lecture-detail');
            resolve({ start: startsAt - started, end: endsAt - started, shown: Boolean(content) });
          },
          { once: true },
        );
        const started = performance.now();
        performance.mark('bench: lecture tapped');
        document.querySelectorAll('page-lectures .lecture-row')[1].click();
      }),
  );
  await page.evaluate(() => document.querySelector('ion-modal').dismiss());
  await page.locator('page-lecture-detail').waitFor({ state: 'detached' });
  return times;
}

const TRACING = process.argv.includes('--trace');
/** Set for the run that is traced, after the browser's first page. */
let tracingNow = false;
/** Timeline events whose own time the trace sums up, by their name. */
const TIMELINE_KINDS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'ParseHTML',
  'MinorGC',
  'MajorGC',
]);

/**
 * Runs `step`; with --trace, prints where the main thread's time went while it ran: the
 * timeline's kinds of work and the functions with the most time of their own.
 */
async function traced(cdp, name, step) {
  if (!tracingNow) return step();
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await step();
  const { profile } = await cdp.send('Profiler.stop');
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  if (process.env.BENCH_TRACE_DIR)
    writeFileSync(
      path.join(process.env.BENCH_TRACE_DIR, `${name.replaceAll(' ', '-')}.json`),
      JSON.stringify({ traceEvents: events, profile }),
    );
  const renderer = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const kinds = new Map();
  for (const event of events)
    if (event.ph === 'X' && event.tid === renderer?.tid && TIMELINE_KINDS.has(event.name))
      kinds.set(event.name, (kinds.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  const interval = new Map();
  profile.samples.forEach((id, at) =>
    interval.set(id, (interval.get(id) ?? 0) + (profile.timeDeltas[at + 1] ?? 0) / 1000),
  );
  const own = new Map();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (['(idle)', '(program)', '(root)'].includes(functionName)) continue;
    const key = `${functionName || '(anonymous)'} ${url.split('/').at(-1)}:${lineNumber + 1}:${columnNumber + 1}`;
    own.set(key, (own.get(key) ?? 0) + (interval.get(node.id) ?? 0));
  }
  const top = (map, count) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([k, ms]) => `    ${ms.toFixed(1).padStart(7)} ms  ${k}`);
  console.log(`${name}: ${JSON.stringify(result)}`);
  console.log('  timeline (nested kinds count in each):');
  console.log(top(kinds, 10).join('\n'));
  console.log('  functions, own time:');
  console.log(top(own, 15).join('\n'));
  return result;
}

async function measureRun(browser) {
  const { context, page, cdp } = await newPhone(browser, ORIGIN);
  try {
    const tap = await tapToAgenda(page);
    const scroll = await agendaScroll(page, cdp);
    const search = await traced(cdp, 'search', () => searchKeys(page));
    const menu = {};
    let dialog;
    for (const screen of MENU_SCREENS) {
      menu[screen.title] = await traced(cdp, screen.title, () => menuScreen(page, screen));
      if (screen.title === 'Gruppenvorträge')
        dialog = await traced(cdp, 'lecture dialog', () => lectureDialog(page));
    }
    // Once the screens have been through and the page has settled, as bench.mjs reads it.
    await page.waitForTimeout(2000);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { tap, scroll, search, menu, dialog, heapMb: usedSize / 1024 / 1024 };
  } finally {
    await context.close();
  }
}

async function measureYardstick(browser) {
  const { context, page } = await newPhone(browser, `http://127.0.0.1:${STATIC_PORT}`);
  try {
    await page.goto(`http://127.0.0.1:${STATIC_PORT}`, { waitUntil: 'commit' });
    return await page.evaluate(() => window.__bench.untilOnView('page-startscreen input', 0));
  } finally {
    await context.close();
  }
}

async function measureScale(browser, scale) {
  let folder;
  const env = { EVENT_PASSWORD: PASSWORD, SHIFT_AGENDA_DATES: 'true' };
  if (scale > 1) {
    folder = mkdtempSync(path.join(tmpdir(), `korvant-bench-${scale}x-`));
    writeScaledProgramme(scale, folder);
    env.CONTENT_DIR = folder;
  }
  const server = startBackend(PORT, env);
  const loadBefore = loadavg();
  try {
    await waitForAgendas(PORT);
    await measureRun(browser).catch(() => undefined); // a browser's first page is slower
    if (TRACING) {
      tracingNow = true;
      await measureRun(browser);
      return undefined;
    }
    const runs = [];
    const yardstick = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(await measureRun(browser));
      yardstick.push(await measureYardstick(browser));
    }
    const of = (pick, digits = 0) =>
      +median(runs.map(pick).filter((v) => v !== undefined)).toFixed(digits);
    return {
      scale,
      yardstickMs: Math.round(median(yardstick)),
      load: { before: loadBefore, after: loadavg() },
      rows: [
        ['lecture dialog, tap to animation start', of((r) => r.dialog.start), 100],
        ['lecture dialog, tap to content on view', of((r) => r.dialog.end), 300],
        ['search, first key to results', of((r) => r.search.first), 50],
        ['search, each further key', of((r) => r.search.further), 16],
        ['agenda scroll, 95th percentile frame', of((r) => r.scroll.p95, 1), 16.7],
        ['agenda scroll, longest frame', of((r) => r.scroll.longest, 1), 33],
        ...MENU_SCREENS.map(({ title }) => [
          `menu: ${title}, tap to content`,
          of((r) => r.menu[title]),
          100,
        ]),
        ['tap on start image to day rows', of((r) => r.tap), 150],
        ['JS heap after settling, collected', of((r) => r.heapMb, 1), 10, 'MB'],
      ],
    };
  } finally {
    server.kill();
    // The back end keeps its feedback database and push keys beside the content folder.
    if (folder)
      for (const name of readdirSync(path.dirname(folder)))
        if (name.startsWith(path.basename(folder)))
          rmSync(path.join(path.dirname(folder), name), { recursive: true, force: true });
  }
}

async function main() {
  buildIfNeeded();
  const scales = scalesAsked();
  const staticServer = await startStaticServer(STATIC_PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const results = [];
    for (const scale of scales) results.push(await measureScale(browser, scale));
    if (TRACING) return;
    const load = (values) => values.map((value) => value.toFixed(1)).join(' ');
    console.log(
      `Median of ${RUNS} runs, 390x844 @3x, touch, CPU 4x slower; ${cpus().length} cores`,
    );
    for (const { scale, load: l, yardstickMs } of results)
      console.log(
        `${scale}x: load average (1, 5, 15 min) before ${load(l.before)}, after ${load(l.after)}; yardstick (static page usable) ${yardstickMs} ms`,
      );
    const head = results.map(({ scale }) => `${scale}x`.padStart(9)).join('');
    console.log(`${'row'.padEnd(42)}${head}${'target'.padStart(9)}  met`);
    results[0].rows.forEach(([name, , target, unit = 'ms'], index) => {
      const figures = results.map(({ rows }) => rows[index][1]);
      const cells = figures.map((value) => `${value} ${unit}`.padStart(9)).join('');
      const met = figures.at(-1) <= target ? 'yes' : 'no';
      console.log(`${name.padEnd(42)}${cells}${`${target} ${unit}`.padStart(9)}  ${met}`);
    });
    console.log(JSON.stringify(results));
  } finally {
    await browser.close();
    staticServer.close();
  }
}

await main();
