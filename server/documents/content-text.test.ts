/*
 * Feeds raw bytes to `readContentText` and compares the whole result, either the parsed document
 * or the sentence an organiser reads. The bad cases follow the order of its checks: encoding
 * first, then JSON, with a file cut short told apart from one written wrongly.
 */
import { describe, expect, it } from 'vitest';
import { readContentText } from './content-text';

const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('readContentText', () => {
  it.each([
    ['UTF-8 with umlauts', utf8('{"heading": "Begrüßung"}'), { heading: 'Begrüßung' }],
    ['UTF-8 with a byte order mark', utf8('\uFEFF[{"day": 1}]'), [{ day: 1 }]],
    ['Windows line breaks', utf8('{\r\n  "text": ""\r\n}\r\n'), { text: '' }],
  ])('reads %s', (_case, bytes, doc) => {
    expect(readContentText(bytes)).toEqual({ ok: true, doc });
  });

  it.each([
    [
      'Latin-1',
      Buffer.from('{\n  "heading": "Begrüßung"\n}', 'latin1'),
      "not UTF-8 text: line 2, column 19 holds 'ü' in another encoding (Latin-1 or Windows-1252): save the file as UTF-8",
    ],
    [
      'Windows-1252 as its last byte',
      Buffer.from('{"a": "\x80', 'latin1'),
      'not UTF-8 text: line 1, column 8 holds the byte 0x80 in another encoding (Latin-1 or Windows-1252): save the file as UTF-8',
    ],
    [
      'UTF-16 LE',
      Buffer.from('\uFEFF{}', 'utf16le'),
      'saved as UTF-16, not UTF-8: save it again as UTF-8',
    ],
    [
      'UTF-16 BE',
      Buffer.from([0xfe, 0xff, 0, 0x7b, 0, 0x7d]),
      'saved as UTF-16, not UTF-8: save it again as UTF-8',
    ],
    [
      'a comma too many',
      utf8('{\n  "heading": "Abend",\n}'),
      'not valid JSON at line 3, column 1: a name in double quotes is expected (a comma too many?)',
    ],
    [
      'a comma too many in a list',
      utf8('[1, 2,]'),
      'not valid JSON at line 1, column 7: a value is expected (a comma too many?)',
    ],
    [
      'a missing comma',
      utf8('{\r\n  "text": ""\r\n  "impressum": ""\r\n}'),
      'not valid JSON at line 3, column 3: a comma is missing',
    ],
    [
      'text in single quotes',
      utf8('{"text": \'Anfahrt\'}'),
      'not valid JSON at line 1, column 10: something that is no JSON value (text needs double quotes)',
    ],
    [
      'a comment',
      utf8('// Tag 1\n[]'),
      'not valid JSON at line 1, column 1: a comment, which JSON does not allow',
    ],
    [
      'a cut after a comma',
      utf8('[\n  {"day": 1},\n'),
      'not valid JSON at line 2, column 14: the file ends before the document does (saved only in part?)',
    ],
    [
      'a cut inside a text',
      utf8('[{"heading": "Impuls'),
      'not valid JSON at line 1, column 21: the file ends before the document does (saved only in part?)',
    ],
    ['an empty file', utf8(' \n'), 'the file is empty (saved only in part?)'],
  ])('names what is wrong with %s, and where', (_case, bytes, problem) => {
    // The full sentence is compared, so a new wording in `JSON_ERRORS` has to be changed here too.
    expect(readContentText(bytes)).toEqual({ ok: false, problem });
  });
});
