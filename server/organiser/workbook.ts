/*
 * Turns the programme into an XLSX workbook and lays an edited workbook back over the present
 * programme. Export maps days, entries and lectures to rows of strings; import runs the same three
 * row functions on the present programme and compares, so an edited cell shows as a difference
 * from what an export would hold now. Import goes in stages: unpacking check, sheets to rows,
 * lectures, then days, whose links are checked against the new lecture ids, and last the shared
 * rooms. Problems collect in one array handed down to the builders, and a single one means that no
 * programme is returned.
 */
import ExcelJS from 'exceljs';
import { isDeepStrictEqual } from 'node:util';
import type {
  AgendaDay,
  AgendaEntry,
  Lecture,
  LectureGroup,
} from '../../src/app/model/documents/documents';
import { readTags, tagsOf, tagsText, withTags } from '../../src/app/model/documents/lecture-tags';
import { entryRoomOf, lectureRoomOf, retimed } from '../../src/app/model/editing/programme-edits';
import { entryLink, linkedLecture } from '../../src/app/model/documents/entry-link';
import { LECTURE_TYPES, allLectures } from '../../src/app/model/documents/lecture-groups';
import { hasTitle } from '../../src/app/model/editing/programme-lists';
import { clockOf, readClock, readDate } from '../../src/app/model/documents/readers';
import { listOf } from '../../src/app/model/values';
import { END_BEFORE_START } from '../../src/app/model/editing/programme-lists';
import { NOT_A_WORKBOOK, unpackingProblem } from './workbook-unpacking';

/**
 * The agenda and the lectures as one XLSX workbook, for preparing the programme
 * in a spreadsheet: a sheet "Tage" with the days, a sheet per day with its entries
 * and a sheet "Vorträge". Read back, each row is laid over the entry or lecture at
 * its place, and a cell that still holds what was exported keeps the field as it
 * was (a missing field stays missing, other fields stay): a workbook exported and
 * imported unchanged changes nothing.
 */

export const WORKBOOK_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * 5 × 1024 × 1024 is 5,242,880 bytes.
 */
export const WORKBOOK_MAX_BYTES = 5 * 1024 * 1024;

const DAYS_SHEET = 'Tage';
const LECTURES_SHEET = 'Vorträge';
/**
 * Named by the zero-based position in the list, not by the number in the column "Tag": position 0
 * gives "Tag 1" even when that day calls itself 3.
 */
const daySheet = (position: number) => `Tag ${position + 1}`;

/**
 * The order here is the order in the sheet. readSheet compares headers by position and the problem
 * messages derive the column letter from the index, so moving or renaming a column makes workbooks
 * exported earlier fail.
 */
const DAY_COLUMNS = ['Tag', 'Überschrift', 'Unterzeile', 'Datum'] as const;
const ENTRY_COLUMNS = [
  'Nr.',
  'Beginn',
  'Ende',
  'Uhrzeit (angezeigt)',
  'Titel',
  'Untertitel',
  'Referenten',
  'Raum',
  'Verknüpfung',
  'Vorträge der Runde',
] as const;
/**
 * A column added later belongs at the end and in LATER_COLUMNS, because readSheet tolerates
 * missing headers only from the last column backwards.
 */
const LECTURE_COLUMNS = [
  'Gruppe',
  'Art',
  'Nr.',
  'Titel',
  'Untertitel',
  'Raum',
  'Referenten',
  'Kurzfassung',
  'Produkte/Themen',
] as const;
/**
 * Columns a workbook exported before they were added lacks: without the header,
 * the rows leave the column out and its field stays as it was.
 */
const LATER_COLUMNS: ReadonlySet<string> = new Set(['Produkte/Themen']);

/**
 * Cells are text, with the empty string for an empty cell. A later column that the workbook lacks
 * is undefined at run time, although this type does not say so.
 */
type Row<C extends readonly string[]> = Record<C[number], string>;

/**
 * Either a whole programme or a list of problems, so a caller cannot store half an import.
 */
export type WorkbookRead =
  { ok: true; agendas: AgendaDay[]; lectures: LectureGroup[] } | { ok: false; problems: string[] };

export async function writeWorkbook(agendas: unknown, lectures: unknown): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  const days = listOf<AgendaDay>(agendas);
  addSheet(workbook, DAYS_SHEET, DAY_COLUMNS, days.map(dayRow));
  days.forEach((day, position) =>
    addSheet(
      workbook,
      daySheet(position),
      ENTRY_COLUMNS,
      listOf<AgendaEntry>(day.agendas).map(entryRow),
    ),
  );
  // One row per lecture, repeating the heading and type of its group; buildLectures finds the
  // groups again from these two cells.
  const lectureRows = listOf<LectureGroup>(lectures).flatMap((group) =>
    listOf<Lecture>(group.lectures).map((lecture) => lectureRow(group, lecture)),
  );
  addSheet(workbook, LECTURES_SHEET, LECTURE_COLUMNS, lectureRows);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/** The programme the workbook describes, laid over the present one; or every problem in it. */
export async function readWorkbook(
  bytes: Buffer,
  agendas: unknown,
  lectures: unknown,
): Promise<WorkbookRead> {
  // Runs before ExcelJS gets the bytes, so a file with an unpacking problem is not loaded at all.
  const unpacking = await unpackingProblem(bytes);
  if (unpacking) return { ok: false, problems: [unpacking] };
  const workbook = new ExcelJS.Workbook();
  try {
    // The cast only satisfies the declared parameter type; the Buffer itself is passed on.
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    return { ok: false, problems: [NOT_A_WORKBOOK] };
  }
  const problems: string[] = [];
  const sheets = new Map(workbook.worksheets.map((sheet) => [sheet.name, sheet]));
  const dayRows = readSheet(sheets.get(DAYS_SHEET), DAYS_SHEET, DAY_COLUMNS, problems);
  const lectureRows = readSheet(
    sheets.get(LECTURES_SHEET),
    LECTURES_SHEET,
    LECTURE_COLUMNS,
    problems,
  );
  // The rows of "Tage" decide which day sheets must exist: three rows call for "Tag 1" to "Tag 3".
  // Deleting a row there without its sheet leaves a last sheet that the check below reports.
  const entryRows = dayRows.map((_row, position) =>
    readSheet(sheets.get(daySheet(position)), daySheet(position), ENTRY_COLUMNS, problems),
  );
  const known = new Set([DAYS_SHEET, LECTURES_SHEET, ...dayRows.map((_r, i) => daySheet(i))]);
  for (const name of sheets.keys()) {
    if (!known.has(name))
      problems.push(`Blatt „${name}“: gehört zu keinem Tag der Tabelle „${DAYS_SHEET}“.`);
  }
  // Stops before building, since rows of an unreadable sheet came back as an empty list and would
  // look like deleted entries.
  if (problems.length > 0) return { ok: false, problems };

  // Lectures come first because the entries' links are checked against the ids in the workbook: a
  // lecture added in the same import can be linked at once.
  const newLectures = buildLectures(lectureRows, listOf<LectureGroup>(lectures), problems);
  const ids = new Set(allLectures(newLectures).map((l) => l.id));
  const rooms: RoomChanges = { entries: [], lectures: new Set() };
  const newAgendas = dayRows.map((row, position) =>
    buildDay(
      row,
      entryRows[position],
      listOf<AgendaDay>(agendas)[position],
      position,
      ids,
      problems,
      rooms,
    ),
  );
  if (problems.length > 0) return { ok: false, problems };
  const before = listOf<LectureGroup>(lectures);
  // Lectures are compared by id, as text, so a missing room and an empty one count as the same. A
  // new lecture that has a room counts as changed.
  for (const group of newLectures) {
    for (const lecture of listOf<Lecture>(group.lectures)) {
      if (text(findLecture(before, lecture.id)?.room) !== text(lecture.room))
        rooms.lectures.add(lecture.id);
    }
  }
  // Rooms are shared only after both sides are built, because which side wins depends on the
  // changes of both.
  return { ok: true, ...sharedRooms(newAgendas, newLectures, rooms) };
}

function addSheet<C extends readonly string[]>(
  workbook: ExcelJS.Workbook,
  name: string,
  columns: C,
  rows: Row<C>[],
): void {
  const sheet = workbook.addWorksheet(name, { views: [{ state: 'frozen', ySplit: 1 }] });
  // Text cells: a spreadsheet would otherwise make "09:30" a time and "1" a number.
  sheet.columns = columns.map((header) => ({ header, width: 18, style: { numFmt: '@' } }));
  sheet.getRow(1).font = { bold: true };
  // Assigning the columns has already written the headers into row 1, so the data starts at row 2,
  // where readSheet expects it.
  for (const row of rows) sheet.addRow(columns.map((column) => row[column as C[number]]));
}

/** The sheet's rows below its headers, by column name; none when the headers are wrong. */
function readSheet<C extends readonly string[]>(
  sheet: ExcelJS.Worksheet | undefined,
  name: string,
  columns: C,
  problems: string[],
): (Row<C> & { line: number })[] {
  if (!sheet) {
    problems.push(`Blatt „${name}“ fehlt.`);
    return [];
  }
  const headers = sheet.getRow(1);
  // Counts down past later columns whose header is empty. For the lectures that means 9 becomes 8
  // when the ninth header is blank; any other text there stays counted and is reported as a wrong
  // header below.
  let present = columns.length;
  while (
    LATER_COLUMNS.has(columns[present - 1]) &&
    cellText(headers.getCell(present).value) === ''
  ) {
    present--;
  }
  const read = columns.slice(0, present);
  let wrong = false;
  // Goes through all headers instead of stopping at the first wrong one, so the organiser sees
  // them together.
  read.forEach((column, i) => {
    const found = cellText(headers.getCell(i + 1).value);
    if (found !== column) {
      problems.push(`${where(name, 1, i)}: erwartet „${column}“, gefunden „${found}“.`);
      wrong = true;
    }
  });
  // Looks at the cell right after the last expected header, since values in an added column would
  // otherwise be dropped silently.
  const extra = cellText(headers.getCell(present + 1).value);
  if (extra !== '') {
    problems.push(`${where(name, 1, present)}: unbekannte Spalte „${extra}“.`);
    wrong = true;
  }
  // Values under wrong headers would land in the wrong fields, so no row is read.
  if (wrong) return [];
  const rows: (Row<C> & { line: number })[] = [];
  // `line` is the row number in the sheet. It is kept with the row because skipped blank rows make
  // it differ from the position in the list.
  sheet.eachRow((row, line) => {
    if (line === 1) return;
    const values = read.map((_c, i) => cellText(row.getCell(i + 1).value, true));
    // Blank rows do not count as places: entries in rows 2 and 4 become positions 0 and 1, so a
    // gap does not shift the entries below it.
    if (values.every((value) => value === '')) return;
    rows.push(
      Object.assign(Object.fromEntries(read.map((c, i) => [c, values[i]])) as Row<C>, { line }),
    );
  });
  return rows;
}

function dayRow(day: AgendaDay): Row<typeof DAY_COLUMNS> {
  return {
    Tag: text(day.day),
    Überschrift: text(day.heading),
    Unterzeile: text(day.subheading),
    Datum: germanDate(text(day.date)),
  };
}

/**
 * A time that clockOf cannot read is exported as it is stored, so it compares equal on import and
 * stays. The link is shown only while isLink is true; a leftover linkPage is hidden and survives
 * as long as the cell stays empty.
 */
function entryRow(entry: AgendaEntry): Row<typeof ENTRY_COLUMNS> {
  return {
    'Nr.': text(entry.id),
    Beginn: clockOf(entry.startTime) || text(entry.startTime),
    Ende: clockOf(entry.endTime) || text(entry.endTime),
    'Uhrzeit (angezeigt)': text(entry.timeString),
    Titel: text(entry.thema),
    Untertitel: text(entry.subThema),
    Referenten: text(entry.speakers),
    Raum: text(entry.room),
    Verknüpfung: entry.isLink === true ? text(entry.linkPage) : '',
    'Vorträge der Runde': Array.isArray(entry.lectureIds) ? entry.lectureIds.join(', ') : '',
  };
}

function lectureRow(group: LectureGroup, lecture: Lecture): Row<typeof LECTURE_COLUMNS> {
  return {
    Gruppe: text(group.heading),
    Art: text(group.type),
    'Nr.': text(lecture.id),
    Titel: text(lecture.title),
    Untertitel: text(lecture.subtitle),
    Raum: text(lecture.room),
    Referenten: text(lecture.content?.speaker),
    Kurzfassung: text(lecture.content?.body),
    'Produkte/Themen': tagsText(lecture),
  };
}

/**
 * Finds the old lecture by its number, not by its row, so rows can be sorted or moved without
 * losing fields that have no column. Neighbouring rows with the same "Gruppe" and "Art" form one
 * group; the same pair further down, after another group, starts a new one.
 */
function buildLectures(
  rows: (Row<typeof LECTURE_COLUMNS> & { line: number })[],
  before: LectureGroup[],
  problems: string[],
): LectureGroup[] {
  // Keyed by text, so that an id stored as 7 or as "7" is found for a cell holding "7" or "07".
  const oldLectures = new Map(allLectures(before).map((l) => [text(l.id), l] as const));
  const groups: LectureGroup[] = [];
  const seen = new Set<number>();
  for (const row of rows) {
    const at = (column: (typeof LECTURE_COLUMNS)[number]) =>
      where(LECTURES_SHEET, row.line, LECTURE_COLUMNS.indexOf(column));
    const type = Number(row.Art);
    // Compares the text itself, so " 1" is refused although Number would accept it.
    if (!LECTURE_TYPES.some((type) => String(type) === row.Art))
      problems.push(`${at('Art')}: „${row.Art}“ muss 1 (Gruppenvortrag) oder 2 (Plenum) sein.`);
    const id = wholeNumber(row['Nr.']);
    if (id === undefined) problems.push(`${at('Nr.')}: „${row['Nr.']}“ ist keine Vortragsnummer.`);
    else if (seen.has(id)) problems.push(`${at('Nr.')}: Die Nummer ${id} steht schon weiter oben.`);
    // Without a number there is nothing to build. A repeated number is still built, which lets its
    // other cells be checked too; the recorded problem discards the result anyway.
    if (id === undefined) continue;
    seen.add(id);
    let group = groups.at(-1);
    if (!group || text(group.heading) !== row.Gruppe || text(group.type) !== row.Art) {
      const old = before.find((g) => text(g.heading) === row.Gruppe && text(g.type) === row.Art);
      // Keeps the other fields of the old group and its type as stored, but starts with no
      // lectures: the rows that follow decide which ones it holds.
      group = { ...old, heading: row.Gruppe, type: old?.type ?? type, lectures: [] };
      groups.push(group);
    }
    if (!hasTitle(row.Titel)) problems.push(`${at('Titel')}: Der Titel fehlt.`);
    const old = oldLectures.get(String(id));
    let lecture: Lecture = { ...old, id };
    // The lecture as an export would show it now. Undefined for a new number, in which case each
    // column present is applied, even an empty one.
    const was = old ? lectureRow(group, old) : undefined;
    const set = <K extends keyof Row<typeof LECTURE_COLUMNS>>(
      column: K,
      apply: (value: string) => void,
    ) => {
      // A column the workbook lacks is left out of its rows.
      const value: string | undefined = row[column];
      // An unchanged cell writes nothing. A lecture without a subtitle exports '' and, when ''
      // comes back, still has no subtitle field.
      if (value !== undefined && (!was || was[column] !== value)) apply(value);
    };
    set('Titel', (v) => (lecture.title = v));
    set('Untertitel', (v) => (lecture.subtitle = v));
    set('Raum', (v) => (lecture.room = v));
    // A copy, because the old content belongs to the present programme and is compared with the
    // result below.
    const content = { ...old?.content };
    set('Referenten', (v) => (content.speaker = v));
    set('Kurzfassung', (v) => (content.body = v));
    lecture.content =
      old?.content && isDeepStrictEqual(content, old.content) ? old.content : content;
    // Read as the lecture form reads them: a tag another lecture has takes its spelling.
    set(
      'Produkte/Themen',
      (v) => (lecture = withTags(lecture, readTags(v, knownTags(before, id)))),
    );
    // Added after the tags, because that step may put another object into `lecture`.
    group.lectures!.push(lecture);
  }
  // A group that came out deeply equal is replaced by the present object itself.
  return groups.map((group) => {
    const old = before.find(
      (g) => g.type === group.type && text(g.heading) === text(group.heading),
    );
    return old && isDeepStrictEqual(old, group) ? old : group;
  });
}

/**
 * Days and entries are matched by position, unlike lectures. A row inserted at the top is laid
 * over the first old day or entry, and fields without a column stay with the position. Old entries
 * beyond the last row fall away.
 */
function buildDay(
  row: Row<typeof DAY_COLUMNS> & { line: number },
  entryRows: (Row<typeof ENTRY_COLUMNS> & { line: number })[],
  before: AgendaDay | undefined,
  position: number,
  lectureIds: Set<unknown>,
  problems: string[],
  rooms: RoomChanges,
): AgendaDay {
  const dayAt = (column: (typeof DAY_COLUMNS)[number]) =>
    where(DAYS_SHEET, row.line, DAY_COLUMNS.indexOf(column));
  const was = before ? dayRow(before) : undefined;
  const day: AgendaDay = { ...before };
  // A day number is checked only when its cell differs from the export; an emptied cell then
  // counts as a problem.
  if (!was || was.Tag !== row.Tag) {
    const number = wholeNumber(row.Tag);
    if (number === undefined) problems.push(`${dayAt('Tag')}: „${row.Tag}“ ist keine Tagesnummer.`);
    day.day = number;
  }
  if (!was || was.Überschrift !== row.Überschrift) day.heading = row.Überschrift;
  if (!was || was.Unterzeile !== row.Unterzeile) day.subheading = row.Unterzeile;
  // Read as the date it names, so that a workbook exported with MM-DD-YYYY still imports.
  const date = documentDate(row.Datum);
  // Compares dates in the documents' form: "04-19-2018" is exported as "19.04.2018" and reads back
  // as "04-19-2018", so nothing has moved.
  const dateMoved = before !== undefined && date !== before.date;
  if (!before || dateMoved) {
    if (date === undefined)
      problems.push(`${dayAt('Datum')}: „${row.Datum}“ ist kein Datum der Form TT.MM.JJJJ.`);
    // The raw text is only a filler: when it is used, the problem pushed above already rules out a
    // result.
    day.date = date ?? row.Datum;
  }
  const oldEntries = listOf<AgendaEntry>(before?.agendas);
  day.agendas = entryRows.map((entryRow, i) =>
    buildEntry(
      entryRow,
      oldEntries[i],
      day.date ?? '',
      dateMoved,
      daySheet(position),
      lectureIds,
      problems,
    ),
  );
  // Collects the entry objects themselves, since sharedRooms recognises them by identity; they
  // must not be copied in between. The old list put back below does no harm: a deeply equal list
  // has no changed room.
  day.agendas.forEach((entry, i) => {
    const old = oldEntries[i];
    if (text(old?.room) !== text(entry.room)) rooms.entries.push(entry);
  });
  if (before?.agendas && isDeepStrictEqual(day.agendas, before.agendas))
    day.agendas = before.agendas;
  return day;
}

function buildEntry(
  row: Row<typeof ENTRY_COLUMNS> & { line: number },
  before: AgendaEntry | undefined,
  date: string,
  dateMoved: boolean,
  sheet: string,
  lectureIds: Set<unknown>,
  problems: string[],
): AgendaEntry {
  const at = (column: (typeof ENTRY_COLUMNS)[number]) =>
    where(sheet, row.line, ENTRY_COLUMNS.indexOf(column));
  const was = before ? entryRow(before) : undefined;
  const entry: AgendaEntry = { ...before };
  // True for each column of an entry that has no predecessor at its position.
  const changed = (column: (typeof ENTRY_COLUMNS)[number]) => !was || was[column] !== row[column];
  if (changed('Nr.')) {
    // An entry may go without a number, unlike a lecture: emptying the cell removes the id.
    const id = row['Nr.'] === '' ? undefined : wholeNumber(row['Nr.']);
    if (row['Nr.'] !== '' && id === undefined)
      problems.push(`${at('Nr.')}: „${row['Nr.']}“ ist keine Nummer.`);
    if (id === undefined) delete entry.id;
    else entry.id = id;
  }
  // Kept apart from dateMoved, since only an edited time cell should rewrite the shown time.
  const retime = changed('Beginn') || changed('Ende');
  const moments = { startTime: entry.startTime, endTime: entry.endTime };
  for (const [column, field] of [
    ['Beginn', 'startTime'],
    ['Ende', 'endTime'],
  ] as const) {
    // A moved day rewrites both stored times even when their cells are untouched: 09:30 on a day
    // moved to 04-20-2018 is stored as "04-20-2018 09:30".
    if (!changed(column) && !dateMoved) continue;
    const clock = readClock(row[column]);
    if (clock === undefined)
      problems.push(`${at(column)}: „${row[column]}“ ist keine Uhrzeit (HH:MM).`);
    else moments[field] = `${date} ${clock}`;
  }
  const [start, end] = [clockOf(moments.startTime), clockOf(moments.endTime)];
  // Compares text, which orders two-digit clocks correctly: "09:30" sorts before "10:15". Equal
  // times pass, and an entry whose times and date are untouched is not held up here.
  if ((retime || dateMoved) && start && end && end < start) {
    problems.push(`Blatt „${sheet}“, Zeile ${row.line}: ${END_BEFORE_START}`);
  }
  // As the forms do: a new time writes the shown time anew, unless the organiser wrote it too.
  const timed =
    retime && moments.startTime !== undefined && moments.endTime !== undefined
      ? retimed(entry, moments.startTime, moments.endTime)
      : { ...entry, ...moments };
  Object.assign(entry, timed);
  const shown = row['Uhrzeit (angezeigt)'];
  // Comes after the retiming so that the organiser's own text wins. On a new entry an empty cell
  // is no such text and leaves what the retiming wrote.
  if (was ? changed('Uhrzeit (angezeigt)') : shown !== '') entry.timeString = shown;
  if (!hasTitle(row.Titel)) problems.push(`${at('Titel')}: Der Titel fehlt.`);
  if (changed('Titel')) entry.thema = row.Titel;
  if (changed('Untertitel')) entry.subThema = row.Untertitel;
  if (changed('Referenten')) entry.speakers = row.Referenten;
  if (changed('Raum')) entry.room = row.Raum;
  if (changed('Verknüpfung')) {
    const link = row.Verknüpfung;
    const target = entryLink({ isLink: link !== '', linkPage: link });
    // Only links that point to a lecture are looked up; other targets pass as typed.
    if (target.kind === 'lecture' && !lectureIds.has(target.lectureNum)) {
      problems.push(
        `${at('Verknüpfung')}: Einen Vortrag „${link}“ gibt es im Blatt „${LECTURES_SHEET}“ nicht.`,
      );
    }
    entry.isLink = link !== '';
    entry.linkPage = link;
  }
  if (changed('Vorträge der Runde')) {
    const parts = row['Vorträge der Runde']
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
    // "12, 15,,x" gives the parts 12, 15 and x, and the ids 12, 15 and undefined. If lectures 12
    // and 15 exist, only x is reported. The ids keep the position of their part, which the next
    // line relies on.
    const ids = parts.map(wholeNumber);
    const unknown = parts.filter((part, i) => ids[i] === undefined || !lectureIds.has(ids[i]));
    if (unknown.length > 0) {
      problems.push(
        `${at('Vorträge der Runde')}: unbekannte Vorträge ${unknown.map((u) => `„${u}“`).join(', ')}.`,
      );
    }
    // An emptied cell removes the field instead of storing an empty list.
    if (parts.length === 0) delete entry.lectureIds;
    else entry.lectureIds = ids.filter((id): id is number => id !== undefined);
  }
  return entry;
}

/** The tags of the lectures other than `id`, as the lecture form offers their spelling. */
function knownTags(groups: LectureGroup[], id: number): string[] {
  return tagsOf(allLectures(groups).filter((l) => l.id !== id));
}

/** "Blatt „Tag 1“, Zeile 5, Spalte B (Beginn)". */
function where(sheet: string, line: number, column: number): string {
  const columns =
    sheet === DAYS_SHEET ? DAY_COLUMNS : sheet === LECTURES_SHEET ? LECTURE_COLUMNS : ENTRY_COLUMNS;
  const name = columns[column] ? ` (${columns[column]})` : '';
  // `column` counts from 0, so 1 gives "B"; a single letter suffices up to 26 columns. A column
  // past the known ones has no header name, and the brackets are left out.
  return `Blatt „${sheet}“, Zeile ${line}, Spalte ${String.fromCharCode(65 + column)}${name}`;
}

/**
 * A cell as text. A spreadsheet may have turned a time typed into a cell into a
 * time of its own (a Date on 30 December 1899, or a fraction of a day); `asTime`
 * reads those back as HH:MM.
 */
function cellText(value: ExcelJS.CellValue, asTime = false): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number')
    return asTime && value > 0 && value < 1 ? fractionClock(value) : String(value);
  if (typeof value === 'boolean') return String(value);
  if (value instanceof Date) {
    // A date cell: midnight of a day after the spreadsheets' day zero.
    if (value.getUTCFullYear() > 1900 && value.getUTCHours() + value.getUTCMinutes() === 0) {
      // ExcelJS gives dates in UTC, so the UTC getters keep the day the same in each server time
      // zone. The result has the form documentDate reads, such as "19.04.2018".
      return `${pad(value.getUTCDate())}.${pad(value.getUTCMonth() + 1)}.${value.getUTCFullYear()}`;
    }
    return asTime
      ? `${pad(value.getUTCHours())}:${pad(value.getUTCMinutes())}`
      : value.toISOString();
  }
  // Partly formatted text comes in pieces; joining them keeps the words and drops the formatting.
  if ('richText' in value) return value.richText.map((part) => part.text).join('');
  if ('text' in value && typeof value.text === 'string') return value.text;
  // A formula counts with the result saved in the file; nothing is calculated here.
  if ('result' in value) return cellText(value.result as ExcelJS.CellValue, asTime);
  return '';
}

/**
 * Filled in two places: buildDay adds entries while building, readWorkbook adds lecture ids
 * afterwards.
 */
interface RoomChanges {
  /** The entries whose room the workbook changed, as built. */
  entries: AgendaEntry[];
  /** The lectures whose room it changed. */
  lectures: Set<unknown>;
}

/**
 * An entry and the lecture it links share their room, as in the forms: a room
 * changed in the sheet "Vorträge" reaches the entries that link the lecture,
 * one changed in a day's sheet the lecture, unless its own row changed it too.
 */
function sharedRooms(
  agendas: AgendaDay[],
  lectures: LectureGroup[],
  rooms: RoomChanges,
): { agendas: AgendaDay[]; lectures: LectureGroup[] } {
  const changedEntries = new Set(rooms.entries);
  const fromEntries = new Map<unknown, string>();
  for (const entry of rooms.entries) {
    const id = linkedLecture(entry);
    // When several changed entries link the same lecture, the last one in programme order sets its
    // room.
    if (id !== undefined && !rooms.lectures.has(id)) fromEntries.set(id, text(entry.room));
  }
  const newAgendas = agendas.map((day) => {
    let touched = false;
    const entries = listOf<AgendaEntry>(day.agendas).map((entry) => {
      const id = linkedLecture(entry);
      // An entry whose own cell was changed keeps that room, even if the lecture's row names
      // another.
      if (id === undefined || changedEntries.has(entry)) return entry;
      const room = rooms.lectures.has(id)
        ? entryRoomOf(text(findLecture(lectures, id)?.room))
        : fromEntries.get(id);
      // Undefined means that neither the lecture nor another entry linking it changed its room.
      // Untouched entries and days are returned as the same objects.
      if (room === undefined || room === text(entry.room)) return entry;
      touched = true;
      return { ...entry, room };
    });
    return touched ? { ...day, agendas: entries } : day;
  });
  if (fromEntries.size === 0) return { agendas: newAgendas, lectures };
  // The room goes through lectureRoomOf here and through entryRoomOf the other way, because the
  // two sides write rooms differently.
  const newLectures = lectures.map((group) => ({
    ...group,
    lectures: listOf<Lecture>(group.lectures).map((lecture) =>
      fromEntries.has(lecture.id)
        ? { ...lecture, room: lectureRoomOf(fromEntries.get(lecture.id)!) }
        : lecture,
    ),
  }));
  return { agendas: newAgendas, lectures: newLectures };
}

function findLecture(groups: LectureGroup[], id: unknown): Lecture | undefined {
  return allLectures(groups).find((l) => l.id === id);
}

/** "19.04.2018" of the documents' "04-19-2018"; other texts as they are. */
function germanDate(date: string): string {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(date);
  // A text of the right shape that readDate rejects is exported unchanged instead of being turned
  // round.
  return match && readDate(date) !== undefined ? `${match[2]}.${match[1]}.${match[3]}` : date;
}

/** The documents' MM-DD-YYYY of a German TT.MM.JJJJ (or, from older exports, MM-DD-YYYY). */
function documentDate(cell: string): string | undefined {
  // One-digit days and months are accepted and padded: "9.4.2018" becomes "04-09-2018".
  const german = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/.exec(cell);
  const date = german
    ? `${pad(Number(german[2]))}-${pad(Number(german[1]))}-${german[3]}`
    : cell.trim();
  return readDate(date) === undefined ? undefined : date;
}

function fractionClock(fraction: number): string {
  // Rounded, because fractions of a day are inexact: 0.375 × 1440 is 540 minutes, "09:00", while
  // 09:35 is stored as about 0.39931 and could fall just short of 575.
  const minutes = Math.round(fraction * 24 * 60);
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

function wholeNumber(text: string): number | undefined {
  // Blanks around the digits are allowed, so " 07 " gives 7; an empty text, a sign or "1.5" gives
  // undefined.
  return /^\s*\d+\s*$/.test(text) ? Number(text) : undefined;
}

/**
 * Missing values and '' become the same text, which is why the comparisons in this module do not
 * see a missing field as changed.
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
