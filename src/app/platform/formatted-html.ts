import { SecurityContext } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';

/** The links a formatted field may hold: web pages, mail addresses and phone numbers. */
export const ALLOWED_LINK = /^(https?:|mailto:|tel:)/i;

/**
 * A formatted text field of a document, ready for `[innerHTML]`: Angular's
 * sanitiser drops scripts and event handlers, and links that lead anywhere but
 * to a web page, a mail address or a phone number (a data: link, say) are
 * turned into their plain text. A missing field is the empty text. The app's
 * screens and the console's preview show formatted text through this alone.
 *
 * The links are checked in the sanitiser's output, not in the raw text, which a
 * different parser could read differently. The result is handed on as trusted,
 * so that `[innerHTML]` does not sanitise the same text a second time: on a
 * day's agenda that second pass was a third of the time it takes to show it.
 */
export function formattedHtml(sanitizer: DomSanitizer, value: unknown): SafeHtml | '' {
  if (typeof value !== 'string' || value === '') return '';
  // Without "<" the browser reads no tag, only text and character references.
  if (!value.includes('<')) return sanitizer.bypassSecurityTrustHtml(value);
  const sanitized = sanitizer.sanitize(SecurityContext.HTML, value) ?? '';
  if (sanitized === '') return '';
  const linksChecked = /<a(rea)?[\s>]/i.test(sanitized) ? withSafeLinks(sanitized) : sanitized;
  return sanitizer.bypassSecurityTrustHtml(linksChecked);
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
