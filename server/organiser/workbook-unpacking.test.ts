/*
 * Checks unpackingProblem against archives built in memory. A workbook written by writeWorkbook
 * from the sample content has to pass, and each of the others has to get its exact German refusal.
 * The two standalone tests run against the default limits, the table of cases against much smaller
 * ones, so that archives of a few megabytes at the most reach every refusal.
 */
import JSZip from 'jszip';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_CONTENT_DIR } from '../testing/test-support';
import { writeWorkbook } from './workbook';
import { NOT_A_WORKBOOK, UnpackLimits, unpackingProblem } from './workbook-unpacking';

const MB = 1024 * 1024;

/**
 * JSZip stores parts unpacked unless told otherwise, so DEFLATE has to be asked for; without it no
 * archive here would be small and unpack large.
 */
function zipOf(files: Record<string, Buffer>): Promise<Buffer> {
  const zip = new JSZip();
  for (const [name, bytes] of Object.entries(files)) zip.file(name, bytes);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/** The archive with every part's unpacked size stated as `size`, in its directory and its headers. */
function statingSize(bytes: Buffer, size: number): Buffer {
  const copy = Buffer.from(bytes);
  // Moves on a single byte at a time because a record can begin at any offset. The size lies at a
  // different distance from the start in a header than in a directory record, hence the two
  // branches.
  for (let at = 0; at + 4 <= copy.length; at++) {
    const signature = copy.readUInt32LE(at);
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
 * A case may replace single limits by its third element, which is spread over these.
 */
const small: UnpackLimits = {
  maxBytes: MB,
  maxEntries: 20,
  maxRatio: 100,
  ratioFromBytes: 100_000,
};

describe('unpacking an imported workbook', () => {
  it('lets an exported workbook through', async () => {
    expect(await unpackingProblem(await sampleWorkbook())).toBeUndefined();
  });

  // 60 MB of zeros also breaks the ratio limit, but the total is compared first, so the message is
  // the one about size.
  it('refuses a small file that unpacks to more than 50 MB', async () => {
    const bomb = await zipOf({ 'xl/worksheets/sheet1.xml': Buffer.alloc(60 * MB) });
    expect(bomb.length).toBeLessThan(MB);
    expect(await unpackingProblem(bomb)).toBe(
      'Die Datei entpackt sich auf mehr als 50 MB; eine Programm-Tabelle ist viel kleiner.',
    );
  });

  // Each case is built to hit one limit. 500,000 bytes stay under 1 MB but exceed ratioFromBytes,
  // so the ratio decides. Two parts of 600,000 bytes would fail on ratio first, hence Infinity
  // there. The part stating 1000 bytes passes the directory check and is caught only while
  // unpacking.
  it.each<[string, () => Promise<Buffer>, Partial<UnpackLimits>, string]>([
    [
      'a part packed absurdly tight',
      () => zipOf({ 'xl/sharedStrings.xml': Buffer.alloc(500_000) }),
      {},
      'Der Teil "xl/sharedStrings.xml" der Datei ist 1000-fach verdichtet; so stark lässt sich keine echte Tabelle verdichten.',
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
    expect(await unpackingProblem(await file(), { ...small, ...limits })).toBe(problem);
  });
});
