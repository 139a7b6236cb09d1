import { Injectable, Type, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { ModalController } from './overlays';

export type ScreenParams = Record<string, unknown>;

/** A screen whose code is fetched on first use, standing in for its class. */
export interface LazyScreen {
  /** The class, once its code has arrived: the screen then changes at once. */
  readonly loaded?: Type<unknown>;
  load(): Promise<Type<unknown>>;
}

export type ScreenRef = Type<unknown> | LazyScreen;

/**
 * The app's one navigation. Every screen change replaces the root, so the
 * history never holds more than one screen; the lecture detail opens as a
 * dialog above it.
 */
@Injectable({ providedIn: 'root' })
export class ScreenNavigator {
  private readonly modalController = inject(ModalController);
  private nav: IonNav | undefined;
  /** Counts screen changes: a screen whose code arrives late never replaces a later one. */
  private changes = 0;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  setRoot(screen: ScreenRef, params: ScreenParams = {}): void {
    const change = ++this.changes;
    if (typeof screen === 'function') return this.show(screen, params);
    if (screen.loaded) return this.show(screen.loaded, params);
    // Its code not fetched (offline before it ever arrived): the screen shown stays.
    void screen.load().then(
      (loaded) => {
        if (change === this.changes) this.show(loaded, params);
      },
      () => undefined,
    );
  }

  private show(component: Type<unknown>, params: ScreenParams): void {
    // No transition: a root replacement should feel like an instant switch,
    // and the agenda replaces itself once before it shows a day.
    void this.nav?.setRoot(component, screenInputs(params), { animated: false });
  }

  async openDialog(component: Type<unknown>, params: ScreenParams = {}): Promise<void> {
    const dialog = await this.modalController.create({ component, componentProps: params });
    await dialog.present();
  }

  async hasEarlierScreen(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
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
