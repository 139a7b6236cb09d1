import { createHash } from 'node:crypto';
import { TZDate } from '@date-fns/tz';
import { isRecord, listOf } from '../../src/app/model/values';
import {
  AgendaDay,
  AgendaEntry,
  Lecture,
  LectureGroup,
  LectureType,
} from '../../src/app/model/documents/documents';
import { entryLink, linkedLecture } from '../../src/app/model/documents/entry-link';
import { entryTime } from '../../src/app/model/documents/lecture-times';
import { toPlainText } from '../../src/app/model/documents/plain-text';
import { roomName } from '../../src/app/model/documents/programme-slots';
import { readDate } from '../../src/app/model/documents/readers';

/**
 * The published programme in the format the field's schedule apps, recording and
 * subtitle tools read (frab's `schedule.xml`, and its JSON twin): a day per agenda
 * day, a room per room's first line, an event per timed agenda entry. A round of
 * parallel group talks gives each of its lectures an event of its own in the
 * lecture's room, as an app shows rooms side by side.
 */

export interface ScheduleOptions {
  timeZone: string;
  /** The app's own address, without a trailing slash: the events link back to it. */
  baseUrl: string;
  /** The published version, as the update stream names it. */
  version: string;
}

export interface SchedulePerson {
  name: string;
  public_name: string;
}

/** An event as the JSON form has it; the XML form carries the same fields. */
export interface ScheduleEvent {
  id: number;
  guid: string;
  logo: string;
  date: string;
  start: string;
  duration: string;
  room: string;
  slug: string;
  url: string;
  title: string;
  subtitle: string;
  track: string;
  type: ScheduleEventType;
  language: string;
  abstract: string;
  description: string;
  recording_license: string;
  do_not_record: boolean;
  persons: SchedulePerson[];
  links: { url: string; title: string }[];
  attachments: never[];
  answers: never[];
}

export type ScheduleEventType = 'lecture' | 'plenary' | 'break';

export interface ScheduleDay {
  index: number;
  date: string;
  day_start: string;
  day_end: string;
  rooms: Record<string, ScheduleEvent[]>;
}

export interface Schedule {
  schedule: {
    version: string;
    base_url: string;
    conference: {
      acronym: string;
      title: string;
      start: string;
      end: string;
      daysCount: number;
      timeslot_duration: string;
      time_zone_name: string;
      url: string;
      rooms: { name: string; guid: string }[];
      days: ScheduleDay[];
    };
  };
}

/** Where an event came from in the documents: what an import matches it back to. */
export type EventOrigin =
  | { kind: 'lecture'; lectureId: number; dayPosition: number; entryPosition: number }
  | { kind: 'entry'; dayPosition: number; entryPosition: number };

export interface ScheduleWithOrigins {
  schedule: Schedule;
  /** By guid. */
  origins: Map<string, EventOrigin>;
}

const SCHEDULE_TITLE = 'KORVANT';
const APP_LINK_TITLE = 'KORVANT-App';

export function buildSchedule(
  agendas: unknown,
  lectures: unknown,
  options: ScheduleOptions,
): ScheduleWithOrigins {
  const days = listOf<AgendaDay>(agendas);
  const lectureList = listOf<LectureGroup>(lectures).flatMap((group) =>
    listOf<Lecture>(group?.lectures).map((lecture) => ({ lecture, group })),
  );
  const byId = new Map(lectureList.map((found) => [found.lecture?.id, found] as const));
  const acronym = acronymOf(days);
  const namespace = uuidV5(`${SCHEDULE_TITLE}/${acronym}`, URL_NAMESPACE);
  const origins = new Map<string, EventOrigin>();
  const usedIds = new Set<number>();
  const roomGuids = new Map<string, string>();
  const appUrl = `${options.baseUrl}/`;

  const scheduleDays: ScheduleDay[] = [];
  days.forEach((day, dayPosition) => {
    if (!isRecord(day)) return;
    const events: ScheduleEvent[] = [];
    const theme = toPlainText(day.heading);
    listOf<AgendaEntry>(day.agendas).forEach((entry, entryPosition) => {
      if (!isRecord(entry)) return;
      const time = entryTime(entry, dayPosition, entryPosition, options.timeZone);
      if (!time) return;
      const at = { start: time.start, end: time.end };
      const link = entryLink(entry);
      const named =
        link.kind === 'group'
          ? listOf<unknown>(entry.lectureIds).filter((id) => byId.has(id as number))
          : [linkedLecture(entry)].filter((id) => id !== undefined && byId.has(id));
      for (const id of named as number[]) {
        const { lecture, group } = byId.get(id)!;
        const key = `lecture/${id}`;
        const guid = uuidV5(key, namespace);
        origins.set(guid, { kind: 'lecture', lectureId: id, dayPosition, entryPosition });
        const speakers = lecture.content?.speaker ?? entry.speakers;
        events.push(
          event({
            guid,
            ...at,
            room: roomName(lecture.room) || plainField(entry.room),
            title: toPlainText(lecture.title) || toPlainText(entry.thema),
            subtitle: plainField(lecture.subtitle) || plainField(entry.subThema),
            track: plainField(listOf<unknown>(lecture.tags)[0]) || theme,
            type: Number(group?.type) === LectureType.PLENUM ? 'plenary' : 'lecture',
            abstract: toPlainText(lecture.content?.body),
            persons: personsOf(speakers),
          }),
        );
      }
      if (named.length > 0) return;
      const key = Number.isInteger(entry.id)
        ? `entry/${entry.id}`
        : `entry/${dayPosition}/${entryPosition}`;
      const guid = uuidV5(key, namespace);
      origins.set(guid, { kind: 'entry', dayPosition, entryPosition });
      const persons = personsOf(entry.speakers);
      events.push(
        event({
          guid,
          ...at,
          room: plainField(entry.room),
          title: toPlainText(entry.thema),
          subtitle: plainField(entry.subThema),
          track: theme,
          type: persons.length > 0 ? 'plenary' : 'break',
          abstract: '',
          persons,
        }),
      );
    });
    const date = isoDate(day.date) ?? isoDate(listOf<AgendaEntry>(day.agendas)[0]?.startTime);
    if (date === undefined) return;
    const rooms: Record<string, ScheduleEvent[]> = {};
    for (const one of events) {
      (rooms[one.room] ??= []).push(one);
      if (!roomGuids.has(one.room)) roomGuids.set(one.room, uuidV5(`room/${one.room}`, namespace));
    }
    const starts = events.map((one) => Date.parse(one.date));
    const ends = events.map((one, i) => starts[i] + minutesOf(one.duration) * 60_000);
    const [year, month, dayOfMonth] = date.split('-').map(Number);
    const midnight = new TZDate(year, month - 1, dayOfMonth, options.timeZone).getTime();
    scheduleDays.push({
      index: scheduleDays.length + 1,
      date,
      day_start: zoned(starts.length ? Math.min(...starts) : midnight, options.timeZone),
      day_end: zoned(ends.length ? Math.max(...ends) : midnight, options.timeZone),
      rooms,
    });
  });

  function event(fields: {
    guid: string;
    start: number;
    end: number;
    room: string;
    title: string;
    subtitle: string;
    track: string;
    type: ScheduleEventType;
    abstract: string;
    persons: SchedulePerson[];
  }): ScheduleEvent {
    const id = numericId(fields.guid, usedIds);
    const date = zoned(fields.start, options.timeZone);
    return {
      id,
      guid: fields.guid,
      logo: '',
      date,
      start: date.slice(11, 16),
      duration: durationText(fields.end - fields.start),
      room: fields.room,
      slug: `${acronym}-${id}-${slugOf(fields.title)}`.replace(/-+$/, ''),
      url: appUrl,
      title: fields.title,
      subtitle: fields.subtitle,
      track: fields.track,
      type: fields.type,
      language: 'de',
      abstract: fields.abstract,
      description: '',
      recording_license: '',
      do_not_record: false,
      persons: fields.persons,
      links: [{ url: appUrl, title: APP_LINK_TITLE }],
      attachments: [],
      answers: [],
    };
  }

  const dates = scheduleDays.map((day) => day.date);
  const schedule: Schedule = {
    schedule: {
      version: options.version,
      base_url: appUrl,
      conference: {
        acronym,
        title: SCHEDULE_TITLE,
        start: dates[0] ?? '',
        end: dates.at(-1) ?? '',
        daysCount: scheduleDays.length,
        timeslot_duration: '00:05',
        time_zone_name: options.timeZone,
        url: appUrl,
        rooms: [...roomGuids].map(([name, guid]) => ({ name, guid })),
        days: scheduleDays,
      },
    },
  };
  return { schedule, origins };
}

/** The XML form of the same schedule, element for element. */
export function scheduleXml(given: Schedule): string {
  const schedule = cleanAll(given);
  const { conference } = schedule.schedule;
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<schedule>',
    `  ${element('version', schedule.schedule.version)}`,
    '  <conference>',
    `    ${element('title', conference.title)}`,
    `    ${element('acronym', conference.acronym)}`,
    ...(conference.start
      ? [`    ${element('start', conference.start)}`, `    ${element('end', conference.end)}`]
      : []),
    `    ${element('days', String(conference.daysCount))}`,
    `    ${element('timeslot_duration', conference.timeslot_duration)}`,
    '  </conference>',
  ];
  for (const day of conference.days) {
    lines.push(
      `  <day index="${day.index}" date="${day.date}" start="${day.day_start}" end="${day.day_end}">`,
    );
    for (const [name, events] of Object.entries(day.rooms)) {
      lines.push(`    <room name="${escapeXml(name)}">`);
      for (const one of events) lines.push(...eventXml(one));
      lines.push('    </room>');
    }
    lines.push('  </day>');
  }
  lines.push('</schedule>', '');
  return lines.join('\n');
}

function eventXml(one: ScheduleEvent): string[] {
  const inner = [
    element('date', one.date),
    element('start', one.start),
    element('duration', one.duration),
    element('room', one.room),
    element('slug', one.slug),
    element('title', one.title),
    element('subtitle', one.subtitle),
    element('track', one.track),
    element('type', one.type),
    element('language', one.language),
    element('abstract', one.abstract),
    element('description', one.description),
    '<persons>',
    ...one.persons.map((person) => `  ${element('person', person.public_name)}`),
    '</persons>',
    '<links>',
    ...one.links.map(
      (link) => `  <link href="${escapeXml(link.url)}">${escapeXml(link.title)}</link>`,
    ),
    '</links>',
  ];
  return [
    `      <event id="${one.id}" guid="${one.guid}">`,
    ...inner.map((line) => `        ${line}`),
    '      </event>',
  ];
}

function element(name: string, text: string): string {
  return `<${name}>${escapeXml(text)}</${name}>`;
}

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const NOT_IN_XML =
  // eslint-disable-next-line no-control-regex -- finding them is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * A text of the documents as one clean line: what every field of an event holds. XML 1.0
 * cannot carry most control characters at all, not even as references, so they go, from
 * the JSON form too, which says the same.
 */
export function cleanText(text: string): string {
  return text.replace(NOT_IN_XML, ' ').replace(/\s+/g, ' ').trim();
}

/** A field the documents show as plain text: its characters as they are, on one line. */
function plainField(value: unknown): string {
  if (typeof value !== 'string') return typeof value === 'number' ? String(value) : '';
  return cleanText(value.replace(/\u00ad/g, ''));
}

/**
 * The people a speaker text names: each name set in bold, as the documents set them;
 * a text without bold is one person, its first line.
 */
function personsOf(speakers: unknown): SchedulePerson[] {
  if (typeof speakers !== 'string') return [];
  const bold = [...speakers.matchAll(/<(b|strong)\b[^>]*>([\s\S]*?)<\/\1\s*>/gi)].map((match) =>
    cleanText(toPlainText(match[2])),
  );
  const names = bold.length > 0 ? bold : [roomName(speakers)];
  return names.filter((name) => name !== '').map((name) => ({ name, public_name: name }));
}

function cleanAll<T>(value: T): T {
  if (typeof value === 'string') return cleanText(value) as T;
  if (Array.isArray(value)) return value.map(cleanAll) as T;
  if (isRecord(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cleanAll(v)])) as T;
  return value;
}

/** The JSON form's body: every text cleaned as the XML form's. */
export function scheduleJson(schedule: Schedule): string {
  return `${JSON.stringify(cleanAll(schedule), null, 2)}\n`;
}

/** "korvant-2018": the event's name and the year of its first day. */
function acronymOf(days: AgendaDay[]): string {
  const first = isoDate(isRecord(days[0]) ? days[0].date : undefined);
  return first ? `korvant-${first.slice(0, 4)}` : 'korvant';
}

/** MM-DD-YYYY (and an agenda time's date part) as YYYY-MM-DD. */
function isoDate(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const date = readDate(text.slice(0, 10));
  if (!date) return undefined;
  return `${text.slice(6, 10)}-${text.slice(0, 2)}-${text.slice(3, 5)}`;
}

/** "2018-04-19T09:30:00+02:00": the instant in the event's zone, with its offset. */
export function zoned(ms: number, timeZone: string): string {
  return new TZDate(ms, timeZone).toISOString().replace(/\.\d{3}(?=[+-])/, '');
}

function durationText(ms: number): string {
  const minutes = Math.max(0, Math.round(ms / 60_000));
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

export function minutesOf(duration: string): number {
  const [hours, minutes] = duration.split(':').map(Number);
  return hours * 60 + minutes;
}

function slugOf(title: string): string {
  return title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ß/g, 'ss')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
}

/** A positive 31-bit number from the guid; the same guid always gets the same one. */
function numericId(guid: string, used: Set<number>): number {
  let id = parseInt(guid.slice(0, 8), 16) & 0x7fffffff || 1;
  while (used.has(id)) id = (id % 0x7fffffff) + 1;
  used.add(id);
  return id;
}

const URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** A name-based UUID (version 5, SHA-1), as RFC 9562 makes them. */
function uuidV5(name: string, namespace: string): string {
  const hash = createHash('sha1')
    .update(Buffer.from(namespace.replace(/-/g, ''), 'hex'))
    .update(name, 'utf8')
    .digest();
  hash[6] = (hash[6] & 0x0f) | 0x50;
  hash[8] = (hash[8] & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
