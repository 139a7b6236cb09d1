import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

export type BadgeKind = 'new' | 'changed' | 'cancelled';

export const BADGE_TEXTS: Record<BadgeKind, string> = {
  new: 'Neu',
  changed: 'Geändert',
  cancelled: 'Entfällt',
};

/** The word that marks a row of the programme as new, changed or cancelled. */
@Component({
  selector: 'app-change-badge',
  template: `{{ text() }}`,
  styleUrl: './change-badge.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': 'kind()' },
})
export class ChangeBadge {
  readonly kind = input.required<BadgeKind>();
  protected readonly text = computed(() => BADGE_TEXTS[this.kind()]);
}
