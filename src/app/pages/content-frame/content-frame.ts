import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { menu, search } from 'ionicons/icons';
import { elementPresent } from '../../platform/element-present';
import { defineIconElement } from '../../platform/icon-element';
import { prefersReducedMotion } from '../../platform/motion';
import { ScreenNavigator } from '../../platform/screen-navigator';
import { defineRefresher } from '../../platform/on-demand-elements';
import { RefreshHandle } from '../../services/agenda.service';

/** Space left above an element brought into view, and the time its scroll takes. */
const SCROLL_MARGIN = 8;
const SCROLL_DURATION = 300;

/**
 * What every content screen looks like around its content: the header bar with
 * the logo and the menu button, the pull-down control and, where the screen
 * wants it, the way back to the agenda.
 */
@Component({
  selector: 'app-content-frame',
  templateUrl: './content-frame.html',
  styleUrl: './content-frame.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  // The pull-down control is used as Ionic's plain element, which is defined
  // once its code has arrived, so that it is not part of the first download; the
  // icon as well (platform/icon-element.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ContentFrame {
  /** Whether the "Zurück" button shows below the content. */
  readonly backButton = input(false);
  /** Whether the header bar offers the search over the agenda and the lectures. */
  readonly search = input(false);
  /** The last line: how fresh the shown document is; none when empty. */
  readonly stand = input('');
  /** The pull-down control handed over as the refresh handle. */
  readonly reload = output<RefreshHandle>();
  readonly back = output<void>();
  protected readonly menuIcon = menu;
  protected readonly searchIcon = search;
  private readonly navigator = inject(ScreenNavigator);
  private readonly menuController = inject(MenuController);
  private readonly content = viewChild(IonContent);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    defineIconElement();
    // Without its code (offline before it ever arrived) the screen has no pull-down.
    void defineRefresher().catch(() => undefined);
  }

  /**
   * Scrolls so that `element` stands near the top, unless it already shows in
   * full; at once where the device asks for reduced motion.
   */
  async bringIntoView(element: Element): Promise<void> {
    const content = this.content();
    if (!content) return;
    const scroller = await content.getScrollElement();
    const visible = scroller.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    if (box.bottom <= visible.bottom) return;
    const top = scroller.scrollTop + box.top - visible.top - SCROLL_MARGIN;
    await content.scrollToPoint(0, top, prefersReducedMotion() ? 0 : SCROLL_DURATION);
  }

  protected onRefresh(event: Event): void {
    this.reload.emit(event.target as HTMLIonRefresherElement);
  }

  /** The search's code is fetched on first use; offline before it ever arrived, nothing opens. */
  protected onSearch(): void {
    void import('../search/search.page').then(
      ({ SearchPage }) => this.navigator.openDialog(SearchPage),
      () => undefined,
    );
  }

  /** The side menu comes after the start screen: a tap before it stands opens it once it does. */
  protected onMenu(): void {
    void elementPresent('ion-menu', this.destroyRef).then(() => this.menuController.toggle('main'));
  }
}
