// The organiser console's figures in headless Chromium on a phone at the venue's Wi-Fi:
// 390x844, device scale 3, touch, CPU throttled 4x. Each figure is the median of the
// runs (BENCH_RUNS, 5), in fresh browser contexts, beside the yardstick of bench.mjs (a
// static page with a login form and no script) read in the same run.
//
//   login form usable     from navigation until a tap at the password field's centre
//                         reaches it, on loopback and on slow 4G; the target is 2x the
//                         yardstick on the same network
//   day list after login  from the tap on "Anmelden" until the day's first row is on
//                         view, on slow 4G, the console's code there as it would be
//                         after the seconds of typing the password
//   a save's list         at each scale: from the tap on "Speichern" of a room change
//                         until the row shows the new room (loopback)
//   check and changes     at each scale: the back end's check of the draft and its list
//                         of "Änderungen für Teilnehmende", timed in this process on the
//                         scale's documents with one room changed
//
//   npm run bench:console [-- --scale 1,10]
//   BENCH_PORT (8190): the back end's port; BENCH_STATIC_PORT (BENCH_PORT + 1).
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import {
  buildIfNeeded,
  median,
  SLOW_4G,
  scalesAsked,
  startBackend,
  startStaticServer,
  waitForAgendas,
} from './bench-support.mjs';
import chromiumSetup from './chromium.cjs';
import { writeScaledProgramme } from './generate-programme.mjs';
// Run with tsx's loader (npm run bench:console), which reads the app's TypeScript.
import { readContentFolder } from '../server/documents/content-files.ts';
import { viewOf } from '../server/organiser/draft-state.ts';

const { CHROMIUM_ARGS, chromiumPath } = chromiumSetup;

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8190);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const STATIC_PORT = Number(process.env.BENCH_STATIC_PORT ?? PORT + 1);
const ORGANISER_PASSWORD = 'bench organiser';
/** The login form's password field, drawn by the page or by the console. */
const PASSWORD_FIELD = '#drawn-login input[type=password], page-console-login input[type=password]';

async function newPhone(browser, network) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
  });
  await context.addInitScript(installProbes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  return { context, page, cdp };
}

/** The page's own helpers, installed before its first script. */
function installProbes() {
  const onView = (element) =>
    element.getBoundingClientRect().height > 0 &&
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  /** Whether a tap at the centre of an element of `selector` reaches it. */
  const tappable = (selector) =>
    [...document.querySelectorAll(selector)].some((element) => {
      if (!onView(element)) return false;
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return Boolean(hit) && (element.contains(hit) || hit.contains(element));
    });
  /** Resolves with the ms from `started` until `ready()` holds, looked at every frame. */
  const until = (ready, started) =>
    new Promise((resolve) => {
      const check = () => {
        if (ready()) resolve(performance.now() - started);
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  Object.defineProperty(window, '__bench', { value: { onView, tappable, until } });
}

async function loginFormUsable(browser, url, network) {
  const { context, page } = await newPhone(browser, network);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const selector = url.includes('/organiser/') ? PASSWORD_FIELD : 'page-startscreen input';
    return await page.evaluate(
      (selector) => window.__bench.until(() => window.__bench.tappable(selector), 0),
      selector,
    );
  } finally {
    await context.close();
  }
}

/** Logs in on `page` and gives the ms from the tap on "Anmelden" to the day's first row. */
async function logIn(page) {
  await page.goto(`${ORIGIN}/organiser/`);
  // An organiser takes seconds to type the password: the console has taken over from the
  // page's drawn form and fetched what follows the login before the tap.
  await page.locator('page-console-login input[type=password]').waitFor();
  await page.waitForLoadState('networkidle');
  await page.getByLabel('Organisator-Passwort').fill(ORGANISER_PASSWORD);
  await page.getByLabel('Name (für den Verlauf)').fill('Bench');
  const button = page.getByRole('button', { name: 'Anmelden' });
  await button.waitFor();
  const box = await button.boundingBox();
  const started = await page.evaluate(() => performance.now());
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const shown = await page.evaluate(() =>
    window.__bench.until(
      () => [...document.querySelectorAll('app-console-entry')].some(window.__bench.onView),
      0,
    ),
  );
  return shown - started;
}

async function dayListAfterLogin(browser) {
  const { context, page } = await newPhone(browser, SLOW_4G);
  try {
    return await logIn(page);
  } finally {
    await context.close();
  }
}

/** A room change saved on the day's first row: the ms from "Speichern" until it shows. */
async function saveRefreshed(browser, run) {
  const { context, page } = await newPhone(browser);
  try {
    await logIn(page);
    const row = page.locator('app-console-entry').first();
    await row.getByRole('button', { name: 'Raum ändern' }).click();
    const room = `Bench-Raum ${run}`;
    await row.getByLabel('Raum').fill(room);
    await page.waitForTimeout(200);
    return await page.evaluate(async (room) => {
      const row = document.querySelector('app-console-entry');
      const save = [...row.querySelectorAll('ion-button, button')].find(
        (element) => element.textContent.trim() === 'Speichern',
      );
      const started = performance.now();
      save.click();
      return window.__bench.until(() => row.textContent.includes(`Raum: ${room}`), started);
    }, room);
  } finally {
    await context.close();
  }
}

/** The back end's view of a draft with one room changed: its check and its change list. */
async function checkAndChanges(folder) {
  const published = await readContentFolder(folder);
  const documents = structuredClone(published);
  documents.agendas[0].agendas[0].room = 'Bench-Raum';
  const times = [];
  for (let run = 0; run <= RUNS; run++) {
    const started = performance.now();
    viewOf({ version: 1, documents }, published);
    times.push(performance.now() - started);
  }
  return median(times.slice(1));
}

async function measureScale(browser, scale) {
  const folder = mkdtempSync(path.join(tmpdir(), `korvant-bench-console-${scale}x-`));
  writeScaledProgramme(scale, folder);
  const server = startBackend(PORT, {
    EVENT_PASSWORD: 'bench-password',
    ORGANISER_PASSWORD,
    CONTENT_DIR: folder,
    SHIFT_AGENDA_DATES: 'false',
  });
  try {
    await waitForAgendas(PORT);
    const runs = [];
    for (let run = 0; run <= RUNS; run++) {
      const figures = { save: await saveRefreshed(browser, run) };
      if (scale === 1) {
        figures.form = await loginFormUsable(browser, `${ORIGIN}/organiser/`);
        figures.formSlow = await loginFormUsable(browser, `${ORIGIN}/organiser/`, SLOW_4G);
        figures.floor = await loginFormUsable(browser, `http://127.0.0.1:${STATIC_PORT}`);
        figures.floorSlow = await loginFormUsable(
          browser,
          `http://127.0.0.1:${STATIC_PORT}`,
          SLOW_4G,
        );
        figures.dayList = await dayListAfterLogin(browser);
      }
      // A browser's first pages are slower.
      if (run > 0) runs.push(figures);
    }
    const of = (pick) => Math.round(median(runs.map(pick)));
    return {
      scale,
      save: of((r) => r.save),
      check: +(await checkAndChanges(folder)).toFixed(1),
      ...(scale === 1
        ? {
            form: of((r) => r.form),
            formSlow: of((r) => r.formSlow),
            floor: of((r) => r.floor),
            floorSlow: of((r) => r.floorSlow),
            dayList: of((r) => r.dayList),
          }
        : {}),
    };
  } finally {
    server.kill();
    // The back end keeps its feedback database and push keys beside the content folder.
    for (const name of readdirSync(path.dirname(folder)))
      if (name.startsWith(path.basename(folder)))
        rmSync(path.join(path.dirname(folder), name), { recursive: true, force: true });
  }
}

function printTable(results) {
  const rows = [];
  const first = results.find((result) => result.form !== undefined);
  if (first) {
    rows.push(
      [
        'login form usable, loopback',
        `${first.form} ms`,
        `${2 * first.floor} ms`,
        first.form <= 2 * first.floor,
      ],
      [
        'login form usable, slow 4G',
        `${first.formSlow} ms`,
        `${2 * first.floorSlow} ms`,
        first.formSlow <= 2 * first.floorSlow,
      ],
      ['day list after login, slow 4G', `${first.dayList} ms`, '1000 ms', first.dayList <= 1000],
    );
    console.log(
      `yardstick (static form usable): loopback ${first.floor} ms, slow 4G ${first.floorSlow} ms`,
    );
  }
  for (const { scale, save, check } of results) {
    rows.push([`${scale}x: a save's row refreshed`, `${save} ms`, '200 ms', save <= 200]);
    rows.push([`${scale}x: check and changes computed`, `${check} ms`, '100 ms', check <= 100]);
  }
  console.log(`${'row'.padEnd(40)}${'figure'.padStart(10)}${'target'.padStart(10)}  met`);
  for (const [name, figure, target, met] of rows)
    console.log(
      `${name.padEnd(40)}${figure.padStart(10)}${target.padStart(10)}  ${met ? 'yes' : 'no'}`,
    );
}

async function main() {
  buildIfNeeded();
  const scales = scalesAsked();
  const staticServer = await startStaticServer(STATIC_PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const loadBefore = loadavg();
  try {
    const results = [];
    for (const scale of scales) results.push(await measureScale(browser, scale));
    const load = (values) => values.map((value) => value.toFixed(1)).join(' ');
    console.log(
      `Median of ${RUNS} runs, 390x844 @3x, touch, CPU 4x slower; ${cpus().length} cores; load average before ${load(loadBefore)}, after ${load(loadavg())}`,
    );
    printTable(results);
    console.log(JSON.stringify(results));
  } finally {
    await browser.close();
    staticServer.close();
  }
}

await main();
