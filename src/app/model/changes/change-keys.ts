/**
 * How the entries of the agenda and the lectures are told apart across two
 * versions, and the words for what changed: what the screens need to show the
 * marks. The comparison itself is in `document-changes.ts`.
 */
import { linkedLecture } from '../documents/entry-link';
import { toPlainText as plainText } from '../documents/plain-text';
import { readDecimal } from '../documents/readers';
import { Fields, objectOr } from '../values';

/** The fields whose change an attendee is told about, in the order they are named. */
export const CHANGED_FIELDS = [
  'room',
  'start',
  'end',
  'time',
  'title',
  'subtitle',
  'speakers',
] as const;

export type ChangedField = (typeof CHANGED_FIELDS)[number];

const CHANGED_FIELD_NAMES: Record<ChangedField, string> = {
  room: 'Raum',
  start: 'Beginn',
  end: 'Ende',
  time: 'Uhrzeit',
  title: 'Titel',
  subtitle: 'Untertitel',
  speakers: 'Referenten',
};

/** The fields whose new value is named with them: "Raum jetzt B 2.03". */
export const VALUED_FIELDS: readonly ChangedField[] = ['room', 'start', 'end', 'time'];

/** The new values of changed fields, as shown: plain text, times of day as "HH:MM". */
export type ChangedValues = Partial<Record<ChangedField, string>>;

/** An entry of the newer version that is new, or that changed in the named fields. */
export interface EntryChange {
  key: string;
  kind: 'new' | 'changed';
  /** Empty for a new entry. */
  fields: ChangedField[];
  /** The new value of each changed field of `VALUED_FIELDS`, where it has one. */
  values?: ChangedValues;
}

/** An entry of the older version that the newer one no longer has. */
export interface RemovedEntry {
  key: string;
  /** The shown time as plain text; empty for a lecture. */
  time: string;
  /** The title as plain text. */
  title: string;
}

export interface ItemChanges {
  changes: EntryChange[];
  removed: RemovedEntry[];
}

/** The changes of one agenda day, by its position in the list of days. */
export interface DayChanges extends ItemChanges {
  position: number;
}

/**
 * The keys of a day's entries, in list order: "lecture:ID" for an entry that
 * links to a lecture, else "title:TEXT"; entries alike are told apart by their
 * place among each other ("#1", "#2", …).
 */
export function agendaEntryKeys(entries: readonly unknown[]): string[] {
  return numbered(entries.map((entry) => agendaEntryIdentity(objectOr(entry))));
}

/** The keys of lectures, in list order: "id:ID", else "title:TEXT", numbered like entries. */
export function lectureKeys(lectures: readonly unknown[]): string[] {
  return numbered(
    lectures.map((lecture) => {
      const fields = objectOr(lecture);
      return fields['id'] === undefined
        ? `title:${plainText(fields['title'])}`
        : `id:${JSON.stringify(fields['id'])}`;
    }),
  );
}

/**
 * The lecture id a change's key names: 12 of "lecture:12#1" (an agenda entry
 * that links to it) and of "id:12#1" (the lecture itself); undefined for others.
 */
export function keyedLectureId(key: string): unknown {
  const identity = key.slice(key.indexOf(':') + 1, key.lastIndexOf('#'));
  if (key.startsWith('lecture:')) return Number(identity);
  if (!key.startsWith('id:')) return undefined;
  try {
    return JSON.parse(identity) as unknown;
  } catch {
    return undefined;
  }
}

/** The key prefix of the agenda entries that link to the lecture with this id. */
export function lectureLinkKey(id: unknown): string {
  return `lecture:${readDecimal(id)}#`;
}

/**
 * The changed fields as named to attendees, with the new value where there is
 * one: "Raum jetzt B 2.03, Beginn jetzt 11:15", so that the line tells the
 * current room whichever document is behind. The shown time is left out
 * beside a changed start or end, which it only repeats.
 */
export function changedFieldsText(
  fields: readonly ChangedField[],
  values: ChangedValues = {},
): string {
  const timing = fields.includes('start') || fields.includes('end');
  return CHANGED_FIELDS.filter((field) => fields.includes(field))
    .filter((field) => !(timing && field === 'time'))
    .map((field) => {
      const value = VALUED_FIELDS.includes(field) ? values[field] : undefined;
      return value ? `${CHANGED_FIELD_NAMES[field]} jetzt ${value}` : CHANGED_FIELD_NAMES[field];
    })
    .join(', ');
}

function agendaEntryIdentity(entry: Fields): string {
  const lecture = linkedLecture(entry);
  return lecture === undefined ? `title:${plainText(entry['thema'])}` : `lecture:${lecture}`;
}

function numbered(identities: string[]): string[] {
  const seen = new Map<string, number>();
  return identities.map((identity) => {
    const count = (seen.get(identity) ?? 0) + 1;
    seen.set(identity, count);
    return `${identity}#${count}`;
  });
}
