/*
 * Runs FeedbackService against a mocked HTTP back end, a Map in place of the device's storage and
 * a fixed clock. A test gives answers, lets the pending promises run with `settle`, then takes the
 * one open request from the controller and answers or fails it, which decides what the service
 * does next. Results are read from the service's signals or from the stored JSON. The storage map
 * and the reconnect subject are made anew before each test, and must exist before the service is
 * injected.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AppStateAdapter } from '../platform/app-state.adapter';
import { NetworkAdapter } from '../platform/network.adapter';
import { API_BASE_URL } from './api-base-url';
import { DocumentStore } from './document-store';
import { DEVICE_KEY, FEEDBACK_KEY, FeedbackService } from './feedback.service';
import { memoryStorage } from './testing/memory-storage';
import { inBerlinTime } from '../model/testing/berlin-time';

// The clock below is set in local time: the phone at the venue, in the event's zone.
inBerlinTime();

/**
 * The base URL provided below plus `/feedback`, as the service builds it. Within this module the
 * name hides the global `URL` class.
 */
const URL = 'https://event.example/api/feedback';
/** Lecture 21 from 09:30 to 10:15 and 22 from 10:15 to 11:00 on 19 April 2018. */
const AGENDAS = [
  {
    day: 1,
    date: '04-19-2018',
    agendas: [
      { startTime: '04-19-2018 09:30', endTime: '04-19-2018 10:15', isLink: true, linkPage: '21' },
      { startTime: '04-19-2018 10:15', endTime: '04-19-2018 11:00', isLink: true, linkPage: '22' },
    ],
  },
];
const LECTURES = [
  {
    type: 2,
    lectures: [
      { id: 21, title: 'A' },
      { id: 22, title: 'B' },
    ],
  },
];

describe('FeedbackService', () => {
  let stored: Map<string, string>;
  let connect: Subject<unknown>;
  let http: HttpTestingController;

  // Needs `stored` to be assigned first, because `memoryStorage` is handed the map itself.
  // `connect` is read only when the service subscribes.
  function configure(): void {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        memoryStorage(stored),
        { provide: API_BASE_URL, useValue: 'https://event.example/api' },
        { provide: NetworkAdapter, useValue: { onConnect: () => connect } },
        { provide: AppStateAdapter, useValue: { changes: () => new Subject() } },
      ],
    });
    // The open windows are computed from the agenda's times, so without these documents no lecture
    // would take feedback.
    TestBed.inject(DocumentStore).received('agendas', AGENDAS);
    TestBed.inject(DocumentStore).received('lectures', LECTURES);
    http = TestBed.inject(HttpTestingController);
  }

  // Waits for the stored answers before starting. `start` itself tries to send at once, which
  // makes no request while nothing is pending.
  async function start(): Promise<FeedbackService> {
    const feedback = TestBed.inject(FeedbackService);
    await feedback.ready;
    feedback.start();
    return feedback;
  }

  /** Lets the promises of storage and sending run up to the next request. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // What a next run would read back, as opposed to the signal in memory. The keys are strings
  // here, since JSON turns the numeric lecture ids into property names.
  function kept(): Record<string, { state: string; stars: number; comment: string }> {
    return JSON.parse(stored.get(FEEDBACK_KEY) ?? '{}');
  }

  beforeEach(() => {
    // Only `Date` is faked. With `setTimeout` faked as well, `settle` would never resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 3 is April. The service reads the clock when it is constructed,
    // so the time has to be set before the first inject.
    vi.setSystemTime(new Date(2018, 3, 19, 10, 30));
    stored = new Map();
    connect = new Subject();
    configure();
  });

  afterEach(() => vi.useRealTimers());

  it('sends the answer with a random device identifier, never anything else', async () => {
    const feedback = await start();
    // Not awaited yet: the promise ends with the sending try, which waits for the reply flushed
    // further down.
    const sent = feedback.give(21, 4, 'Gut erklärt');
    await settle();
    const request = http.expectOne(URL);
    expect(request.request.method).toBe('POST');
    const device = stored.get(DEVICE_KEY)!;
    // The 4 and the [89ab] are the version and variant digits of a version 4 UUID. The service
    // forces them by masking: a random byte 0xff becomes 0x4f at index 6 and 0xbf at index 8.
    expect(device).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Compares the whole body, so an additional field with a value would fail the test.
    expect(request.request.body).toEqual({
      lectureId: 21,
      stars: 4,
      comment: 'Gut erklärt',
      device,
    });
    request.flush({ saved: 'created' }, { status: 201, statusText: 'Created' });
    await sent;
    expect(feedback.answerOf(21)?.state).toBe('sent');
    expect(kept()['21'].state).toBe('sent');
  });

  it('keeps answers given offline and sends them once, in order, when the device is back', async () => {
    const feedback = await start();
    void feedback.give(21, 2, 'erst');
    await settle();
    // Status 0 is how HttpClient reports an unreachable server. Anything but 400 ends the sending
    // run and leaves the answer pending.
    http.expectOne(URL).error(new ProgressEvent('error'), { status: 0 });
    await settle();
    void feedback.give(22, 5, '');
    await settle();
    // This request is for lecture 21 again: with seq 1 it goes before 22 with seq 2, and its
    // failure ends the run before 22 is tried.
    http.expectOne(URL).error(new ProgressEvent('error'), { status: 0 });
    await settle();
    // An edit of an answer not yet sent replaces it.
    void feedback.give(21, 3, 'besser');
    await settle();
    // The edit gave 21 the seq 3, so now 22 with seq 2 is the oldest and is the one that fails
    // here.
    http.expectOne(URL).error(new ProgressEvent('error'), { status: 0 });
    await settle();
    expect(kept()['21']).toMatchObject({ state: 'pending', stars: 3, comment: 'besser' });

    connect.next({ connected: true });
    await settle();
    const first = http.expectOne(URL);
    // 22 goes first, although 21 was answered first, because the edit moved 21 to the end. The
    // empty comment travels as null.
    expect(first.request.body).toMatchObject({ lectureId: 22, stars: 5, comment: null });
    first.flush({}, { status: 201, statusText: 'Created' });
    await settle();
    const second = http.expectOne(URL);
    expect(second.request.body).toMatchObject({ lectureId: 21, stars: 3, comment: 'besser' });
    second.flush({}, { status: 200, statusText: 'OK' });
    await settle();
    // A second reconnect finds nothing pending, so an answer already sent does not go out twice.
    connect.next({ connected: true });
    await settle();
    http.expectNone(URL);
    expect(Object.values(kept()).map((answer) => answer.state)).toEqual(['sent', 'sent']);
  });

  it('sends what waited at the next start, with the same identifier', async () => {
    // Both entries are written before the service is injected, since its constructor begins
    // reading the kept answers.
    stored.set(DEVICE_KEY, 'd1d1d1d1-0000-4000-8000-000000000001');
    stored.set(
      FEEDBACK_KEY,
      JSON.stringify({ 21: { stars: 1, comment: 'x', state: 'pending', seq: 1 } }),
    );
    // No `give` follows: the request comes from the send that `start` makes.
    await start();
    await settle();
    const request = http.expectOne(URL);
    expect(request.request.body).toMatchObject({
      device: 'd1d1d1d1-0000-4000-8000-000000000001',
      stars: 1,
    });
  });

  it('keeps an edit made while the earlier version was on its way, and sends it next', async () => {
    const feedback = await start();
    void feedback.give(21, 2, 'alt');
    await settle();
    const first = http.expectOne(URL);
    void feedback.give(21, 5, 'neu');
    // The edit's continuation is already queued when the reply arrives, so it is stored with seq 2
    // before the sender resumes. The sender compares that with the seq 1 it sent, and so does not
    // mark the edit as sent.
    first.flush({}, { status: 201, statusText: 'Created' });
    await settle();
    expect(feedback.answerOf(21)).toMatchObject({ state: 'pending', stars: 5 });
    // The same sending run goes on to the edit, with no new trigger.
    http.expectOne(URL).flush({}, { status: 200, statusText: 'OK' });
    await settle();
    expect(feedback.answerOf(21)).toMatchObject({ state: 'sent', stars: 5, comment: 'neu' });
  });

  // Only 400 is final. After the other two the answer stays pending for a later try, and in all
  // three cases the typed comment is kept.
  it.each([
    [400, 'refused'],
    [429, 'pending'],
    [503, 'pending'],
  ])('after a %s the answer is %s', async (status, state) => {
    const feedback = await start();
    void feedback.give(21, 2, 'x');
    await settle();
    http.expectOne(URL).flush({ error: 'no' }, { status, statusText: 'No' });
    await settle();
    expect(feedback.answerOf(21)?.state).toBe(state);
    expect(feedback.answerOf(21)?.comment).toBe('x');
  });

  it("takes feedback from a lecture's start until the end of the next day", () => {
    const feedback = TestBed.inject(FeedbackService);
    // At 10:30, 21 has ended and 22 is running.
    expect([...feedback.openLectures()]).toEqual([21, 22]);
    // 21 ended at 10:15, before the clock's 10:30, while 22 runs until 11:00.
    expect([...feedback.endedOpenLectures()]).toEqual([21]);
    // Ids are matched as numbers only, so the string '21' is not open even though 21 is.
    expect(feedback.isOpen('21')).toBe(false);
  });
});
