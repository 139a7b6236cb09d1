import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { Lecture, LectureGroup } from '../../model/documents';
import { RefreshHandle } from '../../services/agenda.service';
import { PicksService } from '../../services/picks.service';
import { ChangeBadge } from '../change-badge/change-badge';
import { ContentFrame } from '../content-frame/content-frame';
import { ContentPage } from '../content-page';
import { FormattedTextPipe } from '../formatted-text.pipe';
import { PlainTextPipe } from '../plain-text.pipe';
import { LectureDetailPage } from '../lecture-detail/lecture-detail.page';
import { PickStar } from '../pick-star/pick-star';
import { groupsOfType, lecturesOf } from './lecture-groups';

/** The lectures of one kind, opened from the agenda with the kind as "type". */
@Component({
  selector: 'page-lectures',
  templateUrl: './lectures.page.html',
  styleUrl: './lectures.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, FormattedTextPipe, PlainTextPipe, PickStar, ChangeBadge],
})
export class LecturesPage extends ContentPage {
  protected override readonly resource = 'lectures';
  protected override readonly debugLines = 'event';
  /** The kind of lectures to show, as the opener passed it; compared as a decimal number. */
  readonly type = input<unknown>(undefined);
  readonly items = signal<LectureGroup[]>([]);
  readonly lectures = signal<Lecture[]>([]);
  private shownType: unknown;
  private readonly picks = inject(PicksService);
  /** Each shown lecture's change mark, in list order. */
  protected readonly rowMarks = computed(() =>
    this.lectures().map((lecture) => this.changeMarks.lectureMark(lecture)?.kind),
  );

  override ngOnInit(): void {
    this.shownType = this.type();
    super.ngOnInit();
  }

  protected override load(handle?: RefreshHandle): void {
    this.loadLectures(handle);
  }

  loadLectures(handle?: RefreshHandle): void {
    // Each load keeps its own latest document: with a pull-down running beside
    // the first load, the one that finishes last decides what is shown.
    let latest: unknown;
    this.follow<unknown>(this.agendaService.getLectures(handle), handle, {
      next: (document) => (latest = document),
      error: () => this.debug.log('network error'),
      complete: () => {
        const groups = groupsOfType(latest, this.shownType);
        this.items.set(groups);
        this.lectures.set(lecturesOf(groups[0]));
      },
    });
  }

  openDetailPage(lecture: Lecture): void {
    void this.navigator.openDialog(LectureDetailPage, { LectureNum: lecture.id });
  }

  /** "Tag 1 · 11:30–12:30 Uhr" from the agenda; none for a lecture it gives no time. */
  protected timeLine(lecture: Lecture): string | undefined {
    return this.picks.timeLine(lecture.id);
  }
}
