/**
 * index.html can show the start screen as the build drew it, before any script of the
 * app has run (scripts/prerender-start.mjs). It stands in `#drawn-start`, in a closed
 * shadow root that index.html's script keeps as `drawnRoot`, over the app, which stays
 * hidden meanwhile. A submission or a tap on it waits in the host's `data-pending`.
 * The console's page draws its login form the same way into `#drawn-login`, in the
 * page's own DOM (no `drawnRoot`).
 */
const DRAWN_HOST = 'drawn-start';
const DRAWN_STYLE = 'prerendered-start-style';

type DrawnHost = HTMLElement & { drawnRoot?: ShadowRoot };

/**
 * Puts the app's own start screen `live` in place of the drawn one, in one go: what
 * was typed, the selection and the focus move over, and a submission or a tap made on
 * the drawn screen is made on the live one, once. Without a drawn screen it does nothing.
 */
export function handOverPrerenderedStart(
  document: Document,
  live: HTMLElement,
  hostId = DRAWN_HOST,
): void {
  const host = document.getElementById(hostId) as DrawnHost | null;
  document.getElementById(DRAWN_STYLE)?.remove();
  // The app's screen shows from here on.
  delete document.documentElement.dataset['start'];
  if (!host) return;
  const drawn = host.drawnRoot ?? host;
  const active = host.drawnRoot ? host.drawnRoot.activeElement : document.activeElement;
  for (const field of drawn.querySelectorAll<HTMLInputElement>('input[name]')) {
    const own = live.querySelector<HTMLInputElement>(`input[name="${CSS.escape(field.name)}"]`);
    if (own) moveField(field, own, active === field);
  }
  const pending = host.dataset['pending'];
  host.remove();
  if (pending) replay(pending, live);
}

function moveField(from: HTMLInputElement, to: HTMLInputElement, focused: boolean): void {
  if (from.value !== to.value) {
    to.value = from.value;
    // As typing would: the field's component learns its value.
    to.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (!focused) return;
  to.focus({ preventScroll: true });
  to.setSelectionRange(from.selectionStart, from.selectionEnd, from.selectionDirection ?? 'none');
}

/** "submit" sends the live form; "tap:<label>" taps the live control of that label. */
function replay(pending: string, live: HTMLElement): void {
  if (pending === 'submit') {
    live.querySelector('form')?.requestSubmit();
    return;
  }
  const label = /^tap:(.+)$/.exec(pending)?.[1];
  if (label) live.querySelector<HTMLElement>(`[aria-label="${CSS.escape(label)}"]`)?.click();
}
