/**
 * When the back end refuses an organiser's save because another organiser saved
 * first, what that other change did to the items this organiser was editing: per
 * item the fields it altered, as they were and as they are now, beside this
 * organiser's own value, so that they can decide what to save again.
 */
import { Fields, listOf, objectOr } from '../values';
import { allLectures } from '../documents/lecture-groups';
import type { ContentDocuments } from '../documents/content-check';
import { agendaEntryKeys, lectureKeys } from '../changes/change-keys';
import { dayEntries } from '../documents/agenda-days';
import { linkedLecture } from '../documents/entry-link';
import { toPlainText } from '../documents/plain-text';
import { readDateTime } from '../documents/readers';

export interface FieldConflict {
  /** The field as the console's forms name it: "Raum", "Beginn", … */
  label: string;
  /** As both organisers started from. */
  before: string;
  /** As the other change left it. */
  theirs: string;
  /** This organiser's input, where it changed the field as well. */
  mine?: string;
}

export interface ItemConflict {
  /** "Tag 1: Keynote", "Vortrag: Keynote", "Tag 2", "info.json". */
  item: string;
  /** The other change took the item out. */
  removed: boolean;
  /** What the other change altered; empty when it left the item alone. */
  fields: FieldConflict[];
}

interface Field {
  label: string;
  read: (item: Fields) => string;
}

/** Long texts are shown by their beginning: enough to recognise, small on a phone. */
const SHOWN_CHARACTERS = 80;

const ENTRY_FIELDS: readonly Field[] = [
  { label: 'Titel', read: (e) => plain(e['thema']) },
  { label: 'Untertitel', read: (e) => plain(e['subThema']) },
  { label: 'Referenten', read: (e) => plain(e['speakers']) },
  { label: 'Raum', read: (e) => plain(e['room']) },
  { label: 'Beginn', read: (e) => clock(e['startTime']) },
  { label: 'Ende', read: (e) => clock(e['endTime']) },
  { label: 'Uhrzeit (angezeigt)', read: (e) => plain(e['timeString']) },
  { label: 'Verknüpfung', read: (e) => (e['isLink'] === true ? text(e['linkPage']) : '') },
  { label: 'Vorträge der Runde', read: (e) => listOf(e['lectureIds']).map(text).join(', ') },
];

const LECTURE_FIELDS: readonly Field[] = [
  { label: 'Titel', read: (l) => plain(l['title']) },
  { label: 'Untertitel', read: (l) => plain(l['subtitle']) },
  { label: 'Raum', read: (l) => plain(l['room']) },
  { label: 'Referenten', read: (l) => plain(objectOr(l['content'])['speaker']) },
  { label: 'Kurzfassung', read: (l) => plain(objectOr(l['content'])['body']) },
  { label: 'Produkte/Themen', read: (l) => listOf(l['tags']).map(text).join(', ') },
];

const DAY_FIELDS: readonly Field[] = [
  { label: 'Überschrift', read: (d) => plain(d['heading']) },
  { label: 'Unterzeile', read: (d) => plain(d['subheading']) },
  { label: 'Datum', read: (d) => text(d['date']) },
];

const INFO_FIELDS: readonly Field[] = [
  { label: 'Überschrift', read: (d) => plain(d['heading']) },
  { label: 'Inhalt', read: (d) => plain(d['content']) },
  { label: 'Information', read: (d) => plain(d['text']) },
  { label: 'Impressum', read: (d) => plain(d['impressum']) },
];

/**
 * The items `mine` changed against `base`, each with what `theirs` (the draft
 * as the other change left it) altered of it. `mine` holds only the documents
 * the refused save sent. A lecture that changed with its agenda entry (a room
 * changed on both) is not told twice.
 */
export function draftConflicts(
  base: ContentDocuments,
  mine: ContentDocuments,
  theirs: ContentDocuments,
): ItemConflict[] {
  const entries = 'agendas' in mine ? agendaConflicts(base, mine, theirs) : [];
  const lectures =
    'lectures' in mine
      ? itemConflicts(
          allLectures<Fields>(base.lectures),
          allLectures<Fields>(mine.lectures),
          allLectures<Fields>(theirs.lectures),
          lectureKeys,
          LECTURE_FIELDS,
          (lecture) => `Vortrag: ${plain(lecture['title'])}`,
        )
      : [];
  const documents = Object.keys(mine)
    .filter((resource) => resource !== 'agendas' && resource !== 'lectures')
    .flatMap((resource) => {
      const [was, now, other] = [base, mine, theirs].map((d) => objectOr(d[resource as 'info']));
      if (same(was, now)) return [];
      return [conflictOf(`${resource}.json`, was, now, other, INFO_FIELDS)];
    });
  return [...entries.flatMap((e) => e.conflict), ...withoutLinked(lectures, entries), ...documents];
}

interface EntryConflict {
  conflict: ItemConflict[];
  /** The lecture the entry links to, whose own line would repeat the entry's. */
  lecture: string | undefined;
}

function agendaConflicts(
  base: ContentDocuments,
  mine: ContentDocuments,
  theirs: ContentDocuments,
): EntryConflict[] {
  const [baseDays, mineDays, theirDays] = [base, mine, theirs].map((d) => listOf(d.agendas));
  return baseDays.flatMap((day, position) => {
    const [was, now, other] = [day, mineDays[position], theirDays[position]].map(objectOr);
    const name = `Tag ${position + 1}`;
    const dayConflict: EntryConflict[] = sameFields(was, now, DAY_FIELDS)
      ? []
      : [{ conflict: [conflictOf(name, was, now, other, DAY_FIELDS)], lecture: undefined }];
    const entries = itemConflicts(
      dayEntries(day),
      dayEntries(mineDays[position]),
      dayEntries(theirDays[position]),
      agendaEntryKeys,
      ENTRY_FIELDS,
      (entry) => `${name}: ${plain(entry['thema'])}`,
    ).map((item) => ({ conflict: [item.conflict], lecture: lectureOf(item.source) }));
    return [...dayConflict, ...entries];
  });
}

function itemConflicts(
  base: Fields[],
  mine: Fields[],
  theirs: Fields[],
  keysOf: (items: readonly unknown[]) => string[],
  fields: readonly Field[],
  nameOf: (item: Fields) => string,
): { conflict: ItemConflict; source: Fields }[] {
  const [baseKeys, mineKeys, theirKeys] = [base, mine, theirs].map(keysOf);
  return base.flatMap((item, i) => {
    const now = partner(mine, mineKeys, item, baseKeys[i]);
    if (now && same(item, now)) return [];
    const other = partner(theirs, theirKeys, item, baseKeys[i]);
    const conflict = conflictOf(nameOf(item), item, now ?? item, other, fields);
    return [{ conflict, source: item }];
  });
}

/** The same item in another version: the one with its id, else the one with its key. */
function partner(list: Fields[], keys: string[], item: Fields, key: string): Fields | undefined {
  if (item['id'] !== undefined) return list.find((other) => same(other['id'], item['id']));
  const at = keys.indexOf(key);
  return at === -1 ? undefined : list[at];
}

function conflictOf(
  item: string,
  was: Fields,
  now: Fields,
  other: Fields | undefined,
  fields: readonly Field[],
): ItemConflict {
  if (!other) return { item, removed: true, fields: [] };
  const changed = fields.flatMap(({ label, read }) => {
    const before = read(was);
    const theirs = read(other);
    if (before === theirs) return [];
    const mine = read(now);
    return [mine === before ? { label, before, theirs } : { label, before, theirs, mine }];
  });
  return { item, removed: false, fields: changed };
}

/** A lecture's line without what its linked entry's line already tells. */
function withoutLinked(
  lectures: { conflict: ItemConflict; source: Fields }[],
  entries: EntryConflict[],
): ItemConflict[] {
  return lectures.flatMap(({ conflict, source }) => {
    const linked = entries.filter(
      (e) => e.lecture !== undefined && e.lecture === text(source['id']),
    );
    if (linked.length === 0) return [conflict];
    const told = linked.flatMap((entry) => entry.conflict.flatMap((c) => c.fields));
    // The same change made on both sides in one step, whatever each side held before.
    const repeats = (field: FieldConflict) =>
      told.some(
        (t) => t.label === field.label && t.theirs === field.theirs && t.mine === field.mine,
      );
    const fields = conflict.fields.filter((field) => !repeats(field));
    return conflict.removed || fields.length > 0 ? [{ ...conflict, fields }] : [];
  });
}

function lectureOf(entry: Fields): string | undefined {
  const id = linkedLecture(entry);
  return id === undefined ? undefined : text(id);
}

function sameFields(a: Fields, b: Fields, fields: readonly Field[]): boolean {
  return fields.every(({ read }) => read(a) === read(b));
}

function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function plain(value: unknown): string {
  const shown = toPlainText(value).replace(/\s+/g, ' ').trim();
  return shown.length > SHOWN_CHARACTERS ? `${shown.slice(0, SHOWN_CHARACTERS - 1)}…` : shown;
}

function clock(moment: unknown): string {
  return typeof moment === 'string' && readDateTime(moment) !== undefined
    ? moment.slice(11)
    : text(moment);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
