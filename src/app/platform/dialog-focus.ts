/*
 * What a screen reader and a keyboard need around a dialog and a screen change:
 * the page behind an open dialog out of reach, the focus back where it was when
 * the dialog closes, and the focus on the new screen's heading after a change.
 */

/** Overlays that may come over a dialog and must stay reachable (a toast, an alert). */
const OVER_DIALOGS = new Set(['ION-TOAST', 'ION-ALERT', 'ION-LOADING']);

/** How long a new screen's heading is waited for (its document may come from the network). */
const HEADING_WAIT_MS = 10_000;

/** The element that has the focus, or undefined when nothing but the page has it. */
export function focusedElement(document: Document): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}

/**
 * Makes everything beside `dialog` inert (the screen, the menu, a dialog below it);
 * the returned call gives them back. Elements that were inert already stay so.
 */
export function keepBehind(dialog: HTMLElement): () => void {
  const parent = dialog.parentElement;
  if (!parent) return () => undefined;
  const made = [...parent.children].filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement &&
      element !== dialog &&
      !OVER_DIALOGS.has(element.tagName) &&
      !element.inert,
  );
  made.forEach((element) => (element.inert = true));
  return () => made.forEach((element) => (element.inert = false));
}

/** What the Tab key stops at; a framework control stands for the native one it holds. */
const TAB_STOPS =
  'button, a[href], input, textarea, select, ion-button, ion-searchbar, [tabindex]:not([tabindex="-1"])';

/**
 * Tab from the dialog's last control goes on at its first, Shift+Tab from the first at
 * its last, rather than out of the page while the page behind is inert. The returned
 * call ends it.
 */
export function keepTabInside(dialog: HTMLElement): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const stops = [...dialog.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
      (stop) =>
        !stop.closest('[inert]') &&
        !stop.hasAttribute('disabled') &&
        stop.checkVisibility({ visibilityProperty: true }),
    );
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) return;
    const path = event.composedPath();
    const [from, to] = event.shiftKey ? [first, last] : [last, first];
    if (!path.includes(from)) return;
    event.preventDefault();
    focusInside(to);
  };
  dialog.addEventListener('keydown', onKeydown);
  return () => dialog.removeEventListener('keydown', onKeydown);
}

/**
 * Gives the focus back to `opener` unless it went somewhere on purpose: only when
 * it was lost to the page or went with the closed dialog.
 */
export function returnFocus(opener: HTMLElement | undefined, dialog: HTMLElement): void {
  if (!opener?.isConnected) return;
  const document = opener.ownerDocument;
  const now = focusedElement(document);
  if (now && now.isConnected && !dialog.contains(now)) return;
  focusInside(opener);
}

/**
 * Puts the focus on the first `h1` in `screen`, once it shows, as long as `wanted`
 * says the screen is still the one on view. The heading is reachable by script only
 * (tabindex -1), so that it is no extra stop for the tab key.
 */
export function focusHeadingWhenShown(screen: HTMLElement, wanted: () => boolean): void {
  const focus = (): boolean => {
    const heading = screen.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return true;
  };
  if (!wanted() || focus()) return;
  const observer = new MutationObserver(() => {
    if (!wanted() || focus()) stop();
  });
  const timer = setTimeout(() => stop(), HEADING_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(screen, { childList: true, subtree: true });
}

/** How long a closing side menu is waited for. */
const MENU_CLOSE_WAIT_MS = 1000;

/** Resolves once no side menu stands open (or is closing), at the latest after a second. */
export function menuClosed(document: Document): Promise<void> {
  const menu = document.querySelector('ion-menu.show-menu');
  if (!menu) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, MENU_CLOSE_WAIT_MS);
    menu.addEventListener(
      'ionDidClose',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/** Focuses `element`, or for a framework button its inner native control. */
export function focusInside(element: HTMLElement): void {
  const inner = element.shadowRoot?.querySelector<HTMLElement>(
    'button, a[href], input, [tabindex]',
  );
  (inner ?? element).focus({ preventScroll: true });
}

/** How many frames an element to focus is waited for. */
const FOCUS_FRAMES = 60;

/**
 * Focuses what `find` returns once it can take the focus: an Ionic element is
 * hidden until it has drawn itself, and its inner field comes only with that.
 * Tries frame by frame, for about a second.
 */
export function focusOnceDrawn(find: () => HTMLElement | null | undefined): void {
  let frames = 0;
  const attempt = () => {
    const element = find();
    if (element) {
      focusInside(element);
      const document = element.ownerDocument;
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      if (
        active &&
        (element === active || element.contains(active) || element.shadowRoot?.contains(active))
      )
        return;
    }
    if (++frames < FOCUS_FRAMES) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}
