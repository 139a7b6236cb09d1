/*
 * Checks that a screen built ahead is handed over instead of being made a second time, and that it
 * is dropped when something else is shown. A recording delegate plays the framework's part, and
 * `wrap` puts `PreparedScreens` in front of it on a plain div. Calls through `nav.delegate`
 * therefore act as the navigation, while `made` and `removed` hold just what reached the
 * framework. The second suite takes the route through `ScreenNavigator`, where the active screen
 * decides whether anything is built.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { FrameworkDelegate } from '@ionic/core/components';
import type { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from './overlays';
import { PREPARED_SCREEN_CLASS, PreparedScreens } from './prepared-screen';
import { ScreenNavigator } from './screen-navigator';

/**
 * Empty components are enough, because screens are told apart by class identity and nothing here
 * renders them.
 */
@Component({ template: '' })
class DayScreen {}

@Component({ template: '' })
class OtherScreen {}

@Component({ template: '' })
class StartScreen {}

/** The framework's delegate as the navigation has it: it makes an element per screen. */
function frameworkDelegate() {
  // Filled in call order, so `made[0]` is the screen built or shown first.
  const made: { component: unknown; params: unknown; element: HTMLElement }[] = [];
  const removed: HTMLElement[] = [];
  const delegate: FrameworkDelegate = {
    attachViewToDom: async (container: HTMLElement, component, params, classes = []) => {
      const element = document.createElement('div');
      element.classList.add(...classes);
      container.appendChild(element);
      made.push({ component, params, element });
      return element;
    },
    removeViewFromDom: async (_container, element: HTMLElement) => {
      element.remove();
      removed.push(element);
    },
  };
  return { delegate, made, removed };
}

describe('PreparedScreens', () => {
  let screens: PreparedScreens;
  let nav: HTMLIonNavElement;
  let framework: ReturnType<typeof frameworkDelegate>;

  // The delegate has to be set before `wrap`, which returns without doing anything when the
  // element has none.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    screens = TestBed.inject(PreparedScreens);
    framework = frameworkDelegate();
    nav = document.createElement('div') as unknown as HTMLIonNavElement;
    nav.delegate = framework.delegate;
    screens.wrap(nav);
  });

  /** What the navigation does to show a screen. */
  const show = (component: unknown, params?: Record<string, unknown>) =>
    nav.delegate!.attachViewToDom(nav, component, params, ['ion-page', 'ion-page-invisible']);

  it('shows the screen built ahead when asked for it with the same parameters, made once, in sight and in reach', async () => {
    await screens.prepare(DayScreen, { day: 1 });
    const [built] = framework.made;
    expect(built.element.classList).toContain(PREPARED_SCREEN_CLASS);
    expect(built.element.inert).toBe(true);

    const shown = await show(DayScreen, { day: 1 });
    expect(shown).toBe(built.element);
    expect(framework.made).toHaveLength(1);
    expect(shown.classList).not.toContain(PREPARED_SCREEN_CLASS);
    expect([...shown.classList]).toEqual(
      expect.arrayContaining(['ion-page', 'ion-page-invisible']),
    );
    expect(shown.inert).toBe(false);
    // Only once: the next time the screen is made anew.
    expect(await show(DayScreen, { day: 1 })).not.toBe(built.element);
  });

  // `shownLater` has an answer only while the framework is attaching the screen, so the test asks
  // from inside that call. Swapping the method after `wrap` still works, because `PreparedScreens`
  // keeps the delegate object and looks the method up at each call.
  it('tells the screen being built that it is shown later, and when', async () => {
    let shownLater: Promise<void> | undefined;
    const building = framework.delegate.attachViewToDom;
    framework.delegate.attachViewToDom = (...args) => {
      shownLater = screens.shownLater();
      return building(...args);
    };
    await screens.prepare(DayScreen, { day: 0 });
    expect(shownLater).toBeDefined();
    expect(screens.shownLater()).toBeUndefined();

    let told = false;
    void shownLater!.then(() => (told = true));
    // One microtask turn is enough for the callback to run if the promise were already resolved,
    // so `told` staying false shows that building alone does not resolve it.
    await Promise.resolve();
    expect(told).toBe(false);
    await show(DayScreen, { day: 0 });
    await Promise.resolve();
    expect(told).toBe(true);
  });

  // Empty parameters for the same component leave the prepared screen in place. The framework
  // makes a second element for `{}`, then `{ day: 1 }` matches and gets the first one back.
  it('stays while the same screen opened without parameters picks its own, and is shown by the one it picks', async () => {
    await screens.prepare(DayScreen, { day: 1 });
    const [built] = framework.made;
    await show(DayScreen, {});
    expect(await show(DayScreen, { day: 1 })).toBe(built.element);
    expect(framework.removed).toEqual([]);
  });

  it.each([
    ['another screen', OtherScreen, undefined],
    ['the same screen with other parameters', DayScreen, { day: 0 }],
  ])('is discarded when %s is shown instead', async (_case, component, params) => {
    await screens.prepare(DayScreen, { day: 1 });
    const [built] = framework.made;
    const shown = await show(component, params);
    expect(shown).not.toBe(built.element);
    // The discard is not awaited when a screen is attached, but it reaches this delegate's
    // `remove()` without a pause, so the element is already recorded here.
    expect(framework.removed).toEqual([built.element]);
    expect(await show(DayScreen, { day: 1 })).not.toBe(built.element);
  });

  // Showing a screen inside the question raises the count of attached screens from 0 to 1.
  // `prepare` compares it with the 0 noted beforehand and stops, so the one element made is the
  // shown one.
  it('builds nothing when a screen is shown while it asks whether it is wanted', async () => {
    await screens.prepare(DayScreen, { day: 1 }, async () => {
      await show(DayScreen, { day: 1 });
      return true;
    });
    expect(framework.made).toHaveLength(1);
    expect(framework.made[0].element.classList).not.toContain(PREPARED_SCREEN_CLASS);
  });

  // Building ahead goes straight to the inner delegate and does not count as showing a screen, so
  // the second preparation is not stopped by the first.
  it('keeps one screen built ahead: a second preparation discards the first', async () => {
    await screens.prepare(DayScreen, { day: 0 });
    await screens.prepare(DayScreen, { day: 1 });
    const [first, second] = framework.made;
    expect(framework.removed).toEqual([first.element]);
    expect(await show(DayScreen, { day: 1 })).toBe(second.element);
  });
});

describe('ScreenNavigator.prepare', () => {
  let active: unknown;
  let made: unknown[];

  beforeEach(() => {
    // `ScreenNavigator` injects the modal controller when it is created, but preparing a screen
    // never calls it, so an empty object will do.
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ModalController, useValue: {} }],
    });
    const framework = frameworkDelegate();
    made = framework.made;
    const element = document.createElement('div') as unknown as HTMLIonNavElement;
    element.delegate = framework.delegate;
    // `active` is read at each call, so a case can set it after this setup has run.
    const nav = { getActive: async () => ({ component: active }) };
    TestBed.inject(ScreenNavigator).attach(nav as unknown as IonNav, element);
  });

  it.each([
    ['builds the screen while the screen it replaces is shown', StartScreen, 1],
    ['builds nothing once another screen is shown', OtherScreen, 0],
  ])('%s', async (_case, shown, count) => {
    // Only the class given as the third argument to `prepare` permits building: with `StartScreen`
    // active one element is made, with `OtherScreen` none.
    active = shown;
    await TestBed.inject(ScreenNavigator).prepare(DayScreen, { day: 0 }, StartScreen);
    expect(made).toHaveLength(count);
  });
});
