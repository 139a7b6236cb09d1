import { BrowserContext, CDPSession, Page, expect, test } from '@playwright/test';
import { DAY_ONE, berlin, openAgenda } from './app';
import { expectNoSeriousViolations, openDialog } from './axe';
import { openProgramme } from './programme';

// Push needs the app's own service worker, which the production build serves.
test.use({ serviceWorkers: 'allow' });

const KI_LECTURE = 23;

/** What the back end sends a device whose picked talk moved. */
const PAYLOAD = {
  notification: {
    title: 'Programm geändert',
    body: '„KI im Mittelstand: Was heute schon geht“: Raum jetzt Raum Elbe, Beginn jetzt 14:45',
    tag: 'programme-change',
    data: {
      lectureId: KI_LECTURE,
      onActionClick: {
        default: { operation: 'navigateLastFocusedOrOpen', url: `?lecture=${KI_LECTURE}` },
      },
    },
  },
};

/**
 * Waits until the app's service worker is active; gives a DevTools session that
 * watches it and the worker's id there.
 */
async function activeWorker(page: Page): Promise<{ cdp: CDPSession; registrationId: string }> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    undefined,
    { timeout: 20_000 },
  );
  const cdp = await page.context().newCDPSession(page);
  const scope = new URL('/', page.url()).href;
  const registered = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((one) => one.scopeURL === scope && !one.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  return { cdp, registrationId: await registered };
}

/** The notifications the service worker shows, as the page's registration reads them. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = (await registration?.getNotifications()) ?? [];
    return shown.map(({ title, body, tag, data }) => ({ title, body, tag, data }));
  });
}

test('a push message shows as a notification, and its address opens the lecture after the start screen', async ({
  page,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['notifications']);
  await openAgenda(page, berlin(DAY_ONE, '10:30'));
  const { cdp, registrationId } = await activeWorker(page);
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(baseURL!).origin,
    registrationId,
    data: JSON.stringify(PAYLOAD),
  });
  // The worker may first have to be started for the message, slow on a busy machine.
  await expect
    .poll(() => shownNotifications(page), { timeout: 15_000 })
    .toEqual([PAYLOAD.notification]);

  // A tap on it opens the app at this address, which the service worker resolves in its scope.
  const tapped = await context.newPage();
  await tapped.clock.setFixedTime(berlin(DAY_ONE, '10:30'));
  await tapped.goto(`/?lecture=${KI_LECTURE}`);
  const dialog = tapped.locator('page-lecture-detail');
  await expect(tapped.getByRole('button', { name: 'Zur Agenda' })).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await openDialog(tapped, () => tapped.getByRole('button', { name: 'Zur Agenda' }).click());
  await expect(dialog.locator('h1 .title')).toHaveText(/KI im Mittel.?stand/);
  await expect(tapped.locator('page-agenda')).toHaveCount(1);
  expect(new URL(tapped.url()).search).toBe('');
  await expectNoSeriousViolations(tapped);
});

/**
 * Playwright's browser contexts are off the record, where Chromium refuses every push
 * subscription ("Registration failed - permission denied", also with the permission
 * given), and a headless Chromium here has no push service to reach anyway: the switch
 * is tested where the subscription is refused, and the back end must hear of nothing.
 */
test.describe('"Benachrichtigungen bei Änderungen" where the browser refuses the subscription', () => {
  const cases: {
    permission: string;
    allow: (context: BrowserContext) => Promise<void>;
    problem: string;
  }[] = [
    {
      permission: 'granted',
      allow: (context) => context.grantPermissions(['notifications']),
      problem: 'Das hat nicht geklappt. Bitte versuchen Sie es mit Netz noch einmal.',
    },
    {
      permission: 'blocked',
      // Granting nothing refuses every other permission.
      allow: (context) => context.grantPermissions([]),
      problem:
        'Benachrichtigungen sind für diese Seite blockiert. Sie lassen sich in den Einstellungen des Browsers erlauben.',
    },
  ];

  for (const { permission, allow, problem } of cases) {
    test(`says why under the switch and stays off, permission ${permission}`, async ({
      page,
      context,
    }) => {
      await allow(context);
      const subscriptions: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/push/subscription')) subscriptions.push(request.method());
      });
      await openAgenda(page, berlin(DAY_ONE, '10:30'));
      await activeWorker(page);
      await openProgramme(page);
      const toggle = page.getByRole('switch', { name: 'Benachrichtigungen bei Änderungen' });
      await expect(toggle).toBeEnabled();
      await expect(page.locator('page-programme .notify-note')).toHaveCount(0);

      await toggle.click();
      const note = page.locator('page-programme #notify-note');
      await expect(note).toHaveText(problem);
      await expect(toggle).not.toBeChecked();
      await expect(toggle).toHaveAttribute('aria-describedby', 'notify-note');
      await expect(toggle).toBeEnabled();
      expect(subscriptions).toEqual([]);
      await expectNoSeriousViolations(page, 'page-programme');
    });
  }
});
