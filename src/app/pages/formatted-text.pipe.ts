import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { formattedHtml } from '../platform/formatted-html';

/** A formatted text field of a document for `[innerHTML]` (see `formattedHtml`). */
@Pipe({ name: 'formatted' })
export class FormattedTextPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: unknown): SafeHtml | '' {
    return formattedHtml(this.sanitizer, value);
  }
}
