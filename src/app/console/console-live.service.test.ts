/*
 * Checks when the live service reads the draft again, ends the session or reconnects, and how
 * event text is split into data. `fetch`, the clock and both injected services are replaced, so a
 * test feeds or refuses the stream and moves time on by hand. The fake `refresh` only counts its
 * calls, so tests set `shown` themselves. `fetch` must be stubbed before `start()`, which calls it
 * at once.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { DraftView } from './console-api.service';
import { ConsoleApiService } from './console-api.service';
import { ConsoleDraftService } from './console-draft.service';
import { ConsoleLiveService, REFRESH_DELAY_MS, readEvents } from './console-live.service';

const encoder = new TextEncoder();

/**
 * `published` stays 'p1' unless given, so by default only the version can count as news.
 */
const event = (version: number, published = 'p1') =>
  `event: draft\ndata: ${JSON.stringify({ version, published })}\n\n`;

describe('ConsoleLiveService', () => {
  let refreshed: number;
  let shown: ReturnType<typeof signal<DraftView | undefined>>;
  let sessionEnded: ReturnType<typeof signal<boolean>>;
  let live: ConsoleLiveService;

  beforeEach(() => {
    vi.useFakeTimers();
    refreshed = 0;
    shown = signal<DraftView | undefined>({ version: 4 } as DraftView);
    sessionEnded = signal(false);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ConsoleApiService, useValue: { sessionEnded } },
        {
          provide: ConsoleDraftService,
          useValue: { draft: shown, refresh: async () => void refreshed++ },
        },
      ],
    });
    live = TestBed.inject(ConsoleLiveService);
  });

  afterEach(() => {
    live.stop();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const answer = (response: Response) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => response),
    );

  it("reads the draft for another organiser's change and a publishing, not for its own save", async () => {
    let push: (text: string) => void = () => undefined;
    const stream = new ReadableStream<Uint8Array>({
      // `start` runs inside the stream's constructor, so `push` is usable before the first event.
      start: (controller) => (push = (text) => controller.enqueue(encoder.encode(text))),
    });
    answer(new Response(stream, { status: 200 }));
    live.start();
    push(event(4));
    push(event(5));
    // Lets the pending reads finish without ending the delay, which version 5 has started; version
    // 4 is already shown and starts none.
    await vi.advanceTimersByTimeAsync(0);
    // This console's own save, whose answer came after its event.
    shown.set({ version: 5 } as DraftView);
    // As the delay ends the versions are compared again: told 5, shown 5, so nothing is read.
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    expect(refreshed).toBe(0);

    push(event(6));
    // Arrives while the timer for 6 is running and starts no second one, hence one read for both.
    push(event(7));
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    expect(refreshed).toBe(1);
    shown.set({ version: 7 } as DraftView);
    // The version equals the shown 7; the step from 'p1' to 'p2' alone causes this read.
    push(event(7, 'p2'));
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    expect(refreshed).toBe(2);
  });

  it('ends the session on a 401 and does not connect again', async () => {
    const fetch = vi.fn(async () => new Response('{}', { status: 401 }));
    vi.stubGlobal('fetch', fetch);
    live.start();
    // Twice the longest retry wait, so a planned reconnect would show up as a second call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sessionEnded()).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('connects again, later each time, when the stream fails', async () => {
    const fetch = vi.fn(async () => new Response('', { status: 503 }));
    vi.stubGlobal('fetch', fetch);
    live.start();
    // Calls come at 0, 1, 3 and 7 seconds. The next wait is 8 seconds, so a fifth is due at 15,
    // and at 14.1 there are still four.
    await vi.advanceTimersByTimeAsync(1_000 + 2_000 + 4_000 + 100);
    expect(fetch).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(fetch).toHaveBeenCalledTimes(4);
  });
});

describe('readEvents', () => {
  it('takes events split anywhere between chunks, skipping comments', async () => {
    const data: string[] = [];
    const whole = `:\n\nretry: 2000\n${event(1)}${event(2)}`;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // The cuts fall inside `retry` and inside the first event's JSON, so neither chunk can be
        // parsed by itself.
        for (const part of [whole.slice(0, 7), whole.slice(7, 40), whole.slice(40)]) {
          controller.enqueue(encoder.encode(part));
        }
        controller.close();
      },
    });
    await readEvents(stream, (d) => data.push(d));
    expect(data.map((d) => JSON.parse(d).version)).toEqual([1, 2]);
  });
});
