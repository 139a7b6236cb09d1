import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { lectureIndex } from '../../model/programme';
import { Slot, programmeSlots, roomNeighbours } from '../../model/programme-slots';
import { DocumentStore } from '../../services/document-store';
import { EVENT_TIME_ZONE } from '../../services/event-place';

/** Below a lecture's abstract: what comes next in its room that day, and what runs beside it. */
@Component({
  selector: 'app-room-neighbours',
  templateUrl: './room-neighbours.html',
  styleUrl: './room-neighbours.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RoomNeighbours {
  readonly lectureId = input<unknown>(undefined);
  /** A tap on a slot: the dialog opens it. */
  readonly open = output<Slot>();
  private readonly documents = inject(DocumentStore);
  private readonly timeZone = inject(EVENT_TIME_ZONE);
  private readonly slots = computed(() =>
    programmeSlots(this.documents.agendas(), lectureIndex(this.documents.lectures()) ?? new Map()),
  );
  protected readonly neighbours = computed(() => roomNeighbours(this.slots(), this.lectureId()));
}
