import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  MenuController,
  RefresherCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { RefreshHandle } from '../../services/agenda.service';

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
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
})
export class ContentFrame {
  /** Whether the "Zurück" button shows below the content. */
  readonly backButton = input(false);
  /** The pull-down control handed over as the refresh handle. */
  readonly reload = output<RefreshHandle>();
  readonly back = output<void>();
  private readonly menuController = inject(MenuController);

  constructor() {
    addIcons({ menu });
  }

  protected onRefresh(event: RefresherCustomEvent): void {
    this.reload.emit(event.target);
  }

  protected onMenu(): void {
    void this.menuController.toggle('main');
  }
}
