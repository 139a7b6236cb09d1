import { DestroyRef } from '@angular/core';

/**
 * Resolves once the page holds an element that `selector` finds, at once when it
 * already does. It stops looking, and never resolves, once `owner` is destroyed.
 */
export function elementPresent(selector: string, owner: DestroyRef): Promise<void> {
  return new Promise((resolve) => {
    if (document.querySelector(selector)) return resolve();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      forget();
      resolve();
    });
    const forget = owner.onDestroy(() => observer.disconnect());
    observer.observe(document.body, { childList: true, subtree: true });
  });
}
