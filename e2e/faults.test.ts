/*
 * Runs the app in a browser with one thing broken at a time, first IndexedDB and then the replies
 * of the back end, and checks that the screens stay usable. Both halves are driven by a table of
 * named faults, and each row yields its own tests. A storage fault is a function planted in the
 * page before the app loads; a back end fault is a route handler that answers in place of the
 * server. The checks shared by the back end tests are that nothing is left loading and that the
 * screen still has its header and menu button.
 */
import { Page, Route, expect, test } from '@playwright/test';
import { E2E_PASSWORD } from '../playwright.config';
import type { ContentDocument } from '../src/app/model/documents/documents';
import {
  DAY_ONE,
  berlin,
  openAgenda,
  recordApiRequests,
  rememberLogin,
  openMenuEntry,
  pullDown,
} from './app';
import { sampleAgendas, sampleDocument } from './content';

const NOW = berlin(DAY_ONE, '10:30:00');
/**
 * One text for three faults: a 500, an HTML page with status 200 and an aborted request must all
 * end a login with this same alert.
 */
const UNREACHABLE =
  'Der Server ist nicht erreichbar. Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.';

/**
 * Menu title and the element it opens. The first two titles share one element, so the element name
 * alone does not tell which lecture list is open.
 */
const MENU_SCREENS = [
  ['Gruppenvorträge', 'page-lectures'],
  ['Plenumsvorträge', 'page-lectures'],
  ['Abendveranstaltung', 'page-eveningevent'],
  ['Meet the Experts', 'page-experts'],
  ['Partner Lounge', 'page-partners'],
  ['Event Info', 'page-info'],
] as const;

/** Nothing keeps turning or covers the screen. */
async function expectNothingPending(page: Page): Promise<void> {
  // Each of these checks retries until the count is 0 or the time runs out, so a load that is
  // still under way gets the chance to finish.
  await expect(page.locator('ion-refresher.refresher-refreshing')).toHaveCount(0);
  await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The screen's header with its menu button is there, so the user can move on. */
async function expectFrame(page: Page, screen: string): Promise<void> {
  const shown = page.locator(screen);
  await expect(shown.locator('ion-header ion-toolbar')).toBeVisible();
  await expect(shown.getByRole('button', { name: 'Menü öffnen' })).toBeVisible();
  await expect(shown.locator('ion-refresher')).toBeAttached();
}

/** How many replies the app's offline store holds; none when it cannot be opened. */
function storedReplies(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const done = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    try {
      // Opening without a version creates an empty database if there was none, so the object store
      // may be missing and is looked for before the count. When just the writes fail, this path
      // runs to its end and gives 0.
      const db = await done(indexedDB.open('korvant-response-cache'));
      const count = db.objectStoreNames.contains('responses')
        ? await done(db.transaction('responses').objectStore('responses').count())
        : 0;
      db.close();
      return count;
    } catch {
      // A refused `open` throws before there is a request, and with `indexedDB` undefined the call
      // is a TypeError; both end here as 0.
      return 0;
    }
  });
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

test.describe('a failing offline store', () => {
  // Playwright sends the source of these functions to the page, so they must not use anything from
  // this file's scope.
  const STORE_FAULTS: [string, () => void][] = [
    [
      'IndexedDB refusing to open',
      () => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('no storage here', 'SecurityError');
        };
      },
    ],
    [
      'no IndexedDB at all',
      () => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }),
    ],
    [
      'every write over the quota',
      () => {
        IDBObjectStore.prototype.put = () => {
          throw new DOMException('quota', 'QuotaExceededError');
        };
      },
    ],
  ];

  for (const [fault, breakStore] of STORE_FAULTS) {
    test(`with ${fault}, the screens show the back end's documents`, async ({ page }) => {
      // Init scripts apply to documents loaded afterwards, so the fault has to be planted before
      // the agenda is opened.
      await page.addInitScript(breakStore);
      await openAgenda(page, NOW);
      await expect(page.locator('page-agenda app-agenda-row')).toHaveCount(
        sampleAgendas()[0].agendas!.length,
      );

      await openMenuEntry(page, 'Abendveranstaltung');
      const events = sampleDocument<ContentDocument>('events');
      await expect(page.locator('page-eveningevent h1')).toHaveText(events.heading!);
      await expect(page.locator('page-eveningevent .page-text')).not.toBeEmpty();
      await expect(page.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
      // Nothing came from the store: the documents shown are the back end's.
      expect(await storedReplies(page)).toBe(0);
    });
  }
});

const BACK_END_FAULTS: [string, (route: Route) => Promise<void>][] = [
  [
    'answering 500',
    (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"intern"}' }),
  ],
  [
    'answering HTML',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body><h1>Wartungsarbeiten</h1></body></html>',
      }),
  ],
  ['not answering', (route) => route.abort()],
];

for (const [fault, answer] of BACK_END_FAULTS) {
  test.describe(`with the back end ${fault}`, () => {
    /** Logged in, with every content request failing from the start, past the start image. */
    async function startPastTheStartImage(page: Page): Promise<void> {
      // Registered before `goto`, so that the very first content request already fails. A login
      // request is passed on by `fallback` and gets its normal answer.
      await page.route('**/api?api=*', (route) =>
        new URL(route.request().url()).searchParams.get('api') === 'login'
          ? route.fallback()
          : answer(route),
      );
      await rememberLogin(page);
      await page.goto('/');
      await page.getByRole('button', { name: 'Zur Agenda', exact: true }).click();
    }

    test('the agenda keeps its frame, and its pull-down closes again', async ({ page }) => {
      await startPastTheStartImage(page);
      await expectFrame(page, 'page-agenda');
      await expect(page.locator('page-agenda app-agenda-row')).toHaveCount(0);
      await expectNothingPending(page);

      // Recording starts once the first load has settled, so that an 'agendas' entry comes from
      // the pull-down.
      const requests = recordApiRequests(page);
      await pullDown(page, 'page-agenda');
      await expect.poll(() => requests).toContain('agendas');
      await expectNothingPending(page);
      await expectFrame(page, 'page-agenda');
    });

    test('every menu screen keeps its frame, the lecture lists their way back', async ({
      page,
    }) => {
      await startPastTheStartImage(page);
      await expectFrame(page, 'page-agenda');
      for (const [title, screen] of MENU_SCREENS) {
        await openMenuEntry(page, title);
        await expectFrame(page, screen);
        await expectNothingPending(page);
        const back = page.locator(screen).getByRole('button', { name: 'Zurück', exact: true });
        if (screen === 'page-lectures') await expect(back).toBeVisible();
      }

      const requests = recordApiRequests(page);
      // The loop leaves its last entry open, which is Event Info. With another order in
      // MENU_SCREENS this pull-down would need another screen.
      await pullDown(page, 'page-info');
      await expect.poll(() => requests).toContain('info');
      await expectNothingPending(page);
      await expectFrame(page, 'page-info');
    });

    test('a login ends its overlay with an alert', async ({ page }) => {
      // The login reply is held back until `release` is called. Otherwise the overlay could be
      // gone before the test has seen it. The empty function is there until the promise hands over
      // its real `resolve`.
      let release: () => void = () => undefined;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api?api=login*', async (route) => {
        await released;
        await answer(route);
      });
      await page.goto('/');
      await page.getByLabel('Passwort', { exact: true }).fill(E2E_PASSWORD);
      await page.getByRole('button', { name: 'Einloggen' }).click();
      await expect(page.locator('ion-loading')).toContainText('Logging in...');
      release();

      const alert = page.locator('ion-alert');
      await expect(alert.getByRole('heading', { name: 'Fehler!' })).toBeVisible();
      await expect(alert).toContainText(UNREACHABLE);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await alert.getByRole('button', { name: 'Ok' }).click();
      // The failed login must leave the password in the field, so that the user can try again
      // without typing it.
      await expect(page.getByLabel('Passwort', { exact: true })).toHaveValue(E2E_PASSWORD);
    });
  });
}
