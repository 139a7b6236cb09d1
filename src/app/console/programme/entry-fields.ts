/** A text field of the entry forms, by the entry's field it edits. */
export type EntryTextField = 'room' | 'start' | 'end' | 'title' | 'subtitle' | 'speakers' | 'time';

/** The entry form's text fields, as the app names them; "Beginn" and "Ende" follow. */
export const ENTRY_TEXT_FIELDS: readonly { key: EntryTextField; label: string }[] = [
  { key: 'title', label: 'Titel' },
  { key: 'subtitle', label: 'Untertitel' },
  { key: 'speakers', label: 'Referenten' },
  { key: 'room', label: 'Raum' },
  { key: 'time', label: 'Uhrzeit (angezeigt)' },
];
