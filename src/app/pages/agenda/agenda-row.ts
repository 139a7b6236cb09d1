import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { AgendaEntry } from '../../model/documents';
import { PicksService } from '../../services/picks.service';
import { ChangeBadge } from '../change-badge/change-badge';
import { FormattedTextPipe } from '../formatted-text.pipe';
import { PlainTextPipe } from '../plain-text.pipe';

/** One programme entry: the time on the left, what happens on the right. */
@Component({
  selector: 'app-agenda-row',
  templateUrl: './agenda-row.html',
  styleUrl: './agenda-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormattedTextPipe, PlainTextPipe, ChangeBadge],
  host: {
    role: 'listitem',
    class: 'agenda-row',
    '[class.odd]': 'position() % 2 === 1',
    '[class.even]': 'position() % 2 === 0',
    '[class.active]': 'active()',
    '[class.next]': 'next()',
    '[class.laid-out]': 'laidOut()',
    '[attr.aria-current]': "active() ? 'time' : null",
  },
})
export class AgendaRow {
  readonly entry = input.required<AgendaEntry>();
  readonly position = input.required<number>();
  /** The marks as they were when the day was built. */
  readonly active = input(false);
  readonly next = input(false);
  /** Laid out even while below the screen, so that a scroll can tell where the rows below it start. */
  readonly laidOut = input(false);
  /** Whether the entry is new or changed since an earlier version of the agenda. */
  readonly mark = input<'new' | 'changed' | undefined>(undefined);
  readonly tapped = output<AgendaEntry>();
  protected readonly isLink = computed(() => this.entry().isLink === true);
  private readonly picks = inject(PicksService);
  /** The attendee's picks among a group round's lectures; two or more overlap. */
  protected readonly choices = computed(() => this.picks.choicesIn(this.entry()));

  protected onTap(): void {
    this.tapped.emit(this.entry());
  }
}
