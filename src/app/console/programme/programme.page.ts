import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  linkedSignal,
  signal,
} from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { AgendaDay } from '../../model/documents/documents';
import { toPlainText } from '../../model/documents/plain-text';
import { ConsoleDraftService } from '../console-draft.service';
import { DayForm } from './day-form';
import { DayRow, dayRows } from './day-rows';
import { EntryAddForm } from './entry-add-form';
import { EntryRow } from './entry-row';
import { LectureAddForm } from './lecture-add-form';
import { LectureRow } from './lecture-row';

/** "Programm": a day's entries with their quick changes, or the lectures. */
@Component({
  selector: 'page-console-programme',
  templateUrl: './programme.page.html',
  styleUrl: './programme.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DayForm,
    EntryAddForm,
    EntryRow,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    LectureAddForm,
    LectureRow,
  ],
})
export class ProgrammePage {
  protected readonly drafts = inject(ConsoleDraftService);
  /** A day's position, or "lectures". */
  protected readonly view = signal('0');
  protected readonly days = computed(() =>
    this.drafts.programme().agendas.map((day, position) => ({
      value: String(position),
      label: `Tag ${position + 1}`,
      heading: toPlainText(day.heading?.replace(/<br\s*\/?>/gi, ' ')),
    })),
  );
  /**
   * The shown day, as a list of one keyed by its position: another day gets forms
   * of its own, so one left open is never saved onto the day shown next. Its rows
   * are the ones before where their entry did not change, so a save redraws its own.
   */
  protected readonly day = linkedSignal<
    { position: number; day: AgendaDay | undefined; heading: string },
    { position: number; day: AgendaDay; heading: string; rows: DayRow[] }[]
  >({
    source: () => {
      const position = Number(this.view());
      const day = this.drafts.programme().agendas[position];
      return { position, day, heading: day ? this.days()[position].heading : '' };
    },
    computation: ({ position, day, heading }, previous) => {
      if (!day) return [];
      const before = previous?.value[0]?.position === position ? previous.value[0].rows : [];
      return [{ position, day, heading, rows: dayRows(position, day.agendas ?? [], before) }];
    },
  });
  protected readonly groups = computed(() =>
    this.drafts.programme().lectures.map((group, position) => ({
      position,
      heading: toPlainText(group.heading) || `Gruppe ${position + 1}`,
      lectures: group.lectures ?? [],
    })),
  );

  protected onView(event: CustomEvent<{ value?: unknown }>): void {
    this.view.set(String(event.detail.value ?? '0'));
  }
}
