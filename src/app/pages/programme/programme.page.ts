import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { RemindersAdapter } from '../../platform/reminders.adapter';
import { ProgrammeItem } from '../../model/programme';
import { RefreshHandle } from '../../services/agenda.service';
import { CalendarExport } from '../../services/calendar-export.service';
import { PicksService } from '../../services/picks.service';
import { ContentFrame } from '../content-frame/content-frame';
import { ContentPage } from '../content-page';
import { FormattedTextPipe } from '../formatted-text.pipe';
import { LectureDetailPage } from '../lecture-detail/lecture-detail.page';
import { PickStar } from '../pick-star/pick-star';

/** "Mein Programm": the lectures the attendee picked, in time order, day by day. */
@Component({
  selector: 'page-programme',
  templateUrl: './programme.page.html',
  styleUrl: './programme.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, FormattedTextPipe, PickStar, IonButton],
})
export class ProgrammePage extends ContentPage {
  private readonly picks = inject(PicksService);
  protected readonly sections = this.picks.programme;
  protected readonly isEmpty = computed(() => this.picks.picks().length === 0);
  protected readonly hasTimedPicks = computed(() =>
    this.sections().some((section) => section.kind === 'day'),
  );
  /** On a device the reminders are planned ahead; a browser needs the calendar for them. */
  protected readonly plansAhead = inject(RemindersAdapter).plansAhead;
  private readonly calendar = inject(CalendarExport);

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

  onCalendar(): void {
    void this.calendar.exportPicks().catch(() => this.debug.log('calendar file failed'));
  }

  onRemove(item: ProgrammeItem): void {
    this.picks.remove(item.pick.id);
  }

  protected timeText(item: ProgrammeItem): string {
    return item.time ? `${item.time.startText}–${item.time.endText} Uhr` : '';
  }
}
