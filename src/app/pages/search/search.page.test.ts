/*
 * Types a series of queries into the search page and checks the rendered hits against a plain
 * search of the same fixed data. `type` drives the input field, `shown` reads the page back as
 * lines of text, and `expected` builds lines of the same form straight from the model's `search`.
 * The services are stubs, but index and search are the real functions. Since the page renders its
 * hits in steps, each query is checked twice: right after the key, and once the rest has come.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { lectureIndex } from '../../model/documents/lecture-groups';
import { buildSearchIndex, search } from '../../model/attendee/search';
import { ModalController } from '../../platform/overlays';
import { ScreenNavigator } from '../../platform/screen-navigator';
import { AgendaService } from '../../services/agenda.service';
import { ChangeMarksService } from '../../services/change-marks.service';
import { ProgrammeIndex } from '../../services/programme-index';
import { AGENDA_SCREEN } from '../agenda-screen';
import { FIRST_ROWS } from '../rendered-in-steps';
import { SearchPage } from './search.page';

/**
 * Only fills the `AGENDA_SCREEN` token the page injects; no test here follows a hit to it.
 */
class DummyAgenda {}

/** Two days of entries, many of them found by "d", fewer by "di" and "dig", one by "digix". */
const WORDS = ['Digitale Akte', 'Dienstplan', 'Daten', 'Digitalrat', 'Dach', 'Digix'];
/**
 * Ids and words follow from day and position: day 1 with n = 5 gives id 105, 10:00 to 11:00,
 * "Digitale Akte 1.5" in "Raum 2", without a subtitle.
 */
const AGENDAS = [1, 2].map((day) => ({
  day,
  date: `04-${18 + day}-2018`,
  agendas: Array.from({ length: 24 }, (_, n) => ({
    id: day * 100 + n,
    startTime: `04-${18 + day}-2018 ${String(8 + Math.floor(n / 2)).padStart(2, '0')}:00`,
    endTime: `04-${18 + day}-2018 ${String(9 + Math.floor(n / 2)).padStart(2, '0')}:00`,
    timeString: `${8 + Math.floor(n / 2)}:00`,
    thema: `${WORDS[(n + day) % WORDS.length]} ${day}.${n}`,
    subThema: n % 4 === 0 ? 'Mit Diskussion' : '',
    speakers: '',
    room: `Raum ${n % 3}`,
    isLink: false,
    linkPage: '',
  })),
}));
const LECTURES = [{ heading: 'Vorträge', type: 1, lectures: [{ id: 9, title: 'Digitale Wege' }] }];

describe('SearchPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: AgendaService,
          useValue: { getAgendas: () => of(AGENDAS), getLectures: () => of(LECTURES) },
        },
        { provide: ChangeMarksService, useValue: { isCancelled: () => false } },
        {
          provide: ProgrammeIndex,
          useValue: {
            // Built from the same functions as in `expected`, so a difference between the two
            // comes from the page and not from the index.
            searchIndex: (agendas: unknown, lectures: unknown) =>
              buildSearchIndex(agendas, lectureIndex(lectures)),
          },
        },
        { provide: ScreenNavigator, useValue: {} },
        { provide: ModalController, useValue: { dismiss: async () => true } },
        { provide: AGENDA_SCREEN, useValue: DummyAgenda },
      ],
    });
  });

  /** The hits as a reader meets them: day headings and each hit's text, marks in brackets. */
  function shown(fixture: ComponentFixture<SearchPage>): string[] {
    const results = (fixture.nativeElement as HTMLElement).querySelector('.results')!;
    // One selector for both kinds keeps them in document order, so a hit under the wrong heading
    // shows up as a difference.
    return [...results.querySelectorAll('.day-heading, button.hit')].map((element) =>
      element.matches('.day-heading')
        ? `# ${element.textContent!.trim()}`
        : [...element.querySelectorAll('app-marked-text > *')]
            .map((piece) =>
              piece.tagName === 'MARK' ? `[${piece.textContent}]` : piece.textContent,
            )
            .join(''),
    );
  }

  /** The same from the plain search: every hit, in its order, with its marks. */
  function expected(query: string): string[] {
    // A fresh index and a full search on each call: unlike the page, which hands its last answer
    // to `searchAfter`, this carries nothing over from the query before.
    const items = buildSearchIndex(AGENDAS, lectureIndex(LECTURES));
    // The pieces are joined in the order in which the page shows its marked texts; a changed order
    // in the template has to be repeated here.
    return search(items, query).flatMap((group) => [
      `# ${group.heading}`,
      ...group.hits.map((hit) =>
        [
          ...hit.pieces.room,
          ...hit.pieces.title,
          ...hit.pieces.subtitle,
          ...hit.pieces.speakers,
          ...hit.excerpt,
        ]
          .map(({ text, marked }) => (marked ? `[${text}]` : text))
          .join(''),
      ),
    ]);
  }

  async function type(fixture: ComponentFixture<SearchPage>, query: string): Promise<void> {
    const field = (fixture.nativeElement as HTMLElement).querySelector('input')!;
    field.value = query;
    // Setting `value` from code fires no event, and the page reads the query only in its input
    // handler.
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  it('shows the plain search’s hits in order with their marks after each key, rows kept or not', async () => {
    const fixture = TestBed.createComponent(SearchPage);
    await fixture.whenStable();
    // Narrowing, widening again, a word no hit holds, and one found anew.
    for (const query of ['d', 'di', 'dig', 'digi', 'di', 'digix', 'zz', 'dach']) {
      await type(fixture, query);
      const all = expected(query);
      // Read before any further waiting, so it holds what the key itself brought in.
      const atOnce = shown(fixture);
      // At once: a screenful at least (or all of a short list), each hit as the search gives it.
      expect(atOnce.filter((line) => !line.startsWith('#')).length).toBeGreaterThanOrEqual(
        Math.min(FIRST_ROWS, all.filter((line) => !line.startsWith('#')).length),
      );
      // What is there must be the beginning of the full list: rows may still be missing at the
      // end, but not in between.
      expect(all.slice(0, atOnce.length)).toEqual(atOnce);
      // The remaining rows follow over later frames, so the comparison is repeated until it holds.
      // The next key then starts from a complete list.
      await vi.waitFor(() => expect(shown(fixture)).toEqual(all));
    }
  });
});
