import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { AgendaDay, LectureGroup } from '../model/documents/documents';
import { inBerlinTime } from '../model/testing/berlin-time';
import { KeyValueStorage } from '../platform/key-value-storage.adapter';
import { memoryStorage } from './testing/memory-storage';
import { ToastController } from '../platform/overlays';
import {
  LOCAL_NOTIFICATIONS,
  PLANS_AHEAD,
  ReminderPermission,
} from '../platform/reminders.adapter';
import { DocumentStore } from './document-store';
import { PicksService } from './picks.service';
import { REMINDERS_ASKED_KEY, ReminderService } from './reminder.service';

// The agenda's times name no zone, while the expected instants are UTC and hold for Berlin: 10:00
// on 29 March is 08:00Z, so its reminder is due at 07:50Z.
inBerlinTime();

/** The plugin's part the app uses: pending notifications and the permission. */
class FakeNotifications {
  pending: { id: number; at: string; body: string }[] = [];
  permission: ReminderPermission = 'prompt';
  /**
   * What the next request for permission leaves behind. The permission starts as 'prompt', the one
   * state in which the service goes on to ask.
   */
  answer: ReminderPermission = 'granted';
  questions = 0;

  readonly plugin = {
    checkPermissions: async () => ({ display: this.permission }),
    requestPermissions: async () => {
      this.questions++;
      // The answer lasts, so later permission checks report it without a new question.
      this.permission = this.answer;
      return { display: this.permission };
    },
    getPending: async () => ({ notifications: this.pending.map(({ id }) => ({ id })) }),
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
      const gone = new Set(notifications.map(({ id }) => id));
      this.pending = this.pending.filter(({ id }) => !gone.has(id));
    },
    schedule: async ({
      notifications,
    }: {
      notifications: { id: number; body: string; schedule: { at: Date } }[];
    }) => {
      // Nothing gets into pending without permission, so a filled list also shows that the
      // permission was there first.
      if (this.permission !== 'granted') throw new Error('not allowed');
      for (const { id, body, schedule } of notifications) {
        this.pending.push({ id, at: schedule.at.toISOString(), body });
      }
      return { notifications: [] };
    },
  };
}

/**
 * The parameters move the slot that lectures 13 and 14 share; the other slots name their one
 * lecture in linkPage.
 */
const agendas = (start13 = '10:00', end13 = '11:00'): AgendaDay[] => [
  {
    date: '03-29-2026',
    agendas: [
      {
        isLink: true,
        linkPage: 'group',
        lectureIds: [13, 14],
        startTime: `03-29-2026 ${start13}`,
        endTime: `03-29-2026 ${end13}`,
      },
      // Just after the clocks went from 02:00 to 03:00.
      { isLink: true, linkPage: 21, startTime: '03-29-2026 03:05', endTime: '03-29-2026 04:00' },
      { isLink: true, linkPage: 22, startTime: '03-28-2026 09:00', endTime: '03-28-2026 10:00' },
    ],
  },
  {
    date: '10-25-2026',
    agendas: [
      // The hour from 02:00 runs twice; 02:30 is read as its first run, summer time.
      { isLink: true, linkPage: 23, startTime: '10-25-2026 02:30', endTime: '10-25-2026 03:30' },
      { isLink: true, linkPage: 24, startTime: '10-25-2026 03:05', endTime: '10-25-2026 04:00' },
    ],
  },
];

/**
 * Lecture 19 appears in no agenda slot, so it can be picked but has no time to be reminded of. The
 * line break in the room of 13 becomes a comma in the reminder's text.
 */
const LECTURES: LectureGroup[] = [
  {
    type: 1,
    lectures: [
      { id: 13, title: 'Datenqualität', room: 'Raum Hafen<br>Erdgeschoss' },
      { id: 14, title: 'Angebot', room: '' },
      { id: 19, title: 'Ohne Zeit', room: 'Raum Speicher' },
    ],
  },
  {
    type: 2,
    lectures: [21, 22, 23, 24].map((id) => ({ id, title: `Vortrag ${id}`, room: 'Saal' })),
  },
];

/**
 * This is 13:00 in Berlin, so the talk of lecture 22 at 09:00 that day is over while the others
 * are still to come.
 */
const NOW = new Date('2026-03-28T12:00:00Z');

describe('ReminderService on a device', () => {
  let device: FakeNotifications;
  let stored: Map<string, string>;
  let documents: DocumentStore;
  let picks: PicksService;
  let reminders: ReminderService;

  beforeEach(async () => {
    // Only Date is faked: settle() waits on real timeouts, which would never fire under a faked
    // setTimeout.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    device = new FakeNotifications();
    stored = new Map();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PLANS_AHEAD, useValue: true },
        {
          provide: LOCAL_NOTIFICATIONS,
          useValue: async () => device.plugin as unknown as LocalNotificationsPlugin,
        },
        { provide: ToastController, useValue: { create: vi.fn() } },
        memoryStorage(stored),
      ],
    });
    documents = TestBed.inject(DocumentStore);
    documents.received('agendas', agendas());
    documents.received('lectures', LECTURES);
    picks = TestBed.inject(PicksService);
    await picks.ready;
    reminders = TestBed.inject(ReminderService);
  });

  afterEach(() => vi.useRealTimers());

  const lecture = (id: number) =>
    LECTURES.flatMap((group) => group.lectures!).find((l) => l.id === id)!;

  // settled() returns the queue as it is at the call. A granted permission queues the plan once
  // more, later, so one round may not be enough: each runs the effects, gives pending promises a
  // turn and waits for the queue.
  async function settle(): Promise<void> {
    for (let round = 0; round < 5; round++) {
      TestBed.tick();
      await new Promise((resolve) => setTimeout(resolve));
      await reminders.settled();
    }
  }

  // All ids are toggled before the effects run, so the service sees only the final picks: 13, 14,
  // 13 leaves just 14.
  async function pick(...ids: number[]): Promise<void> {
    for (const id of ids) picks.toggle(lecture(id));
    await settle();
  }

  // Ten minutes are taken off the instant, not off the clock's reading. Lecture 21 begins at 03:05
  // summer time, 01:05Z, so its reminder is due at 00:55Z. On the October night 23 begins at 02:30
  // summer time, 00:30Z, and 24 at 03:05 winter time, 02:05Z, which gives 00:20Z and 01:55Z.
  it.each([
    [
      'a pick',
      async () => pick(13),
      [
        {
          id: 13,
          at: '2026-03-29T07:50:00.000Z',
          body: 'In 10 Minuten: Datenqualität, Raum Hafen, Erdgeschoss',
        },
      ],
    ],
    [
      'a pick unpicked again',
      async () => pick(13, 14, 13),
      [{ id: 14, at: '2026-03-29T07:50:00.000Z', body: 'In 10 Minuten: Angebot' }],
    ],
    [
      'a pick whose talk moved',
      async () => {
        // The old time is planned first, so that the new agenda has to replace a pending
        // notification and not merely add one.
        await pick(13);
        documents.received('agendas', agendas('14:00', '15:00'));
        await settle();
      },
      [
        {
          id: 13,
          at: '2026-03-29T11:50:00.000Z',
          body: 'In 10 Minuten: Datenqualität, Raum Hafen, Erdgeschoss',
        },
      ],
    ],
    [
      'a pick whose talk was cancelled',
      async () => {
        await pick(13);
        // The agenda still names 13 but the lectures no longer do. The plan becomes empty, and it
        // must still reach the device to cancel what is pending.
        documents.received('lectures', [{ type: 1, lectures: [lecture(14)] }]);
        await settle();
      },
      [],
    ],
    ['a pick whose reminder time has passed', async () => pick(22), []],
    ['a pick without a time', async () => pick(19), []],
    [
      'a talk just after the change to summer time: 10 real minutes, 01:55 on the clock',
      async () => pick(21),
      [{ id: 21, at: '2026-03-29T00:55:00.000Z', body: 'In 10 Minuten: Vortrag 21, Saal' }],
    ],
    [
      'talks on the night of the change to winter time',
      async () => pick(23, 24),
      [
        { id: 23, at: '2026-10-25T00:20:00.000Z', body: 'In 10 Minuten: Vortrag 23, Saal' },
        { id: 24, at: '2026-10-25T01:55:00.000Z', body: 'In 10 Minuten: Vortrag 24, Saal' },
      ],
    ],
  ])('plans %s', async (_case, act, expected) => {
    await act();
    expect(device.pending).toEqual(expected);
    // The question follows from the pick, not from the plan, so it also comes when there is
    // nothing to plan, and once for several picks.
    expect(device.questions).toBe(1);
  });

  it('after a refusal plans nothing and never asks again', async () => {
    device.answer = 'denied';
    await pick(13);
    await pick(14);
    expect(device.pending).toEqual([]);
    expect(device.questions).toBe(1);
    // The key is written before the question is put, so it is there whatever the answer.
    expect(stored.get(REMINDERS_ASKED_KEY)).toBe('1');
  });

  it('plans the picks of an earlier run without asking, once allowed', async () => {
    // With permission given, the first plan goes straight to the device; the stored key ends
    // askOnce() before it looks at the permission.
    device.permission = 'granted';
    stored.set(REMINDERS_ASKED_KEY, '1');
    await pick(13);
    // The same agenda again yields the same plan, whose JSON text the service already holds, so 13
    // stays planned once.
    documents.received('agendas', agendas());
    await settle();
    expect(device.pending.map(({ id }) => id)).toEqual([13]);
    expect(device.questions).toBe(0);
  });
});

describe('ReminderService in a browser', () => {
  let toasts: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    // 09:40 in Berlin: ten minutes before the reminder of lecture 13 and twenty before its talk.
    vi.setSystemTime(new Date('2026-03-29T07:40:00Z'));
    toasts = [];
    // The storage answers '1' for any key, so askOnce() takes the question as already put.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PLANS_AHEAD, useValue: false },
        {
          provide: ToastController,
          useValue: {
            // The message is recorded in present(), so a toast that is created but not presented
            // does not count.
            create: async ({ message }: { message: string }) => ({
              present: async () => void toasts.push(message),
            }),
          },
        },
        {
          provide: KeyValueStorage,
          useValue: { get: async () => '1', set: async () => undefined },
        },
      ],
    });
    TestBed.inject(DocumentStore).received('agendas', agendas());
    TestBed.inject(DocumentStore).received('lectures', LECTURES);
  });

  afterEach(() => vi.useRealTimers());

  async function pickRoundTalk(): Promise<void> {
    const picks = TestBed.inject(PicksService);
    await picks.ready;
    // Creating the service registers its effects; the tick after the pick runs them and sets the
    // timer.
    TestBed.inject(ReminderService);
    picks.toggle(LECTURES[0].lectures![0]);
    TestBed.tick();
  }

  it('shows the reminder as a toast when its moment comes while the app is open', async () => {
    await pickRoundTalk();
    // This leads to 07:49Z, a minute short; the next step reaches 07:50Z, when the timer fires.
    await vi.advanceTimersByTimeAsync(9 * 60_000);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toasts).toEqual(['In 10 Minuten: Datenqualität, Raum Hafen, Erdgeschoss']);
  });

  it('stays silent when the timer only runs once the talk has begun', async () => {
    await pickRoundTalk();
    // A sleeping device lets the clock run on without the timer.
    vi.setSystemTime(new Date('2026-03-29T08:05:00Z'));
    // Setting the clock leaves the timer its full ten minutes, so it fires at 08:15Z. The talk
    // began at 08:00Z, which closes the span in which a reminder may show.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(toasts).toEqual([]);
  });
});
