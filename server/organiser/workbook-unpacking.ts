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
  /** Rows of one sheet, and of all sheets together, empty ones with a format of their own included. */
  maxSheetRows: number;
  maxRows: number;
}

/**
 * A programme's workbook unpacks to well under a megabyte (some 10 times its packed
 * size) and has some twenty parts; a spreadsheet program's own files are alike. The
 * sample programme of two days has 47 rows in all. The spreadsheet library reads
 * rows in long stretches during which the back end answers no one: 50,000 rows
 * took 1.7 s, holding every other request for up to half a second at a time;
 * 2,000 rows take some 0.1 s, in stretches of 25 ms at most.
 */
const WORKBOOK_UNPACK_LIMITS: UnpackLimits = {
  maxBytes: 50 * 1024 * 1024,
  maxEntries: 500,
  maxRatio: 200,
  ratioFromBytes: 1024 * 1024,
  maxSheetRows: 2_000,
  maxRows: 5_000,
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
            `Der Teil „${entry.fileName}“ der Datei ist ${Math.round(ratio)}-fach verdichtet; ` +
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
  const rows = new Map<string, number>();
  for (const entry of entries) {
    const counter = isSheetPart(entry.name) ? new RowCounter() : undefined;
    const unpacked = await unpackUpTo(entry, left, counter);
    if (unpacked === 'broken') return NOT_A_WORKBOOK;
    if (unpacked === 'too large') return tooLarge(limits);
    left -= unpacked;
    if (counter) rows.set(entry.name, counter.rows);
  }
  return rowProblem(zip, rows, limits);
}

/** The parts the spreadsheet library reads as sheets, named as it matches them. */
function isSheetPart(name: string): boolean {
  return /xl\/worksheets\/sheet\d+[.]xml/.test(name);
}

/**
 * Counts a sheet's `<row>` elements as its pieces come. A piece may end inside a
 * tag, so an unfinished tag is carried over to the next piece.
 */
class RowCounter {
  rows = 0;
  private carried = '';

  add(chunk: Buffer): void {
    // Tags are ASCII; a byte of a longer UTF-8 character is never mistaken for one.
    const text = this.carried + chunk.toString('latin1');
    const last = text.lastIndexOf('<');
    const unfinished = last >= 0 && !text.includes('>', last) && text.length - last < 64;
    this.carried = unfinished ? text.slice(last) : '';
    const scanned = unfinished ? text.slice(0, last) : text;
    this.rows += scanned.match(/<(?:[\w.-]+:)?row[\s/>]/g)?.length ?? 0;
  }
}

async function rowProblem(
  zip: JSZip,
  rows: Map<string, number>,
  limits: UnpackLimits,
): Promise<string | undefined> {
  const count = (n: number) => n.toLocaleString('de-DE');
  const hint = 'Leere Zeilen mit eigener Formatierung zählen mit.';
  const overfull = [...rows].find(([, n]) => n > limits.maxSheetRows);
  if (overfull) {
    const [part, n] = overfull;
    const sheet = (await sheetNames(zip)).get(part.replace(/^\//, ''));
    return (
      `${sheet === undefined ? `Teil „${part}“` : `Blatt „${sheet}“`}: ${count(n)} Zeilen; ` +
      `eine Programm-Tabelle hat höchstens ${count(limits.maxSheetRows)} je Blatt. ${hint}`
    );
  }
  const total = [...rows.values()].reduce((sum, n) => sum + n, 0);
  if (total <= limits.maxRows) return undefined;
  return (
    `Die Blätter haben zusammen ${count(total)} Zeilen; ` +
    `eine Programm-Tabelle hat höchstens ${count(limits.maxRows)}. ${hint}`
  );
}

/**
 * The sheets' names by part, from the workbook's list of sheets and its
 * relationships; a part it does not name is left out (the problem then names the part).
 */
async function sheetNames(zip: JSZip): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const [workbook, relations] = await Promise.all(
    ['xl/workbook.xml', 'xl/_rels/workbook.xml.rels'].map(
      (name) => zip.file(name)?.async('string') ?? Promise.resolve(''),
    ),
  );
  const targets = new Map<string, string>();
  for (const tag of relations.match(/<(?:[\w.-]+:)?Relationship\s[^>]*>/g) ?? []) {
    const id = attribute(tag, 'Id');
    const target = attribute(tag, 'Target');
    if (id === undefined || target === undefined) continue;
    targets.set(id, target.startsWith('/') ? target.slice(1) : `xl/${target}`);
  }
  for (const tag of workbook.match(/<(?:[\w.-]+:)?sheet\s[^>]*>/g) ?? []) {
    const name = attribute(tag, 'name');
    const target = targets.get(attribute(tag, 'id', true) ?? '');
    if (name !== undefined && target !== undefined) names.set(target, name);
  }
  return names;
}

/** An attribute's value, its entities resolved; `prefixed` for one such as `r:id`. */
function attribute(tag: string, name: string, prefixed = false): string | undefined {
  const pattern = new RegExp(`\\s${prefixed ? '[\\w.-]+:' : ''}${name}\\s*=\\s*("[^"]*"|'[^']*')`);
  const quoted = pattern.exec(tag)?.[1];
  return quoted === undefined ? undefined : unescapeXml(quoted.slice(1, -1));
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, entity: string) => {
    if (entity[0] !== '#') return ENTITIES[entity] ?? whole;
    const code =
      entity[1] === 'x' || entity[1] === 'X'
        ? parseInt(entity.slice(2), 16)
        : Number(entity.slice(1));
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * Unpacks the part, throwing each piece away once `counter` saw it; stops once
 * more than `cap` bytes came.
 */
function unpackUpTo(
  entry: JSZip.JSZipObject,
  cap: number,
  counter?: RowCounter,
): Promise<number | 'too large' | 'broken'> {
  return new Promise((resolve) => {
    const stream = entry.nodeStream('nodebuffer');
    let count = 0;
    stream.on('data', (chunk: Buffer) => {
      count += chunk.length;
      if (count <= cap) {
        counter?.add(chunk);
        return;
      }
      stream.removeAllListeners('data');
      (stream as Readable).destroy();
      resolve('too large');
    });
    stream.on('error', () => resolve('broken'));
    stream.on('end', () => resolve(count));
  });
}
