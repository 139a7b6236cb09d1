import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Observable, fromEvent, map } from 'rxjs';

/**
 * Whether the app is in the foreground. On a device the operating system says
 * so through Capacitor's app state; in a browser the page's visibility does.
 */
@Injectable({ providedIn: 'root' })
export class AppStateAdapter {
  private readonly document = inject(DOCUMENT);
  private readonly native = Capacitor.isNativePlatform();

  /** True each time the app comes to the foreground, false each time it leaves it. */
  changes(): Observable<boolean> {
    if (!this.native) {
      return fromEvent(this.document, 'visibilitychange').pipe(map(() => this.isForeground()));
    }
    return new Observable<boolean>((subscriber) => {
      const handle = App.addListener('appStateChange', (state) => subscriber.next(state.isActive));
      return () => void handle.then((listener) => listener.remove());
    });
  }

  /** The web view is hidden with the app, on a device too. */
  isForeground(): boolean {
    return this.document.visibilityState !== 'hidden';
  }
}
