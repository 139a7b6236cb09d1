import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { TZDate } from '@date-fns/tz';
import { isRecord, listOf } from '../../src/app/model/values';
import type {
  AgendaDay,
  AgendaEntry,
  Lecture,
  LectureGroup,
} from '../../src/app/model/documents/documents';
import { LectureType } from '../../src/app/model/documents/documents';
import { entryTime } from '../../src/app/model/documents/lecture-times';
import { toPlainText } from '../../src/app/model/documents/plain-text';
import { ScheduleEvent, buildSchedule, cleanText, minutesOf } from './schedule-export';

/**
 * A `schedule.xml` or its JSON twin (a call-for-papers tool's export) read into the
 * agenda and the lectures, laid over the present ones: an event that matches one of
 * them (by guid, else by title and start) keeps its lecture's or entry's id, and a
 * field that still holds what the export would write keeps its text as it was, so a
 * schedule exported and imported unchanged changes nothing. Imported texts are plain
 * text: in a formatted field their markup is escaped and shows as written.
 */

export const SCHEDULE_MAX_BYTES = 5 * 1024 * 1024;

export type ScheduleRead =
  { ok: true; agendas: AgendaDay[]; lectures: LectureGroup[] } | { ok: false; problems: string[] };

interface ImportedEvent {
  where: string;
  guid: string;
  title: string;
  subtitle: string;
  room: string;
  type: string;
  track: string;
  abstract: string;
  persons: string[];
  start: number;
  end: number;
}

export interface ImportOptions {
  timeZone: string;
  /** Lecture ids once published: never given to a new lecture, as phones may still hold them. */
  publishedLectureIds: readonly number[];
}

export function readSchedule(
  text: string,
  agendas: unknown,
  lectures: unknown,
  options: ImportOptions,
): ScheduleRead {
  const problems: string[] = [];
  const events = parseSchedule(text, problems);
  if (problems.length > 0) return { ok: false, problems };
  if (events.length === 0)
    return { ok: false, problems: ['Der Fahrplan enthält keine Veranstaltung.'] };
  return { ok: true, ...layOver(events, agendas, lectures, options) };
}

function parseSchedule(text: string, problems: string[]): ImportedEvent[] {
  const trimmed = text.replace(/^\uFEFF/, '').trimStart();
  if (trimmed.startsWith('{')) {
    let doc: unknown;
    try {
      doc = JSON.parse(trimmed);
    } catch {
      problems.push('Die Datei ist weder XML noch JSON im Fahrplanformat.');
      return [];
    }
    return eventsOfJson(doc, problems);
  }
  if (!trimmed.startsWith('<')) {
    problems.push('Die Datei ist weder XML noch JSON im Fahrplanformat.');
    return [];
  }
  // Entities declared in the file (and with them external ones and their expansion) are
  // never read: a schedule needs none, so a file that declares any is refused whole.
  if (/<!DOCTYPE|<!ENTITY/i.test(trimmed)) {
    problems.push('Die Datei deklariert eigene Entitäten (DOCTYPE); sie werden nicht gelesen.');
    return [];
  }
  const valid = XMLValidator.validate(trimmed);
  if (valid !== true) {
    problems.push(`Die Datei ist kein gültiges XML: ${valid.err.msg} (Zeile ${valid.err.line}).`);
    return [];
  }
  const parser = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    parseTagValue: false,
    parseAttributeValue: false,
    // Decoded below in one pass, numeric references with the named five.
    processEntities: false,
    htmlEntities: false,
    isArray: (name) => ['day', 'room', 'event', 'person', 'link'].includes(name),
  });
  const doc: unknown = parser.parse(trimmed);
  const schedule = isRecord(doc) ? doc['schedule'] : undefined;
  if (!isRecord(schedule)) {
    problems.push('Die Datei ist kein Fahrplan: Das Element <schedule> fehlt.');
    return [];
  }
  const found: ImportedEvent[] = [];
  const textOf = (value: unknown) => decodeXml(plainTextOf(value));
  listOf(schedule['day']).forEach((day, d) =>
    listOf(isRecord(day) ? day['room'] : undefined).forEach((room) =>
      listOf(isRecord(room) ? room['event'] : undefined).forEach((event, e) => {
        if (!isRecord(event)) return;
        const persons = listOf(isRecord(event['persons']) ? event['persons']['person'] : undefined);
        const read = readEvent(
          {
            id: event['@id'],
            guid: event['@guid'],
            date: textOf(event['date']),
            duration: textOf(event['duration']),
            title: textOf(event['title']),
            subtitle: textOf(event['subtitle']),
            // Read as a list, as the day's rooms are: the event's own room first.
            room: textOf(listOf(event['room'])[0]) || textOf(isRecord(room) ? room['@name'] : ''),
            type: textOf(event['type']),
            track: textOf(event['track']),
            abstract: textOf(event['abstract']),
            persons: persons.map(textOf),
          },
          `Tag ${d + 1}, Veranstaltung ${e + 1}`,
          problems,
        );
        if (read) found.push(read);
      }),
    ),
  );
  return found;
}

function eventsOfJson(doc: unknown, problems: string[]): ImportedEvent[] {
  const schedule = isRecord(doc) ? doc['schedule'] : undefined;
  const conference = isRecord(schedule) ? schedule['conference'] : undefined;
  if (!isRecord(conference)) {
    problems.push('Die Datei ist kein Fahrplan: "schedule.conference" fehlt.');
    return [];
  }
  const found: ImportedEvent[] = [];
  listOf(conference['days']).forEach((day, d) => {
    const rooms = isRecord(day) ? day['rooms'] : undefined;
    if (!isRecord(rooms)) return;
    for (const [roomName, events] of Object.entries(rooms)) {
      listOf(events).forEach((event, e) => {
        if (!isRecord(event)) return;
        const read = readEvent(
          {
            id: event['id'],
            guid: event['guid'],
            date: textOf(event['date']),
            duration: textOf(event['duration']),
            title: textOf(event['title']),
            subtitle: textOf(event['subtitle']),
            room: textOf(event['room']) || roomName,
            type: textOf(event['type']),
            track: textOf(event['track']),
            abstract: textOf(event['abstract']),
            persons: listOf(event['persons']).map((person) =>
              isRecord(person) ? textOf(person['public_name'] ?? person['name']) : textOf(person),
            ),
          },
          `Tag ${d + 1}, Raum „${roomName}“, Veranstaltung ${e + 1}`,
          problems,
        );
        if (read) found.push(read);
      });
    }
  });
  return found;
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;
const DURATION = /^\d{1,3}:[0-5]\d(:[0-5]\d)?$/;

function readEvent(
  fields: {
    id: unknown;
    guid: unknown;
    date: string;
    duration: string;
    title: string;
    subtitle: string;
    room: string;
    type: string;
    track: string;
    abstract: string;
    persons: string[];
  },
  position: string,
  problems: string[],
): ImportedEvent | undefined {
  const id = textOf(fields.id);
  const where = id ? `Veranstaltung ${cleanText(id).slice(0, 40)}` : `${position} (ohne id)`;
  const before = problems.length;
  const start = DATE_TIME.test(fields.date) ? Date.parse(fields.date) : NaN;
  if (Number.isNaN(start))
    problems.push(
      `${where}, Feld „date“: „${shown(fields.date)}“ ist kein Zeitpunkt mit Zeitzone.`,
    );
  if (!DURATION.test(fields.duration))
    problems.push(
      `${where}, Feld „duration“: „${shown(fields.duration)}“ ist keine Dauer (HH:MM).`,
    );
  const title = cleanText(fields.title);
  if (title === '') problems.push(`${where}, Feld „title“: Der Titel fehlt.`);
  if (problems.length > before) return undefined;
  return {
    where,
    guid: cleanText(textOf(fields.guid)).toLowerCase(),
    title,
    subtitle: cleanText(fields.subtitle),
    room: cleanText(fields.room),
    type: cleanText(fields.type),
    track: cleanText(fields.track),
    abstract: cleanText(fields.abstract),
    persons: fields.persons.map(cleanText).filter((name) => name !== ''),
    start,
    end: start + minutesOf(fields.duration) * 60_000,
  };
}

function layOver(
  events: ImportedEvent[],
  agendas: unknown,
  lectures: unknown,
  options: ImportOptions,
): { agendas: AgendaDay[]; lectures: LectureGroup[] } {
  const { timeZone } = options;
  const oldDays = listOf(agendas) as AgendaDay[];
  const groups = structuredClone(listOf(lectures)) as LectureGroup[];
  const { schedule, origins } = buildSchedule(agendas, lectures, {
    timeZone,
    baseUrl: '',
    version: '',
  });
  const exported = new Map<string, ScheduleEvent>();
  const byTitleAndStart = new Map<string, string>();
  for (const day of schedule.schedule.conference.days) {
    for (const one of Object.values(day.rooms).flat()) {
      exported.set(one.guid, one);
      byTitleAndStart.set(`${one.title}\n${Date.parse(one.date)}`, one.guid);
    }
  }
  const lectureById = new Map<unknown, Lecture>();
  for (const group of groups)
    for (const lecture of listOf(group.lectures) as Lecture[]) lectureById.set(lecture.id, lecture);
  const allLectureIds = [...lectureById.keys(), ...options.publishedLectureIds].filter(isNumber);
  let nextLectureId = Math.max(0, ...allLectureIds) + 1;
  const entryIds = oldDays.flatMap((day) => listOf(day?.agendas).map((e) => (e as AgendaEntry).id));
  let nextEntryId = Math.max(0, ...entryIds.filter(isNumber)) + 1;

  const used = new Set<string>();
  const matched = events.map((event) => {
    let guid = origins.has(event.guid)
      ? event.guid
      : byTitleAndStart.get(`${event.title}\n${event.start}`);
    if (guid !== undefined && used.has(guid)) guid = undefined;
    if (guid !== undefined) used.add(guid);
    const origin = guid === undefined ? undefined : origins.get(guid);
    return { event, origin, was: guid === undefined ? undefined : exported.get(guid) };
  });
  const order = (m: (typeof matched)[number]) => {
    const origin = m.origin;
    if (!origin) return [m.event.start, Infinity, Infinity, Infinity];
    const entry = oldDays[origin.dayPosition]?.agendas?.[origin.entryPosition];
    const inRound =
      origin.kind === 'lecture' ? listOf(entry?.lectureIds).indexOf(origin.lectureId) : 0;
    return [m.event.start, origin.dayPosition, origin.entryPosition, inRound];
  };
  const sorted = [...matched].sort((a, b) => {
    const [x, y] = [order(a), order(b)];
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return x[i] < y[i] ? -1 : 1;
    return 0;
  });

  const newDays = new Map<string, AgendaDay>();
  const emitted = new Map<string, AgendaEntry>();
  const keptLectures = new Set<unknown>();
  const wallClock = (ms: number) => {
    const t = new TZDate(ms, timeZone);
    return `${pad(t.getMonth() + 1)}-${pad(t.getDate())}-${t.getFullYear()} ${pad(t.getHours())}:${pad(t.getMinutes())}`;
  };
  const dayFor = (ms: number): AgendaDay => {
    const date = wallClock(ms).slice(0, 10);
    let day = newDays.get(date);
    if (!day) {
      const old = oldDays.find((one) => isRecord(one) && one.date === date);
      day = old
        ? { ...structuredClone(old), agendas: [] }
        : { day: 0, heading: date, date, agendas: [] };
      newDays.set(date, day);
    }
    return day;
  };
  const setTime = (entry: AgendaEntry, event: ImportedEvent, was: ScheduleEvent | undefined) => {
    const wasStart = was ? Date.parse(was.date) : NaN;
    const wasEnd = was ? wasStart + minutesOf(was.duration) * 60_000 : NaN;
    if (event.start === wasStart && event.end === wasEnd) return;
    const oldText = `${String(entry.startTime).slice(11)}–${String(entry.endTime).slice(11)}`;
    entry.startTime = wallClock(event.start);
    entry.endTime = wallClock(event.end);
    if (entry.timeString === undefined || entry.timeString === oldText)
      entry.timeString = `${entry.startTime.slice(11)}–${entry.endTime.slice(11)}`;
  };

  for (const { event, origin, was } of sorted) {
    const day = dayFor(event.start);
    const changed = (field: 'title' | 'subtitle' | 'room' | 'track' | 'abstract') =>
      !was || was[field] !== event[field];
    const personsChanged =
      !was || was.persons.map((p) => p.public_name).join('\n') !== event.persons.join('\n');
    if (origin?.kind === 'lecture') {
      const lecture = lectureById.get(origin.lectureId)!;
      keptLectures.add(lecture.id);
      if (changed('title')) lecture.title = escapeHtml(event.title);
      if (changed('subtitle')) lecture.subtitle = event.subtitle;
      if (changed('room')) lecture.room = escapeHtml(event.room);
      if (changed('abstract') || personsChanged) {
        const content = { ...lecture.content };
        if (changed('abstract')) content.body = escapeHtml(event.abstract);
        if (personsChanged) content.speaker = speakersText(event.persons);
        lecture.content = content;
      }
      if (changed('track')) {
        const rest = listOf(lecture.tags)
          .slice(1)
          .filter((tag) => tag !== event.track) as string[];
        lecture.tags = event.track ? [event.track, ...rest] : rest;
      }
      const key = `${origin.dayPosition}/${origin.entryPosition}`;
      const old = oldDays[origin.dayPosition].agendas![origin.entryPosition];
      const earlier = emitted.get(key);
      if (
        earlier &&
        earlier.linkPage === 'group' &&
        earlier.startTime === wallClock(event.start) &&
        earlier.endTime === wallClock(event.end)
      ) {
        earlier.lectureIds = [...listOf(earlier.lectureIds), origin.lectureId] as number[];
        continue;
      }
      const entry: AgendaEntry = earlier
        ? {
            id: nextEntryId++,
            thema: lecture.title,
            room: event.room,
            isLink: true,
            linkPage: origin.lectureId,
          }
        : { ...structuredClone(old) };
      if (!earlier && old.linkPage === 'group') entry.lectureIds = [origin.lectureId];
      // As the console's form does: a talk's new room is its entry's too (a round keeps its own).
      else if (!earlier && changed('room')) entry.room = event.room;
      setTime(entry, event, earlier ? undefined : was);
      if (
        !earlier &&
        changed('title') &&
        toPlainText(old.thema) === was?.title &&
        old.linkPage !== 'group'
      )
        entry.thema = escapeHtml(event.title);
      if (!earlier) emitted.set(key, entry);
      day.agendas!.push(entry);
      continue;
    }
    if (origin?.kind === 'entry') {
      const entry = structuredClone(oldDays[origin.dayPosition].agendas![origin.entryPosition]);
      if (changed('title')) entry.thema = escapeHtml(event.title);
      if (changed('subtitle')) entry.subThema = event.subtitle;
      if (changed('room')) entry.room = event.room;
      if (personsChanged) entry.speakers = speakersText(event.persons);
      setTime(entry, event, was);
      day.agendas!.push(entry);
      continue;
    }
    const entry: AgendaEntry = {
      id: nextEntryId++,
      thema: escapeHtml(event.title),
      subThema: event.subtitle,
      speakers: speakersText(event.persons),
      room: event.room,
      isLink: false,
      linkPage: '',
    };
    setTime(entry, event, undefined);
    if (event.type !== 'break' && (event.persons.length > 0 || event.abstract !== '')) {
      const type = event.type === 'plenary' ? LectureType.PLENUM : LectureType.GROUP;
      let group = groups.find((one) => Number(one.type) === type);
      if (!group) {
        group = {
          heading: type === LectureType.PLENUM ? 'Plenum' : 'Gruppenvorträge',
          type,
          lectures: [],
        };
        groups.push(group);
      }
      const lecture: Lecture = {
        id: nextLectureId++,
        title: escapeHtml(event.title),
        subtitle: event.subtitle,
        room: escapeHtml(event.room),
        content: { speaker: speakersText(event.persons), body: escapeHtml(event.abstract) },
        ...(event.track ? { tags: [event.track] } : {}),
      };
      (group.lectures ??= []).push(lecture);
      keptLectures.add(lecture.id);
      Object.assign(entry, { isLink: true, linkPage: lecture.id });
    }
    day.agendas!.push(entry);
  }

  // What the export left out stays: entries without a time where they stood, lectures
  // no entry gives a time, and days without a timed entry.
  const exportedLectures = new Set(
    [...origins.values()].flatMap((origin) =>
      origin.kind === 'lecture' ? [origin.lectureId] : [],
    ),
  );
  for (const group of groups) {
    group.lectures = listOf(group.lectures).filter(
      (lecture) =>
        !exportedLectures.has((lecture as Lecture).id as number) ||
        keptLectures.has((lecture as Lecture).id),
    ) as Lecture[];
  }
  const result: AgendaDay[] = [];
  const placed = new Set<AgendaDay>();
  oldDays.forEach((old, d) => {
    const fresh = isRecord(old) ? newDays.get(String(old.date)) : undefined;
    const untimed = listOf(old?.agendas)
      .map((entry, e) => ({ entry: entry as AgendaEntry, e }))
      .filter(({ entry, e }) => isRecord(entry) && !entryTime(entry, d, e, timeZone));
    const hadTimed = listOf(old?.agendas).length > untimed.length;
    if (fresh) {
      for (const { entry, e } of untimed)
        fresh.agendas!.splice(Math.min(e, fresh.agendas!.length), 0, entry);
      result.push(fresh);
      placed.add(fresh);
    } else if (!hadTimed) {
      result.push(old);
    }
  });
  for (const day of [...newDays.values()]
    .filter((day) => !placed.has(day))
    .sort((a, b) => dateKey(a) - dateKey(b))) {
    const at = result.findIndex((other) => dateKey(other) > dateKey(day));
    result.splice(at === -1 ? result.length : at, 0, day);
  }
  result.forEach((day, i) => {
    if (day.day === 0) day.day = i + 1;
  });
  return { agendas: result, lectures: groups };
}

/** The persons as a speaker text: each name in bold, as the documents set them. */
function speakersText(persons: string[]): string {
  return persons.map((name) => `<b>${escapeHtml(name)}</b>`).join(', ');
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function dateKey(day: AgendaDay): number {
  const date = String(day.date);
  return Number(`${date.slice(6, 10)}${date.slice(0, 2)}${date.slice(3, 5)}`) || Infinity;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (isRecord(value) && '#text' in value) return textOf(value['#text']);
  return '';
}
const plainTextOf = textOf;

const XML_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML's five named references and numeric ones; anything else stays as written. */
function decodeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (!name.startsWith('#')) return XML_ENTITIES[name] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function shown(text: string): string {
  return cleanText(text).slice(0, 60);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
