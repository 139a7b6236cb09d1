import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { Lecture } from '../../model/documents/documents';
import { toPlainText } from '../../model/documents/plain-text';
import { readSharedPicksFragment, resolveSharedPicks } from '../../model/attendee/shared-picks';
import { DebugConsole } from '../../platform/debug-console';
import { ModalController } from '../../platform/overlays';
import { ScreenNavigator } from '../../platform/screen-navigator';
import { AgendaService } from '../../services/agenda.service';
import { PicksService } from '../../services/picks.service';
import { SharedPicksInbox } from '../../services/shared-picks-inbox';

interface SharedItem {
  lecture: Lecture;
  title: string;
  time: string | undefined;
  picked: boolean;
}

/**
 * A programme someone shared as a link: its lectures, and the question whether
 * to take them over. Taking them over adds them to the attendee's picks; it
 * never removes one. The lectures come from the stored copy where there is one.
 */
@Component({
  selector: 'page-shared-picks',
  templateUrl: './shared-picks.page.html',
  styleUrl: './shared-picks.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
export class SharedPicksPage implements OnInit {
  /** The address's fragment as the link gave it, "#picks=…". */
  readonly fragment = input('');
  private readonly picks = inject(PicksService);
  private readonly agendaService = inject(AgendaService);
  private readonly inbox = inject(SharedPicksInbox);
  private readonly modalController = inject(ModalController);
  private readonly navigator = inject(ScreenNavigator);
  private readonly debug = inject(DebugConsole);
  private readonly destroyRef = inject(DestroyRef);
  private readonly heading = viewChild<ElementRef<HTMLElement>>('heading');
  protected readonly loadFailed = signal(false);

  private readonly shared = computed(() => {
    const index = this.picks.index();
    const read = readSharedPicksFragment(this.fragment()) ?? { kind: 'invalid' };
    return index && resolveSharedPicks(read, index);
  });
  protected readonly items = computed<SharedItem[] | undefined>(() =>
    this.shared()?.lectures.map((lecture) => ({
      lecture,
      // Its soft hyphens kept: long German words break there on a narrow screen.
      title: toPlainText(lecture.title, true),
      time: this.picks.timeLine(lecture.id),
      picked: this.picks.isPicked(lecture.id),
    })),
  );
  protected readonly newCount = computed(
    () => this.items()?.filter((item) => !item.picked).length ?? 0,
  );
  protected readonly unknownLine = computed(() => {
    const unknown = this.shared()?.unknown ?? 0;
    if (unknown === 0) return undefined;
    return unknown === 1
      ? 'Einen Vortrag des Links kennt diese App nicht; er wird übergangen.'
      : `${unknown} Vorträge des Links kennt diese App nicht; sie werden übergangen.`;
  });

  constructor() {
    // However the dialog closes, the link is answered and leaves the address.
    this.destroyRef.onDestroy(() => this.inbox.done());
  }

  ngOnInit(): void {
    // Both documents land in the store that the picks read; the times come from the agenda.
    const loads: Observable<unknown>[] = [
      this.agendaService.getAgendas(),
      this.agendaService.getLectures(),
    ];
    for (const load of loads) {
      const subscription = load.subscribe({
        error: () => {
          this.debug.log('network error');
          if (!this.picks.index()) this.loadFailed.set(true);
        },
      });
      this.destroyRef.onDestroy(() => subscription.unsubscribe());
    }
  }

  /** Called by the dialog once it has presented: a screen reader starts at its question. */
  ionViewDidEnter(): void {
    this.heading()?.nativeElement.focus();
  }

  protected async onAdopt(): Promise<void> {
    this.picks.addAll(this.shared()?.lectures ?? []);
    await this.modalController.dismiss();
    const { ProgrammePage } = await import('../programme/programme.page');
    this.navigator.setRoot(ProgrammePage);
  }

  protected onCancel(): void {
    void this.modalController.dismiss();
  }
}
