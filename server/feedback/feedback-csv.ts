import { ExportRow } from './feedback-store';

/** A cell a spreadsheet would run as a formula: its first character says so. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * The answers as CSV for a spreadsheet: semicolons (what a German spreadsheet
 * splits at), a byte order mark so that umlauts read right, every cell quoted,
 * and a cell that would start a formula led by an apostrophe, which makes it text.
 */
export function feedbackCsv(rows: ExportRow[], titleOf: (lectureId: number) => string): string {
  const lines = [
    ['Vortrag', 'Titel', 'Zeit', 'Sterne', 'Kommentar'],
    ...rows.map((row) => [
      String(row.lectureId),
      titleOf(row.lectureId),
      row.updatedAt,
      String(row.stars),
      row.comment ?? '',
    ]),
  ];
  return `\uFEFF${lines.map((cells) => cells.map(csvCell).join(';')).join('\r\n')}\r\n`;
}

export function csvCell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return `"${text.replaceAll('"', '""')}"`;
}
