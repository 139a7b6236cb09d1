/*
 * Checks which single line the toast shows after a programme update and which day its button
 * opens. Each case sends an announcement through the injected DocumentStore to a watching
 * ChangeToast, while the toast controller, the navigator and the picks are fakes. The message is
 * read from the options handed to `create`, the day from the navigation that the button's handler
 * starts. The watch has to begin before the announcement, because whatever the store holds at that
 * moment counts as seen.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Pick } from '../model/attendee/programme';
import { ToastController } from '../platform/overlays';
import { ScreenNavigator } from '../platform/screen-navigator';
import { ChangeAnnouncement } from '../model/changes/change-marks';
import { DocumentStore } from '../services/document-store';
import { PicksService } from '../services/picks.service';
import { ChangeToast } from './change-toast';

const moved = (id: unknown, room: string, dayPosition?: number) => ({
  id,
  fields: ['room' as const],
  values: { room },
  dayPosition,
});

describe('ChangeToast', () => {
  const picked = (ids: number[]): Pick[] =>
    ids.map((id) => ({ id, title: `Vortrag ${id}`, room: '' }));

  async function announce(picks: Pick[], announcement: ChangeAnnouncement) {
    const toast = { present: vi.fn(), dismiss: vi.fn(), addEventListener: vi.fn() };
    const create = vi.fn(async () => toast);
    const setRoot = vi.fn();
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ToastController, useValue: { create } },
        { provide: ScreenNavigator, useValue: { setRoot } },
        { provide: PicksService, useValue: { picks: signal(picks) } },
      ],
    });
    TestBed.inject(ChangeToast).watch(async () => true);
    TestBed.inject(DocumentStore).announce(announcement);
    // Runs the watching effect now; it starts the toast without awaiting it, hence the wait for
    // `present`.
    TestBed.tick();
    await vi.waitFor(() => expect(toast.present).toHaveBeenCalled());
    const [options] = create.mock.calls[0] as unknown as [
      { message: string; buttons: { handler: () => void }[] },
    ];
    options.buttons[0].handler();
    return { message: options.message, day: setRoot.mock.calls[0][1] as { day?: number } };
  }

  it.each([
    ['no pick among the changes', [11], { message: 'Programm aktualisiert: 2 geändert', day: 0 }],
    [
      'a picked lecture',
      [14],
      { message: '„Vortrag 14“: Raum jetzt B 2.03 · Programm aktualisiert: 2 geändert', day: 1 },
    ],
    [
      'two picked lectures: the first in the programme',
      [14, 12],
      { message: '„Vortrag 12“: Raum jetzt A 1.01 · Programm aktualisiert: 2 geändert', day: 0 },
    ],
  ])('with %s', async (_case, ids, expected) => {
    // The order of these lectures decides, not that of the picks: with picks 14 and 12, lecture 12
    // is met first. Pick 11 matches none, so the announcement's own day 0 applies.
    const { message, day } = await announce(picked(ids), {
      summary: '2 geändert',
      dayPosition: 0,
      lectures: [moved(12, 'A 1.01', 0), moved(14, 'B 2.03', 1)],
    });
    expect({ message, day: day.day }).toEqual(expected);
  });

  it('names a picked cancelled lecture before a picked moved one', async () => {
    // Of the cancelled, 13 is not picked and is passed over; 15 matches before the moved 12 is
    // looked at. A cancellation carries no day, so the button falls back to the announcement's 0.
    const { message, day } = await announce(picked([12, 15]), {
      summary: '1 geändert, 1 entfällt',
      dayPosition: 0,
      lectures: [moved(12, 'A 1.01', 0)],
      cancelled: [13, 15],
    });
    expect({ message, day: day.day }).toEqual({
      message: '„Vortrag 15“ entfällt · Programm aktualisiert: 1 geändert, 1 entfällt',
      day: 0,
    });
  });
});
