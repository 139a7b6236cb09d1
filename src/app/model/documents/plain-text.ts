/**
 * A formatted text field as one line of plain text, for places that show no
 * markup: notifications, calendar entries, accessible names. A line break
 * becomes a comma unless the line already ends in punctuation.
 */

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  middot: '·',
  ndash: '–',
  mdash: '—',
  auml: 'ä',
  ouml: 'ö',
  uuml: 'ü',
  Auml: 'Ä',
  Ouml: 'Ö',
  Uuml: 'Ü',
  szlig: 'ß',
  shy: '\u00ad',
  euro: '€',
  bdquo: '„',
  ldquo: '“',
  rdquo: '”',
};

/**
 * `keepSoftHyphens` for text still shown on a screen, where long words need
 * their breaking points.
 */
export function toPlainText(formatted: unknown, keepSoftHyphens = false): string {
  if (typeof formatted !== 'string') return '';
  return (
    formatted
      .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
      .replace(/\s*<(br|\/p|\/div|\/li|\/h\d)\b[^>]*>\s*/gi, '\n')
      .replace(/<[^>]*>/g, '')
      .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, decodeEntity)
      // Soft hyphens only mark where a long word may break on a narrow screen.
      .replace(/\u00ad/g, keepSoftHyphens ? '\u00ad' : '')
      .trim()
      .replace(/([:;,.!?])?\s*\n\s*/g, (_all, mark?: string) => (mark ? `${mark} ` : ', '))
      .replace(/\s+/g, ' ')
  );
}

function decodeEntity(whole: string, name: string): string {
  if (name.startsWith('#')) {
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : +name.slice(1);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  }
  return ENTITIES[name] ?? whole;
}
