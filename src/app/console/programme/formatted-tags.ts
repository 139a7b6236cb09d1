// Kept apart from the editor, so that the console's first load holds no editor code.
import { ALLOWED_LINK } from '../../platform/formatted-html';

export { ALLOWED_LINK };

const EDITABLE_TAGS = new Set(['P', 'BR', 'B', 'STRONG', 'I', 'EM', 'A']);

/**
 * Whether the editor can show and write the markup back without losing any of
 * it: only its own tags, no attributes but a link's address (and the target a
 * link may carry). Anything else (a list, a heading, a class) stays in the
 * plain field, as typed.
 */
export function isEditableMarkup(markup: string): boolean {
  if (!markup.includes('<')) return true;
  const template = document.createElement('template');
  template.innerHTML = markup;
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    if (!EDITABLE_TAGS.has(element.tagName)) return false;
    for (const { name } of Array.from(element.attributes)) {
      if (element.tagName !== 'A' || !['href', 'target', 'rel'].includes(name)) return false;
    }
    if (element.tagName === 'A' && !ALLOWED_LINK.test(element.getAttribute('href')?.trim() ?? '')) {
      return false;
    }
    if (element.tagName === 'P' && element.parentNode !== template.content) return false;
  }
  return true;
}
