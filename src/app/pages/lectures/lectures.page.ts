import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RefreshHandle } from '../../services/agenda.service';
import { ContentFrame } from '../content-frame/content-frame';
import { ContentPage } from '../content-page';

@Component({
  selector: 'page-lectures',
  template: `<app-content-frame [backButton]="true" (reload)="forceReload($event)" (back)="onBack()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame],
})
export class LecturesPage extends ContentPage {
  readonly type = input<unknown>(undefined);

  protected override load(_handle?: RefreshHandle): void {}
}
