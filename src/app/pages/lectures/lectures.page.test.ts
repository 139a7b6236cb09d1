/*
 * Tests the lecture list page: which groups it picks, when a load takes effect, what it logs, and
 * how its rows look and open the dialog. The shared test bed supplies `loads`, where a
 * `getLectures` call leaves its handle and a stream that the test ends itself, along with the
 * navigator, the log and the connection events. `open` starts the first load, `deliver` sends a
 * document and completes the load, and `shown` waits for rendering before it reads the DOM. A
 * plain frame replaces the real one, so the back button is an ordinary element to look for.
 */
import { Component, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LectureGroup } from '../../model/documents/documents';
import { RefreshHandle } from '../../services/agenda.service';
import { ContentFrame } from '../content-frame/content-frame';
import { LectureDetailPage } from '../lecture-detail/lecture-detail.page';
import { ContentPageBed, configureContentPageBed } from '../testing/content-page-bed';
import { LecturesPage } from './lectures.page';
import { DocumentStore } from '../../services/document-store';
import { FIRST_ROWS } from '../rendered-in-steps';

/** The frame without Ionic: its content and whether it offers "Zurück". */
@Component({
  selector: 'app-content-frame',
  template: '<ng-content />@if (backButton()) {<button class="back">Zurück</button>}',
})
class FrameStub {
  /**
   * Only `backButton` changes what this frame renders; the rest just takes bindings.
   */
  readonly backButton = input(false);
  readonly search = input(false);
  readonly stand = input('');
  readonly reload = output<RefreshHandle>();
  readonly back = output<void>();
}

class DummyAgenda {}

/**
 * Type 1 occurs twice with another group between, type 2 is written as a text, and one group has
 * no type at all. The lecture ids mix numbers and a text, and the subtitles cover filled, empty
 * and missing.
 */
const DOCUMENT: LectureGroup[] = [
  { heading: 'Ohne Art', lectures: [{ id: 90, title: 'Ohne Art' }] },
  {
    heading: 'Gruppenvorträge',
    type: 1,
    lectures: [
      { id: 1, title: 'Eins', subtitle: 'Erster Teil', room: 'Raum A' },
      { id: '2', title: 'Zwei', subtitle: '', room: 'Raum B' },
      { id: 3, title: 'Drei', room: 'Raum C' },
    ],
  },
  { heading: 'Plenum', type: '2', lectures: [{ id: 20, title: 'Keynote' }] },
  { heading: 'Weitere Gruppen', type: 1, lectures: [{ id: 30, title: 'Später' }] },
];

describe('LecturesPage', () => {
  let loads: { handle?: RefreshHandle; stream: Subject<unknown> }[];
  let navigator: { setRoot: ReturnType<typeof vi.fn>; openDialog: ReturnType<typeof vi.fn> };
  let debug: { log: ReturnType<typeof vi.fn> };
  let disconnect: ContentPageBed<unknown>['disconnect'];
  let connect: ContentPageBed<unknown>['connect'];

  beforeEach(() => {
    ({ loads, navigator, debug, disconnect, connect } = configureContentPageBed<unknown>(
      'getLectures',
      DummyAgenda,
    ));
    TestBed.overrideComponent(LecturesPage, {
      remove: { imports: [ContentFrame] },
      add: { imports: [FrameStub] },
    });
  });

  function open(type?: unknown): ComponentFixture<LecturesPage> {
    const fixture = TestBed.createComponent(LecturesPage);
    if (type !== undefined) fixture.componentRef.setInput('type', type);
    fixture.detectChanges();
    return fixture;
  }

  // The default is worked out at each call, so without a second argument the newest load gets the
  // document. A load has to exist by then, so the page is opened first.
  function deliver(document: unknown, load = loads.at(-1)!): void {
    load.stream.next(structuredClone(document));
    load.stream.complete();
  }

  // Returns a snapshot: the rows are copied into an array, so it has to be called again after a
  // further render.
  async function shown(fixture: ComponentFixture<LecturesPage>) {
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      heading: element.querySelector('h1'),
      rows: Array.from(element.querySelectorAll<HTMLButtonElement>('button.lecture-row')),
      back: element.querySelector('button.back'),
    };
  }

  // `items` holds every matching group, `lectures` the rows of the first alone: type 1 gives two
  // headings but the ids 1, '2' and 3, without 30 from the later group. Types compare as numbers,
  // so ' 2 ' meets '2', while 'x' reads as none and meets nothing, not even the group without a
  // type.
  describe('which groups it shows', () => {
    it.each([
      ['the number 1', 1, ['Gruppenvorträge', 'Weitere Gruppen'], [1, '2', 3]],
      ['the text "1"', '1', ['Gruppenvorträge', 'Weitere Gruppen'], [1, '2', 3]],
      ['the text " 2 " against a group typed "2"', ' 2 ', ['Plenum'], [20]],
      ['the number 2 against a group typed "2"', 2, ['Plenum'], [20]],
      ['the text "x"', 'x', [], []],
      ['no type', undefined, [], []],
    ])('type %s', (_case, type, headings, ids) => {
      const page = open(type).componentInstance;
      deliver(DOCUMENT);
      expect(page.items().map((group) => group.heading)).toEqual(headings);
      expect(page.lectures().map((lecture) => lecture.id)).toEqual(ids);
    });

    // The object carries the wanted type 1 itself, yet a group counts only inside a list.
    it.each([
      ['an object', { type: 1, lectures: [] }],
      ['null', null],
      ['a text', '[]'],
      ['a list with null groups', [null, 7]],
    ])('a document that is %s has no groups', (_case, document) => {
      const page = open(1).componentInstance;
      deliver(document);
      expect(page.items()).toEqual([]);
      expect(page.lectures()).toEqual([]);
    });

    // The null before the group is skipped, so the group still comes first and its heading is
    // shown.
    it.each([
      ['no lectures', { heading: 'Leer', type: 1 }],
      ['null lectures', { heading: 'Leer', type: 1, lectures: null }],
      ['lectures that are no list', { heading: 'Leer', type: 1, lectures: { id: 1 } }],
      ['an empty list', { heading: 'Leer', type: 1, lectures: [] }],
    ])('a group with %s shows its heading and no rows', async (_case, group) => {
      const fixture = open(1);
      deliver([null, group]);
      const { heading, rows } = await shown(fixture);
      expect(heading?.textContent).toBe('Leer');
      expect(rows).toEqual([]);
    });

    it('skips lecture entries that are no records', () => {
      const page = open(1).componentInstance;
      deliver([{ type: 1, lectures: [null, 'x', { id: 5 }] }]);
      expect(page.lectures()).toEqual([{ id: 5 }]);
    });
  });

  describe('loading', () => {
    // The two values are versions of one document, not parts of it: the second replaces the first,
    // so two rows appear at completion, not three.
    it('changes nothing until the load completes, then shows its last value', async () => {
      const fixture = open(1);
      const page = fixture.componentInstance;
      loads[0].stream.next([{ heading: 'Alt', type: 1, lectures: [{ id: 1 }] }]);
      loads[0].stream.next([{ heading: 'Neu', type: 1, lectures: [{ id: 2 }, { id: 3 }] }]);
      expect(page.items()).toEqual([]);
      expect((await shown(fixture)).rows).toEqual([]);
      loads[0].stream.complete();
      expect(page.items().map((group) => group.heading)).toEqual(['Neu']);
      expect((await shown(fixture)).rows).toHaveLength(2);
    });

    // The first load has completed, so the pull-down starts load 1. Its error must still close the
    // pull-down and must leave the ids of load 0 in place.
    it('logs a failed load and keeps what it showed', async () => {
      const page = open(1).componentInstance;
      deliver(DOCUMENT);
      const pull = { complete: vi.fn() };
      await page.forceReload(pull);
      loads[1].stream.error(new Error('offline'));
      expect(debug.log).toHaveBeenCalledWith('network error');
      expect(pull.complete).toHaveBeenCalled();
      expect(page.lectures().map((lecture) => lecture.id)).toEqual([1, '2', 3]);
    });

    // Two moments are kept apart: the first value closes the pull-down, while the list waits for
    // the completion, which does not come here.
    it('reloads with the pull-down and closes it at the first value', async () => {
      const page = open(1).componentInstance;
      const pull = { complete: vi.fn() };
      await page.forceReload(pull);
      expect(loads[1].handle).toBe(pull);
      loads[1].stream.next(DOCUMENT);
      expect(pull.complete).toHaveBeenCalledOnce();
      expect(page.items()).toEqual([]);
    });

    // Load 1 completes first and shows 'Zweite', then load 0 completes and shows 'Erste'. If the
    // loads shared one variable for their latest value, the second step would still give 'Zweite'.
    it('lets the load that completes last decide, each with its own document', async () => {
      const page = open(1).componentInstance;
      loads[0].stream.next([{ heading: 'Erste', type: 1 }]);
      await page.forceReload({ complete: vi.fn() });
      loads[1].stream.next([{ heading: 'Zweite', type: 1 }]);
      loads[1].stream.complete();
      expect(page.items().map((group) => group.heading)).toEqual(['Zweite']);
      loads[0].stream.complete();
      expect(page.items().map((group) => group.heading)).toEqual(['Erste']);
    });
  });

  // The subjects come through functions because this table is built before `beforeEach` has
  // assigned them.
  it.each([
    ['disconnect', () => disconnect, { connected: false, connectionType: 'none' }],
    ['connect', () => connect, { connected: true, connectionType: 'wifi' }],
  ])('logs a %s event as delivered before the flag changes', (_case, events, status) => {
    const page = open(1).componentInstance;
    // Goes offline first so that the connect event has a flag to change. Clearing the mock
    // afterwards keeps this step out of the count.
    if (status.connected) disconnect.next({ connected: false, connectionType: 'none' });
    debug.log.mockClear();
    const flagWhenLogged: boolean[] = [];
    // Samples the flag at the moment of logging. It must still be the opposite of the new status,
    // which shows that the page logs first and updates after.
    debug.log.mockImplementation(() => flagWhenLogged.push(page.isConnection()));
    events().next(status);
    expect(debug.log).toHaveBeenCalledExactlyOnceWith(status);
    expect(flagWhenLogged).toEqual([!status.connected]);
    expect(page.isConnection()).toBe(status.connected);
  });

  describe('rows', () => {
    it('stripes rows 0 and 2 and leaves row 1 white', async () => {
      const fixture = open(1);
      deliver(DOCUMENT);
      const { rows } = await shown(fixture);
      expect(rows.map((row) => row.classList.contains('even-row'))).toEqual([true, false, true]);
    });

    // The ids run from 100 to 129 and 129 is cancelled, so the one marked row is the last,
    // 'Vortrag 30' at index 29, which has no stripe. As long as `FIRST_ROWS` is below 30, that row
    // is added in a later step, so the mark has to reach such rows too.
    it('renders a long group a screenful first, then every row in order with its stripe and mark', async () => {
      TestBed.inject(DocumentStore).setChangeMarks({ days: {}, lectures: {}, cancelled: [129] });
      const lectures = Array.from({ length: 30 }, (_, index) => ({
        id: 100 + index,
        title: `Vortrag ${index + 1}`,
      }));
      const fixture = open(1);
      deliver([{ heading: 'Gruppenvorträge', type: 1, lectures }]);
      fixture.detectChanges();
      const first = (fixture.nativeElement as HTMLElement).querySelectorAll('button.lecture-row');
      expect(first.length).toBe(FIRST_ROWS);
      await vi.waitFor(async () => expect((await shown(fixture)).rows).toHaveLength(30));
      const { rows } = await shown(fixture);
      expect(rows.map((row) => row.querySelector('.title')?.textContent)).toEqual(
        lectures.map((lecture) => lecture.title),
      );
      expect(rows.map((row) => row.classList.contains('even-row'))).toEqual(
        lectures.map((_, index) => index % 2 === 0),
      );
      expect(rows.map((row) => row.classList.contains('cancelled'))).toEqual(
        lectures.map((lecture) => lecture.id === 129),
      );
    });

    // The spans of each row are compared as a whole, so a subtitle rendered as an empty span would
    // fail for 'Zwei' as well as for 'Drei'.
    it('shows title, subtitle and room, and leaves out an empty or missing subtitle', async () => {
      const fixture = open(1);
      deliver(DOCUMENT);
      const { rows } = await shown(fixture);
      const texts = rows.map((row) =>
        Array.from(row.querySelectorAll('span'), (span) => `${span.className}:${span.textContent}`),
      );
      expect(texts).toEqual([
        ['title:Eins', 'subtitle:Erster Teil', 'room:Raum A'],
        ['title:Zwei', 'room:Raum B'],
        ['title:Drei', 'room:Raum C'],
      ]);
    });

    it('renders markup in title and room but shows it as characters in heading and subtitle', async () => {
      const fixture = open(1);
      deliver([
        {
          heading: '<b>Gruppen</b>',
          type: 1,
          lectures: [{ title: 'A <em>B</em>', subtitle: '<i>C</i>', room: '<b>Raum</b>' }],
        },
      ]);
      const { heading, rows } = await shown(fixture);
      expect(heading?.textContent).toBe('<b>Gruppen</b>');
      expect(heading?.querySelector('b')).toBeNull();
      expect(rows[0].querySelector('.title em')?.textContent).toBe('B');
      expect(rows[0].querySelector('.room b')?.textContent).toBe('Raum');
      expect(rows[0].querySelector('.subtitle')?.textContent).toBe('<i>C</i>');
      expect(rows[0].querySelector('.subtitle i')).toBeNull();
    });

    // The dialog matches ids with `===`, so turning 12 into '12' on the way would find another
    // lecture or none. The first row has no id, so tapping the second shows that the row's own id
    // is passed.
    it.each([
      ['a number id', 12],
      ['a text id', '12'],
      ['a missing id', undefined],
    ])('a tap on a row with %s opens the dialog with the id as given', async (_case, id) => {
      const fixture = open(1);
      deliver([{ type: 1, lectures: [{ title: 'Erster' }, { id, title: 'Zweiter' }] }]);
      const { rows } = await shown(fixture);
      rows[1].click();
      expect(navigator.openDialog).toHaveBeenCalledExactlyOnceWith(LectureDetailPage, {
        LectureNum: id,
      });
      expect(navigator.setRoot).not.toHaveBeenCalled();
    });

    // Undefined leaves the load unfinished; the other document finishes it with a type 2 group
    // while 1 is wanted. Both must look alike: no heading, no rows, a way back.
    it.each([
      ['while loading', undefined],
      ['when nothing matches', [{ heading: 'Plenum', type: 2, lectures: [{ id: 1 }] }]],
    ])('offers "Zurück" %s', async (_case, document) => {
      const fixture = open(1);
      if (document) deliver(document);
      const { heading, rows, back } = await shown(fixture);
      expect(heading).toBeNull();
      expect(rows).toEqual([]);
      expect(back).not.toBeNull();
    });
  });
});
