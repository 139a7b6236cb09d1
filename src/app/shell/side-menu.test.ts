/*
 * Checks the side menu from its table of entries to the mark on the active one. A tap goes through
 * `onLoad`, which hands the screen to the navigator, sets the mark and closes the menu. One group
 * mocks the navigator itself; the last one puts a mocked nav beneath the injected navigator, so
 * that screens are really loaded and the moment of their arrival counts.
 */
import { TestBed } from '@angular/core/testing';
import { AgendaPage } from '../pages/agenda/agenda.page';
import { EveningeventPage } from '../pages/eveningevent/eveningevent.page';
import { ExpertsPage } from '../pages/experts/experts.page';
import { InfoPage } from '../pages/info/info.page';
import { LecturesPage } from '../pages/lectures/lectures.page';
import { PartnersPage } from '../pages/partners/partners.page';
import { CONTENT_SCREENS } from '../pages/content-screen-refs';
import { MenuService } from '../services/menu.service';
import { Type } from '@angular/core';
import { IonNav } from '@ionic/angular';
import { ScreenNavigator, lazyScreen } from '../platform/screen-navigator';
import { AppRoot } from './app-root';
import { buildMenuPages } from './menu-entry';
import { configureAppRootBed } from './testing/app-root-bed';

/**
 * Spelled out rather than imported from the day titles, so a change to those constants makes the
 * table test fail.
 */
const DAY_ONE = 'Impulstag für Ihre Digitalisierungsstrategie';
const DAY_TWO = 'Anwendertag für NIMBRA, OSTRIK und QUELLO';

describe('the menu table', () => {
  it('holds the eight entries in display order, each reaching its screen', async () => {
    // Swaps each lazy reference for the class it loads, so the table can be compared with the
    // pages themselves. An entry holding a class directly would be a function and give the text
    // instead, which fails the comparison.
    const entries = await Promise.all(
      buildMenuPages().map(async (entry) => ({
        ...entry,
        component:
          typeof entry.component === 'function'
            ? 'not fetched on demand'
            : await entry.component.load(),
      })),
    );
    expect(entries).toEqual([
      { title: DAY_ONE, component: AgendaPage, extras: { class: 'secondary', day: 0 } },
      { title: DAY_TWO, component: AgendaPage, extras: { class: 'secondary', day: 1 } },
      { title: 'Gruppenvorträge', component: LecturesPage, extras: { class: 'extras', type: 1 } },
      { title: 'Plenumsvorträge', component: LecturesPage, extras: { class: 'extras', type: 2 } },
      { title: 'Abendveranstaltung', component: EveningeventPage, extras: { class: 'extras' } },
      { title: 'Meet the Experts', component: ExpertsPage, extras: { class: 'extras' } },
      { title: 'Partner Lounge', component: PartnersPage, extras: { class: 'extras' } },
      { title: 'Event Info', component: InfoPage, extras: { class: 'extras' } },
    ]);
  });
});

describe('the menu mark', () => {
  let navigator: { attach: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn> };
  let menuCtrl: { close: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // Returning nothing from setRoot is enough here: `onLoad` waits for its result only with
    // entries marked `markWhenShown`, and the tapped ones are not.
    navigator = { attach: vi.fn(), setRoot: vi.fn() };
    // Must give true, or the root goes on to ask the controller for the menu, which this object
    // cannot answer.
    menuCtrl = { close: vi.fn(async () => true) };
    await configureAppRootBed({ menuCtrl, navigator });
  });

  function start() {
    const fixture = TestBed.createComponent(AppRoot);
    // Runs ngOnInit, where the root subscribes to the published titles; without it setActiveTitle
    // would not move the mark.
    fixture.detectChanges();
    return { root: fixture.componentInstance, menu: TestBed.inject(MenuService) };
  }

  it('marks nothing right after start', () => {
    expect(start().root.activePage()).toBe('');
  });

  it('moves at once to a tapped entry, replaces the root with its parameters and closes', () => {
    const { root } = start();
    const groups = root.pages[2];
    root.onLoad(groups);
    expect(root.activePage()).toBe('Gruppenvorträge');
    expect(navigator.setRoot).toHaveBeenCalledWith(CONTENT_SCREENS.lectures, {
      class: 'extras',
      type: 1,
    });
    expect(menuCtrl.close).toHaveBeenCalled();
  });

  it.each([
    [DAY_ONE, [DAY_ONE]],
    [DAY_TWO, [DAY_TWO]],
    ['Irgendein anderer Titel', []],
  ])('after a tap elsewhere, follows the published title %j', (published, marked) => {
    const { root, menu } = start();
    // Marks "Abendveranstaltung" first, so the published title has a mark to replace; an unknown
    // title then leaves no entry marked.
    root.onLoad(root.pages[4]);
    menu.setActiveTitle(published);
    const markedEntries = root.pages.filter((entry) => entry.title === root.activePage());
    expect(markedEntries.map((entry) => entry.title)).toEqual(marked);
  });
});

describe("the attendee's own entries", () => {
  let nav: { setRoot: ReturnType<typeof vi.fn> };
  let menuCtrl: { close: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    nav = { setRoot: vi.fn(async () => true) };
    menuCtrl = { close: vi.fn(async () => true) };
    await configureAppRootBed({ menuCtrl, navigator: null });
  });

  function start(): AppRoot {
    const fixture = TestBed.createComponent(AppRoot);
    fixture.detectChanges();
    // Comes after the first change detection, in which the root's effect can attach an ion-nav of
    // its own.
    TestBed.inject(ScreenNavigator).attach(nav as unknown as IonNav);
    return fixture.componentInstance;
  }

  // The start screen is not among these calls, as the root gives it to its own nav element without
  // the navigator.
  const shownScreens = () => nav.setRoot.mock.calls.map(([component]) => component);

  it.each([
    ['arrives', true, 'Mein Programm', 1],
    ['cannot be fetched', false, 'Gruppenvorträge', 0],
  ])(
    'an own entry whose code %s: the mark on the screen shown, %j',
    async (_case, arrives, marked, opened) => {
      const root = start();
      root.onLoad(root.pages[2]);
      // The lectures' code arrives asynchronously; clearing the calls before it did would count
      // this screen as the own entry's.
      await vi.waitFor(() => expect(shownScreens()).toEqual([LecturesPage]));
      nav.setRoot.mockClear();
      const screen = class ProgrammeScreen {};
      const load = arrives ? async () => screen : async () => Promise.reject(new Error('offline'));
      // The copy keeps the title and `markWhenShown`, so the mark waits for setRoot's result: true
      // moves it, a failed load leaves it on "Gruppenvorträge".
      root.onLoad({ ...root.ownPages[0], component: lazyScreen(load) });
      // One task later the pending promises have settled. The failing case has no call to wait
      // for.
      await new Promise((resolve) => setTimeout(resolve));
      expect(root.activePage()).toBe(marked);
      expect(nav.setRoot).toHaveBeenCalledTimes(opened);
      // One close for each of the two taps: the menu closes whether or not the screen arrives.
      expect(menuCtrl.close).toHaveBeenCalledTimes(2);
    },
  );

  it('"Mein Programm" then a day, the first held back: the day stays, and stays marked', async () => {
    const root = start();
    let arrive!: () => void;
    // The load stays pending until `arrive` is called, which lets the later tap overtake it.
    const held = lazyScreen(
      () => new Promise<Type<unknown>>((resolve) => (arrive = () => resolve(class Programme {}))),
    );
    root.onLoad({ ...root.ownPages[0], component: held });
    root.onLoad(root.pages[0]);
    await vi.waitFor(() => expect(shownScreens()).toEqual([AgendaPage]));
    arrive();
    await new Promise((resolve) => setTimeout(resolve));
    // The late class neither reaches the nav nor takes the mark from the day.
    expect(shownScreens()).toEqual([AgendaPage]);
    expect(root.activePage()).toBe(DAY_ONE);
  });
});
