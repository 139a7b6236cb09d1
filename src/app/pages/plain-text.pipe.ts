import { Pipe, PipeTransform } from '@angular/core';

/**
 * Prepares a plain text field of a document for `{{ }}`: a text as it is, a
 * number or truth value as its characters, anything else as the empty text.
 * Angular would turn a record into text with String(), which throws for a
 * record whose "toString" member is no function, as in `{"toString": ""}`.
 */
@Pipe({ name: 'plain' })
export class PlainTextPipe implements PipeTransform {
  transform(value: unknown): string {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    return '';
  }
}
