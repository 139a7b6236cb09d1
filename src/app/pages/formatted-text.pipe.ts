import { Pipe, PipeTransform, SecurityContext, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

const ALLOWED_LINK = /^(https?:|mailto:|tel:)/i;

/**
 * Prepares a formatted text field of a document for `[innerHTML]`: Angular's
 * sanitiser drops scripts and event handlers, and links that lead anywhere but
 * to a web page, a mail address or a phone number (a data: link, say) are
 * turned into their plain text. A missing field is the empty text.
 */
@Pipe({ name: 'formatted' })
export class FormattedTextPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: unknown): string {
    if (typeof value !== 'string' || value === '') return '';
    const sanitized = this.sanitizer.sanitize(SecurityContext.HTML, value) ?? '';
    if (!/<a(rea)?[\s>]/i.test(sanitized)) return sanitized;
    return withSafeLinks(sanitized);
  }
}

function withSafeLinks(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  // An image map's areas are links too; having no text, a refused one goes.
  for (const link of Array.from(template.content.querySelectorAll('a, area'))) {
    const href = link.getAttribute('href');
    if (href === null) continue;
    if (ALLOWED_LINK.test(href.trim())) {
      link.setAttribute('rel', 'noopener noreferrer');
      link.setAttribute('target', '_blank');
    } else {
      link.replaceWith(...Array.from(link.childNodes));
    }
  }
  return template.innerHTML;
}
