import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * "Alle", then one chip per product or theme: narrows a list to one of them.
 * Without `allLabel` there is no "Alle", and one chip is always chosen (the plan's floors).
 */
@Component({
  selector: 'app-tag-chips',
  template: `
    @if (tags().length > 0) {
      <div class="chips" role="group" [attr.aria-label]="label()">
        @if (allLabel(); as all) {
          <button
            type="button"
            class="chip"
            [class.chosen]="chosen() === undefined"
            [attr.aria-pressed]="chosen() === undefined"
            (click)="choose.emit(undefined)"
          >
            {{ all }}
          </button>
        }
        @for (tag of tags(); track tag) {
          <button
            type="button"
            class="chip"
            [class.chosen]="chosen() === tag"
            [attr.aria-pressed]="chosen() === tag"
            (click)="choose.emit(tag)"
          >
            {{ tag }}
          </button>
        }
      </div>
    }
  `,
  styleUrl: './tag-chips.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TagChips {
  readonly tags = input<readonly string[]>([]);
  /** The group's name for a screen reader. */
  readonly label = input('Nach Produkt filtern');
  readonly allLabel = input<string | undefined>('Alle');
  /** The chosen tag; undefined: "Alle". */
  readonly chosen = input<string | undefined>(undefined);
  readonly choose = output<string | undefined>();
}
