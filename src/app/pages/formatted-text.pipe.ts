import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { formattedHtml } from '../platform/formatted-html';

/**
 * Each text as prepared before, so that a text is sanitised once per run however
 * many screens show it, and the agenda's can be prepared ahead (agenda-warm-up.ts).
 * The result depends on the text alone. Emptied when full, as new versions of the
 * documents bring new texts.
 */
const prepared = new Map<string, SafeHtml | ''>();
const MAX_PREPARED = 2000;

/** A formatted text field of a document for `[innerHTML]` (see `formattedHtml`). */
@Pipe({ name: 'formatted' })
export class FormattedTextPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: unknown): SafeHtml | '' {
    if (typeof value !== 'string') return formattedHtml(this.sanitizer, value);
    const known = prepared.get(value);
    if (known !== undefined) return known;
    if (prepared.size >= MAX_PREPARED) prepared.clear();
    const made = formattedHtml(this.sanitizer, value);
    prepared.set(value, made);
    return made;
  }
}
