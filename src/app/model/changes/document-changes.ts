/**
 * What changed between two versions of the agendas or the lectures document,
 * as attendees are told it. The app marks its rows with it and the organiser's
 * publish command prints it, so both always tell the same story.
 */
import { allLectures } from '../documents/lecture-groups';
import { Fields, listOf, objectOr } from '../values';
import {
  CHANGED_FIELDS,
  ChangedField,
  ChangedValues,
  VALUED_FIELDS,
  DayChanges,
  EntryChange,
  ItemChanges,
  RemovedEntry,
  agendaEntryKeys,
  changedFieldsText,
  lectureKeys,
} from './change-keys';
import { dayEntries } from '../documents/agenda-days';
import { toPlainText as plainText } from '../documents/plain-text';
import { clockOf, readDate, readDateTime } from '../documents/readers';

export * from './change-keys';

/**
 * The days that changed, in list order. A day is its position in the list; an
 * entry within its day is the lecture it links to, or else its title as plain
 * text (see `agendaEntryKeys`). Start and end are compared relative to their
 * day's date, so a whole day moved to another date changes nothing.
 */
export function compareAgendas(before: unknown, after: unknown): DayChanges[] {
  const oldDays = listOf(before);
  const newDays = listOf(after);
  const days: DayChanges[] = [];
  for (let position = 0; position < Math.max(oldDays.length, newDays.length); position++) {
    const changes = compareItems(
      dayItems(oldDays[position]),
      dayItems(newDays[position]),
      agendaEntryKeys,
    );
    if (changes.changes.length > 0 || changes.removed.length > 0) {
      days.push({ position, ...changes });
    }
  }
  return days;
}

/** The lectures that changed, across all groups; a lecture is its `id`. */
export function compareLectures(before: unknown, after: unknown): ItemChanges {
  return compareItems(lectureItems(before), lectureItems(after), lectureKeys);
}

export interface ChangeCounts {
  changed: number;
  added: number;
  removed: number;
}

/**
 * How many sessions changed, are new or were cancelled. A lecture that an
 * agenda entry of the same update links to counts once, with that entry.
 */
export function countChanges(days: readonly DayChanges[], lectures: ItemChanges): ChangeCounts {
  const dayKeys = days.flatMap((day) => [...day.changes, ...day.removed].map((item) => item.key));
  const linked = new Set(dayKeys.filter((key) => key.startsWith('lecture:')).map(identityOf));
  const own = (key: string) => !linked.has(identityOf(key));
  const all = [
    ...days,
    {
      changes: lectures.changes.filter((c) => own(c.key)),
      removed: lectures.removed.filter((r) => own(r.key)),
    },
  ];
  return {
    changed: all.reduce(
      (sum, item) => sum + item.changes.filter((c) => c.kind === 'changed').length,
      0,
    ),
    added: all.reduce((sum, item) => sum + item.changes.filter((c) => c.kind === 'new').length, 0),
    removed: all.reduce((sum, item) => sum + item.removed.length, 0),
  };
}

/** "2 geändert, 1 neu, 1 entfällt"; the empty text when nothing changed. */
export function describeCounts(counts: ChangeCounts): string {
  const parts: string[] = [];
  if (counts.changed > 0) parts.push(`${counts.changed} geändert`);
  if (counts.added > 0) parts.push(`${counts.added} neu`);
  if (counts.removed > 0)
    parts.push(`${counts.removed} ${counts.removed === 1 ? 'entfällt' : 'entfallen'}`);
  return parts.join(', ');
}

/**
 * What attendees will see change, per day and for the lectures, in the app's words: the
 * lines `publish-content` prints and the console's "Änderungen für Teilnehmende" lists.
 */
export function describeChanges(
  oldAgendas: unknown,
  newAgendas: unknown,
  oldLectures: unknown,
  newLectures: unknown,
): string[] {
  const days = compareAgendas(oldAgendas, newAgendas);
  const lectures = compareLectures(oldLectures, newLectures);
  const lines: string[] = [];
  for (const day of days) {
    const shown = listOf(newAgendas)[day.position] ?? listOf(oldAgendas)[day.position];
    const fields = objectOr(shown);
    // The heading breaks its line for the screen only.
    const heading =
      typeof fields['heading'] === 'string' ? fields['heading'].replace(/<br\s*\/?>/gi, ' ') : '';
    lines.push(`Tag ${day.position + 1}: ${plainText(heading)}`);
    const entries = dayEntries(shown);
    const byKey = new Map(agendaEntryKeys(entries).map((key, i) => [key, entries[i]]));
    for (const change of day.changes) {
      const entry = byKey.get(change.key) ?? {};
      lines.push(
        changeLine(change, `${plainText(entry['timeString'])} ${plainText(entry['thema'])}`),
      );
    }
    for (const removed of day.removed) lines.push(removedLine(removed));
  }
  if (lectures.changes.length > 0 || lectures.removed.length > 0) {
    lines.push('Vorträge');
    const all = allLectures<Fields>(newLectures);
    const byKey = new Map(lectureKeys(all).map((key, i) => [key, all[i]]));
    for (const change of lectures.changes) {
      lines.push(changeLine(change, plainText(byKey.get(change.key)?.['title'])));
    }
    for (const removed of lectures.removed) lines.push(removedLine(removed));
  }
  const summary = describeCounts(countChanges(days, lectures));
  lines.push(summary ? `Programm: ${summary}` : 'Programm: keine Änderungen');
  return lines;
}

function changeLine(change: EntryChange, what: string): string {
  const label =
    change.kind === 'new' ? 'Neu' : `Geändert: ${changedFieldsText(change.fields, change.values)}`;
  return `  ${label} | ${what.trim()}`;
}

function removedLine(removed: RemovedEntry): string {
  return `  Entfällt | ${`${removed.time} ${removed.title}`.trim()}`;
}

/** The lecture id a key names: "12" of "lecture:12#1" and of "id:12#1". */
function identityOf(key: string): string {
  return key.slice(key.indexOf(':') + 1, key.lastIndexOf('#'));
}

/** One of the two lists compared, each item with what is compared of it. */
interface Item {
  fields: Partial<Record<ChangedField, string>>;
  /** What the screens show of the fields that are named with their new value. */
  shown: ChangedValues;
  time: string;
  title: string;
}

function compareItems(
  before: Item[] & { source: unknown[] },
  after: Item[] & { source: unknown[] },
  keysOf: (items: readonly unknown[]) => string[],
): ItemChanges {
  const oldKeys = keysOf(before.source);
  const newKeys = keysOf(after.source);
  const oldByKey = new Map(oldKeys.map((key, i) => [key, before[i]]));
  const newKeySet = new Set(newKeys);
  const changes: EntryChange[] = [];
  newKeys.forEach((key, i) => {
    const old = oldByKey.get(key);
    if (!old) {
      changes.push({ key, kind: 'new', fields: [] });
      return;
    }
    const fields = CHANGED_FIELDS.filter((field) => old.fields[field] !== after[i].fields[field]);
    if (fields.length > 0) {
      changes.push({ key, kind: 'changed', fields, values: shownValues(fields, after[i].shown) });
    }
  });
  const removed = oldKeys
    .map((key, i) => ({ key, time: before[i].time, title: before[i].title }))
    .filter((entry) => !newKeySet.has(entry.key));
  return { changes, removed };
}

function dayItems(day: unknown): Item[] & { source: unknown[] } {
  const fields = objectOr(day);
  const entries = dayEntries(day);
  const items = entries.map((entry) => ({
    fields: {
      room: text(entry['room']),
      start: relativeMoment(entry['startTime'], fields['date']),
      end: relativeMoment(entry['endTime'], fields['date']),
      time: text(entry['timeString']),
      title: text(entry['thema']),
      subtitle: text(entry['subThema']),
      speakers: text(entry['speakers']),
    },
    shown: {
      room: plainText(entry['room']),
      start: clockOf(entry['startTime']),
      end: clockOf(entry['endTime']),
      time: plainText(entry['timeString']),
    },
    time: plainText(entry['timeString']),
    title: plainText(entry['thema']),
  }));
  return Object.assign(items, { source: entries });
}

function lectureItems(document: unknown): Item[] & { source: unknown[] } {
  const lectures = allLectures<Fields>(document);
  const items = lectures.map((lecture) => ({
    fields: {
      room: text(lecture['room']),
      title: text(lecture['title']),
      subtitle: text(lecture['subtitle']),
      speakers: text(objectOr(lecture['content'])['speaker']),
    },
    shown: { room: plainText(lecture['room']) },
    time: '',
    title: plainText(lecture['title']),
  }));
  return Object.assign(items, { source: lectures });
}

function shownValues(fields: readonly ChangedField[], shown: ChangedValues): ChangedValues {
  const values: ChangedValues = {};
  for (const field of fields) {
    if (VALUED_FIELDS.includes(field) && shown[field]) values[field] = shown[field];
  }
  return values;
}

/**
 * A moment as days after its day's date plus the time of day, so that moving a
 * day with all its entries keeps it the same; as written when either cannot be read.
 */
function relativeMoment(moment: unknown, dayDate: unknown): string {
  if (readDateTime(moment) === undefined || readDate(dayDate) === undefined) return text(moment);
  const [date, time] = (moment as string).split(' ');
  return `${calendarDay(date) - calendarDay(dayDate as string)}d ${time}`;
}

/** Days since the epoch of an MM-DD-YYYY date, counted in UTC to skip daylight saving. */
function calendarDay(date: string): number {
  const [month, day, year] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/** A field as compared: missing and empty show alike; other kinds as their JSON. */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
