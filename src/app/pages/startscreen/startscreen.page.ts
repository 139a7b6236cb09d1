import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenNavigator } from '../../platform/screen-navigator';
import { AgendaPage } from '../agenda/agenda.page';

@Component({
  selector: 'page-startscreen',
  template: `<ion-content><button (click)="onImageClick()">Start</button></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
})
export class StartscreenPage {
  private readonly navigator = inject(ScreenNavigator);

  onImageClick(): void {
    this.navigator.setRoot(AgendaPage);
  }
}
