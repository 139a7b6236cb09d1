import { ChangeDetectionStrategy, Component, Signal, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { RemindersAdapter } from '../../platform/reminders.adapter';
import { agendaEntryKeys } from '../../model/changes/change-keys';
import { LectureType } from '../../model/documents/documents';
import { deviceDiffersFrom, zoneShortName } from '../../model/documents/event-time';
import { LectureTime } from '../../model/documents/lecture-times';
import { ProgrammeItem } from '../../model/attendee/programme';
import { RefreshHandle } from '../../services/agenda.service';
import { programmeFeedLink } from '../../services/api-base-url';
import { CalendarExport } from '../../services/calendar-export.service';
import { ChangeMark } from '../../model/changes/change-marks';
import { DocumentStore } from '../../services/document-store';
import { FeedbackService } from '../../services/feedback.service';
import { PicksService } from '../../services/picks.service';
import { PushService } from '../../services/push.service';
import { ChangeBadge } from '../change-badge/change-badge';
import { ContentFrame } from '../content-frame/content-frame';
import { ContentPage } from '../content-page';
import { FormattedTextPipe } from '../formatted-text.pipe';
import { LectureDetailPage } from '../lecture-detail/lecture-detail.page';
import { LecturesPage } from '../lectures/lectures.page';
import { PickStar } from '../pick-star/pick-star';
import { SharePicks } from './share-picks';

/** "Mein Programm": the lectures the attendee picked, in time order, day by day. */
@Component({
  selector: 'page-programme',
  templateUrl: './programme.page.html',
  styleUrl: './programme.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, FormattedTextPipe, PickStar, IonButton, ChangeBadge, SharePicks],
})
export class ProgrammePage extends ContentPage {
  private readonly picks = inject(PicksService);
  private readonly documents = inject(DocumentStore);
  protected readonly sections = this.picks.programme;
  protected readonly isEmpty = computed(() => this.picks.picks().length === 0);
  protected readonly hasTimedPicks = computed(() =>
    this.sections().some((section) => section.kind === 'day'),
  );
  /**
   * "Zeiten in Ortszeit des Events (MEZ)", once, when the phone's clock would
   * show the listed times otherwise: they are the times at the event's place.
   */
  protected readonly zoneLine = computed(() => {
    const starts = this.sections()
      .flatMap((section) => section.items)
      .flatMap((item) => (item.time ? [item.time.start] : []));
    const zone = this.picks.timeZone;
    if (!deviceDiffersFrom(zone, starts)) return undefined;
    return `Zeiten in Ortszeit des Events (${zoneShortName(zone, starts[0])})`;
  });
  protected readonly groupType = LectureType.GROUP;
  protected readonly plenumType = LectureType.PLENUM;
  /**
   * A pick's change mark, by lecture id: its own, or that of the agenda entry
   * that gives it its time, so that a talk whose round moved says "Geändert".
   */
  protected readonly marks = computed(() => {
    const days: unknown = this.documents.agendas();
    return new Map(
      this.sections()
        .flatMap((section) => section.items)
        .map((item) => {
          const own = this.changeMarks.lectureMark(item.lecture)?.kind;
          return [item.pick.id, own ?? (item.time && this.entryMark(days, item.time))];
        }),
    );
  });
  /** On a device the reminders are planned ahead; a browser needs the calendar for them. */
  protected readonly plansAhead = inject(RemindersAdapter).plansAhead;
  private readonly calendar = inject(CalendarExport);
  /** The whole programme to subscribe to. */
  protected readonly feedLink = programmeFeedLink();
  /** Picked lectures that have ended and still take feedback. */
  protected readonly feedbackDue = inject(FeedbackService).endedOpenLectures as Signal<
    ReadonlySet<unknown>
  >;

  /** "Benachrichtigungen bei Änderungen": asked for only when the attendee switches it on. */
  protected readonly push = inject(PushService);

  protected onNotify(event: Event): void {
    const input = event.target as HTMLInputElement;
    // The switch shows the service's state, not the tap, until the answer is in.
    input.checked = this.push.state() === 'on';
    void (this.push.state() === 'on' ? this.push.switchOff() : this.push.switchOn());
  }

  protected override load(handle?: RefreshHandle): void {
    this.loadProgramme(handle);
  }

  /** The programme is computed from whatever load delivers them; this screen only asks for both. */
  loadProgramme(handle?: RefreshHandle): void {
    this.follow(this.agendaService.getAgendas(handle), handle, {});
    this.follow(this.agendaService.getLectures(handle), handle, {});
  }

  openDetailPage(item: ProgrammeItem): void {
    void this.navigator.openDialog(LectureDetailPage, { LectureNum: item.pick.id });
  }

  onLectures(type: LectureType): void {
    this.navigator.setRoot(LecturesPage, { type });
  }

  onCalendar(): void {
    void this.calendar.exportPicks().catch(() => this.debug.log('calendar file failed'));
  }

  onRemove(item: ProgrammeItem): void {
    this.picks.remove(item.pick.id);
  }

  private entryMark(days: unknown, time: LectureTime): ChangeMark['kind'] | undefined {
    const entries: unknown = Array.isArray(days) ? days[time.dayPosition]?.agendas : undefined;
    if (!Array.isArray(entries)) return undefined;
    const key = agendaEntryKeys(entries)[time.entryPosition];
    return this.changeMarks.dayMarks(time.dayPosition)[key]?.kind;
  }

  protected timeText(item: ProgrammeItem): string {
    return item.time ? `${item.time.startText}–${item.time.endText} Uhr` : '';
  }
}
