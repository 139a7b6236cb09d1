import { toPlainText } from '../model/documents/plain-text';

/** What a row of the agenda or a list shows, as a screen reader reads it out. */
export interface RowParts {
  /** "08:30–09:15", or a line such as "Tag 1 · 10:00–10:45 · Raum Elbe". */
  time?: string;
  /** "Jetzt", "Als Nächstes", "Geändert", …: said right after the time. */
  marks?: readonly string[];
  /** Formatted texts (HTML fragments), read as plain text. */
  title?: unknown;
  subtitle?: unknown;
  speakers?: unknown;
  room?: unknown;
  /** Lines after the row's own texts ("Ihre Wahl: …"). */
  notes?: readonly string[];
}

/**
 * One sentence for a row, in reading order: "09:15–09:30 Uhr, jetzt, geändert:
 * Begrüßung. Dr. Katrin Albers. Saal Hamburg. Ihre Wahl." Empty parts are left out,
 * so that a screen reader does not stop at every line of the row.
 */
export function rowSentence(parts: RowParts): string {
  const time = plain(parts.time);
  const marks = (parts.marks ?? []).map((mark, index) =>
    index === 0 && !time ? mark : mark.toLowerCase(),
  );
  const lead = [time && /\d$/.test(time) ? `${time} Uhr` : time, ...marks].filter(Boolean);
  const title = [plain(parts.title), plain(parts.subtitle)].filter(Boolean).join(', ');
  const sentences = [title, plain(parts.speakers), plain(parts.room), ...(parts.notes ?? [])]
    .map((sentence) => sentence.trim())
    .filter(Boolean)
    .map(closed);
  const head = lead.join(', ');
  if (sentences.length === 0) return head;
  return head ? `${head}: ${sentences.join(' ')}` : sentences.join(' ');
}

function plain(text: unknown): string {
  return toPlainText(text).trim();
}

function closed(sentence: string): string {
  return /[.!?…:]$/.test(sentence) ? sentence : `${sentence}.`;
}
