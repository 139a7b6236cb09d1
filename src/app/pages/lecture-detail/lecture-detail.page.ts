import { ChangeDetectionStrategy, Component, input } from '@angular/core';

@Component({
  selector: 'page-lecture-detail',
  template: ``,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LectureDetailPage {
  readonly lectureId = input<unknown>(undefined, { alias: 'LectureNum' });
}
