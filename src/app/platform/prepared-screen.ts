import { Injectable, Type } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import type { ScreenParams } from './screen-navigator';

/** The class that keeps a screen built ahead out of sight, out of reach and unpainted. */
export const PREPARED_SCREEN_CLASS = 'prepared-screen';

interface Prepared {
  readonly component: Type<unknown>;
  readonly params: ScreenParams;
  readonly element: HTMLElement;
  readonly shown: () => void;
}

/**
 * One screen built ahead beside the shown one, hidden and inert, so that the root
 * change that asks for it later shows it at once: its parts made, its document
 * loaded and its rows laid out while the attendee was still looking at the screen
 * before. It stands between the navigation and the framework's way of attaching
 * screens (`wrap`), which it serves from the prepared screen when component and
 * parameters agree.
 */
@Injectable({ providedIn: 'root' })
export class PreparedScreens {
  private prepared: Prepared | undefined;
  /** Set while a screen is built ahead, for the screen itself to ask (`shownLater`). */
  private building: Promise<void> | undefined;
  private attach: FrameworkDelegate | undefined;
  private container: HTMLElement | undefined;
  /** Counts the screens the navigation attached. */
  private attached = 0;

  /** Puts itself between the navigation element and its framework delegate. */
  wrap(nav: HTMLIonNavElement): void {
    const inner = nav.delegate;
    if (!inner || this.attach) return;
    this.attach = inner;
    this.container = nav;
    nav.delegate = {
      attachViewToDom: (container, component, params, classes) =>
        this.attachScreen(container, component, params, classes),
      removeViewFromDom: (container, view) => inner.removeViewFromDom(container, view),
    };
  }

  /**
   * Builds `component` with `params` ahead in the navigation element, replacing any
   * screen built before, if `wanted` says so and no screen is shown meanwhile.
   * Nothing happens before `wrap`.
   */
  async prepare(
    component: Type<unknown>,
    params: ScreenParams,
    wanted: () => Promise<boolean> = async () => true,
  ): Promise<void> {
    const { attach, container } = this;
    if (!attach || !container) return;
    const shownBefore = this.attached;
    if (!(await wanted())) return;
    await this.discard();
    // A screen shown meanwhile may be this one, made as it was asked for.
    if (this.attached !== shownBefore) return;
    let shown = () => undefined as void;
    this.building = new Promise<void>((resolve) => (shown = resolve));
    try {
      const element = await attach.attachViewToDom(container, component, params, [
        'ion-page',
        PREPARED_SCREEN_CLASS,
      ]);
      element.inert = true;
      this.prepared = { component, params, element, shown };
    } finally {
      this.building = undefined;
    }
  }

  /**
   * Asked by a screen as it is made: resolves once it is shown when it is being built
   * ahead, and is undefined when it is shown as it is made.
   */
  shownLater(): Promise<void> | undefined {
    return this.building;
  }

  private attachScreen(
    container: unknown,
    component: unknown,
    params: ScreenParams | undefined,
    classes: string[] = [],
  ): Promise<HTMLElement> {
    this.attached++;
    const prepared = this.prepared;
    if (prepared && prepared.component === component && sameParams(prepared.params, params)) {
      this.prepared = undefined;
      prepared.element.inert = false;
      prepared.element.classList.remove(PREPARED_SCREEN_CLASS);
      prepared.element.classList.add(...classes);
      prepared.shown();
      return Promise.resolve(prepared.element);
    }
    // A screen opened without parameters of the same kind may only pick which one
    // to show and replace itself with it at once (the agenda without a day).
    const picksItsOwn = prepared?.component === component && isEmpty(params);
    if (!picksItsOwn) void this.discard();
    return this.attach!.attachViewToDom(container, component, params, classes);
  }

  private async discard(): Promise<void> {
    const prepared = this.prepared;
    this.prepared = undefined;
    if (prepared) await this.attach?.removeViewFromDom(this.container, prepared.element);
  }
}

function isEmpty(params: ScreenParams | undefined): boolean {
  return params === undefined || Object.keys(params).length === 0;
}

function sameParams(a: ScreenParams, b: ScreenParams | undefined): boolean {
  const given = b ?? {};
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(given).length && keys.every((key) => Object.is(a[key], given[key]))
  );
}
