import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Observable, fromEvent, map, share, tap } from 'rxjs';

/**
 * Whether the app is in the foreground. On a device the operating system says
 * so through Capacitor's app state; in a browser the page's visibility does.
 */
@Injectable({ providedIn: 'root' })
export class AppStateAdapter {
  private readonly document = inject(DOCUMENT);
  private readonly native = Capacitor.isNativePlatform();
  /** On a device, the state last reported: the web view may tell its own later. */
  private active = true;
  private readonly changes$ = this.native
    ? new Observable<boolean>((subscriber) => {
        const handle = App.addListener('appStateChange', (state) =>
          subscriber.next(state.isActive),
        );
        return () => void handle.then((listener) => listener.remove());
      }).pipe(
        tap((active) => (this.active = active)),
        share(),
      )
    : fromEvent(this.document, 'visibilitychange').pipe(map(() => this.isForeground()));

  /** True each time the app comes to the foreground, false each time it leaves it. */
  changes(): Observable<boolean> {
    return this.changes$;
  }

  isForeground(): boolean {
    return this.native ? this.active : this.document.visibilityState !== 'hidden';
  }
}
