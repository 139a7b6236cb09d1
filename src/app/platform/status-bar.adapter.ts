import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The device's status bar; a browser has none, so there this does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarAdapter {
  styleDefault(): void {
    if (!Capacitor.isNativePlatform()) return;
    void StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
}
