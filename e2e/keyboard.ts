import { Page, expect } from '@playwright/test';

/**
 * The focused element (through shadow roots, as its host) and whether its focus shows:
 * an outline, a ring drawn as a shadow, or Ionic's focused look on the control or its host
 * (a field's highlighted border).
 */
export function focusState(page: Page) {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    if (!active || active === document.body)
      return { name: '<body>', visible: false, target: false };
    const root = active.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : active;
    const drawn = (element: Element) => {
      const style = getComputedStyle(element);
      return (
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== 'none'
      );
    };
    // Ionic's look of a focused button, or its field's highlighted border.
    const ionic = host.closest('.ion-focused, .has-focus, .searchbar-has-focus') !== null;
    // Ionic hands a host's aria-label to the button in its shadow.
    const name =
      active.getAttribute('aria-label') ||
      host.getAttribute('aria-label') ||
      host.textContent?.replace(/\s+/g, ' ').trim().slice(0, 50) ||
      host.tagName.toLowerCase();
    const target = host.hasAttribute('data-walk-target');
    return { name, visible: drawn(active) || drawn(host) || ionic, target };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on a control whose name matches (or the
 * one marked `data-walk-target`); on every step the focus is somewhere and shows.
 */
export async function tabTo(page: Page, name: RegExp | 'target', key = 'Tab'): Promise<void> {
  const seen: string[] = [];
  for (let pressed = 0; pressed < 80; pressed++) {
    await page.keyboard.press(key);
    let state = await focusState(page);
    // Ionic marks a field's focus in its next rendering.
    for (let frame = 0; !state.visible && state.name !== '<body>' && frame < 10; frame++) {
      await page.evaluate(() => new Promise(requestAnimationFrame));
      state = await focusState(page);
    }
    seen.push(state.name);
    expect(state.name, `focus lost after ${seen.join(' → ')}`).not.toBe('<body>');
    expect(state.visible, `no visible focus on ${state.name}`).toBe(true);
    if (name === 'target' ? state.target : name.test(state.name)) return;
  }
  throw new Error(`${name} not reached by ${key}: ${seen.join(' → ')}`);
}

export async function expectFocusOn(page: Page, name: RegExp): Promise<void> {
  await expect.poll(async () => (await focusState(page)).name).toMatch(name);
}

/** Waits until the focus is on some control or heading, not on <body>. */
export async function expectFocusKept(page: Page): Promise<void> {
  await expect.poll(async () => (await focusState(page)).name).not.toBe('<body>');
}
