/*
 * Drives the agenda screen's class without its template, from opening through loading to taps,
 * pull-downs and new versions. Each load is a stream the test holds in `loads`, so a test decides
 * when a value arrives, when the load completes and whether it fails. The date is faked because
 * the choice of day and the marks depend on the current time. Navigation, toasts and debug lines
 * are mocks, so a screen that "replaces itself" stays in place and can still be examined. The
 * second group covers a screen built before it is on view, where a promise stands for the moment
 * it is shown.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { AgendaDay } from '../../model/documents/documents';
import { RefreshHandle } from '../../services/agenda.service';
import { MenuService } from '../../services/menu.service';
import { EveningeventPage } from '../eveningevent/eveningevent.page';
import { LectureDetailPage } from '../lecture-detail/lecture-detail.page';
import { LecturesPage } from '../lectures/lectures.page';
import { AgendaPage } from './agenda.page';
import { DAY_ONE_TITLE, DAY_TWO_TITLE } from './day-titles';
import { ChangeMarksService } from '../../services/change-marks.service';
import { ContentPageBed, configureContentPageBed } from '../testing/content-page-bed';
import { PreparedScreens } from '../../platform/prepared-screen';

/**
 * A position in this list and the `day` field are different things: position 1 holds day 2.
 * Position 2 has a `day` without labels, and position 3 lacks the list of entries, so that the
 * screen has nothing to build from it.
 */
const DAYS: AgendaDay[] = [
  {
    day: 1,
    date: '04-19-2018',
    heading: 'Tag 1',
    agendas: [
      {
        startTime: '04-19-2018 10:00',
        endTime: '04-19-2018 11:00',
        isLink: true,
        linkPage: 'group',
      },
      { startTime: '04-19-2018 11:00', endTime: '04-19-2018 12:00' },
    ],
  },
  { day: 2, date: '04-20-2018', heading: 'Tag 2', agendas: [] },
  { day: 3, date: '04-21-2018', agendas: [{}] },
  { day: 1, date: '04-22-2018' },
];

type Bed = ContentPageBed<AgendaDay[]>;

/** The titles the screen tells the menu, from now on. */
function recordTitles(): string[] {
  // The array is handed back while the subscription keeps filling it, so a test compares it after
  // acting.
  const titles: string[] = [];
  TestBed.inject(MenuService)
    .getActiveTitle()
    .subscribe((title) => titles.push(title));
  return titles;
}

describe('AgendaPage', () => {
  let loads: { handle?: RefreshHandle; stream: Subject<AgendaDay[]> }[];
  let navigator: { setRoot: ReturnType<typeof vi.fn>; openDialog: ReturnType<typeof vi.fn> };
  let toast: { present: ReturnType<typeof vi.fn> };
  let toastController: { create: ReturnType<typeof vi.fn> };
  let disconnect: Bed['disconnect'];
  let connect: Bed['connect'];
  let debug: { log: ReturnType<typeof vi.fn> };
  let titles: string[];
  let replaced: Bed['replaced'];

  beforeEach(() => {
    // Only `Date` is faked; timers and promises run as usual, so awaiting a reload works without
    // advancing a clock. At 10:30 the first entry of day 1 is running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2018, 3, 19, 10, 30));
    ({ loads, navigator, toast, toastController, disconnect, connect, debug, replaced } =
      configureContentPageBed<AgendaDay[]>('getAgendas', AgendaPage));
    // Without a template there are no rows and no frame, so these tests cover state and calls, not
    // scrolling. The override has to precede `recordTitles`, whose `inject` creates the test
    // module; after that Angular refuses overrides.
    TestBed.overrideComponent(AgendaPage, { set: { template: '', imports: [] } });
    titles = recordTitles();
  });

  afterEach(() => vi.useRealTimers());

  // Without an argument the input keeps its default, which makes this the screen that only picks a
  // day. The first change detection runs `ngOnInit`, so the load has been requested when this
  // returns.
  function open(day?: number): ComponentFixture<AgendaPage> {
    const fixture = TestBed.createComponent(AgendaPage);
    if (day !== undefined) fixture.componentRef.setInput('day', day);
    fixture.detectChanges();
    return fixture;
  }

  // Cloned because the screen writes its marks into the records it receives, which would otherwise
  // leak through `DAYS` into later tests. Completing matters as much as the value: the value only
  // stores the list, and the day is built on completion.
  function deliver(days: AgendaDay[], load = loads.at(-1)!): void {
    load.stream.next(structuredClone(days));
    load.stream.complete();
  }

  // On 20 April the first day is over, so position 1 is chosen; the `day: 1` handed to the
  // navigator is that position, whose record says day 2.
  it("without a day, picks today's position and replaces itself with that day", () => {
    vi.setSystemTime(new Date(2018, 3, 20, 9, 0));
    const page = open().componentInstance;
    expect(loads).toHaveLength(1);
    deliver(DAYS);
    expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith(AgendaPage, { day: 1 });
    expect(page.agendas()).toBeUndefined();
    expect(titles).toEqual([]);
  });

  // Day 2 has an empty list of entries and is still shown, with title and button; only a missing
  // list hides a day.
  it.each([
    [0, DAY_ONE_TITLE, `zu ${DAY_TWO_TITLE}`, 2],
    [1, DAY_TWO_TITLE, `zu ${DAY_ONE_TITLE}`, 0],
  ])('day %j publishes its title and labels its button', (position, title, buttonText, rows) => {
    const page = open(position).componentInstance;
    deliver(DAYS);
    expect(titles).toEqual([title]);
    expect(page.buttonText()).toBe(buttonText);
    expect(page.formattedAgendas()).toHaveLength(rows);
    expect(navigator.setRoot).not.toHaveBeenCalled();
  });

  it('marks the running and the next entry in the loaded records', () => {
    const page = open(0).componentInstance;
    deliver(DAYS);
    const [first, second] = page.formattedAgendas();
    expect([first.isActive, first.isNext, second.isActive, second.isNext]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // The same object, not an equal one: the screen filters the list into a new array but marks
    // the loaded entries themselves.
    expect(page.agendasArray()[0].agendas![0]).toBe(first);
  });

  it.each([
    ['a day field 3', 2, DAYS],
    ['a day field "1"', 0, [{ ...DAYS[0], day: '1' as unknown as number }]],
  ])('%s shows the day without title or day switch', (_case, position, days) => {
    const page = open(position).componentInstance;
    deliver(days);
    expect(page.agendas()).toBeDefined();
    expect(titles).toEqual([]);
    expect(page.buttonText()).toBeUndefined();
  });

  // Position 7 yields no record at all, position 3 a record without `agendas`; both take the early
  // way out of `getAgendasOfTheDay`, before any title is set.
  it.each([
    ['no day at the position', 7],
    ['a day without entries list', 3],
  ])('%s shows nothing and publishes nothing', (_case, position) => {
    const page = open(position).componentInstance;
    deliver(DAYS);
    expect(page.agendas()).toBeUndefined();
    expect(titles).toEqual([]);
  });

  it('builds nothing when the load fails', () => {
    const page = open(0).componentInstance;
    loads[0].stream.error(new Error('offline'));
    expect(page.agendas()).toBeUndefined();
    expect(navigator.setRoot).not.toHaveBeenCalled();
  });

  // Covers both kinds of screen, since the one would navigate and the other set a title on
  // completion. The loads are numbered in the order of opening.
  it('ignores a load that finishes after the screen was replaced', () => {
    const dayless = open();
    const shown = open(0);
    dayless.destroy();
    shown.destroy();
    deliver(DAYS, loads[0]);
    deliver(DAYS, loads[1]);
    expect(navigator.setRoot).not.toHaveBeenCalled();
    expect(titles).toEqual([]);
  });

  it('switches to the other day by position', () => {
    const page = open(1).componentInstance;
    deliver(DAYS);
    page.onSwitchDay();
    expect(navigator.setRoot).toHaveBeenCalledExactlyOnceWith(AgendaPage, { day: 0 });
  });

  // The link text is read as a number unless it is one of the two known words in exact spelling.
  // Thus " 12 " gives 12, an empty text gives 0, and "Group" with a capital gives NaN, which still
  // opens the dialog.
  it.each([
    [{ isLink: true, linkPage: 'group' }, 'root', LecturesPage, { type: 1 }],
    [{ isLink: true, linkPage: 'veranstaltung' }, 'root', EveningeventPage, {}],
    [{ isLink: true, linkPage: ' 12 ' }, 'dialog', LectureDetailPage, { LectureNum: 12 }],
    [{ isLink: true, linkPage: 12 }, 'dialog', LectureDetailPage, { LectureNum: 12 }],
    [{ isLink: true, linkPage: '' }, 'dialog', LectureDetailPage, { LectureNum: 0 }],
    [{ isLink: true, linkPage: 'Group' }, 'dialog', LectureDetailPage, { LectureNum: NaN }],
  ])('a tap on %j opens its target', (entry, how, component, params) => {
    const page = open(0).componentInstance;
    page.onEntryTap(entry);
    const call = how === 'root' ? navigator.setRoot : navigator.openDialog;
    // The evening event is opened without parameters, hence the empty default; `toEqual` counts
    // NaN as equal to NaN.
    const [target, given = {}] = call.mock.calls[0];
    expect(target).toBe(component);
    expect(given).toEqual(params);
  });

  it('does not react to a tap on an entry that is no link', () => {
    const page = open(0).componentInstance;
    page.onEntryTap({ isLink: false, linkPage: 'group' });
    expect(navigator.setRoot).not.toHaveBeenCalled();
    expect(navigator.openDialog).not.toHaveBeenCalled();
  });

  describe('pull-down', () => {
    const handle = () => ({ complete: vi.fn() });

    // Two moments are kept apart: the control closes on the first value, while the marks change
    // only when the stream completes. By 11:30 the second entry is running. `loads[0]` is the load
    // from opening, so the pull-down is `loads[1]`.
    it('reloads in refresh mode while connected, and rebuilds the day at completion', async () => {
      vi.setSystemTime(new Date(2018, 3, 19, 11, 30));
      const page = open(0).componentInstance;
      deliver(DAYS);
      const pull = handle();
      await page.forceReload(pull);
      expect(loads[1].handle).toBe(pull);
      loads[1].stream.next(structuredClone(DAYS));
      expect(pull.complete).toHaveBeenCalledOnce();
      loads[1].stream.complete();
      expect(page.formattedAgendas().map((e) => e.isActive)).toEqual([false, true]);
      expect(toastController.create).not.toHaveBeenCalled();
    });

    it('after a disconnect event shows the toast, closes the control first and loads nothing', async () => {
      const page = open(0).componentInstance;
      disconnect.next({ connected: false });
      const pull = handle();
      await page.forceReload(pull);
      expect(loads).toHaveLength(1);
      expect(toastController.create).toHaveBeenCalledWith({
        message: 'keine Internetverbindung',
        duration: 3000,
      });
      // The call order numbers are shared by all mocks, so they can be compared between the
      // control and the toast.
      expect(pull.complete.mock.invocationCallOrder[0]).toBeLessThan(
        toast.present.mock.invocationCallOrder[0],
      );
      expect(debug.log).toHaveBeenCalledWith('disconnected');
    });

    // Offline, the toast itself may fail to be created; the promise must still resolve, and the
    // control must not stay open.
    it('closes the control and does not fail when the toast cannot be made', async () => {
      const page = open(0).componentInstance;
      disconnect.next({ connected: false });
      toastController.create.mockRejectedValueOnce(new Error('no code offline'));
      const pull = handle();
      await expect(page.forceReload(pull)).resolves.toBeUndefined();
      expect(pull.complete).toHaveBeenCalledOnce();
    });

    it('reloads again after a connect event', async () => {
      const page = open(0).componentInstance;
      disconnect.next({ connected: false });
      connect.next({ connected: true });
      expect(debug.log).toHaveBeenLastCalledWith('connected');
      await page.forceReload(handle());
      expect(loads).toHaveLength(2);
    });

    // No value arrives here to close the control, so the failure has to do it.
    it('closes the control when the refresh fails before its first value', async () => {
      const page = open(0).componentInstance;
      const pull = handle();
      await page.forceReload(pull);
      loads[1].stream.error(new Error('offline'));
      expect(pull.complete).toHaveBeenCalled();
    });
  });

  describe('a new version loaded elsewhere', () => {
    // A replaced document of another name must not cause a load. The reload for "agendas" carries
    // no handle, as no control is waiting, and its marks follow the time of 11:30 instead of the
    // opening time.
    it('is shown at once, from a plain load, with the marks computed anew', () => {
      const page = open(0).componentInstance;
      deliver(DAYS);
      vi.setSystemTime(new Date(2018, 3, 19, 11, 30));
      replaced.next('lectures');
      expect(loads).toHaveLength(1);

      replaced.next('agendas');
      expect(loads).toHaveLength(2);
      expect(loads[1].handle).toBeUndefined();
      deliver(DAYS);
      expect(page.formattedAgendas().map((e) => e.isActive)).toEqual([false, true]);
      expect(navigator.setRoot).not.toHaveBeenCalled();
    });

    // Its load is still open here, so a second one could only come from the new version.
    it("leaves the screen that only picks today's day alone", () => {
      open();
      replaced.next('agendas');
      expect(loads).toHaveLength(1);
    });

    it('is no longer followed once the screen is gone', () => {
      const fixture = open(0);
      fixture.destroy();
      replaced.next('agendas');
      expect(loads).toHaveLength(1);
    });
  });

  // The announcement waits for completion, not for the first value, so that it comes after the day
  // has been rebuilt.
  it('tells what a pull-down changed once it completed, and a plain load tells nothing', async () => {
    const announce = vi.spyOn(TestBed.inject(ChangeMarksService), 'announce');
    const page = open(0).componentInstance;
    deliver(DAYS);
    expect(announce).not.toHaveBeenCalled();
    await page.forceReload({ complete: () => undefined });
    loads[1].stream.next(structuredClone(DAYS));
    expect(announce).not.toHaveBeenCalled();
    loads[1].stream.complete();
    expect(announce).toHaveBeenCalledOnce();
  });
});

describe('AgendaPage built ahead, out of sight', () => {
  let bed: Bed;
  let titles: string[];
  let show: () => void;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2018, 3, 19, 9, 30));
    // The executor runs at once, so `show` is set before any test uses it; calling it resolves the
    // promise that the screen waits for.
    const shownLater = new Promise<void>((resolve) => (show = resolve));
    bed = configureContentPageBed<AgendaDay[]>('getAgendas', AgendaPage, [
      { provide: PreparedScreens, useValue: { shownLater: () => shownLater } },
    ]);
    TestBed.overrideComponent(AgendaPage, { set: { template: '', imports: [] } });
    titles = recordTitles();
  });

  afterEach(() => vi.useRealTimers());

  // Load and disconnect both arrive while the screen is hidden. At 9:30 neither entry is running,
  // so all marks are false, and the title is held back although the day is already built.
  it('marks its rows, tells the menu its day and writes debug lines as of the moment it is shown', async () => {
    const fixture = TestBed.createComponent(AgendaPage);
    fixture.componentRef.setInput('day', 0);
    fixture.detectChanges();
    bed.loads[0].stream.next(structuredClone(DAYS));
    bed.loads[0].stream.complete();
    bed.disconnect.next({ connected: false });
    const page = fixture.componentInstance;
    const marks = () => page.formattedAgendas().map((e) => [e.isActive, e.isNext]);
    expect(marks()).toEqual([
      [false, false],
      [false, false],
    ]);
    expect(titles).toEqual([]);

    vi.setSystemTime(new Date(2018, 3, 19, 10, 30));
    show();
    // Lets the callbacks waiting on the resolved promise run before the checks.
    await Promise.resolve();
    expect(marks()).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(titles).toEqual([DAY_ONE_TITLE]);
    // The disconnect from the hidden time is dropped, not written later; only events after the
    // showing, such as the connect below, reach the log.
    expect(bed.debug.log).not.toHaveBeenCalled();
    bed.connect.next({ connected: true });
    expect(bed.debug.log).toHaveBeenCalledExactlyOnceWith('connected');
  });
});
