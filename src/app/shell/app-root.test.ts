/*
 * Drives the root component through its start with hand-made collaborators and checks what it
 * calls, in what order and with which arguments. The set-up gives every test a fresh call log, a
 * fresh list of document loads and a platform whose ready promise the test resolves itself. A load
 * is a subject that stays silent until the test emits, completes or fails it, so a test can stop
 * the prefetch chain at a chosen step. Mostly a test creates the root, resolves ready, lets a
 * timer turn pass and then plays the back end's part load by load.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { StartscreenPage } from '../pages/startscreen/startscreen.page';
import { ScreenNavigator } from '../platform/screen-navigator';
import { FirstScreen } from '../services/first-screen';
import { MenuService } from '../services/menu.service';
import { RecheckSchedule, Recheck } from '../services/recheck-schedule';
import { AppRoot } from './app-root';
import { buildMenuPages } from './menu-entry';
import { configureAppRootBed } from './testing/app-root-bed';

/**
 * The expected order of the chain. An index into this list is also the index into `loads`, so
 * reordering it changes what `finish(1)` or a failing step 2 means.
 */
const PREFETCH = [
  'getAgendas',
  'getLectures',
  'getEveningEvents',
  'getExperts',
  'getPartners',
] as const;
/**
 * `getInfo` is faked although the prefetch leaves it out: a stray call then shows up in the log,
 * where a test looks for it, instead of throwing.
 */
type Getter = (typeof PREFETCH)[number] | 'getInfo';

/**
 * One getter call, added in call order; `stream` is the test's handle for answering that very
 * call.
 */
interface Load {
  getter: Getter;
  args: unknown[];
  stream: Subject<unknown>;
}

describe('AppRoot start-up', () => {
  let log: string[];
  let loads: Load[];
  let becomeReady: () => void;
  let disconnect: Subject<{ connected: boolean }>;
  let connect: Subject<{ connected: boolean }>;
  let platform: { ready: () => Promise<void>; onBackButton: ReturnType<typeof vi.fn> };
  let statusBar: { styleDefault: () => void };
  let splash: { hide: ReturnType<typeof vi.fn>; uncover: ReturnType<typeof vi.fn> };
  let cache: { setDefaultTTL: (s: number) => void; setOfflineInvalidate: (b: boolean) => void };
  let network: object;
  let agendaService: Record<Getter, (...args: unknown[]) => Subject<unknown>>;
  let menuCtrl: object;
  let alertController: object;
  // What the root's start-up handed to the schedule; undefined until then, so tests read it after
  // `startUp()`.
  let scheduled: { recheck: Recheck; first: Promise<boolean>; refreshed: boolean } | undefined;

  beforeEach(async () => {
    scheduled = undefined;
    log = [];
    loads = [];
    disconnect = new Subject();
    connect = new Subject();
    // The promise's executor runs at once, so `becomeReady` is set before any test can call it.
    const ready = new Promise<void>((resolve) => (becomeReady = resolve));
    platform = { ready: () => ready, onBackButton: vi.fn() };
    statusBar = { styleDefault: () => log.push('styleDefault') };
    splash = { hide: vi.fn(() => log.push('hide')), uncover: vi.fn(async () => undefined) };
    cache = {
      setDefaultTTL: (seconds) => log.push(`setDefaultTTL ${seconds}`),
      setOfflineInvalidate: (invalidate) => log.push(`setOfflineInvalidate ${invalidate}`),
    };
    network = { onDisconnect: () => disconnect, onConnect: () => connect };
    const getter =
      (name: Getter) =>
      (...args: unknown[]) => {
        // A plain subject replays nothing: a value sent before the chain has subscribed would be
        // lost.
        const stream = new Subject<unknown>();
        log.push(name);
        loads.push({ getter: name, args, stream });
        return stream;
      };
    // `fromEntries` widens the keys to string, hence the cast back to the getter names.
    agendaService = Object.fromEntries(
      [...PREFETCH, 'getInfo'].map((name) => [name, getter(name as Getter)]),
    ) as typeof agendaService;
    menuCtrl = { close: vi.fn() };
    alertController = { create: vi.fn() };
    await configureAppRootBed({
      platform,
      statusBar,
      splashScreen: splash,
      cache,
      network,
      agendaService,
      menuCtrl,
      alertController,
      providers: [
        provideIonicAngular({}),
        {
          provide: RecheckSchedule,
          useValue: {
            // Records the arguments and starts no timer, so a repeat run happens just when a test
            // calls `recheck` itself.
            start: (recheck: Recheck, first: Promise<boolean>, refreshed: boolean) =>
              (scheduled = { recheck, first, refreshed }),
          },
        },
      ],
    });
  });

  function create(): ComponentFixture<AppRoot> {
    const fixture = TestBed.createComponent(AppRoot);
    fixture.detectChanges();
    return fixture;
  }

  /** Lets the ready handler and whatever it chains run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // On return the first load is under way and unanswered, and the later ones have not been asked
  // for.
  async function startUp(): Promise<ComponentFixture<AppRoot>> {
    const fixture = create();
    becomeReady();
    await settle();
    return fixture;
  }

  // The value goes first, as a completed subject drops it. Completing starts the next load within
  // the same call, which is why `finish(0)` to `finish(3)` can run in a plain loop: without that,
  // `loads[1]` would not exist yet.
  function finish(index: number): void {
    loads[index].stream.next({});
    loads[index].stream.complete();
  }

  const called = () => loads.map((load) => load.getter);

  it('keeps its collaborators and starts on the start screen, online, with no active page', () => {
    const root = create().componentInstance;

    expect(root.platform).toBe(platform);
    expect(root.statusBar).toBe(statusBar);
    expect(root.splashScreen).toBe(splash);
    expect(root.cache).toBe(cache);
    expect(root.network).toBe(network);
    expect(root.agendaService).toBe(agendaService);
    // The set-up passes no menu service to the bed, so the comparison is with the injector's own
    // instance.
    expect(root.menuService).toBe(TestBed.inject(MenuService));
    expect(root.menuCtrl).toBe(menuCtrl);
    expect(root.alertController).toBe(alertController);
    expect(root.rootPage).toBe(StartscreenPage);
    expect(root.activePage()).toBe('');
    expect(root.isConnection()).toBe(true);
    expect(root.pages).toEqual(buildMenuPages());
    expect(platform.onBackButton).toHaveBeenCalledExactlyOnceWith(expect.any(Function));
  });

  it('sets up the cache, starts the prefetch and styles the status bar after creation, also when the platform is ready already', async () => {
    // Must come before `create()`, because the root's constructor already calls `ready()`.
    // Changing the property works as the bed holds this same object.
    platform.ready = () => Promise.resolve();
    create();
    // Even a ready platform is handled in a later task, so creation itself leaves the log empty.
    expect(log).toEqual([]);

    await settle();
    // The status bar does not wait for any reply.
    expect(log).toEqual([
      'setDefaultTTL 43200',
      'setOfflineInvalidate false',
      'getAgendas',
      'styleDefault',
    ]);
  });

  it('follows connectivity events and the active title', () => {
    const root = create().componentInstance;

    disconnect.next({ connected: false });
    expect(root.isConnection()).toBe(false);
    connect.next({ connected: true });
    expect(root.isConnection()).toBe(true);
    TestBed.inject(MenuService).setActiveTitle('Tag 2');
    expect(root.activePage()).toBe('Tag 2');
  });

  it('ignores connectivity events once destroyed', () => {
    const fixture = create();
    const root = fixture.componentInstance;
    // Leaves the signal at false, the opposite of its initial value, so a connect still heard
    // after the destroy would turn it to true and show.
    disconnect.next({ connected: false });
    fixture.destroy();

    connect.next({ connected: true });
    expect(root.isConnection()).toBe(false);
    disconnect.next({ connected: false });
    connect.next({ connected: true });
    expect(root.isConnection()).toBe(false);
  });

  it('prefetches the five documents one after the other, each once the one before completed', async () => {
    await startUp();

    for (const [index, getter] of PREFETCH.entries()) {
      expect(called()).toEqual(PREFETCH.slice(0, index + 1));
      expect(loads[index].getter).toBe(getter);
      // The last document has no successor to wait for.
      if (index === PREFETCH.length - 1) break;
      // A delivered value is not yet the end of the load.
      loads[index].stream.next({});
      expect(called()).toHaveLength(index + 1);
      loads[index].stream.complete();
    }
    expect(loads.map((load) => load.args)).toEqual(PREFETCH.map(() => [undefined, true]));
    expect(log).not.toContain('getInfo');
  });

  it.each<[string, ('disconnect' | 'connect')[], boolean]>([
    ['no connectivity event', [], true],
    ['a disconnect', ['disconnect'], false],
    ['a disconnect and a connect', ['disconnect', 'connect'], true],
  ])('after %s before the ready event (%j), loads with force %s', async (_name, events, force) => {
    // Creation runs `ngOnInit`, which subscribes to both subjects; events sent earlier would reach
    // nobody.
    create();
    for (const event of events) {
      if (event === 'disconnect') disconnect.next({ connected: false });
      else connect.next({ connected: true });
    }
    becomeReady();
    await settle();
    // Later events do not change a prefetch that has started.
    connect.next({ connected: !force });
    disconnect.next({ connected: false });
    // Four finished loads start the fifth, whose arguments are all the check needs. In the rows
    // expecting true, the connection is already down when loads two to five start, and they still
    // carry true.
    PREFETCH.slice(0, 4).forEach((_getter, index) => finish(index));

    expect(loads.map((load) => load.args)).toEqual(PREFETCH.map(() => [undefined, force]));
  });

  // Step 4 is missing here since the splash is hidden before that load can fail. For step 2, loads
  // 0 and 1 finish, the third fails, and three getters have been called.
  it.each([0, 1, 2, 3])(
    'an error at step %i hides the splash once and ends the prefetch',
    async (failing) => {
      await startUp();
      for (let index = 0; index < failing; index++) finish(index);
      expect(splash.hide).not.toHaveBeenCalled();

      loads[failing].stream.error(new Error('offline'));
      await settle();

      expect(splash.hide).toHaveBeenCalledTimes(1);
      expect(called()).toEqual(PREFETCH.slice(0, failing + 1));
    },
  );

  it('hides the splash as soon as the partners load started, whatever it brings', async () => {
    await startUp();
    [0, 1, 2, 3].forEach(finish);

    // Read without a `settle()` in between: the hide follows in the same turn as the call for the
    // partners, before any answer to it.
    expect(log.slice(-2)).toEqual(['getPartners', 'hide']);
    loads[4].stream.error(new Error('offline'));
    await settle();

    expect(splash.hide).toHaveBeenCalledTimes(1);
    expect(called()).toEqual([...PREFETCH]);
  });

  it('uncovers the start screen once it says that it is shown, and not before', async () => {
    await startUp();
    [0, 1, 2, 3].forEach(finish);
    // The splash has been hidden by now, yet uncovering hangs on the start screen's own signal.
    expect(splash.uncover).not.toHaveBeenCalled();

    TestBed.inject(FirstScreen).markShown();
    await settle();
    expect(splash.uncover).toHaveBeenCalledTimes(1);
  });

  it('hands the schedule its start-up run, which succeeds once all five loads completed', async () => {
    await startUp();
    let outcome: boolean | undefined;
    // Stays undefined while the run is pending, which tells an unfinished run from one that ended
    // with false.
    void scheduled!.first.then((ok) => (outcome = ok));
    [0, 1, 2, 3].forEach(finish);
    await settle();
    expect(outcome).toBeUndefined();

    finish(4);
    await settle();
    expect(outcome).toBe(true);
    expect(scheduled!.refreshed).toBe(true);
  });

  // The number is how many loads complete before one fails: 5 leaves none to fail, while 1
  // finishes the agendas and fails the lectures, so two getters are called.
  it.each([
    ['all five loads complete', 5, true],
    ['the lectures load fails', 1, false],
  ])('runs the chain again quietly in refresh mode: %s', async (_case, completing, succeeded) => {
    await startUp();
    PREFETCH.forEach((_getter, index) => finish(index));
    await settle();
    // The rerun's loads then count from 0 again; the getters read the variable on each call, so
    // they fill the new list.
    loads = [];

    // Not awaited yet: the promise settles once the loads below are answered, and awaiting it here
    // would hang the test.
    const rerun = scheduled!.recheck();
    for (let index = 0; index < completing; index++) finish(index);
    if (completing < PREFETCH.length) loads[completing].stream.error(new Error('offline'));

    expect(await rerun).toBe(succeeded);
    expect(called()).toEqual(PREFETCH.slice(0, Math.min(completing + 1, PREFETCH.length)));
    expect(loads.every((load) => load.args[1] === true)).toBe(true);
    // The one call stems from the start-up run; the rerun adds none.
    expect(splash.hide).toHaveBeenCalledTimes(1);
  });

  it('asks again on the next back press when the exit question could not be shown', async () => {
    const shown = {
      present: vi.fn(async () => undefined),
      // Never resolves, so the question counts as still open for the rest of the test.
      onDidDismiss: () => new Promise(() => undefined),
    };
    // Hides the outer `create` within this test; `startUp()` still uses the outer one. The first
    // call rejects, the second delivers the alert.
    const create = vi
      .fn()
      .mockRejectedValueOnce(new Error('no code for the alert'))
      .mockResolvedValueOnce(shown);
    Object.assign(alertController, { create });
    // Has to precede `startUp()`, as TestBed refuses overrides once its injector exists.
    TestBed.overrideProvider(ScreenNavigator, {
      useValue: { attach: vi.fn() },
    });
    await startUp();
    // The handler the root registered in its constructor, called directly in place of a real back
    // key.
    const pressBack = platform.onBackButton.mock.calls[0][0] as () => void;

    pressBack();
    await settle();
    pressBack();
    await settle();

    expect(create).toHaveBeenCalledTimes(2);
    expect(shown.present).toHaveBeenCalled();
  });
});
