import { MIN_ANSWERS_SHOWN } from '../../src/app/model/feedback';
import { ExportRow } from './feedback-store';

/** A cell a spreadsheet would run as a formula: its first character says so. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * The answers as CSV for a spreadsheet: semicolons (what a German spreadsheet
 * splits at), a byte order mark so that umlauts read right, every cell quoted,
 * and a cell that would start a formula led by an apostrophe, which makes it text.
 *
 * It tells no more than the console's view: a lecture's stars only from
 * MIN_ANSWERS_SHOWN answers on, and never whose they are. So the stars stand in
 * rows of their own, one per answer, lowest first and without time, and each
 * comment in a row of its own with its time and no stars; a row of both, or the
 * stars in the order of the answers, would tie each comment to its author's stars.
 */
export function feedbackCsv(rows: ExportRow[], titleOf: (lectureId: number) => string): string {
  const lines = [['Vortrag', 'Titel', 'Zeit', 'Sterne', 'Kommentar']];
  for (const [lectureId, answers] of byLecture(rows)) {
    const lecture = [String(lectureId), titleOf(lectureId)];
    if (answers.length >= MIN_ANSWERS_SHOWN) {
      const stars = answers.map((answer) => answer.stars).sort((a, b) => a - b);
      lines.push(...stars.map((star) => [...lecture, '', String(star), '']));
    }
    for (const { updatedAt, comment } of answers) {
      if (comment !== null) lines.push([...lecture, updatedAt, '', comment]);
    }
  }
  return `\uFEFF${lines.map((cells) => cells.map(csvCell).join(';')).join('\r\n')}\r\n`;
}

/** The answers of each lecture, in the order they came. */
function byLecture(rows: ExportRow[]): Map<number, ExportRow[]> {
  const lectures = new Map<number, ExportRow[]>();
  for (const row of rows) {
    const answers = lectures.get(row.lectureId) ?? [];
    answers.push(row);
    lectures.set(row.lectureId, answers);
  }
  return lectures;
}

export function csvCell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return `"${text.replaceAll('"', '""')}"`;
}
