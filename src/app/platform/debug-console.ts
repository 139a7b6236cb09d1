import { Injectable } from '@angular/core';

/** The platform's debug console: the browser's or the device's web view console. */
@Injectable({ providedIn: 'root' })
export class DebugConsole {
  log(...values: unknown[]): void {
    console.log(...values);
  }
}
