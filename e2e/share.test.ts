/*
 * Plays the sharing of a personal programme between two phones, from the link one shows to the
 * question the other is asked. The second phone is a separate browser context with one plenary
 * talk already picked, so accepting and declining can be told apart by what its storage holds
 * afterwards. The link carries the picks in its fragment, and the tests expect the fragment to be
 * gone once the question is answered. Expected values come from the sample content and the app's
 * own helpers, so they move with those.
 */
import { Browser, Page, expect, test } from '@playwright/test';
import { LectureType } from '../src/app/model/documents/documents';
import { toPlainText } from '../src/app/model/documents/plain-text';
import { pickOf } from '../src/app/model/attendee/programme';
import { readDecimal } from '../src/app/model/documents/readers';
import { WEB_STORAGE_PREFIX } from '../src/app/platform/login-flag';
import { PICKS_KEY } from '../src/app/services/picks.service';
import { E2E_PASSWORD } from '../playwright.config';
import { rememberLogin } from './app';
import { expectNoSeriousViolations } from './axe';
import { sampleLectures } from './content';
import { openProgramme, pickBothOfFirstRound } from './programme';

const SHOTS = '/tmp/shots';

/** A plenary talk the colleague has picked already, on their own. */
function ownPick() {
  // The type is read with readDecimal before it is compared with the enum. The sample content must
  // hold a plenary group with at least one lecture, or this throws.
  const plenum = sampleLectures().find((group) => readDecimal(group.type) === LectureType.PLENUM)!;
  return pickOf(plenum.lectures![0]);
}

/** A second phone: a context of its own, as the project's phone is, holding `picks`. */
async function colleague(browser: Browser, baseURL: string, colorScheme: 'light' | 'dark') {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
    serviceWorkers: 'block',
    colorScheme,
  });
  // An init script runs before the page's own scripts, so the app already finds the picks when it
  // starts. It is serialised into the browser and cannot see variables of this file, hence the key
  // and value passed as an argument.
  await context.addInitScript(
    ([key, value]) => {
      // Only on the first load: a reload must see what the app stored since.
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [`${WEB_STORAGE_PREFIX}${PICKS_KEY}`, JSON.stringify([ownPick()])] as const,
  );
  return context;
}

/** Opens "Teilen" in "Mein Programm" and reads the link the page shows. */
async function shareLink(page: Page): Promise<string> {
  await openProgramme(page);
  const share = page.getByRole('button', { name: 'Teilen' });
  await share.click();
  await expect(share).toHaveAttribute('aria-expanded', 'true');
  const code = page.getByRole('img', { name: 'QR-Code des Links zu Ihrem Programm' });
  await expect(code).toBeVisible();
  // An image that failed to load can still count as visible; a natural width above 0 shows that
  // the QR code was really decoded.
  expect(await code.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  return page.getByLabel('Link zu Ihrem Programm').inputValue();
}

/**
 * Reads the storage itself, not the screen, and keeps the stored order. A missing key counts as no
 * picks.
 */
function storedPickIds(page: Page): Promise<unknown[]> {
  return page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]').map((pick: { id: unknown }) => pick.id),
    `${WEB_STORAGE_PREFIX}${PICKS_KEY}`,
  );
}

const question = (page: Page) => page.locator('page-shared-picks');

test.describe('a programme shared as a link', () => {
  test('the link and its QR code; opened before the login, "Übernehmen" adds to what was picked', async ({
    page,
    browser,
    baseURL,
  }) => {
    // Replaces the system's share dialog, which a page test cannot operate, with a recorder on
    // window. Init scripts affect later navigations only, so this comes before the app is opened.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { shared });
      navigator.share = async (data) => void shared.push(data);
    });
    const { one, two } = await pickBothOfFirstRound(page);
    const link = await shareLink(page);
    // The ids stand in the order of picking, separated by commas: ids 5 and 8 would end the link
    // in #picks=5,8.
    expect(link).toBe(`${baseURL}/#picks=${one.id},${two.id}`);
    await page.locator('app-share-picks').screenshot({ path: `${SHOTS}/share-panel.png` });
    await expectNoSeriousViolations(page, 'app-share-picks');

    await page.getByRole('button', { name: 'Link senden …' }).click();
    // The click does not wait for the share call, so the record is polled.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([expect.objectContaining({ url: link })]);

    const context = await colleague(browser, baseURL!, 'light');
    const other = await context.newPage();
    await other.goto(link);
    // The password gate comes first; the link waits for it.
    await other.getByLabel('Passwort', { exact: true }).fill(E2E_PASSWORD);
    await other.getByRole('button', { name: 'Einloggen' }).click();
    const dialog = question(other);
    await expect(dialog.getByRole('heading', { name: 'Programm übernehmen?' })).toBeVisible();
    await expect(dialog.locator('.lecture .title')).toHaveText(
      [one, two].map((lecture) => toPlainText(lecture.title, true)),
    );
    // Both talks fill the same slot, so this also shows that overlapping picks travel together and
    // neither is dropped.
    await expect(dialog.locator('.lecture .time')).toHaveText([
      'Tag 1 · 11:30–12:30 Uhr',
      'Tag 1 · 11:30–12:30 Uhr',
    ]);
    await expectNoSeriousViolations(other, 'page-shared-picks');
    await other.screenshot({ path: `${SHOTS}/share-question.png` });

    await dialog.getByRole('button', { name: 'Übernehmen' }).click();
    await expect(other.locator('page-programme h1')).toHaveText('Mein Programm');
    // One pick of the colleague's own plus two from the link.
    await expect(other.locator('page-programme .pick')).toHaveCount(3);
    // The order matters as well: existing picks stay in front and the link's follow in their own
    // order.
    expect(await storedPickIds(other)).toEqual([ownPick().id, one.id, two.id]);
    expect(new URL(other.url()).hash).toBe('');
    await context.close();
  });

  test('"Abbrechen" leaves the picks as they were; unknown ids are counted, and a reload asks no more', async ({
    browser,
    baseURL,
  }) => {
    const context = await colleague(browser, baseURL!, 'dark');
    // With the login remembered, the question appears without the password gate that the first
    // test passes through.
    await rememberLogin(context);
    const page = await context.newPage();
    const plenum = ownPick();
    // Of the three entries, 13 is a known lecture, while 99999 and the encoded text <b> are not.
    // The dialog therefore lists one title and counts two as unknown.
    await page.goto(`/#picks=13,99999,%3Cb%3E`);
    const dialog = question(page);
    await expect(dialog.locator('.lecture .title')).toHaveCount(1);
    await expect(dialog.locator('.unknown')).toHaveText(
      '2 Vorträge des Links kennt diese App nicht; sie werden übergangen.',
    );
    await expectNoSeriousViolations(page, 'page-shared-picks');
    await page.screenshot({ path: `${SHOTS}/share-question-dark.png` });

    await dialog.getByRole('button', { name: 'Abbrechen' }).click();
    await expect(dialog).toHaveCount(0);
    // The fragment has to go after declining too, as it would otherwise still be in the address
    // when the page reloads below.
    expect(new URL(page.url()).hash).toBe('');
    expect(await storedPickIds(page)).toEqual([plenum.id]);

    await page.reload();
    // Opening the agenda proves that the app has started again. The check for no question would
    // pass at once on a page that is still empty.
    await page.getByRole('button', { name: /Zur Agenda/ }).click();
    await expect(page.locator('page-agenda app-agenda-row').first()).toBeVisible();
    await expect(question(page)).toHaveCount(0);
    const link = await shareLink(page);
    // The new link carries just the pick held beforehand, so declining left no trace in what is
    // shared either.
    expect(new URL(link).hash).toBe(`#picks=${plenum.id}`);
    await page.locator('app-share-picks').screenshot({ path: `${SHOTS}/share-panel-dark.png` });
    await context.close();
  });
});
