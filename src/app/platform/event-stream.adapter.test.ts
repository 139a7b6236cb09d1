/*
 * Checks how the adapter reacts when a stream breaks, is refused or loses its listener, with no
 * network and no real waiting. A fake class takes the place of the global EventSource and records
 * each instance, so the number of instances shows how often the adapter has opened a stream. The
 * tests trigger events and errors on the newest or an indexed instance, then move fake timers
 * forward to see whether another one appears.
 */
import { EventStreamAdapter, REOPEN_MS } from './event-stream.adapter';

/** The browser's EventSource as far as the adapter uses it; each one made is kept. */
class FakeEventSource {
  /**
   * The adapter compares `readyState` with `EventSource.CLOSED`, which resolves to these statics
   * once the class is stubbed in.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static made: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  onerror: (() => void) | null = null;
  private readonly listeners = new Map<string, (event: MessageEvent<string>) => void>();

  constructor(readonly url: string) {
    FakeEventSource.made.push(this);
  }

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, listener);
  }

  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }

  send(type: string, data: string): void {
    this.readyState = FakeEventSource.OPEN;
    this.listeners.get(type)?.({ data } as MessageEvent<string>);
  }

  /** A network break: the browser tries again by itself. */
  drop(): void {
    // The state must be set before `onerror` runs, because the adapter's handler reads it to tell
    // a break from a refusal.
    this.readyState = FakeEventSource.CONNECTING;
    this.onerror?.();
  }

  /** A reply that is no event stream (a 503 for a full budget, a proxy's error page): given up. */
  refuse(): void {
    this.readyState = FakeEventSource.CLOSED;
    this.onerror?.();
  }
}

describe('EventStreamAdapter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The list is static and would otherwise carry instances over into the next test's counts.
    FakeEventSource.made = [];
    vi.stubGlobal('EventSource', FakeEventSource);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const sources = () => FakeEventSource.made;

  it('opens a refused stream again later and later, up to ten minutes, and neither fails nor ends meanwhile', async () => {
    const seen: string[] = [];
    let ended = false;
    const subscription = new EventStreamAdapter().events('/api/updates', 'version').subscribe({
      next: (data) => seen.push(data),
      error: () => (ended = true),
      complete: () => (ended = true),
    });
    const waits: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const count = sources().length;
      sources().at(-1)!.refuse();
      let waited = 0;
      // Time moves in steps of 15 s until a new source appears, so the first wait of 30 s takes
      // two steps.
      while (sources().length === count) {
        await vi.advanceTimersByTimeAsync(REOPEN_MS / 2);
        waited += REOPEN_MS / 2;
      }
      waits.push(waited / 1000);
    }
    // The delay doubles after each refusal; after 480 s it would be 960 s, which the cap cuts to
    // 600 s.
    expect(waits).toEqual([30, 60, 120, 240, 480, 600, 600]);
    expect(ended).toBe(false);

    // Once a stream is held again, the next refusal waits the first delay again.
    sources().at(-1)!.send('version', '{"version":"v2"}');
    expect(seen).toEqual(['{"version":"v2"}']);
    sources().at(-1)!.refuse();
    await vi.advanceTimersByTimeAsync(REOPEN_MS);
    // One source from subscribing, seven from the loop and one after the last refusal.
    expect(sources()).toHaveLength(9);
    subscription.unsubscribe();
  });

  it('leaves a broken connection to the browser, and closes the stream when no one listens', async () => {
    const subscription = new EventStreamAdapter().events('/api/updates', 'version').subscribe();
    sources()[0].drop();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sources()).toHaveLength(1);
    subscription.unsubscribe();
    expect(sources()[0].readyState).toBe(FakeEventSource.CLOSED);

    const refused = new EventStreamAdapter().events('/api/updates', 'version').subscribe();
    sources()[1].refuse();
    // The refusal has already set a 30 s timer; unsubscribing must clear it, or a third source
    // would appear.
    refused.unsubscribe();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(sources()).toHaveLength(2);
  });
});
