import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { isSharedPicksFragment } from '../model/attendee/shared-picks-fragment';

/**
 * A programme someone shared, as the address's fragment the app was opened
 * with (or was given while it ran), kept until the attendee has answered. Its
 * content is offered only past the password gate: a link opened before the
 * login waits for it.
 */
@Injectable({ providedIn: 'root' })
export class SharedPicksInbox {
  private readonly document = inject(DOCUMENT);
  private readonly received = signal(this.addressFragment());
  private readonly admitted = signal(false);
  /** The fragment to offer, once the attendee is logged in. */
  readonly offered = computed(() => (this.admitted() ? this.received() : undefined));

  constructor() {
    // The same page opened with another fragment is not loaded again.
    this.document.defaultView?.addEventListener('hashchange', () => {
      const fragment = this.addressFragment();
      if (fragment) this.received.set(fragment);
    });
  }

  /** The attendee is past the login. */
  admit(): void {
    this.admitted.set(true);
  }

  /** Answered: the programme is forgotten and its fragment leaves the address. */
  done(): void {
    this.received.set(undefined);
    const view = this.document.defaultView;
    if (!view || !this.addressFragment()) return;
    const { pathname, search } = view.location;
    view.history.replaceState(view.history.state, '', `${pathname}${search}`);
  }

  private addressFragment(): string | undefined {
    const hash = this.document.location?.hash ?? '';
    return isSharedPicksFragment(hash) ? hash : undefined;
  }
}
