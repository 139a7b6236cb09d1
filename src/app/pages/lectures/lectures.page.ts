import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { Lecture, LectureGroup } from '../../model/documents/documents';
import { RefreshHandle } from '../../services/agenda.service';
import { PicksService } from '../../services/picks.service';
import { BADGE_TEXTS, BadgeKind, ChangeBadge } from '../change-badge/change-badge';
import { rowSentence } from '../row-sentence';
import { ContentFrame } from '../content-frame/content-frame';
import { ContentPage } from '../content-page';
import { renderedInSteps } from '../rendered-in-steps';
import { FormattedTextPipe } from '../formatted-text.pipe';
import { PlainTextPipe } from '../plain-text.pipe';
import { LectureDetailPage } from '../lecture-detail/lecture-detail.page';
import { PickStar } from '../pick-star/pick-star';
import { groupsOfType, lecturesOf } from '../../model/documents/lecture-groups';
import { tagsOf, withTag } from '../../model/documents/lecture-tags';
import { TagChips } from '../tag-chips/tag-chips';

/** The lectures of one kind, opened from the agenda with the kind as "type". */
@Component({
  selector: 'page-lectures',
  templateUrl: './lectures.page.html',
  styleUrl: './lectures.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, FormattedTextPipe, PlainTextPipe, PickStar, ChangeBadge, TagChips],
})
export class LecturesPage extends ContentPage {
  protected override readonly resource = 'lectures';
  protected override readonly debugLines = 'event';
  /** The kind of lectures to show, as the opener passed it; compared as a decimal number. */
  readonly type = input<unknown>(undefined);
  readonly items = signal<LectureGroup[]>([]);
  readonly lectures = signal<Lecture[]>([]);
  /** The products the group's lectures name, for the chips; none: no chips. */
  protected readonly tags = computed(() => tagsOf(this.lectures()));
  /** The chosen product; undefined: "Alle". One the new document no longer names counts as "Alle". */
  protected readonly chosenTag = signal<string | undefined>(undefined);
  protected readonly shownTag = computed(() => {
    const chosen = this.chosenTag();
    return chosen !== undefined && this.tags().includes(chosen) ? chosen : undefined;
  });
  /** The rows shown: the group's lectures, narrowed to the chosen product. */
  protected readonly shownLectures = computed(() => withTag(this.lectures(), this.shownTag()));
  /** A long list's rows below the screen come frame by frame after the first screenful. */
  private readonly renderedRows = renderedInSteps(this.shownLectures, (rows) => rows.length);
  protected readonly renderedLectures = computed(() =>
    this.shownLectures().slice(0, this.renderedRows()),
  );
  private shownType: unknown;
  private readonly picks = inject(PicksService);
  /** Each shown lecture's change mark, in list order; "Entfällt" before any other. */
  protected readonly rowMarks = computed((): (BadgeKind | undefined)[] =>
    this.shownLectures().map((lecture) =>
      this.changeMarks.isCancelled(lecture)
        ? 'cancelled'
        : this.changeMarks.lectureMark(lecture)?.kind,
    ),
  );

  /** Each row's name for screen readers, one sentence, worked out once per list and not per check. */
  protected readonly rowNames = computed(() =>
    this.shownLectures().map((lecture, index) => {
      const mark = this.rowMarks()[index];
      return rowSentence({
        marks: mark ? [BADGE_TEXTS[mark]] : [],
        title: lecture.title,
        subtitle: lecture.subtitle,
        room: lecture.room,
        notes: [this.timeLine(lecture) ?? ''],
      });
    }),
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

  protected onTag(tag: string | undefined): void {
    this.chosenTag.set(tag);
  }

  openDetailPage(lecture: Lecture): void {
    void this.navigator.openDialog(LectureDetailPage, { LectureNum: lecture.id });
  }

  /** The row's name for a screen reader: its lines as one sentence. */
  /** "Tag 1 · 11:30–12:30 Uhr" from the agenda; none for a lecture it gives no time. */
  protected timeLine(lecture: Lecture): string | undefined {
    return this.picks.timeLine(lecture.id);
  }
}
