import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { AgendaDay, AgendaEntry, LectureType } from '../../model/documents/documents';
import { agendaEntryKeys } from '../../model/changes/change-keys';
import { MenuService } from '../../services/menu.service';
import { RefreshHandle } from '../../services/agenda.service';
import { ContentFrame } from '../content-frame/content-frame';
import { ContentPage } from '../content-page';
import { EveningeventPage } from '../eveningevent/eveningevent.page';
import { LectureDetailPage } from '../lecture-detail/lecture-detail.page';
import { LecturesPage } from '../lectures/lectures.page';
import { entryLink } from '../../model/documents/entry-link';
import { isObject, listOf } from '../../model/values';
import { chooseDayPosition, entryToShow, markEntries } from './agenda-day';
import { dayLabels } from './day-titles';
import { AgendaRow } from './agenda-row';
import { FormattedTextPipe } from '../formatted-text.pipe';
import { IonButton } from '@ionic/angular/ion-button';
import { afterNextPaint } from '../../platform/next-task';
import { ChangeBadge } from '../change-badge/change-badge';

/**
 * The programme of one day. Opened without "day", it only picks today's day
 * and replaces itself with the screen of that day.
 */
@Component({
  selector: 'page-agenda',
  templateUrl: './agenda.page.html',
  styleUrl: './agenda.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ContentFrame, AgendaRow, FormattedTextPipe, IonButton, ChangeBadge],
})
export class AgendaPage extends ContentPage {
  protected override readonly resource = 'agendas';
  protected override readonly debugLines = 'connected-or-not';
  /** Position in the list of days, 0 for the first; absent: choose from today's date. */
  readonly day = input<number | undefined>(undefined);
  /** Position of an entry of that day to bring into view (from the search); else the running one. */
  readonly entry = input<number | undefined>(undefined);
  readonly agendasArray = signal<AgendaDay[]>([]);
  readonly agendas = signal<AgendaDay | undefined>(undefined);
  readonly formattedAgendas = signal<AgendaEntry[]>([]);
  readonly buttonText = signal<string | undefined>(undefined);
  /** Whether the shown day has a day to switch to. */
  protected readonly hasDaySwitch = signal(false);
  /** Rows before this position are laid out even off screen, so that a scroll can measure them. */
  protected readonly laidOutBefore = signal(0);
  private readonly menuService = inject(MenuService);
  private readonly injector = inject(Injector);
  private readonly frame = viewChild(ContentFrame);
  private readonly rows = viewChildren(AgendaRow, { read: ElementRef });
  private entryShown = false;
  /**
   * The screen that only picks the day shows its frame only when it has to wait for
   * the document or cannot have it: with the document at hand it is replaced at once,
   * and building a frame that never paints would only hold up the day's screen.
   */
  protected readonly framed = signal(false);
  private dayPicked = false;
  /** The position of the day shown, once it is built. */
  private readonly shownPosition = signal<number | undefined>(undefined);
  /** Each shown entry's change mark, in list order. */
  protected readonly rowMarks = computed(() => {
    const position = this.shownPosition();
    if (position === undefined) return [];
    const marks = this.changeMarks.dayMarks(position);
    return agendaEntryKeys(this.formattedAgendas()).map((key) => marks[key]?.kind);
  });
  /** The shown day's entries that were cancelled lately. */
  protected readonly cancelled = computed(() => {
    const position = this.shownPosition();
    return position === undefined ? [] : this.changeMarks.removedEntries(position);
  });

  override ngOnInit(): void {
    super.ngOnInit();
    if (this.day() !== undefined) this.framed.set(true);
    else this.frameUnlessPicked();
    void this.shownLater?.then(() => this.markAnew());
  }

  protected override load(handle?: RefreshHandle): void {
    this.loadAgendas(handle);
  }

  loadAgendas(handle?: RefreshHandle): void {
    this.follow(this.agendaService.getAgendas(handle), handle, {
      next: (days) => this.agendasArray.set(listOf(days)),
      complete: () => {
        const day = this.day();
        if (day === undefined) {
          this.dayPicked = true;
          this.filterAgendasOfToday();
        } else this.getAgendasOfTheDay(day);
        // A pull-down keeps the place the attendee scrolled to.
        if (day !== undefined && !handle) this.showEntryOfNow();
      },
    });
  }

  filterAgendasOfToday(): void {
    this.openAgendaOfDay(chooseDayPosition(this.agendasArray(), Date.now()));
  }

  openAgendaOfDay(position: number): void {
    this.navigator.setRoot(AgendaPage, { day: position });
  }

  getAgendasOfTheDay(position: number): void {
    const now = Date.now();
    const shown = this.agendasArray()[position];
    if (!isObject(shown) || !Array.isArray(shown.agendas)) {
      this.agendas.set(undefined);
      this.formattedAgendas.set([]);
      this.hasDaySwitch.set(false);
      this.shownPosition.set(undefined);
      return;
    }
    const entries = shown.agendas.filter(isObject);
    markEntries(entries, now);
    this.shownPosition.set(position);
    this.agendas.set(shown);
    this.formattedAgendas.set(entries);
    const labels = dayLabels(shown.day);
    this.hasDaySwitch.set(labels !== undefined);
    if (!labels) return;
    // The menu marks the day once it is on view.
    this.whenShown(() => this.menuService.setActiveTitle(labels.title));
    this.buttonText.set(labels.buttonText);
  }

  /**
   * A screen built ahead shows the marks of the moment it is shown: where the running
   * or next entry changed meanwhile, the rows are marked anew and it comes into view.
   */
  private markAnew(): void {
    if (this.destroyRef.destroyed) return;
    const entries = this.formattedAgendas();
    const marks = () => entries.map((entry) => `${entry.isActive}${entry.isNext}`).join();
    const before = marks();
    markEntries(entries, Date.now());
    if (marks() === before) return;
    this.formattedAgendas.set([...entries]);
    this.entryShown = false;
    this.showEntryOfNow();
  }

  /** A task later, so that a load served at once picks the day first. */
  private frameUnlessPicked(): void {
    const timer = setTimeout(() => {
      if (!this.dayPicked) this.framed.set(true);
    });
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /**
   * Once per screen: brings the entry asked for into view, else on today's day
   * the running entry, or the next to come.
   */
  private showEntryOfNow(): void {
    const shown = this.agendas();
    if (this.entryShown || !shown) return;
    this.entryShown = true;
    const position = this.entry() ?? entryToShow(shown, this.formattedAgendas(), Date.now());
    if (position < 0) return;
    this.laidOutBefore.set(position + 1);
    // Measured once the rows have painted, so that the rows do not wait for a layout
    // made only to measure them.
    afterNextRender(
      () =>
        void afterNextPaint().then(() => {
          if (this.destroyRef.destroyed) return;
          const row = this.rows()[position]?.nativeElement as Element | undefined;
          if (row) void this.frame()?.bringIntoView(row);
        }),
      { injector: this.injector },
    );
  }

  onSwitchDay(): void {
    const labels = dayLabels(this.agendas()?.day);
    if (labels) this.openAgendaOfDay(labels.otherPosition);
  }

  onEntryTap(entry: AgendaEntry): void {
    const link = entryLink(entry);
    if (link.kind === 'group') this.gotoGroupLecturePage();
    else if (link.kind === 'veranstaltung') this.gotoVeranstaltung();
    else if (link.kind === 'lecture') this.openDetailPage(link.lectureNum);
  }

  /** `lectureNum` NaN (a link that reads as no number) opens the dialog, which finds none. */
  openDetailPage(lectureNum: number): void {
    void this.navigator.openDialog(LectureDetailPage, { LectureNum: lectureNum });
  }

  gotoGroupLecturePage(): void {
    this.navigator.setRoot(LecturesPage, { type: LectureType.GROUP });
  }

  gotoVeranstaltung(): void {
    this.navigator.setRoot(EveningeventPage);
  }

  /** The screen that only picks today's day has nothing to show anew. */
  protected override showNewVersion(): void {
    if (this.day() !== undefined) super.showNewVersion();
  }
}
