/*
 * Tests the lecture dialog against an agenda service whose loads end only when a test ends them.
 * Each `getLectures` call adds its arguments and a fresh Subject to `loads`, so a test chooses by
 * index which load delivers, completes or fails. `open` creates the page and starts load 0;
 * `deliver` or the stream itself then feeds it, and the test reads the page's signals or its
 * rendered elements. A resource name sent through `replaced` reports a swapped document to the
 * `DocumentStore`, which the page follows.
 */
import { CUSTOM_ELEMENTS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '../../platform/overlays';
import { Subject } from 'rxjs';
import { LectureGroup } from '../../model/documents/documents';
import { DebugConsole } from '../../platform/debug-console';
import { DeviceKind, DevicePlatform } from '../../platform/device-platform.adapter';
import { AgendaService } from '../../services/agenda.service';
import { FormattedTextPipe } from '../formatted-text.pipe';
import { PlainTextPipe } from '../plain-text.pipe';
import { LectureDetailPage } from './lecture-detail.page';
import { DocumentStore } from '../../services/document-store';
import { ContentResource } from '../../model/documents/documents';

/**
 * The ids collide: 12 exists as a number and as a text, and 7 occurs in both groups. A lookup that
 * converted ids, or took the last match instead of the first, would return another title than the
 * tests expect.
 */
const DOCUMENT: LectureGroup[] = [
  {
    type: 1,
    lectures: [
      { id: 12, title: 'Zahl zwölf' },
      { id: '12', title: 'Text zwölf' },
      { id: 7, title: 'Früher' },
    ],
  },
  {
    type: 2,
    lectures: [
      { id: 7, title: 'Später' },
      { id: 30, title: 'Im Plenum' },
    ],
  },
];

describe('LectureDetailPage', () => {
  let loads: { args: unknown[]; stream: Subject<unknown> }[];
  let debug: { log: ReturnType<typeof vi.fn> };
  let modal: { dismiss: ReturnType<typeof vi.fn> };
  // The page asks for the kind once, while it is constructed, so a test has to set this before
  // `open`.
  let kind: DeviceKind;
  let replaced: Subject<string>;

  beforeEach(() => {
    loads = [];
    replaced = new Subject();
    debug = { log: vi.fn() };
    modal = { dismiss: vi.fn(async () => true) };
    kind = 'other';
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: AgendaService,
          useValue: {
            getLectures: (...args: unknown[]) => {
              const stream = new Subject<unknown>();
              loads.push({ args, stream });
              return stream;
            },
          },
        },
        { provide: DebugConsole, useValue: debug },
        { provide: ModalController, useValue: modal },
        { provide: DevicePlatform, useValue: { kind: () => kind } },
      ],
    });
    // The page follows replacements in an effect, which runs only when Angular flushes it.
    // `TestBed.tick` does that within `next`, so a test can use `loads[1]` right after
    // `replaced.next('lectures')`.
    replaced.subscribe((resource) => {
      TestBed.inject(DocumentStore).replaced(resource as ContentResource);
      TestBed.tick();
    });
    // The Ionic elements stay inert in the DOM; what counts here is what the dialog puts in them.
    TestBed.overrideComponent(LectureDetailPage, {
      set: { imports: [FormattedTextPipe, PlainTextPipe], schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
  });

  // Leaves the input at its default when no id is given. The first `detectChanges` runs
  // `ngOnInit`, which starts the load, so `loads[0]` exists once this returns.
  function open(lectureId?: unknown): ComponentFixture<LectureDetailPage> {
    const fixture = TestBed.createComponent(LectureDetailPage);
    if (lectureId !== undefined) fixture.componentRef.setInput('LectureNum', lectureId);
    fixture.detectChanges();
    return fixture;
  }

  // Feeds the first load only; a later one is driven through its own stream. The clone keeps the
  // page from changing the shared DOCUMENT.
  function deliver(document: unknown): void {
    loads[0].stream.next(structuredClone(document));
    loads[0].stream.complete();
  }

  function element(fixture: ComponentFixture<LectureDetailPage>): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // A replaced agendas document must not cause a load, so the count stays at 1 until the lectures
  // one raises it to 2. After `destroy` the page's effect is gone and the count stays there.
  it('shows a lectures document loaded elsewhere while it is open, and stops with the dialog', () => {
    const fixture = open(30);
    deliver([{ lectures: [{ id: 30, title: 'Alt' }] }]);
    replaced.next('agendas');
    expect(loads).toHaveLength(1);
    replaced.next('lectures');
    loads[1].stream.next([{ lectures: [{ id: 30, title: 'Neu' }] }]);
    loads[1].stream.complete();
    expect(fixture.componentInstance.lecture()?.title).toBe('Neu');
    fixture.destroy();
    replaced.next('lectures');
    expect(loads).toHaveLength(2);
  });

  // The replacement unsubscribes load 0, so its late completion changes nothing. Were it still
  // heard, `lectures` would hold both entries and the lookup would stop at the first, 'Alt'.
  it('shows the new version when the load it started before the replacement ends later', () => {
    const page = open(30).componentInstance;
    replaced.next('lectures');
    loads[0].stream.next([{ lectures: [{ id: 30, title: 'Alt' }] }]);
    loads[0].stream.complete();
    loads[1].stream.next([{ lectures: [{ id: 30, title: 'Neu' }] }]);
    loads[1].stream.complete();
    expect(page.lecture()?.title).toBe('Neu');
    expect(page.lectures()).toHaveLength(1);
  });

  it('loads once, in plain mode', () => {
    open(12);
    expect(loads).toHaveLength(1);
    expect(loads[0].args.filter((arg) => arg !== undefined)).toEqual([]);
  });

  // Ids match by `===`, and NaN is not even equal to itself. With no id the wanted value is
  // undefined, which matches nothing here because each lecture of DOCUMENT has an id.
  describe('finding the lecture', () => {
    it.each([
      ['the number 12 finds id 12, not "12"', 12, 'Zahl zwölf'],
      ['the text "12" finds id "12"', '12', 'Text zwölf'],
      ["a duplicate id finds the earlier group's", 7, 'Früher'],
      ['an id of the second group', 30, 'Im Plenum'],
      ['the text "30" misses id 30', '30', undefined],
      ['NaN finds nothing', NaN, undefined],
      ['no id finds nothing', undefined, undefined],
    ])('%s', (_case, id, title) => {
      const page = open(id).componentInstance;
      deliver(DOCUMENT);
      expect(page.lecture()?.title).toBe(title);
    });

    it('collects every lecture, group by group', () => {
      const page = open(12).componentInstance;
      deliver(DOCUMENT);
      expect(page.lectures().map((lecture) => lecture.title)).toEqual([
        'Zahl zwölf',
        'Text zwölf',
        'Früher',
        'Später',
        'Im Plenum',
      ]);
    });

    // Each value overwrites the one before, and `complete` reads what is left. So both signals are
    // still empty after two values, and the list then has one entry, not two.
    it('looks up only at completion, in the last value', () => {
      const page = open(30).componentInstance;
      loads[0].stream.next([{ lectures: [{ id: 30, title: 'Alt' }] }]);
      loads[0].stream.next([{ lectures: [{ id: 30, title: 'Neu' }] }]);
      expect(page.lecture()).toBeUndefined();
      expect(page.lectures()).toEqual([]);
      loads[0].stream.complete();
      expect(page.lecture()?.title).toBe('Neu');
      expect(page.lectures()).toHaveLength(1);
    });

    // An error ends the stream without a completion, so the value that came before it is dropped
    // although it contains lecture 30.
    it('logs a failed load and shows nothing', () => {
      const page = open(30).componentInstance;
      loads[0].stream.next(DOCUMENT);
      loads[0].stream.error(new Error('offline'));
      expect(debug.log).toHaveBeenCalledWith('network error');
      expect(page.lecture()).toBeUndefined();
    });

    // Two of the documents do hold an id 1, but with an object where a list belongs, so it must
    // not be found.
    it.each([
      ['an object', { lectures: [{ id: 1 }] }],
      ['null', null],
      ['a list of null groups', [null, 1]],
      ['a group with null lectures', [{ lectures: null }]],
      ['a group with lectures that are no list', [{ lectures: { id: 1 } }]],
      ['null lecture entries', [{ lectures: [null, 'x'] }]],
    ])('a document that is %s finds nothing and does not fail', (_case, document) => {
      const page = open(1).componentInstance;
      deliver(document);
      expect(page.lecture()).toBeUndefined();
      expect(page.lectures()).toEqual([]);
    });

    it('stops listening when the dialog closes before the load completes', () => {
      const fixture = open(30);
      fixture.destroy();
      // DOCUMENT does hold lecture 30, so an undefined result after `deliver` shows that the
      // completion no longer reaches the page.
      expect(loads[0].stream.observed).toBe(false);
      expect(() => deliver(DOCUMENT)).not.toThrow();
      expect(fixture.componentInstance.lecture()).toBeUndefined();
    });
  });

  describe('view', () => {
    // The subtitle is the exception: its tags come out as characters, while those in title, room,
    // speaker and body become elements.
    it('shows title, subtitle, room, speaker and body, with markup where the fields hold it', async () => {
      const fixture = open(5);
      deliver([
        {
          lectures: [
            {
              id: 5,
              title: 'Daten <em>sicher</em>',
              subtitle: 'Teil <b>1</b>',
              room: '<b>Raum 2</b>',
              content: { speaker: '<i>Erika Muster</i>', body: '<p>Erster</p><p>Zweiter</p>' },
            },
          ],
        },
      ]);
      // Without zones the changed signals only schedule a render, so the DOM is read after it has
      // settled.
      await fixture.whenStable();
      const view = element(fixture);
      expect(view.querySelector('h1 .title em')?.textContent).toBe('sicher');
      expect(view.querySelector('h1 br')).not.toBeNull();
      expect(view.querySelector('h1 .subtitle')?.textContent).toBe('Teil <b>1</b>');
      expect(view.querySelector('.room b')?.textContent).toBe('Raum 2');
      expect(view.querySelector('h2 i')?.textContent).toBe('Erika Muster');
      expect(view.querySelectorAll('.body p')).toHaveLength(2);
    });

    // An empty subtitle counts like a missing one, and `content: {}` like no content.
    it.each([
      ['an empty subtitle and no content', { id: 5, title: 'Nur Titel', subtitle: '', room: 'R' }],
      ['no subtitle and content without speaker', { id: 5, title: 'Nur Titel', content: {} }],
    ])('with %s shows no line break and no speaker heading', async (_case, lecture) => {
      const fixture = open(5);
      deliver([{ lectures: [lecture] }]);
      await fixture.whenStable();
      const view = element(fixture);
      expect(view.querySelector('h1')?.textContent?.trim()).toBe('Nur Titel');
      expect(view.querySelector('h1 br')).toBeNull();
      expect(view.querySelector('.subtitle')).toBeNull();
      expect(view.querySelector('h2')).toBeNull();
    });

    // The delivered id is the text '5' and the wanted one the number 5, so the load ends without a
    // match and the dialog must still offer a way back.
    it('shows only the frame while loading and when no lecture matches', async () => {
      const fixture = open(5);
      await fixture.whenStable();
      expect(element(fixture).querySelector('h1')).toBeNull();
      deliver([{ lectures: [{ id: '5', title: 'Andere' }] }]);
      await fixture.whenStable();
      expect(element(fixture).querySelector('h1')).toBeNull();
      expect(element(fixture).querySelector('ion-title')?.textContent).toBe('Vortrag');
      expect(element(fixture).querySelector('ion-button[expand="block"]')?.textContent).toBe(
        'Zurück',
      );
    });

    it.each([
      ['ios', 'zurück', false],
      ['android', '', true],
      ['windows', '', true],
      ['other', '', true],
    ] as const)('on %s the close control shows %j, icon %s', async (device, text, icon) => {
      kind = device;
      const fixture = open(5);
      await fixture.whenStable();
      const close = element(fixture).querySelector('ion-buttons[slot="start"] ion-button');
      expect(close?.getAttribute('aria-label')).toContain('Vortrag schließen');
      // Checked just where a word is shown, as `toContain('')` would hold for any label.
      if (text) expect(close?.getAttribute('aria-label')).toContain(text);
      expect(close?.textContent?.trim()).toBe(text);
      expect(close?.querySelector('ion-icon') !== null).toBe(icon);
    });

    it.each([
      ['the close control', 'ion-buttons[slot="start"] ion-button'],
      ['"Zurück"', 'ion-button[expand="block"]'],
    ])('%s closes the dialog without a result', async (_case, selector) => {
      const fixture = open(5);
      await fixture.whenStable();
      element(fixture).querySelector<HTMLElement>(selector)?.click();
      // The empty argument list matters: a handler that passed the click event on would hand the
      // opener a result.
      expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith();
    });
  });
});
