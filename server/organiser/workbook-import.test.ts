/*
 * Exports the sample programme, edits cells as an organiser would in a spreadsheet, and checks
 * what reading the workbook back over the same programme gives. Every case hands its edit to
 * roundTrip as a function, so the table rows hold just the edit and the outcome expected of it. A
 * read ends either with agendas and lectures or with a list of problems, and the cases cover both:
 * times and dates, an added row, rooms shared by an entry and its lecture, and refusals.
 */
import ExcelJS from 'exceljs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AgendaDay, LectureGroup } from '../../src/app/model/documents/documents';
import { SAMPLE_CONTENT_DIR } from '../testing/test-support';
import { readWorkbook, writeWorkbook } from './workbook';

const sample = async (name: string) =>
  JSON.parse(await readFile(path.join(SAMPLE_CONTENT_DIR, name), 'utf8')) as unknown;

type Edit = (workbook: ExcelJS.Workbook) => void;
const cell = (w: ExcelJS.Workbook, sheet: string, address: string) =>
  w.getWorksheet(sheet)!.getCell(address);

/** The sample programme exported, edited as a spreadsheet would, and read back over itself. */
async function roundTrip(edit: Edit) {
  // Parsed afresh on each call, so no case sees objects another one has touched.
  const agendas = (await sample('agendas.json')) as AgendaDay[];
  const lectures = (await sample('lectures.json')) as LectureGroup[];
  const workbook = new ExcelJS.Workbook();
  // The cast is for the type checker alone; the bytes go in unchanged.
  await workbook.xlsx.load((await writeWorkbook(agendas, lectures)) as unknown as ArrayBuffer);
  edit(workbook);
  // Saving before reading puts the edits through the file format, so the cells arrive as a stored
  // file holds them. The programme exported above serves as the base.
  const read = await readWorkbook(
    Buffer.from(await workbook.xlsx.writeBuffer()),
    agendas,
    lectures,
  );
  return { read, agendas, lectures };
}

// Day 1, row 10: "KI im Mittelstand" (lecture 23), 14:30–15:15 in Saal Hamburg.
describe('reading the workbook back', () => {
  // All three fields are compared because the shown time has to follow the other two: with B10
  // moved from 14:30 to 14:45 the end stays 15:15 and the text becomes 14:45–15:15. The real time
  // cell uses 30 December 1899, the day a spreadsheet's serial number 0 falls on, so its value is
  // a bare time of day.
  it.each<[string, Edit, { start: string; end: string; time: string }]>([
    [
      'a moved start writes the shown time as the form does',
      (w) => (cell(w, 'Tag 1', 'B10').value = '14:45'),
      { start: '04-19-2018 14:45', end: '04-19-2018 15:15', time: '14:45–15:15' },
    ],
    [
      'a moved end, as a real time cell',
      (w) => (cell(w, 'Tag 1', 'C10').value = new Date(Date.UTC(1899, 11, 30, 15, 30))),
      { start: '04-19-2018 14:30', end: '04-19-2018 15:30', time: '14:30–15:30' },
    ],
    [
      'a shown time the organiser wrote as well is kept',
      (w) => {
        cell(w, 'Tag 1', 'B10').value = '14:45';
        // Column D is the shown time; once written by hand it wins over the text derived from B
        // and C.
        cell(w, 'Tag 1', 'D10').value = 'ab 14:45 Uhr';
      },
      { start: '04-19-2018 14:45', end: '04-19-2018 15:15', time: 'ab 14:45 Uhr' },
    ],
    [
      'a German date moves the day with its times of day',
      (w) => (cell(w, 'Tage', 'D2').value = '18.04.2018'),
      { start: '04-18-2018 14:30', end: '04-18-2018 15:15', time: '14:30–15:15' },
    ],
    [
      'a real date cell is read as that date',
      (w) => {
        const date = cell(w, 'Tage', 'D2');
        date.value = new Date(Date.UTC(2018, 3, 18));
        // The file stores a date as a number, and the number format is what marks it as a date.
        date.numFmt = 'dd.mm.yyyy';
      },
      { start: '04-18-2018 14:30', end: '04-18-2018 15:15', time: '14:30–15:15' },
    ],
    [
      'the date of an earlier export (MM-DD-YYYY) still reads as the same date',
      (w) => (cell(w, 'Tage', 'D2').value = '04-19-2018'),
      { start: '04-19-2018 14:30', end: '04-19-2018 15:15', time: '14:30–15:15' },
    ],
  ])('%s', async (_case, edit, expected) => {
    const { read } = await roundTrip(edit);
    expect(read.ok).toBe(true);
    // Narrows the union for the compiler; a refused workbook has already failed the line above.
    if (!read.ok) return;
    // Row 1 is the header, so row 10 is entry 10 - 2 = 8, counted from zero.
    const entry = read.agendas[0].agendas![8];
    expect({ start: entry.startTime, end: entry.endTime, time: entry.timeString }).toEqual(
      expected,
    );
  });

  it('exports dates in German and an unchanged workbook changes nothing', async () => {
    // This check takes the place of an edit: it looks at the exported cell and changes nothing.
    const { read, agendas, lectures } = await roundTrip((w) =>
      expect(cell(w, 'Tage', 'D2').value).toBe('19.04.2018'),
    );
    expect(read).toEqual({ ok: true, agendas, lectures });
  });

  it('gives a new row its shown time', async () => {
    // The fourth cell, the shown time, is left empty, so it has to be built from 19:00 and 19:30.
    const { read } = await roundTrip((w) =>
      w.getWorksheet('Tag 2')!.addRow(['', '19:00', '19:30', '', 'Nachtrag', '', '', 'Foyer']),
    );
    // A refusal makes the value false, which fails the match too.
    expect(read.ok && read.agendas[1].agendas!.at(-1)).toMatchObject({
      startTime: '04-20-2018 19:00',
      endTime: '04-20-2018 19:30',
      timeString: '19:00–19:30',
      thema: 'Nachtrag',
    });
  });

  // The entry takes only the part of the lecture's room before the line break, while the lecture
  // keeps the full text. When both rows were edited, neither may overwrite the other.
  it.each<[string, Edit, string, string]>([
    [
      'a lecture\'s room in "Vorträge" reaches the entry that links it',
      (w) => (cell(w, 'Vorträge', 'F14').value = 'Raum Elbe<br>1. Obergeschoss'),
      'Raum Elbe',
      'Raum Elbe<br>1. Obergeschoss',
    ],
    [
      "an entry's room reaches the lecture it links",
      (w) => (cell(w, 'Tag 1', 'H10').value = 'Raum Elbe'),
      'Raum Elbe',
      'Raum Elbe',
    ],
    [
      'both changed: each keeps what its own row says',
      (w) => {
        cell(w, 'Vorträge', 'F14').value = 'Raum Alster';
        cell(w, 'Tag 1', 'H10').value = 'Raum Elbe';
      },
      'Raum Elbe',
      'Raum Alster',
    ],
  ])('%s', async (_case, edit, entryRoom, lectureRoom) => {
    const { read } = await roundTrip(edit);
    expect(read.ok).toBe(true);
    if (!read.ok) return;
    // Lectures are nested in groups, so they are flattened before the search by id.
    const lecture = read.lectures.flatMap((g) => g.lectures!).find((l) => l.id === 23);
    expect([read.agendas[0].agendas![8].room, lecture?.room]).toEqual([entryRoom, lectureRoom]);
  });

  it.each<[string, Edit, string[]]>([
    [
      'an end before the start',
      (w) => (cell(w, 'Tag 1', 'C6').value = '10:45'),
      ['Blatt „Tag 1“, Zeile 6: Das Ende liegt vor dem Beginn'],
    ],
    [
      'a date that is neither German nor of an earlier export',
      (w) => (cell(w, 'Tage', 'D3').value = '2018-04-20'),
      ['Blatt „Tage“, Zeile 3, Spalte D (Datum): „2018-04-20“ ist kein Datum der Form TT.MM.JJJJ.'],
    ],
  ])('refuses %s whole', async (_case, edit, problems) => {
    const { read } = await roundTrip(edit);
    // The result carries the problems and no programme, so one bad cell keeps the whole workbook
    // out.
    expect(read).toEqual({ ok: false, problems });
  });
});
