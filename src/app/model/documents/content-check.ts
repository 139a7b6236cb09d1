/**
 * The organiser's check of the six event documents: one warning per problem,
 * in plain words, naming the file and the 1-based position of what is wrong.
 * Shared by the back end (at start, in `npm run check-content`, on publishing and
 * in the console's draft, all through `checkDocuments`) and the app, so it uses
 * no Node APIs.
 */
import { LECTURE_TYPES, allLectures } from './lecture-groups';
import { Fields, isRecord } from '../values';
import { agreementWarnings, entryLabel, lectureLabel } from './content-agreement';
import { kindOf, shapeProblems } from './document-shape';
import { CONTENT_RESOURCES, ContentResource, DOCUMENTS, DocumentResource } from './documents';
import { timedEntries } from './lecture-times';
import { NAMED_LINK_PAGES, entryLink } from './entry-link';
import { roomName } from './programme-slots';
import { readDate, readDateTime, readDecimal } from './readers';
import { VENUE_RESOURCE } from './documents';
import { checkVenue, isFloorImagePath, missingVenueRooms, venueFloors } from './venue';
import { venueShapeProblems } from './venue-shape';

/**
 * The documents to check, by resource. A missing member is a missing file; a
 * document that could not be read is given as an UnreadableFile, or as the
 * Error its reading threw (a SyntaxError for a file that is not JSON), which no
 * JSON text can parse to.
 */
export type ContentDocuments = Partial<Record<DocumentResource, unknown>>;

/** A file that holds no JSON document, with why and where in an organiser's words. */
export class UnreadableFile extends Error {}

type Warn = (message: string) => void;

/** Whether a text field must be present; either kind must be text when it is. */
const REQUIRED = true;
const OPTIONAL = false;

/** What a check found: problems keep the documents from being published, notes do not. */
export interface DocumentCheck {
  problems: string[];
  notes: string[];
}

export interface CheckOptions {
  /**
   * The floor images the content folder holds, where there is a folder to look in:
   * a floor whose image is not among them is a problem.
   */
  floorImages?: ReadonlySet<string>;
  /** The event's time zone, in which the notes read an entry's times. */
  timeZone?: string;
}

/** The one check of a set of documents, wherever they are checked. */
export function checkDocuments(docs: ContentDocuments, options: CheckOptions = {}): DocumentCheck {
  const { floorImages } = options;
  return {
    problems: [
      ...checkContent(docs),
      ...(floorImages ? missingFloorImages(docs[VENUE_RESOURCE], floorImages) : []),
    ],
    notes: contentNotes(docs, options.timeZone),
  };
}

/** The room plan's floor images a folder lacks; an image path that is no image's is checkVenue's. */
function missingFloorImages(venue: unknown, present: ReadonlySet<string>): string[] {
  return venueFloors(venue).flatMap((floor, position) => {
    const image = floor.image;
    if (typeof image !== 'string' || !isFloorImagePath(image) || present.has(image)) return [];
    return [`venue.json: floor ${position + 1}: image '${image}' is not in the content folder`];
  });
}

export function checkContent(docs: ContentDocuments): string[] {
  const warnings = new Map<DocumentResource, string[]>(
    CONTENT_RESOURCES.map((resource) => [resource, []]),
  );
  const warnIn =
    (resource: DocumentResource): Warn =>
    (message) =>
      warnings.get(resource)?.push(`${resource}.json: ${message}`);
  const readable: ContentDocuments = {};
  for (const resource of CONTENT_RESOURCES) {
    const doc = docs[resource];
    const warn = warnIn(resource);
    if (doc === undefined) warn('file is missing');
    else if (doc instanceof UnreadableFile) warn(doc.message);
    else if (doc instanceof SyntaxError) warn(`not valid JSON (${doc.message})`);
    else if (doc instanceof Error) warn(`cannot be read (${doc.message})`);
    else {
      // A document of the wrong form is refused whole, so its details do not matter yet.
      const problems = shapeProblems(resource, doc);
      problems.forEach(warn);
      if (problems.length === 0) readable[resource] = doc;
    }
  }

  const lectureIds =
    'lectures' in readable ? checkLectures(readable.lectures, warnIn('lectures')) : undefined;
  if ('agendas' in readable) checkAgendas(readable.agendas, lectureIds, warnIn('agendas'));
  for (const { resource, form } of DOCUMENTS) {
    if (form.kind !== 'record' || !(resource in readable)) continue;
    const shown = [...form.plain, ...form.formatted].map((field) => [field, REQUIRED] as const);
    checkObject(readable[resource], warnIn(resource), Object.fromEntries(shown));
  }
  return [...warnings.values()].flat().concat(venueWarnings(docs));
}

/** The room plan is optional: no file, no warning. */
function venueWarnings(docs: ContentDocuments): string[] {
  const doc = docs[VENUE_RESOURCE];
  if (doc === undefined) return [];
  const warnings: string[] = [];
  const warn: Warn = (message) => warnings.push(`${VENUE_RESOURCE}.json: ${message}`);
  if (doc instanceof UnreadableFile) warn(doc.message);
  else if (doc instanceof SyntaxError) warn(`not valid JSON (${doc.message})`);
  else if (doc instanceof Error) warn(`cannot be read (${doc.message})`);
  else checkVenue(doc, warn);
  return warnings;
}

/** The rooms the lectures name, by their first line, as the plan must name them. */
function lectureRooms(lectures: unknown): string[] {
  return allLectures<Fields>(lectures)
    .map((lecture) => lecture['room'])
    .map(roomName)
    .filter(Boolean);
}

/**
 * What is worth a look but keeps nothing from attendees: an agenda entry whose
 * room or time disagrees with its lecture's. Given only where both documents
 * have their form.
 */
export function contentNotes(docs: ContentDocuments, timeZone?: string): string[] {
  const { agendas, lectures } = docs;
  const formed = (resource: ContentResource, doc: unknown) =>
    doc !== undefined && !(doc instanceof Error) && shapeProblems(resource, doc).length === 0;
  if (!formed('agendas', agendas) || !formed('lectures', lectures)) return [];
  const venue = docs[VENUE_RESOURCE];
  const plan =
    venue === undefined || venue instanceof Error || venueShapeProblems(venue).length > 0
      ? []
      : missingVenueRooms(venue, lectureRooms(lectures)).map((note) => `venue.json: ${note}`);
  return [
    ...agreementWarnings(agendas, lectures, timeZone).map((note) => `agendas.json: ${note}`),
    ...plan,
  ];
}

/** The ids the agenda can link to: the lecture ids that are JSON numbers. */
function checkLectures(doc: unknown, warn: Warn): Set<number> {
  const ids = new Set<number>();
  const firstUse = new Map<number, string>();
  (doc as unknown[]).forEach((group: unknown, g) => {
    const where = `group ${g + 1}`;
    const warnGroup: Warn = (message) => warn(`${where}: ${message}`);
    if (!checkObject(group, warnGroup, { heading: REQUIRED })) return;
    const type = readDecimal(group['type']);
    if (group['type'] === undefined) {
      warnGroup('type is missing, must be 1 (group lectures) or 2 (plenary lectures)');
    } else if (!LECTURE_TYPES.includes(type)) {
      warnGroup(`type ${quote(group['type'])} must be 1 (group lectures) or 2 (plenary lectures)`);
    }
    const lectures = group['lectures'];
    if (!isList(lectures, 'lectures', 'lectures', warnGroup)) return;
    lectures.forEach((lecture: unknown, l) => {
      const at = lectureLabel(g, l, isRecord(lecture) ? lecture['title'] : undefined);
      const warnLecture: Warn = (message) => warn(`${at}: ${message}`);
      const fields = { title: REQUIRED, subtitle: OPTIONAL, room: OPTIONAL };
      if (!checkObject(lecture, warnLecture, fields)) return;
      checkTags(lecture['tags'], warnLecture);
      const id = lecture['id'];
      if (id === undefined) {
        warnLecture('id is missing, agenda links cannot reach it');
      } else if (typeof id === 'string') {
        warnLecture(`id ${quote(id)} is text, agenda links cannot reach it`);
      } else if (typeof id !== 'number') {
        warnLecture(`id ${quote(id)} must be a number`);
      } else if (firstUse.has(id)) {
        warnLecture(`id ${id} is used twice (also ${firstUse.get(id)})`);
      } else {
        firstUse.set(id, at);
        ids.add(id);
      }
      const content = lecture['content'];
      if (content === undefined) {
        warnLecture('content is missing, must be an object with speaker and body');
      } else {
        checkObject(content, (message) => warnLecture(`content: ${message}`), {
          speaker: OPTIONAL,
          body: OPTIONAL,
        });
      }
    });
  });
  return ids;
}

/** Links to lectures go unchecked when `lectureIds` is undefined. */
function checkAgendas(days: unknown, lectureIds: Set<number> | undefined, warn: Warn): void {
  const doc = days as unknown[];
  if (doc.length === 0) warn('holds no days, the app shows day 1 and day 2');
  else if (doc.length === 1) warn('day 2 is missing');
  const dates: (number | undefined)[] = [];
  doc.forEach((day: unknown, d) => {
    const where = `day ${d + 1}`;
    const warnDay: Warn = (message) => warn(`${where}: ${message}`);
    if (d > 1) warnDay('the app shows only two days, this one never appears');
    const fields = { heading: REQUIRED, subheading: OPTIONAL, date: REQUIRED };
    if (!checkObject(day, warnDay, fields)) return;
    checkDayNumber(day['day'], d, warnDay);
    const date = day['date'];
    const midnight = typeof date === 'string' ? readDate(date) : undefined;
    if (typeof date === 'string' && midnight === undefined) {
      warnDay(`date ${quote(date)} is not MM-DD-YYYY`);
    }
    dates[d] = midnight;
    if (d === 1 && dates[0] !== undefined && midnight !== undefined && midnight <= dates[0]) {
      warnDay(`date ${quote(date)} is not after the date of day 1`);
    }
    const entries = day['agendas'];
    if (!isList(entries, 'agendas', 'entries', warnDay)) return;
    entries.forEach((entry: unknown, e) => {
      const label = entryLabel(d, e, isRecord(entry) ? entry['thema'] : undefined);
      const warnEntry: Warn = (message) =>
        warn(`${label}${message.startsWith('links ') ? ' ' : ': '}${message}`);
      checkEntry(entry, typeof date === 'string' ? date : undefined, lectureIds, warnEntry);
    });
  });
  checkLectureRuns(doc, warn);
}

/** A lecture runs once: a second entry that names it would give it a second time. */
function checkLectureRuns(doc: unknown[], warn: Warn): void {
  const first = new Map<number, string>();
  for (const { dayPosition, entryPosition, lectureIds } of timedEntries(doc)) {
    const entry: unknown = (doc[dayPosition] as Fields)['agendas'];
    const thema = (entry as Fields[])[entryPosition]['thema'];
    const where = entryLabel(dayPosition, entryPosition, thema);
    for (const id of new Set(lectureIds)) {
      const earlier = first.get(id);
      if (earlier === undefined) first.set(id, where);
      else warn(`${where}: lecture ${id} already runs at ${earlier}; the app shows the first time`);
    }
  }
}

function checkDayNumber(value: unknown, position: number, warn: Warn): void {
  const expected = position + 1;
  if (value === undefined) {
    warn(position < 2 ? `day is missing, must be the number ${expected}` : 'day is missing');
  } else if (typeof value !== 'number') {
    warn(`day ${quote(value)} is ${kindOf(value)}, must be the number 1 or 2`);
  } else if (value !== 1 && value !== 2) {
    warn(`day ${value} must be 1 or 2`);
  } else if (position < 2 && value !== expected) {
    warn(
      `day is ${value}, but the ${position === 0 ? 'first' : 'second'} day must be day ${expected}`,
    );
  }
}

function checkEntry(
  entry: unknown,
  dayDate: string | undefined,
  lectureIds: Set<number> | undefined,
  warn: Warn,
): void {
  const fields = {
    timeString: REQUIRED,
    thema: REQUIRED,
    subThema: OPTIONAL,
    speakers: OPTIONAL,
    room: OPTIONAL,
    startTime: REQUIRED,
    endTime: REQUIRED,
  };
  if (!checkObject(entry, warn, fields)) return;
  if (entry['id'] !== undefined && typeof entry['id'] !== 'number') {
    warn(`id ${quote(entry['id'])} must be a number`);
  }
  const start = readMoment(entry, 'startTime', warn);
  const end = readMoment(entry, 'endTime', warn);
  if (start !== undefined && end !== undefined && start > end) {
    warn(`startTime ${quote(entry['startTime'])} is after endTime ${quote(entry['endTime'])}`);
  }
  const startTime = entry['startTime'];
  if (start !== undefined && dayDate !== undefined && readDate(dayDate) !== undefined) {
    const startDate = (startTime as string).slice(0, 10);
    if (startDate !== dayDate) {
      warn(`startTime ${quote(startTime)} is not on the day's date ${quote(dayDate)}`);
    }
  }
  const isLink = entry['isLink'];
  if (isLink !== undefined && typeof isLink !== 'boolean') {
    warn(`isLink ${quote(isLink)} must be true or false`);
  }
  if (isLink === true) checkLink(entry['linkPage'], lectureIds, warn);
  if (entry['lectureIds'] !== undefined) {
    checkRoundLectures(entry['lectureIds'], entryLink(entry).kind === 'group', lectureIds, warn);
  }
}

function checkRoundLectures(
  listed: unknown,
  isRound: boolean,
  lectureIds: Set<number> | undefined,
  warn: Warn,
): void {
  if (!isRound) {
    warn(`lectureIds is read only on entries that link to 'group'`);
    return;
  }
  if (!Array.isArray(listed)) {
    warn(`lectureIds must be a list of lecture ids [ ... ], found ${kindOf(listed)}`);
    return;
  }
  const seen = new Set<number>();
  for (const id of listed) {
    if (typeof id !== 'number') warn(`lectureIds: ${quote(id)} must be a lecture id, a number`);
    else if (seen.has(id)) warn(`lectureIds lists lecture ${id} twice`);
    else if (lectureIds && !lectureIds.has(id))
      warn(`lectureIds lists lecture ${id}, which no lecture has`);
    if (typeof id === 'number') seen.add(id);
  }
}

function readMoment(entry: Fields, field: string, warn: Warn): number | undefined {
  const text = entry[field];
  if (typeof text !== 'string') return undefined;
  const moment = readDateTime(text);
  if (moment === undefined) warn(`${field} ${quote(text)} is not MM-DD-YYYY HH:MM`);
  return moment;
}

function checkLink(linkPage: unknown, lectureIds: Set<number> | undefined, warn: Warn): void {
  if (linkPage === undefined) {
    warn(`isLink is true but linkPage is missing`);
    return;
  }
  if (typeof linkPage !== 'string' && typeof linkPage !== 'number') {
    warn(`linkPage ${quote(linkPage)} must be 'group', 'veranstaltung' or a lecture id`);
    return;
  }
  const link = entryLink({ isLink: true, linkPage });
  if (link.kind !== 'lecture') return;
  if (typeof linkPage === 'string') {
    const named = NAMED_LINK_PAGES.find((name) => name === linkPage.trim().toLowerCase());
    if (named) {
      warn(`linkPage ${quote(linkPage)} must be written exactly ${quote(named)}`);
      return;
    }
    if (linkPage.trim() === '') {
      warn('isLink is true but linkPage is empty');
      return;
    }
  }
  if (Number.isNaN(link.lectureNum)) {
    warn(`linkPage ${quote(linkPage)} is neither 'group', 'veranstaltung' nor a lecture id`);
  } else if (lectureIds && !lectureIds.has(link.lectureNum)) {
    warn(`links to lecture ${link.lectureNum}, which no lecture has`);
  }
}

/**
 * Checks that `value` is an object and that its text fields are text, the
 * required ones present. Tells whether it is an object at all.
 */
function checkObject(
  value: unknown,
  warn: Warn,
  textFields: Record<string, boolean>,
): value is Fields {
  if (!isRecord(value)) {
    warn(`must be an object { ... }, found ${kindOf(value)}`);
    return false;
  }
  const fields = value as Fields;
  for (const [name, required] of Object.entries(textFields)) {
    const text = fields[name];
    if (text === undefined) {
      if (required) warn(`${name} is missing`);
    } else if (typeof text !== 'string') {
      warn(`${name} must be text, found ${kindOf(text)}`);
    }
  }
  return true;
}

function isList(value: unknown, name: string, of: string, warn: Warn): value is unknown[] {
  if (value === undefined) {
    warn(`${name} is missing, must be a list of ${of} [ ... ]`);
    return false;
  }
  if (!Array.isArray(value)) {
    warn(`${name} must be a list of ${of} [ ... ], found ${kindOf(value)}`);
    return false;
  }
  return true;
}

/** Optional; when given, a list of texts, each once. */
function checkTags(tags: unknown, warn: Warn): void {
  if (tags === undefined) return;
  if (!Array.isArray(tags)) {
    warn(`tags must be a list of texts [ ... ], found ${kindOf(tags)}`);
    return;
  }
  const seen = new Set<string>();
  for (const tag of tags) {
    if (typeof tag !== 'string' || tag.trim() === '') {
      warn(`tags: ${quote(tag)} must be a text that is not empty`);
    } else if (seen.has(tag.trim())) warn(`tags names '${tag.trim()}' twice`);
    else seen.add(tag.trim());
  }
}

function quote(value: unknown): string {
  return typeof value === 'string' ? `'${value}'` : JSON.stringify(value);
}
