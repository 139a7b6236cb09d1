/*
 * Shows a round's lectures as checkboxes and reports the complete new list of ids after each tick.
 * The list's order carries meaning, so a change is worked out from the current value and not from
 * the order of the checkboxes. The parent owns the list and has to pass the changed one back in.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import type { LectureChoice } from '../../model/editing/programme-links';

/**
 * "Vorträge der Runde": which lectures a round lists. A lecture that another
 * entry already gives its time is shown with where, and cannot be ticked.
 */
@Component({
  selector: 'app-console-round-lectures',
  template: `
    <fieldset class="round">
      <legend>Vorträge der Runde</legend>
      @for (option of options(); track option.id) {
        <ion-checkbox
          labelPlacement="end"
          justify="start"
          [checked]="option.checked"
          [disabled]="option.disabled"
          (ionChange)="onToggle(option.id, $event)"
          >{{ option.text }}</ion-checkbox
        >
      }
    </fieldset>
  `,
  styles: `
    .round {
      display: flex;
      flex-direction: column;
      gap: 8px;
      border: 1px solid var(--ion-color-step-300, #b3b3b3);
      border-radius: 4px;
      margin: 0;
      padding: 8px 12px 12px;
    }
    legend {
      font-size: 0.85rem;
      padding: 0 4px;
    }
    ion-checkbox::part(label) {
      white-space: normal;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCheckbox],
})
export class RoundLecturesField {
  readonly choices = input.required<LectureChoice[]>();
  readonly value = input.required<number[]>();
  readonly changed = output<number[]>();
  /**
   * A lecture with a time elsewhere is disabled only while this round does not list it. One that
   * is already listed stays enabled, as it could not be taken out otherwise.
   */
  protected readonly options = computed(() => {
    const listed = new Set(this.value());
    return this.choices().map((choice) => ({
      id: choice.id,
      text: choice.runsAt ? `${choice.title} (schon bei ${choice.runsAt})` : choice.title,
      checked: listed.has(choice.id),
      disabled: choice.runsAt !== undefined && !listed.has(choice.id),
    }));
  });

  /** A ticked lecture joins the end of the list; the others keep their order. */
  protected onToggle(id: number, event: CustomEvent<{ checked: boolean }>): void {
    // The id is removed before it is added, so it can never be listed twice. From [21, 24],
    // unticking 21 gives [24], and ticking it again gives [24, 21].
    const others = this.value().filter((listed) => listed !== id);
    this.changed.emit(event.detail.checked ? [...others, id] : others);
  }
}
