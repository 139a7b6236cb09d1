import JSZip from 'jszip';
import type { Readable } from 'node:stream';
import yauzl from 'yauzl';

/**
 * An XLSX file is a zip archive, and a small upload can unpack to gigabytes. A
 * workbook is looked at twice before the spreadsheet library unpacks it: the
 * archive's own directory (how many parts, how large each says it is), and then
 * the parts themselves, unpacked through the very reader the spreadsheet library
 * uses and counted as they come, so that an archive that states false sizes is
 * caught as well, and never more than the limit is unpacked.
 */
export interface UnpackLimits {
  /** All parts together, unpacked. */
  maxBytes: number;
  maxEntries: number;
  /** Unpacked against packed size, for a part larger than `ratioFromBytes`. */
  maxRatio: number;
  ratioFromBytes: number;
}

/**
 * A programme's workbook unpacks to well under a megabyte (some 10 times its packed
 * size) and has some twenty parts; a spreadsheet program's own files are alike.
 */
export const WORKBOOK_UNPACK_LIMITS: UnpackLimits = {
  maxBytes: 50 * 1024 * 1024,
  maxEntries: 500,
  maxRatio: 200,
  ratioFromBytes: 1024 * 1024,
};

export const NOT_A_WORKBOOK = 'Die Datei ist keine XLSX-Arbeitsmappe.';

/** Why the workbook is not unpacked, in the organiser's words; undefined when it may be. */
export async function unpackingProblem(
  bytes: Buffer,
  limits: UnpackLimits = WORKBOOK_UNPACK_LIMITS,
): Promise<string | undefined> {
  return (await declaredProblem(bytes, limits)) ?? (await unpackedProblem(bytes, limits));
}

function tooLarge(limits: UnpackLimits): string {
  const megabytes = Math.round(limits.maxBytes / (1024 * 1024));
  return `Die Datei entpackt sich auf mehr als ${megabytes} MB; eine Programm-Tabelle ist viel kleiner.`;
}

function tooManyEntries(count: number, limits: UnpackLimits): string {
  return `Die Datei besteht aus ${count} Teilen; eine Programm-Tabelle hat höchstens ${limits.maxEntries}.`;
}

/** What the archive's directory says of its parts. */
function declaredProblem(bytes: Buffer, limits: UnpackLimits): Promise<string | undefined> {
  return new Promise((resolve) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return resolve(NOT_A_WORKBOOK);
      if (zip.entryCount > limits.maxEntries) {
        return resolve(tooManyEntries(zip.entryCount, limits));
      }
      let total = 0;
      zip.on('error', () => resolve(NOT_A_WORKBOOK));
      zip.on('end', () => resolve(undefined));
      zip.on('entry', (entry: yauzl.Entry) => {
        total += entry.uncompressedSize;
        const ratio = entry.uncompressedSize / Math.max(entry.compressedSize, 1);
        if (total > limits.maxBytes) return resolve(tooLarge(limits));
        if (entry.uncompressedSize > limits.ratioFromBytes && ratio > limits.maxRatio) {
          return resolve(
            `Der Teil "${entry.fileName}" der Datei ist ${Math.round(ratio)}-fach verdichtet; ` +
              'so stark lässt sich keine echte Tabelle verdichten.',
          );
        }
        zip.readEntry();
      });
      zip.readEntry();
    });
  });
}

/** The parts as the spreadsheet library will read them, counted while unpacking. */
async function unpackedProblem(bytes: Buffer, limits: UnpackLimits): Promise<string | undefined> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(bytes);
  } catch {
    return NOT_A_WORKBOOK;
  }
  const entries = Object.values(zip.files).filter((entry) => !entry.dir);
  if (entries.length > limits.maxEntries) return tooManyEntries(entries.length, limits);
  let left = limits.maxBytes;
  for (const entry of entries) {
    const unpacked = await unpackUpTo(entry, left);
    if (unpacked === 'broken') return NOT_A_WORKBOOK;
    if (unpacked === 'too large') return tooLarge(limits);
    left -= unpacked;
  }
  return undefined;
}

/** Unpacks the part, throwing each piece away; stops once more than `cap` bytes came. */
function unpackUpTo(
  entry: JSZip.JSZipObject,
  cap: number,
): Promise<number | 'too large' | 'broken'> {
  return new Promise((resolve) => {
    const stream = entry.nodeStream('nodebuffer');
    let count = 0;
    stream.on('data', (chunk: Buffer) => {
      count += chunk.length;
      if (count <= cap) return;
      stream.removeAllListeners('data');
      (stream as Readable).destroy();
      resolve('too large');
    });
    stream.on('error', () => resolve('broken'));
    stream.on('end', () => resolve(count));
  });
}
