import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** "Alle", then one chip per product or theme: narrows a list to one of them. */
@Component({
  selector: 'app-tag-chips',
  template: `
    @if (tags().length > 0) {
      <div class="chips" role="group" aria-label="Nach Produkt filtern">
        <button
          type="button"
          class="chip"
          [class.chosen]="chosen() === undefined"
          [attr.aria-pressed]="chosen() === undefined"
          (click)="choose.emit(undefined)"
        >
          Alle
        </button>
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
  /** The chosen tag; undefined: "Alle". */
  readonly chosen = input<string | undefined>(undefined);
  readonly choose = output<string | undefined>();
}
