import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { close } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { tagsOf } from '../../model/documents/lecture-tags';
import { lectureIndex } from '../../model/documents/lecture-groups';
import {
  AnsweredSearch,
  SearchGroup,
  SearchHit,
  SearchItem,
  searchAfter,
} from '../../model/attendee/search';
import { defineIconElement } from '../../platform/icon-element';
import { ModalController } from '../../platform/overlays';
import { ScreenNavigator } from '../../platform/screen-navigator';
import { whenIdle } from '../../platform/when-idle';
import { AgendaService } from '../../services/agenda.service';
import { ChangeMarksService } from '../../services/change-marks.service';
import { ProgrammeIndex } from '../../services/programme-index';
import { AGENDA_SCREEN } from '../agenda-screen';
import { ChangeBadge } from '../change-badge/change-badge';
import { LectureDetailPage } from '../lecture-detail/lecture-detail.page';
import { TagChips } from '../tag-chips/tag-chips';
import { MarkedText } from './marked-text';
import { FIRST_ROWS, renderedInSteps } from '../rendered-in-steps';

/** Whether a document has come, from the device's store or the back end. */
type Loaded = { state: 'loading' } | { state: 'missing' } | { state: 'loaded'; document: unknown };

/**
 * One search over the agenda and the lectures, as the attendee types, on the
 * documents the device holds: it works offline, and says which document it
 * does not hold yet.
 */
@Component({
  selector: 'page-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    TagChips,
    MarkedText,
    ChangeBadge,
  ],
  // The icon is Ionic's plain element (platform/icon-element.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SearchPage {
  /** The dialog's name for a screen reader: the title of its toolbar. */
  static readonly dialogName = 'Suchen';
  protected readonly closeIcon = close;
  protected readonly query = signal('');
  protected readonly chosenTag = signal<string | undefined>(undefined);
  private readonly agendas = signal<Loaded>({ state: 'loading' });
  private readonly lectures = signal<Loaded>({ state: 'loading' });
  private readonly agendaService = inject(AgendaService);
  private readonly changeMarks = inject(ChangeMarksService);
  private readonly programmeIndex = inject(ProgrammeIndex);
  private readonly navigator = inject(ScreenNavigator);
  private readonly modalController = inject(ModalController);
  private readonly agendaScreen = inject(AGENDA_SCREEN);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');

  private readonly lectureMap = computed(() => {
    const lectures = this.lectures();
    return lectures.state === 'loaded' ? lectureIndex(lectures.document) : undefined;
  });
  /** Built once per version of the two documents, mostly ahead; a key press only compares texts. */
  private readonly index = computed(() => {
    const agendas = this.agendas();
    const lectures = this.lectures();
    return this.programmeIndex.searchIndex(
      agendas.state === 'loaded' ? agendas.document : [],
      lectures.state === 'loaded' ? lectures.document : undefined,
    );
  });
  protected readonly tags = computed(() => tagsOf([...(this.lectureMap()?.values() ?? [])]));
  /** The search answered last: a key that adds to its query looks only among its hits. */
  private answered: AnsweredSearch | undefined;
  private readonly found = computed(() => {
    const items = this.index();
    const query = this.query();
    const tag = this.chosenTag();
    const groups = searchAfter(this.answered, items, query, tag);
    this.answered = { items, query, tag, groups };
    return groups;
  });
  /** How many of the hits are in the page: a screenful at once, the rest frame by frame. */
  private readonly rendered = renderedInSteps(this.found, hitCount, hitsAlreadyIn);
  protected readonly groups = computed(() => firstHits(this.found(), this.rendered()));
  protected readonly hasQuery = computed(() => this.query().trim() !== '');
  /** What the device does not hold yet, in the attendee's words; empty when it holds both. */
  protected readonly missingLines = computed(() => [
    ...(this.agendas().state === 'missing'
      ? ['Die Tagesordnung ist auf diesem Gerät noch nicht gespeichert.']
      : []),
    ...(this.lectures().state === 'missing'
      ? ['Die Vorträge sind auf diesem Gerät noch nicht gespeichert.']
      : []),
  ]);

  constructor() {
    defineIconElement();
    this.follow(this.agendaService.getAgendas(), this.agendas);
    this.follow(this.agendaService.getLectures(), this.lectures);
  }

  protected onInput(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
    // The hits in the key's own task: the frame after the key shows them, not the one after that.
    this.changeDetector.detectChanges();
  }

  protected onTag(tag: string | undefined): void {
    this.chosenTag.set(tag);
  }

  /** A lecture opens in its dialog; an entry without one, on its day of the agenda. */
  /** A lecture no agenda entry links any more, while one did: found still, shown "Entfällt". */
  protected isCancelled(hit: SearchHit): boolean {
    return this.changeMarks.isCancelled(hit.item.lecture);
  }

  protected async onHit(hit: SearchHit): Promise<void> {
    const { lecture, slot } = hit.item;
    await this.dismiss();
    if (lecture) {
      await this.navigator.openDialog(LectureDetailPage, { LectureNum: lecture.id });
    } else if (slot) {
      this.navigator.setRoot(this.agendaScreen, {
        day: slot.dayPosition,
        entry: slot.entryPosition,
      });
    }
  }

  dismiss(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  /** Called by the dialog once it has presented: the attendee types at once. */
  ionViewDidEnter(): void {
    this.field()?.nativeElement.focus();
    // The index is at hand before the first key: taken from the version's, or built.
    whenIdle(() => void this.index());
  }

  private follow(load: Observable<unknown>, into: ReturnType<typeof signal<Loaded>>): void {
    let latest: unknown;
    const subscription = load.subscribe({
      next: (document) => (latest = document),
      error: () => into.set({ state: 'missing' }),
      complete: () => into.set({ state: 'loaded', document: latest }),
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }
}

function hitCount(groups: readonly SearchGroup[]): number {
  return groups.reduce((sum, group) => sum + group.hits.length, 0);
}

/**
 * How many of `next`'s hits can show at once: the rows of hits still found are kept
 * (by their item) with their marks rewritten, so only the others are made, a screenful
 * of them at most.
 */
function hitsAlreadyIn(next: SearchGroup[], previous: SearchGroup[], count: number): number {
  const inPage = new Set<SearchItem>();
  for (const group of firstHits(previous, count))
    for (const hit of group.hits) inPage.add(hit.item);
  let made = 0;
  let shown = 0;
  for (const group of next)
    for (const hit of group.hits) {
      if (!inPage.has(hit.item) && ++made > FIRST_ROWS) return shown;
      shown++;
    }
  return shown;
}

/** The groups with their first `count` hits in all; `groups` itself when that is all of them. */
function firstHits(groups: SearchGroup[], count: number): SearchGroup[] {
  if (count >= hitCount(groups)) return groups;
  const shown: SearchGroup[] = [];
  let left = count;
  for (const group of groups) {
    if (left <= 0) break;
    shown.push({ ...group, hits: group.hits.slice(0, left) });
    left -= group.hits.length;
  }
  return shown;
}
