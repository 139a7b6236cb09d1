/*
 * Checks the order in which root changes take effect when a screen's code arrives late, early or
 * not at all. Each test hands `setRoot` a class or a lazy screen, settles the code's promise by
 * hand, and looks at what reached a mocked navigation or at the returned result.
 */
import { Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { ModalController } from './overlays';
import { LazyScreen, ScreenNavigator } from './screen-navigator';

class FirstScreen {}
class SecondScreen {}

/** A screen whose code arrives when the test says so. */
function lateScreen(component: Type<unknown>) {
  // The promise runs its executor at once, so both functions are assigned before they are
  // returned.
  let arrive!: () => void;
  let fail!: () => void;
  const code = new Promise<Type<unknown>>((resolve, reject) => {
    arrive = () => resolve(component);
    fail = () => reject(new Error('offline'));
  });
  const screen: LazyScreen = { load: () => code };
  return { screen, arrive: () => arrive(), fail: () => fail() };
}

describe('ScreenNavigator', () => {
  let nav: { setRoot: ReturnType<typeof vi.fn> };
  let navigator: ScreenNavigator;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ModalController, useValue: {} }],
    });
    nav = { setRoot: vi.fn(async () => true) };
    navigator = TestBed.inject(ScreenNavigator);
    // Without an element, nothing is wrapped for building ahead and root changes go directly to
    // the mock.
    navigator.attach(nav as unknown as IonNav);
  });

  // A timer fires after the promise callbacks already queued, so a finished load has been acted on
  // by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('shows a screen fetched on demand once its code arrives, with its parameters', async () => {
    const first = lateScreen(FirstScreen);
    navigator.setRoot(first.screen, { class: 'secondary', day: 1 });
    expect(nav.setRoot).not.toHaveBeenCalled();
    first.arrive();
    await settle();
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith(
      FirstScreen,
      { day: 1 },
      { animated: false },
    );
  });

  // The first change has number 1 and the later one raises the counter to 2, so code arriving for
  // number 1 no longer matches and is dropped.
  it.each([
    ['a class', () => SecondScreen],
    ['a screen whose code is already there', () => ({ load: async () => SecondScreen })],
  ])('never lets a late screen replace a later one given as %s', async (_, later) => {
    const first = lateScreen(FirstScreen);
    navigator.setRoot(first.screen);
    navigator.setRoot(later());
    await settle();
    first.arrive();
    await settle();
    expect(nav.setRoot.mock.calls.map(([component]) => component)).toEqual([SecondScreen]);
  });

  // Nothing is awaited before the check: with `loaded` set, the navigation is called within
  // `setRoot` itself.
  it('changes at once to a screen whose code has arrived', () => {
    navigator.setRoot({ loaded: SecondScreen, load: async () => SecondScreen });
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith(SecondScreen, {}, { animated: false });
  });

  it('keeps the screen shown when the code cannot be fetched', async () => {
    const first = lateScreen(FirstScreen);
    navigator.setRoot(first.screen);
    first.fail();
    await settle();
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it.each([
    ['shown once its code arrived', [], true],
    ['not shown, its code not fetched', ['fail'], false],
    ['not shown, a later change overtook it', ['later'], false],
  ])('tells whether the screen was shown: %s', async (_case, events, shown) => {
    const first = lateScreen(FirstScreen);
    const result = navigator.setRoot(first.screen);
    // In this case the first screen's code still arrives below; its result is false because of the
    // newer change, not a failed fetch.
    if (events.includes('later')) navigator.setRoot(SecondScreen);
    if (events.includes('fail')) first.fail();
    else first.arrive();
    expect(await result).toBe(shown);
  });
});
