/**
 * The content check's messages as the organiser console shows them: German, the
 * document by its name in the console and each place as the console names it
 * ("Programm, Tag 1, „Keynote“ (Eintrag 3): …"). The command line keeps the
 * check's own words ("agendas.json: …"), so the check speaks once and this table
 * says each of its message kinds again in the console's words.
 */

/** The documents as the console names them, where the command line names their files. */
const CONSOLE_NAMES: Record<string, string> = {
  agendas: 'Programm',
  lectures: 'Vorträge',
  events: 'Abendveranstaltung',
  experts: 'Experten',
  partners: 'Partner',
  info: 'Infoseiten',
  venue: 'Raumplan',
};

/** The documents' fields as the console's forms and the workbook's columns name them. */
const FIELDS: Record<string, string> = {
  timeString: 'Uhrzeit (angezeigt)',
  thema: 'Titel',
  subThema: 'Untertitel',
  speakers: 'Referenten',
  room: 'Raum',
  startTime: 'Beginn',
  endTime: 'Ende',
  heading: 'Überschrift',
  subheading: 'Unterzeile',
  date: 'Datum',
  day: 'Tag',
  id: 'Nr.',
  isLink: 'Verknüpfung',
  linkPage: 'Verknüpfung',
  lectureIds: 'Vorträge der Runde',
  type: 'Art',
  title: 'Titel',
  subtitle: 'Untertitel',
  tags: 'Produkte/Themen',
  content: 'Inhalt',
  speaker: 'Referenten',
  body: 'Kurzfassung',
  text: 'Text',
  impressum: 'Impressum',
  lectures: 'Vorträge',
  agendas: 'Einträge',
  floors: 'Etagen',
  rooms: 'Räume',
  name: 'Name',
  image: 'Bild',
  floor: 'Etage',
};

/** A floor's id is no number the organiser gives, but its short name in the plan. */
const VENUE_FIELDS: Record<string, string> = { id: 'Kennung' };

const KINDS: Record<string, string> = {
  null: 'leer (null)',
  'a list': 'eine Liste',
  text: 'Text',
  'a number': 'eine Zahl',
  true: 'true',
  false: 'false',
  'an object': 'ein Objekt',
  nothing: 'nichts',
};

const LISTS: Record<string, string> = {
  days: 'Tagen',
  'lecture groups': 'Vortragsgruppen',
  entries: 'Einträgen',
  lectures: 'Vorträgen',
  'lecture ids': 'Vortragsnummern',
  texts: 'Texten',
};

/** The JSON parser's complaints, as the command line words them. */
const JSON_WHY: Record<string, string> = {
  'something that is no JSON value (text needs double quotes)':
    'etwas, das kein JSON-Wert ist (Text braucht doppelte Anführungszeichen)',
  'a number written in a form JSON does not allow':
    'eine Zahl in einer Form, die JSON nicht erlaubt',
  'a name in double quotes is expected (a comma too many?)':
    'hier gehört ein Name in doppelten Anführungszeichen hin (ein Komma zu viel?)',
  'a value is expected (a comma too many?)': 'hier gehört ein Wert hin (ein Komma zu viel?)',
  'a colon is expected after the name': 'nach dem Namen fehlt ein Doppelpunkt',
  'a comma is missing': 'ein Komma fehlt',
  'a closing } is missing': 'eine schließende } fehlt',
  'a closing ] is missing': 'eine schließende ] fehlt',
  'more follows after the end of the document': 'nach dem Ende des Dokuments folgt noch etwas',
  'a comment, which JSON does not allow': 'ein Kommentar, den JSON nicht erlaubt',
  'a text without its closing double quote on its line':
    'ein Text ohne schließendes Anführungszeichen in seiner Zeile',
  'a backslash that starts no escape (write \\\\ for one)':
    'ein Backslash, der keine Escape-Folge beginnt (\\\\ für einen schreiben)',
  'a \\u escape without four hex digits': 'ein \\u ohne vier Hexadezimalziffern',
  'a tab or other control character inside a text':
    'ein Tabulator oder Steuerzeichen in einem Text',
  'no JSON': 'kein JSON',
};

interface Wording {
  field: (name: string) => string;
}

type Say = (wording: Wording, ...values: string[]) => string;

/** A value as the check quotes it ('text', or JSON), quoted as German text is. */
const value = (quoted: string): string =>
  /^'.*'$/s.test(quoted) ? `„${quoted.slice(1, -1)}“` : quoted;
const kind = (found: string): string => KINDS[found] ?? found;
const list = (of: string): string => LISTS[of] ?? of;
const neither = (wording: Wording, names: string): string =>
  names
    .split(' nor ')
    .map((name) => wording.field(name))
    .join(' noch ');

/** A quoted value: 'text' (lazily, the rest of the pattern decides), "text" or a JSON word. */
const V = `('.*?'|".*?"|\\S+)`;
const KIND = '(null|a list|text|a number|true|false|an object|nothing)';
const FIELD = '(\\w+)';

/**
 * Every kind of message the check gives, after its place, in the console's words.
 * A message no row matches keeps the check's words: the table test keeps that from
 * happening.
 */
export const CHECK_MESSAGE_KINDS: readonly (readonly [RegExp, Say])[] = [
  // The file itself.
  [/^file is missing$/, () => 'Die Datei fehlt'],
  [/^not valid JSON \(.*\)$/s, () => 'Die Datei ist kein gültiges JSON'],
  [/^cannot be read \(.*\)$/s, () => 'Die Datei ist nicht lesbar'],
  [
    /^the file is empty \(saved only in part\?\)$/,
    () => 'Die Datei ist leer (nur zum Teil gespeichert?)',
  ],
  [
    /^saved as UTF-16, not UTF-8: save it again as UTF-8$/,
    () => 'Die Datei ist als UTF-16 gespeichert, nicht als UTF-8: bitte als UTF-8 speichern',
  ],
  [
    /^not UTF-8 text: line (\d+), column (\d+) holds .* in another encoding \(Latin-1 or Windows-1252\): save the file as UTF-8$/s,
    (_, line, column) =>
      `Die Datei ist kein UTF-8-Text: Zeile ${line}, Spalte ${column} ist anders kodiert ` +
      '(Latin-1 oder Windows-1252): bitte als UTF-8 speichern',
  ],
  [
    /^not valid JSON at line (\d+), column (\d+): the file ends before the document does \(saved only in part\?\)$/,
    (_, line, column) =>
      `Kein gültiges JSON in Zeile ${line}, Spalte ${column}: ` +
      'die Datei endet vor dem Dokument (nur zum Teil gespeichert?)',
  ],
  [
    /^not valid JSON at line (\d+), column (\d+): (.*)$/s,
    (_, line, column, why) =>
      `Kein gültiges JSON in Zeile ${line}, Spalte ${column}: ${JSON_WHY[why] ?? 'kein JSON'}`,
  ],
  // The form of a document, a record or a list.
  [
    new RegExp(`^must be an object \\{ \\.\\.\\. \\}, found ${KIND}$`),
    (_, found) => `muss ein Objekt { … } sein, ist aber ${kind(found)}`,
  ],
  [
    /^holds neither (.+), so the app would show nothing$/,
    (w, names) => `enthält weder ${neither(w, names)}, die App zeigte also nichts`,
  ],
  [
    new RegExp(`^must be a list of ([a-z ]+) \\[ \\.\\.\\. \\], found ${KIND}$`),
    (_, of, found) => `muss eine Liste von ${list(of)} [ … ] sein, ist aber ${kind(found)}`,
  ],
  [
    new RegExp(`^${FIELD} must be a list of ([a-z ]+) \\[ \\.\\.\\. \\], found ${KIND}$`),
    (w, name, of, found) =>
      `${w.field(name)}: muss eine Liste von ${list(of)} [ … ] sein, ist aber ${kind(found)}`,
  ],
  [
    new RegExp(`^${FIELD} is missing, must be a list of ([a-z ]+) \\[ \\.\\.\\. \\]$`),
    (w, name, of) => `${w.field(name)} fehlt, muss eine Liste von ${list(of)} [ … ] sein`,
  ],
  [
    new RegExp(`^${FIELD} must be a list \\[ \\.\\.\\. \\], found ${KIND}$`),
    (w, name, found) => `${w.field(name)}: muss eine Liste [ … ] sein, ist aber ${kind(found)}`,
  ],
  [new RegExp(`^${FIELD} is missing$`), (w, name) => `${w.field(name)} fehlt`],
  [
    new RegExp(`^${FIELD} must be text, found ${KIND}$`),
    (w, name, found) => `${w.field(name)} muss Text sein, ist aber ${kind(found)}`,
  ],
  // Lecture groups and lectures.
  [
    /^type is missing, must be 1 \(group lectures\) or 2 \(plenary lectures\)$/,
    () => 'Art fehlt, muss 1 (Gruppenvortrag) oder 2 (Plenum) sein',
  ],
  [
    new RegExp(`^type ${V} must be 1 \\(group lectures\\) or 2 \\(plenary lectures\\)$`),
    (_, type) => `Art ${value(type)} muss 1 (Gruppenvortrag) oder 2 (Plenum) sein`,
  ],
  [
    /^id is missing, agenda links cannot reach it$/,
    () => 'Nr. fehlt, kein Eintrag im Programm kann den Vortrag verknüpfen',
  ],
  [
    new RegExp(`^id ${V} is text, agenda links cannot reach it$`),
    (_, id) => `Nr. ${value(id)} ist Text, kein Eintrag im Programm kann den Vortrag verknüpfen`,
  ],
  [new RegExp(`^id ${V} must be a number$`), (_, id) => `Nr. ${value(id)} muss eine Zahl sein`],
  [
    /^id (\d+) is used twice \(also (.*)\)$/s,
    (_, id, other) => `Nr. ${id} ist doppelt vergeben (auch ${other})`,
  ],
  [
    /^content is missing, must be an object with speaker and body$/,
    () => 'Inhalt fehlt, muss ein Objekt mit Referenten und Kurzfassung sein',
  ],
  [
    new RegExp(`^tags: ${V} must be a text that is not empty$`),
    (_, tag) => `Produkte/Themen: ${value(tag)} muss ein Text sein, der nicht leer ist`,
  ],
  [/^tags names '(.*)' twice$/s, (_, tag) => `Produkte/Themen nennen „${tag}“ zweimal`],
  // Days.
  [
    /^holds no days, the app shows day 1 and day 2$/,
    () => 'enthält keinen Tag, die App zeigt Tag 1 und Tag 2',
  ],
  [/^day 2 is missing$/, () => 'Tag 2 fehlt'],
  [
    /^the app shows only two days, this one never appears$/,
    () => 'die App zeigt nur zwei Tage, dieser erscheint nie',
  ],
  [
    new RegExp(`^date ${V} is not MM-DD-YYYY$`),
    (_, date) => `Datum ${value(date)} hat nicht die Form MM-TT-JJJJ`,
  ],
  [
    new RegExp(`^date ${V} is not after the date of day 1$`),
    (_, date) => `Datum ${value(date)} liegt nicht nach dem Datum von Tag 1`,
  ],
  [
    /^day is missing, must be the number (\d+)$/,
    (_, day) => `Tag fehlt, muss die Zahl ${day} sein`,
  ],
  [/^day is missing$/, () => 'Tag fehlt'],
  [
    new RegExp(`^day ${V} is ${KIND}, must be the number 1 or 2$`),
    (_, day, found) => `Tag ${value(day)} ist ${kind(found)}, muss die Zahl 1 oder 2 sein`,
  ],
  [/^day (-?[\d.e+]+) must be 1 or 2$/, (_, day) => `Tag ${day} muss 1 oder 2 sein`],
  [
    /^day is (\d+), but the (first|second) day must be day (\d+)$/,
    (_, day, which, expected) =>
      `Tag ist ${day}, aber der ${which === 'first' ? 'erste' : 'zweite'} Tag muss Tag ${expected} sein`,
  ],
  // Entries.
  [
    /^lecture (\d+) already runs at (.*); the app shows the first time$/s,
    (_, id, earlier) => `Vortrag ${id} läuft schon bei ${earlier}; die App zeigt die erste Zeit`,
  ],
  [
    new RegExp(`^startTime ${V} is after endTime ${V}$`),
    (_, start, end) => `Das Ende liegt vor dem Beginn (Beginn ${value(start)}, Ende ${value(end)})`,
  ],
  [
    new RegExp(`^startTime ${V} is not on the day's date ${V}$`),
    (_, start, date) => `Beginn ${value(start)} liegt nicht am Datum des Tages ${value(date)}`,
  ],
  [
    new RegExp(`^(startTime|endTime) ${V} is not MM-DD-YYYY HH:MM$`),
    (w, field, moment) => `${w.field(field)} ${value(moment)} hat nicht die Form MM-TT-JJJJ HH:MM`,
  ],
  [
    new RegExp(`^isLink ${V} must be true or false$`),
    (_, isLink) => `Verknüpfung ${value(isLink)} muss true oder false sein`,
  ],
  [
    /^lectureIds is read only on entries that link to 'group'$/,
    () => 'Vorträge der Runde gelten nur für Einträge, die auf „group“ verknüpfen',
  ],
  [
    new RegExp(`^lectureIds: ${V} must be a lecture id, a number$`),
    (_, id) => `Vorträge der Runde: ${value(id)} muss eine Vortragsnummer sein, eine Zahl`,
  ],
  [
    /^lectureIds lists lecture (\d+) twice$/,
    (_, id) => `Vorträge der Runde nennen Vortrag ${id} zweimal`,
  ],
  [
    /^lectureIds lists lecture (-?[\d.e+]+), which no lecture has$/,
    (_, id) => `Vorträge der Runde nennen Vortrag ${id}, den es nicht gibt`,
  ],
  [
    /^isLink is true but linkPage is missing$/,
    () => 'Verknüpfung eingeschaltet, aber ihr Ziel fehlt',
  ],
  [
    /^isLink is true but linkPage is empty$/,
    () => 'Verknüpfung eingeschaltet, aber ihr Ziel ist leer',
  ],
  [
    new RegExp(`^linkPage ${V} must be 'group', 'veranstaltung' or a lecture id$`),
    (_, link) =>
      `Verknüpfung ${value(link)} muss „group“, „veranstaltung“ oder eine Vortragsnummer sein`,
  ],
  [
    new RegExp(`^linkPage ${V} must be written exactly ${V}$`),
    (_, link, named) => `Verknüpfung ${value(link)} muss genau ${value(named)} geschrieben werden`,
  ],
  [
    new RegExp(`^linkPage ${V} is neither 'group', 'veranstaltung' nor a lecture id$`),
    (_, link) =>
      `Verknüpfung ${value(link)} ist weder „group“ noch „veranstaltung“ noch eine Vortragsnummer`,
  ],
  [
    /^links to lecture (-?[\d.e+]+), which no lecture has$/,
    (_, id) => `verknüpft Vortrag ${id}, den es nicht gibt`,
  ],
  // The room plan.
  [
    /^floors holds no floor, the plan shows nothing$/,
    () => 'Der Plan hat keine Etage und zeigt nichts',
  ],
  [
    new RegExp(`^${FIELD} is missing, must be a text$`),
    (w, name) => `${w.field(name)} fehlt, muss ein Text sein`,
  ],
  [/^id '(.*)' is used twice$/s, (w, id) => `${w.field('id')} „${id}“ ist doppelt vergeben`],
  [
    new RegExp(`^floor ${V} is no floor id of the plan$`),
    (_, floor) => `Etage ${value(floor)} ist keine Etage des Plans`,
  ],
  [
    new RegExp(`^(x|y) ${V} must be a number from 0 to 1$`),
    (_, axis, at) => `${axis} ${value(at)} muss eine Zahl von 0 bis 1 sein`,
  ],
  [
    /^image is missing, must be a file in the content folder or a data: URL$/,
    () => 'Bild fehlt, muss eine Datei im Inhaltsordner oder eine data:-URL sein',
  ],
  [
    /^image must be a data: URL of an SVG, PNG, JPEG or WebP image$/,
    () => 'Bild muss eine data:-URL eines SVG-, PNG-, JPEG- oder WebP-Bildes sein',
  ],
  [
    /^image '(.*)' must be a path below the content folder ending in (.*)$/s,
    (_, image, endings) =>
      `Bild „${image}“ muss ein Pfad im Inhaltsordner sein, der auf ${endings.replace(/, (?=[^,]*$)/, ' oder ')} endet`,
  ],
  [
    /^image '(.*)' is not in the content folder$/s,
    (_, image) => `Bild „${image}“ liegt nicht im Inhaltsordner`,
  ],
  [
    /^the plan has no room '(.*)', which the programme names$/s,
    (_, room) => `Der Plan hat keinen Raum „${room}“, den das Programm nennt`,
  ],
  // The notes on an entry and its lecture are German already.
  [/^((?:Raum|Zeit) im Programm „.*)$/s, (_, note) => note],
];

/** The places the check names before its message, each as the console names it. */
const PLACES: readonly (readonly [RegExp, (...parts: string[]) => string])[] = [
  [/^day (\d+): /, (day) => `Tag ${day}`],
  [/^group (\d+): /, (group) => `Gruppe ${group}`],
  [/^floor (\d+): /, (floor) => `Etage ${floor}`],
  [/^room (\d+): /, (room) => `Raum ${room}`],
  [/^content: /, () => 'Inhalt'],
  // Entries and lectures: already in the console's words, title and position.
  [
    /^((?:Tag|Gruppe) \d+, (?:„.*?“ )?\((?:Eintrag|Vortrag) \d+\)|(?:Tag|Gruppe) \d+, (?:Eintrag|Vortrag) \d+)(?:: | (?=links ))/s,
    (label) => label,
  ],
];

/** The German words of one message after its place; undefined for a kind the table lacks. */
function germanWords(what: string, document?: string): string | undefined {
  const fields = document === 'venue' ? { ...FIELDS, ...VENUE_FIELDS } : FIELDS;
  const wording: Wording = { field: (name) => fields[name] ?? name };
  for (const [pattern, say] of CHECK_MESSAGE_KINDS) {
    const match = pattern.exec(what);
    if (match) return say(wording, ...match.slice(1));
  }
  return undefined;
}

/** A message of the check split into its document, its places (console's words) and what it says. */
export function messageParts(message: string): {
  document?: string;
  places: string[];
  what: string;
} {
  const file = /^(\w+)\.json: /.exec(message);
  const name = file && CONSOLE_NAMES[file[1]];
  if (!name) return { places: [], what: message };
  const places = [name];
  let rest = message.slice(file[0].length);
  for (let found = true; found;) {
    found = false;
    for (const [pattern, say] of PLACES) {
      const match = pattern.exec(rest);
      if (!match) continue;
      places.push(say(...match.slice(1)));
      rest = rest.slice(match[0].length);
      found = true;
      break;
    }
  }
  return { document: file[1], places, what: rest };
}

/**
 * A message of the content check as the console shows it: the document by its
 * name in the console ("Programm, Tag 1, …"), not by its file as the command
 * line prints it ("agendas.json: Tag 1, …"), and in German.
 */
export function consoleMessage(message: string): string {
  const { document, places, what } = messageParts(message);
  const words = germanWords(what, document) ?? what;
  return places.length === 0 ? words : `${places.join(', ')}: ${words}`;
}
