import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { Slot } from '../../model/documents/programme-slots';
import { ProgrammeIndex } from '../../services/programme-index';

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
  private readonly programme = inject(ProgrammeIndex);
  /** Computed once per programme, mostly before the dialog opens. */
  protected readonly neighbours = computed(() => this.programme.neighbours(this.lectureId()));
}
