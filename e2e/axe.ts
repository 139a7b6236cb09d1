import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/** Runs axe-core on the page, or on `scope` within it, and expects no serious or critical finding. */
export async function expectNoSeriousViolations(page: Page, scope?: string): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if (scope) builder = builder.include(scope);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(serious).toEqual([]);
}

/** Runs axe-core on the whole page and expects no finding of any impact, moderate and minor included. */
export async function expectNoViolations(page: Page): Promise<void> {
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
