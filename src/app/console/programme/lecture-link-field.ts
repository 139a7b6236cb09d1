/*
 * Offers a single choice of lecture in a native select and reports it as an id or null. A select
 * deals only in strings, so the ids are turned into strings on the way in and back into numbers on
 * the way out. The component keeps no choice of its own: the parent receives the change and
 * supplies the value that marks the selected option.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import type { LectureChoice } from '../../model/editing/programme-links';

/**
 * Stands for null among the option values. It cannot collide with a lecture, since no number turns
 * into this text.
 */
const NONE = 'none';

/**
 * "Verknüpfter Vortrag": the lectures by title, or "Kein Vortrag". A lecture
 * that another entry already gives its time is shown with where, and cannot be
 * chosen. The browser's own list: on a phone it opens the system's picker.
 */
@Component({
  selector: 'app-console-lecture-link',
  template: `
    <label class="link">
      <span class="label">Verknüpfter Vortrag</span>
      <select (change)="onChange($event)">
        <option [value]="none" [selected]="selected() === none">Kein Vortrag</option>
        @for (option of options(); track option.value) {
          <option
            [value]="option.value"
            [disabled]="option.disabled"
            [selected]="option.value === selected()"
          >
            {{ option.text }}
          </option>
        }
      </select>
    </label>
  `,
  styles: `
    .link {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    .label {
      font-size: 0.75rem;
      padding-left: 16px;
    }
    select {
      font: inherit;
      color: var(--ion-text-color, #000);
      background: var(--ion-background-color, #fff);
      border: 1px solid var(--ion-color-step-300, #b3b3b3);
      border-radius: 4px;
      min-height: 56px;
      padding: 0 12px;
      width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LectureLinkField {
  readonly choices = input.required<LectureChoice[]>();
  readonly value = input.required<number | null>();
  readonly changed = output<number | null>();
  protected readonly none = NONE;
  /**
   * The same string form as the option values, because the template compares with ===: the id 21
   * would never equal '21'.
   */
  protected readonly selected = computed(() => {
    const value = this.value();
    return value === null ? NONE : String(value);
  });
  protected readonly options = computed(() =>
    this.choices().map((choice) => ({
      value: String(choice.id),
      text: choice.runsAt ? `${choice.title} (schon bei ${choice.runsAt})` : choice.title,
      disabled: choice.runsAt !== undefined,
    })),
  );

  protected onChange(event: Event): void {
    const value = (event.target as HTMLSelectElement).value;
    // Undoes the conversion made for the options: 'none' becomes null and '21' becomes the number
    // 21.
    this.changed.emit(value === NONE ? null : Number(value));
  }
}
