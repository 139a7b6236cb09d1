import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

const OVERLAYS = 'ion-alert, ion-modal, ion-toast, ion-action-sheet, ion-popover, ion-loading';

/**
 * Runs axe-core on the page, or on `scope` within it, and expects no serious or critical
 * finding; once every shown overlay stands, since axe reads the colours as they are drawn.
 */
export async function expectNoSeriousViolations(page: Page, scope?: string): Promise<void> {
  await overlaysStanding(page);
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if (scope) builder = builder.include(scope);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(serious).toEqual([]);
}

/**
 * Waits until each shown Ionic overlay has finished its entrance, the moment Ionic
 * announces it with its didPresent event: until then it is still fading in, and a
 * colour read from it is a mix with what lies behind. Checked in two frames in a row,
 * as an overlay's backdrop and its box animate one after the other.
 */
export async function overlaysStanding(page: Page): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const entering = (overlay: Element) =>
        [
          ...overlay.getAnimations({ subtree: true }),
          ...(overlay.shadowRoot?.getAnimations() ?? []),
        ].some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        );
      const shown = [...document.querySelectorAll(selector)].filter(
        (overlay) => !overlay.classList.contains('overlay-hidden'),
      );
      const still = shown.every((overlay) => !entering(overlay));
      const state = window as unknown as { overlaysStill?: number };
      state.overlaysStill = still ? (state.overlaysStill ?? 0) + 1 : 0;
      return state.overlaysStill >= 2;
    },
    OVERLAYS,
    { polling: 'raf' },
  );
}

/** Runs axe-core on the whole page and expects no finding of any impact, moderate and minor included. */
export async function expectNoViolations(page: Page): Promise<void> {
  await overlaysStanding(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const found = violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
  expect(found).toEqual([]);
}

/**
 * Runs `open` and waits until the dialog it opens is fully presented (Ionic's
 * `ionModalDidPresent`), so that axe and the focus see it as it stays.
 */
export async function openDialog(page: Page, open: () => Promise<void>): Promise<void> {
  await page.evaluate(() => {
    const waiting = window as unknown as { dialogPresented?: Promise<void> };
    waiting.dialogPresented = new Promise<void>((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
  });
  await open();
  await page.evaluate(
    () => (window as unknown as { dialogPresented?: Promise<void> }).dialogPresented,
  );
}
