import type { AgendaEntry } from '../../model/documents/documents';
import type { EntryPlace } from '../../model/editing/programme-edits';

/** An entry of the day list with its place and the key its row is known by. */
export interface DayRow {
  entry: AgendaEntry;
  place: EntryPlace;
  key: string;
}

/**
 * The day's entries as rows keyed by the entry's id, so that a row and its open
 * form stay with their entry when an entry is added or cancelled before it (here
 * or by another organiser). An entry without an id, or with one an earlier entry
 * of the day already has, is keyed by its place. The rows of `previous` (the list
 * before) stand for themselves where nothing of them changed.
 */
export function dayRows(
  dayPosition: number,
  entries: readonly AgendaEntry[],
  previous: readonly DayRow[] = [],
): DayRow[] {
  const seen = new Set<number>();
  const before = new Map(previous.map((row) => [row.key, row]));
  return entries.map((entry, position) => {
    const id = entry.id;
    const unique = Number.isInteger(id) && !seen.has(id!);
    if (unique) seen.add(id!);
    const key = unique ? `id ${id}` : `at ${position}`;
    // The row as it was, when its entry and place are: its component then has nothing to redo.
    const kept = before.get(key);
    if (kept?.entry === entry && kept.place.day === dayPosition && kept.place.entry === position)
      return kept;
    return { entry, place: { day: dayPosition, entry: position }, key };
  });
}
