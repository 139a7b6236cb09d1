/*
 * Feeds unpackingProblem archives built in memory and compares its answer with the exact message
 * an organiser would read, or with undefined for a workbook that may be unpacked. Some archives
 * are put together part by part with JSZip, others are the sample workbook exported and filled
 * with rows through ExcelJS. Most refusals run against the lowered limits in `small`, which keeps
 * the archives little; the others use the default limits.
 */
import ExcelJS from 'exceljs';
import JSZip from 'jszip';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_CONTENT_DIR } from '../testing/test-support';
import { writeWorkbook } from './workbook';
import { NOT_A_WORKBOOK, UnpackLimits, unpackingProblem } from './workbook-unpacking';

const MB = 1024 * 1024;

function zipOf(files: Record<string, Buffer>): Promise<Buffer> {
  const zip = new JSZip();
  for (const [name, bytes] of Object.entries(files)) zip.file(name, bytes);
  // JSZip stores parts uncompressed unless told otherwise, and then no part would reach a high
  // ratio.
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/** The archive with every part's unpacked size stated as `size`, in its directory and its headers. */
function statingSize(bytes: Buffer, size: number): Buffer {
  const copy = Buffer.from(bytes);
  // Looks at each byte offset for a header's signature, stopping where four bytes no longer fit.
  for (let at = 0; at + 4 <= copy.length; at++) {
    const signature = copy.readUInt32LE(at);
    // In the zip format a part's own header holds the unpacked size at offset 22, the directory's
    // record at offset 24. Both are rewritten so that they agree on the false size.
    if (signature === 0x04034b50) copy.writeUInt32LE(size, at + 22);
    if (signature === 0x02014b50) copy.writeUInt32LE(size, at + 24);
  }
  return copy;
}

async function sampleWorkbook(): Promise<Buffer> {
  const read = async (name: string) =>
    JSON.parse(await readFile(path.join(SAMPLE_CONTENT_DIR, `${name}.json`), 'utf8')) as unknown;
  return writeWorkbook(await read('agendas'), await read('lectures'));
}

/**
 * One case each passes a limit here: 21 parts against 20, or 500,000 bytes in one part, which is
 * above ratioFromBytes and so has its ratio checked. The row limits equal the defaults.
 */
const small: UnpackLimits = {
  maxBytes: MB,
  maxEntries: 20,
  maxRatio: 100,
  ratioFromBytes: 100_000,
  maxSheetRows: 2_000,
  maxRows: 5_000,
};

/** The sample workbook with the sheet filled up to `rows` rows, its header included. */
async function withRows(rows: Record<string, number>): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await sampleWorkbook()) as unknown as ArrayBuffer);
  for (const [name, count] of Object.entries(rows)) {
    const sheet = workbook.getWorksheet(name)!;
    // Starts after the rows already there and runs up to and including `count`, so the sheet ends
    // with exactly that many. The filler has the same shape on any sheet, as the rows are counted
    // and not interpreted.
    for (let line = sheet.rowCount + 1; line <= count; line++) {
      sheet.addRow(['Gruppe', '1', String(1000 + line), `Vortrag ${line}`]);
    }
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

describe('unpacking an imported workbook', () => {
  it('lets an exported workbook through', async () => {
    expect(await unpackingProblem(await sampleWorkbook())).toBeUndefined();
  });

  it('refuses a small file that unpacks to more than 50 MB', async () => {
    // Zeros pack to a tiny fraction of their size. The ratio is far over its limit as well, but
    // the total is compared first, so the message is the one about 50 MB.
    const bomb = await zipOf({ 'xl/worksheets/sheet1.xml': Buffer.alloc(60 * MB) });
    expect(bomb.length).toBeLessThan(MB);
    expect(await unpackingProblem(bomb)).toBe(
      'Die Datei entpackt sich auf mehr als 50 MB; eine Programm-Tabelle ist viel kleiner.',
    );
  });

  // Each case must get past the earlier checks to reach its own. The two parts of 600,000 bytes
  // would be refused for their ratio, hence Infinity, and then exceed 1,048,576 bytes together.
  // The part stating 1,000 bytes passes the directory check and is caught only while its 2 MB are
  // being unpacked.
  it.each<[string, () => Promise<Buffer>, Partial<UnpackLimits>, string]>([
    [
      'a part packed absurdly tight',
      () => zipOf({ 'xl/sharedStrings.xml': Buffer.alloc(500_000) }),
      {},
      'Der Teil „xl/sharedStrings.xml“ der Datei ist 1000-fach verdichtet; so stark lässt sich keine echte Tabelle verdichten.',
    ],
    [
      'too many parts',
      () =>
        zipOf(
          Object.fromEntries(Array.from({ length: 21 }, (_v, i) => [`p${i}`, Buffer.from('x')])),
        ),
      {},
      'Die Datei besteht aus 21 Teilen; eine Programm-Tabelle hat höchstens 20.',
    ],
    [
      'parts that together unpack to more than the limit',
      () => zipOf({ a: Buffer.alloc(600_000, 'a'), b: Buffer.alloc(600_000, 'b') }),
      { maxRatio: Infinity },
      'Die Datei entpackt sich auf mehr als 1 MB; eine Programm-Tabelle ist viel kleiner.',
    ],
    [
      'a part that unpacks to more than its stated size',
      async () => statingSize(await zipOf({ a: Buffer.alloc(2 * MB) }), 1000),
      {},
      'Die Datei entpackt sich auf mehr als 1 MB; eine Programm-Tabelle ist viel kleiner.',
    ],
    [
      'a file that is no zip archive',
      async () => Buffer.from('Nr.;Beginn\n1;09:00\n'),
      {},
      NOT_A_WORKBOOK,
    ],
  ])('refuses %s', async (_case, file, limits, problem) => {
    // The archive is built inside the test, and a case's own limits replace those in `small`.
    expect(await unpackingProblem(await file(), { ...small, ...limits })).toBe(problem);
  });

  describe('counts the rows of each sheet before reading any', () => {
    const hint = 'Leere Zeilen mit eigener Formatierung zählen mit.';

    // A sheet of exactly 2,000 rows passes because only a greater count is refused. In the last
    // case both filled sheets stay under the limit per sheet, so the sum decides, and maxRows is
    // lowered since 3,017 would pass under 5,000.
    it.each<[string, Record<string, number>, Partial<UnpackLimits>, string | undefined]>([
      ['a sheet at the limit', { Vorträge: 2_000 }, {}, undefined],
      [
        'a sheet one row beyond it',
        { Vorträge: 2_001 },
        {},
        `Blatt „Vorträge“: 2.001 Zeilen; eine Programm-Tabelle hat höchstens 2.000 je Blatt. ${hint}`,
      ],
      [
        'sheets beyond the limit together',
        { Vorträge: 1_500, 'Tag 1': 1_500 },
        { maxRows: 2_500 },
        // With the 3 rows of "Tage" and the 14 of "Tag 2".
        `Die Blätter haben zusammen 3.017 Zeilen; eine Programm-Tabelle hat höchstens 2.500. ${hint}`,
      ],
    ])('%s', async (_case, rows, limits, problem) => {
      expect(await unpackingProblem(await withRows(rows), { ...small, ...limits })).toBe(problem);
    });

    it('names a sheet as the workbook spells it, and a part it names nowhere by the part', async () => {
      const workbook = new ExcelJS.Workbook();
      // The ampersand and the quotes are escaped in the workbook's XML, so the message shows them
      // properly only if the entities are resolved.
      const sheet = workbook.addWorksheet('Fragen & "Antworten"');
      for (let line = 1; line <= 2_001; line++) sheet.addRow([line]);
      expect(await unpackingProblem(Buffer.from(await workbook.xlsx.writeBuffer()))).toMatch(
        /^Blatt „Fragen & "Antworten"“: 2\.001 Zeilen;/,
      );
      // Empty rows with a format of their own, many pieces of unpacked text long.
      const rows = Array.from(
        { length: 2_001 },
        (_v, i) => `<row r="${i + 1}" s="1" customFormat="1"/>`,
      );
      // Some 75,000 bytes, below the size from which the default limits check the ratio. A tag cut
      // by the end of a piece must still count once, or the total would miss 2,001.
      const part = `<worksheet><sheetData>${rows.join('')}</sheetData></worksheet>`;
      // Without xl/workbook.xml no sheet name can be found, so the message falls back to the
      // part's path.
      const file = await zipOf({ 'xl/worksheets/sheet9.xml': Buffer.from(part) });
      expect(await unpackingProblem(file)).toMatch(
        /^Teil „xl\/worksheets\/sheet9.xml“: 2\.001 Zeilen;/,
      );
    });
  });
});
