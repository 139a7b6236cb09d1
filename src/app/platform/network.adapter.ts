import { Injectable } from '@angular/core';
import { ConnectionStatus, Network } from '@capacitor/network';
import { Observable, filter, share } from 'rxjs';

/**
 * Connectivity of the device as two event streams. On a device the events come
 * from the operating system; in a browser Capacitor's web plugin turns the
 * window's online and offline events into the same status changes.
 */
@Injectable({ providedIn: 'root' })
export class NetworkAdapter {
  private readonly changes$ = new Observable<ConnectionStatus>((subscriber) => {
    const handle = Network.addListener('networkStatusChange', (status) => subscriber.next(status));
    return () => void handle.then((listener) => listener.remove());
  }).pipe(share());

  /** Disconnect events, as the platform delivers them. */
  onDisconnect(): Observable<ConnectionStatus> {
    return this.changes$.pipe(filter((status) => !status.connected));
  }

  /** Connect events, as the platform delivers them. */
  onConnect(): Observable<ConnectionStatus> {
    return this.changes$.pipe(filter((status) => status.connected));
  }

  /** The current state, for decisions that cannot wait for an event. */
  async isOnline(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return typeof navigator === 'undefined' ? true : navigator.onLine;
    }
  }
}
