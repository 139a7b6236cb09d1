/*
 * Runs the same checks under the light and the dark colour scheme: the splash and browser bar, the
 * login card, the alert, the agenda's rows and the toast. Colours are read as the browser computes
 * them, through computed, and then compared with fixed values, with each other or by contrast
 * ratio. axe covers the parts that only appear after an action.
 */
import { Page, expect, test } from '@playwright/test';
import { DAY_ONE, berlin, openAgenda, pullDown, withoutDrawnStart } from './app';
import { expectNoSeriousViolations } from './axe';
import { contrastRatio } from './colour-contrast';

/**
 * Both columns name the same colour, since computed styles come back as rgb(): #0b4f8a is 11, 79,
 * 138 and #0d2f50 is 13, 47, 80.
 */
const SCHEMES = [
  { scheme: 'light', themeColor: '#0b4f8a', splash: 'rgb(11, 79, 138)' },
  { scheme: 'dark', themeColor: '#0d2f50', splash: 'rgb(13, 47, 80)' },
] as const;

/** The computed value of `property` of the first element matching `selector`. */
function computed(page: Page, selector: string, property: string): Promise<string> {
  // getPropertyValue needs the CSS spelling, such as background-color, not the camel-case one.
  return page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

for (const { scheme, themeColor, splash } of SCHEMES) {
  test.describe(`the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('colours the browser bar and the splash to match', async ({ page }) => {
      await withoutDrawnStart(page);
      // Holding the stylesheet back keeps the splash up, with only its own styles.
      let release = () => {};
      // The Promise constructor runs its callback at once, so release is already the real resolver
      // when the route is set up.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/styles-*.css', async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the load event would never end, as the stylesheet is held until release()
      // further down.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#splash')).toBeVisible();
      expect(await computed(page, '#splash', 'background-color')).toBe(splash);
      // The page can carry one theme colour per media query. Only those that apply now are kept, a
      // tag without media counting as "all", and exactly one must remain.
      const shown = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
          .filter((meta) => matchMedia(meta.media || 'all').matches)
          .map((meta) => meta.content),
      );
      expect(shown).toEqual([themeColor]);
      release();
    });

    test("the login's field and button stand out from the card by 3:1", async ({ page }) => {
      await page.goto('/');
      const field = page.locator('page-startscreen .password-item');
      await expect(field).toBeVisible();
      const card = await computed(page, 'page-startscreen .login-card', 'background-color');
      expect(
        contrastRatio(
          await computed(page, 'page-startscreen .password-item', 'border-top-color'),
          card,
        ),
      ).toBeGreaterThanOrEqual(3);
      // The visible background is painted by the native button inside the shadow root, so the host
      // element's own style would not give it.
      const button = await page
        .locator('page-startscreen .signin-button')
        .evaluate(
          (element) =>
            getComputedStyle(element.shadowRoot!.querySelector('.button-native')!).backgroundColor,
        );
      expect(contrastRatio(button, card)).toBeGreaterThanOrEqual(3);
    });

    test('the wrong-password alert passes axe-core', async ({ page }) => {
      await page.goto('/');
      await page.getByLabel('Passwort', { exact: true }).fill('falsch');
      await page.getByRole('button', { name: 'Einloggen' }).click();
      await expect(page.locator('ion-alert').getByRole('button', { name: 'Ok' })).toBeVisible();
      await expectNoSeriousViolations(page, 'ion-alert');
    });

    test('the marks of the agenda: the next row apart from the stripes, the toast', async ({
      page,
      context,
    }) => {
      // A moment of the first day at which one row is marked as next, while striped and plain rows
      // are there to compare it with.
      await openAgenda(page, berlin(DAY_ONE, '08:45:00'));
      const next = await computed(page, 'app-agenda-row.next', 'background-color');
      const stripe = await computed(
        page,
        'app-agenda-row.odd:not(.next):not(.active)',
        'background-color',
      );
      const plain = await computed(
        page,
        'app-agenda-row.even:not(.next):not(.active)',
        'background-color',
      );
      // A set drops equal values, so a size of three means that no two of the colours are the
      // same.
      expect(new Set([next, stripe, plain]).size).toBe(3);
      // A bar in the row's text colour marks it where colours are hard to tell apart.
      expect(await computed(page, 'app-agenda-row.next', 'box-shadow')).toContain('inset');
      await expectNoSeriousViolations(page, 'page-agenda');

      // Going offline only after the agenda has loaded makes the pull to refresh fail, which
      // brings up the toast.
      await context.setOffline(true);
      await pullDown(page);
      await expect(page.locator('ion-toast')).toContainText('keine Internetverbindung');
      await expectNoSeriousViolations(page, 'ion-toast');
    });
  });
}
