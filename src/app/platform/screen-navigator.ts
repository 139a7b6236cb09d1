import { Injectable, Type, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import {
  focusHeadingWhenShown,
  focusedElement,
  keepBehind,
  keepTabInside,
  menuClosed,
  returnFocus,
} from './dialog-focus';
import { quickDialogEnter } from './dialog-animation';
import { ModalController } from './overlays';
import { PreparedScreens } from './prepared-screen';

export type ScreenParams = Record<string, unknown>;

/** A screen whose code is fetched on first use, standing in for its class. */
export interface LazyScreen {
  /** The class, once its code has arrived: the screen then changes at once. */
  readonly loaded?: Type<unknown>;
  load(): Promise<Type<unknown>>;
}

export type ScreenRef = Type<unknown> | LazyScreen;

/** A screen opened as a dialog names it by its heading, for a screen reader. */
export interface DialogScreen {
  readonly dialogName?: string;
  /** Opens with the shorter rise of `quickDialogEnter` instead of Ionic's own. */
  readonly quickEnter?: boolean;
}

/** A stand-in for a screen whose code `load` fetches; it keeps the class once it has come. */
export function lazyScreen(load: () => Promise<Type<unknown>>): LazyScreen {
  const screen: { loaded?: Type<unknown>; load(): Promise<Type<unknown>> } = {
    load: () => load().then((loaded) => (screen.loaded = loaded)),
  };
  return screen;
}

/** Fetches a lazy screen's code ahead, so that it opens at once, and also without a network. */
export function prefetchScreen(screen: ScreenRef): void {
  if (typeof screen !== 'function') void screen.load().catch(() => undefined);
}

/**
 * The app's one navigation. Every screen change replaces the root, so the
 * history never holds more than one screen; the lecture detail opens as a
 * dialog above it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly modalController = inject(ModalController);
  private readonly prepared = inject(PreparedScreens);
  private nav: IonNav | undefined;
  /** Counts screen changes: a screen whose code arrives late never replaces a later one. */
  private changes = 0;
  /** Counts the screens shown; the first one (at start-up) leaves the focus alone. */
  private shown = 0;

  /** `element` is the navigation's own element, where screens can be built ahead. */
  attach(nav: IonNav, element?: HTMLIonNavElement): void {
    this.nav = nav;
    if (element) this.prepared.wrap(element);
  }

  /**
   * Builds `screen` ahead, out of sight, while `whileShown` is the screen shown: a
   * later `setRoot` with the same screen and parameters then shows it at once. The
   * first root change that does not show it discards it.
   */
  async prepare(
    screen: Type<unknown>,
    params: ScreenParams,
    whileShown: Type<unknown>,
  ): Promise<void> {
    const wanted = async () => (await this.activeComponent()) === whileShown;
    await this.prepared.prepare(screen, params, wanted);
  }

  /**
   * Replaces the root with the screen: at once when its code is there, else once it
   * arrives. Resolves true when the screen was shown; false when its code could not
   * be fetched or a later change overtook it, and the screen shown stays.
   */
  setRoot(screen: ScreenRef, params: ScreenParams = {}): Promise<boolean> {
    const change = ++this.changes;
    if (typeof screen === 'function') return this.show(screen, params);
    if (screen.loaded) return this.show(screen.loaded, params);
    return screen.load().then(
      (loaded) => change === this.changes && this.show(loaded, params),
      () => false,
    );
  }

  private show(component: Type<unknown>, params: ScreenParams): Promise<true> {
    const shown = ++this.shown;
    // No transition: a root replacement should feel like an instant switch,
    // and the agenda replaces itself once before it shows a day.
    void this.nav?.setRoot(component, screenInputs(params), { animated: false }).then(() => {
      // Moving the focus is a courtesy: it never stands in the way of the change.
      if (shown > 1) void this.focusHeading(shown).catch(() => undefined);
    });
    return Promise.resolve(true);
  }

  /** A screen reader says where a change led: the new screen's heading takes the focus. */
  private async focusHeading(shown: number): Promise<void> {
    const element = (await this.nav?.getActive())?.element;
    // The side menu keeps the focus inside itself while it closes.
    await menuClosed(document);
    if (element) focusHeadingWhenShown(element, () => shown === this.shown);
  }

  /**
   * Opens `component` as a modal dialog named by its `dialogName`: the page behind
   * it is inert once it has risen, Tab goes round inside it, and the focus goes back to
   * what opened it.
   */
  async openDialog(component: Type<unknown>, params: ScreenParams = {}): Promise<void> {
    const opener = focusedElement(document);
    const { dialogName: name, quickEnter } = component as DialogScreen;
    const dialog = await this.modalController.create({
      component,
      componentProps: params,
      enterAnimation: quickEnter ? quickDialogEnter() : undefined,
      htmlAttributes: name ? { 'aria-label': name } : undefined,
    });
    let release: (() => void) | undefined;
    let dismissed = false;
    const releaseTab = keepTabInside(dialog);
    void dialog.onDidDismiss().then(() => {
      dismissed = true;
      release?.();
      releaseTab();
      returnFocus(opener, dialog);
    });
    await dialog.present();
    // Once it has risen, together with the focus moving in: marking a long screen inert
    // restyles all of it, which the tap would otherwise wait for before the dialog moves.
    // While it rises, its backdrop takes the taps.
    if (!dismissed) release = keepBehind(dialog);
  }

  async activeComponent(): Promise<unknown> {
    return (await this.nav?.getActive())?.component;
  }
}

/**
 * The side menu passes its entry's style class along as "class"; no screen reads
 * it, and as an input it would be handed to the screen's host element.
 */
function screenInputs(params: ScreenParams): ScreenParams {
  const { class: _styleClass, ...inputs } = params;
  return inputs;
}
