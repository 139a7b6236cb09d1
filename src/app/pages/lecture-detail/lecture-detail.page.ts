import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../platform/overlays';
import { close } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Lecture } from '../../model/documents/documents';
import { DebugConsole } from '../../platform/debug-console';
import { DevicePlatform } from '../../platform/device-platform.adapter';
import { defineIconElement } from '../../platform/icon-element';
import { changedFieldsText } from '../../model/changes/change-keys';
import { AgendaService } from '../../services/agenda.service';
import { DocumentStore } from '../../services/document-store';
import { CalendarExport } from '../../services/calendar-export.service';
import { PicksService } from '../../services/picks.service';
import { ChangeMarksService } from '../../services/change-marks.service';
import { FormattedTextPipe } from '../formatted-text.pipe';
import { PlainTextPipe } from '../plain-text.pipe';
import { allLectures } from '../../model/documents/lecture-groups';
import { PickStar } from '../pick-star/pick-star';
import { FeedbackForm } from '../feedback-form/feedback-form';
import { LectureQuestions } from '../lecture-questions/lecture-questions';
import { Slot } from '../../model/documents/programme-slots';
import { ScreenNavigator } from '../../platform/screen-navigator';
import { AGENDA_SCREEN } from '../agenda-screen';
import { RoomLink } from './room-link';
import { RoomNeighbours } from './room-neighbours';

/** One lecture in a dialog above the screen that opened it, found by its id. */
@Component({
  selector: 'page-lecture-detail',
  templateUrl: './lecture-detail.page.html',
  styleUrl: './lecture-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    FormattedTextPipe,
    PlainTextPipe,
    PickStar,
    FeedbackForm,
    LectureQuestions,
    RoomLink,
    RoomNeighbours,
  ],
  // The icon is Ionic's plain element (platform/icon-element.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class LectureDetailPage implements OnInit {
  /** The dialog's name for a screen reader: the title of its toolbar. */
  static readonly dialogName = 'Vortrag';
  /** A tapped lecture is read at once: the dialog rises in a shorter time. */
  static readonly quickEnter = true;
  /** The id as the opener passed it; only an identical id matches, 7 is not "7". */
  readonly lectureId = input<unknown>(undefined, { alias: 'LectureNum' });
  readonly lectures = signal<Lecture[]>([]);
  readonly lecture = signal<Lecture | undefined>(undefined);
  protected readonly closeIcon = close;
  /** iOS users expect a worded way back; elsewhere the close icon is the convention. */
  protected readonly closeAsText = inject(DevicePlatform).kind() === 'ios';
  private readonly agendaService = inject(AgendaService);
  private readonly picks = inject(PicksService);
  /** "Tag 1 · Donnerstag, 19. April · 11:30–12:30 Uhr" from the agenda; none for a lecture it gives no time. */
  protected readonly timeLine = computed(() => this.picks.dateTimeLine(this.lecture()?.id));
  private readonly calendar = inject(CalendarExport);
  private readonly changeMarks = inject(ChangeMarksService);
  /** No agenda entry links the lecture any more, while one did. */
  protected readonly cancelled = computed(() => this.changeMarks.isCancelled(this.lecture()));
  /**
   * "Geändert: Raum jetzt B 2.03" while the lecture was changed lately; "Neu" when it came
   * lately; "Entfällt" for as long as it is off the programme.
   */
  protected readonly changeLine = computed(() => {
    const shown = this.lecture();
    if (this.cancelled()) return 'Entfällt';
    const mark = shown && this.changeMarks.lectureMark(shown);
    if (!mark) return undefined;
    return mark.kind === 'new' ? 'Neu' : `Geändert: ${changedFieldsText(mark.fields, mark.values)}`;
  });
  private readonly modalController = inject(ModalController);
  private readonly debug = inject(DebugConsole);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly closeButton = viewChild('closeButton', { read: ElementRef });
  private loading: Subscription | undefined;
  private readonly store = inject(DocumentStore);
  private seenReplacements: number | undefined;

  constructor() {
    defineIconElement();
    this.followReplacements();
  }

  ngOnInit(): void {
    this.loadLectures();
    this.seenReplacements = this.store.replacements('lectures')();
  }

  /** A new lectures document loaded while the dialog is open shows in it at once. */
  private followReplacements(): void {
    effect(() => {
      const count = this.store.replacements('lectures')();
      untracked(() => {
        if (this.seenReplacements === undefined || count === this.seenReplacements) return;
        this.seenReplacements = count;
        // A load still running may bring the older version: only the new load adds its lectures.
        this.loading?.unsubscribe();
        this.lectures.set([]);
        this.loadLectures();
      });
    });
  }

  loadLectures(): void {
    let latest: unknown;
    // Unsubscribing, not takeUntil: a completion on close would run the lookup.
    const subscription = this.agendaService.getLectures().subscribe({
      next: (document) => (latest = document),
      error: () => this.debug.log('network error'),
      complete: () => {
        this.lectures.update((lectures) => [...lectures, ...allLectures(latest)]);
        const wanted = this.lectureId();
        this.lecture.set(this.lectures().find((lecture) => lecture.id === wanted));
      },
    });
    this.loading = subscription;
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  protected onCalendar(lecture: Lecture): void {
    void this.calendar.exportLecture(lecture).catch(() => this.debug.log('calendar file failed'));
  }

  /** The next talk in the room, or one beside it: a lecture opens in its place, an entry on the agenda. */
  protected async onNeighbour(slot: Slot): Promise<void> {
    const navigator = this.injector.get(ScreenNavigator);
    await this.modalController.dismiss();
    if (slot.lectureId !== undefined) {
      await navigator.openDialog(LectureDetailPage, { LectureNum: slot.lectureId });
    } else {
      navigator.setRoot(this.injector.get(AGENDA_SCREEN), {
        day: slot.dayPosition,
        entry: slot.entryPosition,
      });
    }
  }

  dismiss(): void {
    void this.modalController.dismiss();
  }

  /** Called by the dialog once it has presented: the keyboard and screen reader start inside. */
  ionViewDidEnter(): void {
    const host = this.closeButton()?.nativeElement as HTMLElement | undefined;
    // ion-button does not pass focus on to the native button in its shadow root.
    const button = host?.shadowRoot?.querySelector('button') ?? host;
    button?.focus();
  }
}
