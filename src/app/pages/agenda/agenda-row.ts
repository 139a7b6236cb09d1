import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { AgendaEntry } from '../../model/documents/documents';
import { entryLink } from '../../model/documents/entry-link';
import { PicksService } from '../../services/picks.service';
import { BADGE_TEXTS, ChangeBadge } from '../change-badge/change-badge';
import { FormattedTextPipe } from '../formatted-text.pipe';
import { PlainTextPipe } from '../plain-text.pipe';
import { rowSentence } from '../row-sentence';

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
  protected readonly isLink = computed(() => entryLink(this.entry()).kind !== 'none');
  private readonly picks = inject(PicksService);
  /** The attendee's picks among a group round's lectures; two or more overlap. */
  protected readonly choices = computed(() => this.picks.choicesIn(this.entry()));
  /** The row as a screen reader says it: one sentence instead of a stop at every line. */
  protected readonly sentence = computed(() => {
    const entry = this.entry();
    const choices = this.choices();
    const mark = this.mark();
    return rowSentence({
      time: entry.timeString,
      marks: [
        ...(this.active() ? ['Jetzt'] : this.next() ? ['Als Nächstes'] : []),
        ...(mark ? [BADGE_TEXTS[mark]] : []),
      ],
      title: entry.thema,
      subtitle: entry.subThema,
      speakers: entry.speakers,
      room: entry.room,
      notes: [
        ...choices,
        ...(choices.length > 1
          ? [`Überschneidung: ${choices.length} Vorträge dieser Runde gewählt`]
          : []),
      ],
    });
  });

  protected onTap(): void {
    this.tapped.emit(this.entry());
  }
}
