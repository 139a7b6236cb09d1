import { Injectable } from '@angular/core';

/**
 * Tells when the start screen shows what it has to show. Work that the start
 * screen does not need (the side menu, code for later screens) waits for it, so
 * that it does not delay what the attendee sees first.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markAsShown: () => void = () => undefined;
  readonly shown = new Promise<void>((resolve) => (this.markAsShown = resolve));

  markShown(): void {
    this.markAsShown();
  }
}
