/** A text field of the entry forms, by the entry's field it edits. */
export type EntryTextField = 'room' | 'start' | 'end' | 'title' | 'subtitle' | 'speakers' | 'time';

/** The entry form's text fields, as the app names them; "Beginn" and "Ende" follow. */
export const ENTRY_TEXT_FIELDS: readonly {
  key: EntryTextField;
  label: string;
  /** Edited with its formatting, beside its preview. */
  formatted?: true;
}[] = [
  { key: 'title', label: 'Titel' },
  { key: 'subtitle', label: 'Untertitel' },
  { key: 'speakers', label: 'Referenten', formatted: true },
  { key: 'room', label: 'Raum' },
  { key: 'time', label: 'Uhrzeit (angezeigt)' },
];

/** A typed time: "9:15", "9.15", "915" or "0915" as the programme's "09:15"; anything else as typed. */
export function typedClock(text: string): string {
  const typed = text.trim();
  const parts = /^(\d{1,2})[:.](\d{2})$/.exec(typed) ?? /^(\d{1,2})(\d{2})$/.exec(typed);
  return parts ? `${parts[1].padStart(2, '0')}:${parts[2]}` : typed;
}

/** The hint under the time fields: a browser's own time field may show 12-hour times, these never do. */
export const CLOCK_HINT = '24 Stunden, z. B. 19:00';
