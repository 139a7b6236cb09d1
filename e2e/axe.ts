import AxeBuilder from '@axe-core/playwright';
import { Page, expect } from '@playwright/test';

/**
 * Runs axe-core on the page, or on `scope` within it, and expects no serious or critical
 * finding; once nothing moves, since axe reads the colours as they are drawn.
 */
export async function expectNoSeriousViolations(page: Page, scope?: string): Promise<void> {
  await nothingMoving(page);
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  if (scope) builder = builder.include(scope);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(serious).toEqual([]);
}

/**
 * Waits until nothing on the page is in the middle of an animation or a transition,
 * in its shadow roots too: each shown Ionic overlay has finished its entrance (the
 * moment Ionic announces it with its didPresent event), a button's ripple or a colour
 * changing with the scheme has ended. Until then a colour axe reads is a mix of two.
 * Checked in two frames in a row, as an overlay's backdrop and its box animate one
 * after the other; endless animations (a spinner) do not count.
 */
export async function nothingMoving(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      // The loop also walks the roots it adds: an array's iterator sees what is pushed.
      for (const root of roots) {
        for (const element of root.querySelectorAll('*')) {
          if (element.shadowRoot) roots.push(element.shadowRoot);
        }
      }
      const moving = roots
        .flatMap((root) => root.getAnimations())
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().endTime !== Infinity,
        );
      const state = window as unknown as { stillFrames?: number };
      state.stillFrames = moving ? 0 : (state.stillFrames ?? 0) + 1;
      return state.stillFrames >= 2;
    },
    undefined,
    { polling: 'raf' },
  );
}

/** Runs axe-core on the whole page and expects no finding of any impact, moderate and minor included. */
export async function expectNoViolations(page: Page): Promise<void> {
  await nothingMoving(page);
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
