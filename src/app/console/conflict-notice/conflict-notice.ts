import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
} from '@angular/core';
import type { FieldConflict, ItemConflict } from '../../model/editing/draft-conflict';
import { ConsoleDraftService } from '../console-draft.service';

interface ShownItem {
  item: string;
  /** Said instead of field lines: taken out, or left alone. */
  note: string | undefined;
  lines: { label: string; change: string; mine: string | undefined }[];
}

/**
 * After a refused save: who changed the draft meanwhile and, for each item being
 * edited, what that change altered (as it was → as it is now) beside the organiser's
 * own input, which the form still holds for saving again.
 */
@Component({
  selector: 'app-console-conflict',
  templateUrl: './conflict-notice.html',
  styleUrl: './conflict-notice.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConflictNotice {
  private readonly drafts = inject(ConsoleDraftService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly message = input.required<string>();
  protected readonly items = computed(() => this.drafts.conflicts().map(shownItem));

  constructor() {
    afterNextRender(() => this.uncoverFocused());
  }

  /**
   * The refused save's button still has the focus: it is brought up above the notice,
   * but never so far that the top of its form, with the kept input, leaves the screen.
   */
  private uncoverFocused(): void {
    const focused = document.activeElement;
    const host = this.host.nativeElement;
    const content = host.closest('ion-content');
    if (!focused || focused === document.body || !content || host.contains(focused)) return;
    const overlap = focused.getBoundingClientRect().bottom - host.getBoundingClientRect().top + 16;
    const form = focused.closest('form') ?? focused;
    const headroom = form.getBoundingClientRect().top - content.getBoundingClientRect().top - 8;
    const scroll = Math.min(overlap, Math.max(headroom, 0));
    if (scroll > 0) void content.scrollByPoint(0, scroll, 200);
  }

  protected onDismiss(): void {
    this.drafts.dismissConflict();
  }
}

function shownItem(conflict: ItemConflict): ShownItem {
  const note = conflict.removed
    ? 'Inzwischen entfernt.'
    : conflict.fields.length === 0
      ? 'Daran wurde nichts geändert.'
      : undefined;
  return { item: conflict.item, note, lines: conflict.fields.map(shownLine) };
}

function shownLine(field: FieldConflict): ShownItem['lines'][number] {
  return {
    label: field.label,
    change: `${shown(field.before)} → ${shown(field.theirs)}`,
    mine: field.mine === undefined ? undefined : `Ihre Eingabe: ${shown(field.mine)}`,
  };
}

function shown(value: string): string {
  return value === '' ? '(leer)' : value;
}
