// Writes a content folder N times the sample programme, for the bench and the tests
// that compare a fast path with its plain computation on a big event:
//
//   node scripts/generate-programme.mjs --scale 10 --out /tmp/korvant-10x
//
// The same shapes as the sample: its two days, each entry N times (copy k in rooms of
// its own, "Saal Hamburg 2", …, as parallel tracks at the same times), each lecture N
// times with its tags, the group rounds naming their copies' lectures, the room plan
// with the copies' rooms on the same floors. Copy 1 is the sample itself, unchanged.
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'content');
/** Copy k's ids are the sample's plus k times this, above every id of the sample. */
const ID_STEP = 1000;

export function scaledProgramme(scale, sample = SAMPLE) {
  const read = (name) => JSON.parse(readFileSync(path.join(sample, name), 'utf8'));
  const copies = Array.from({ length: scale }, (_, k) => k);
  const agendas = read('agendas.json').map((day) => ({
    ...day,
    agendas: day.agendas.flatMap((entry) => copies.map((k) => entryCopy(entry, k))),
  }));
  const lectures = read('lectures.json').map((group) => ({
    ...group,
    lectures: copies.flatMap((k) => group.lectures.map((lecture) => lectureCopy(lecture, k))),
  }));
  const venue = read('venue.json');
  venue.rooms = copies.flatMap((k) =>
    venue.rooms.map((room) => ({ ...room, name: roomCopy(room.name, k) })),
  );
  return { agendas, lectures, venue };
}

function entryCopy(entry, k) {
  if (k === 0) return entry;
  const linked = /^\d+$/.test(String(entry.linkPage)) ? Number(entry.linkPage) : undefined;
  return {
    ...entry,
    id: entry.id + k * ID_STEP,
    thema: titleCopy(entry.thema, k),
    room: roomCopy(entry.room, k),
    ...(linked !== undefined ? { linkPage: String(linked + k * ID_STEP) } : {}),
    ...(entry.lectureIds ? { lectureIds: entry.lectureIds.map((id) => id + k * ID_STEP) } : {}),
  };
}

function lectureCopy(lecture, k) {
  if (k === 0) return lecture;
  return {
    ...lecture,
    id: lecture.id + k * ID_STEP,
    title: titleCopy(lecture.title, k),
    room: roomCopy(lecture.room, k),
  };
}

const titleCopy = (title, k) => (title ? `${title} (${k + 1})` : title);

/** "Saal Hamburg 2<br>Erdgeschoss": the copy's number on the room's first line. */
function roomCopy(room, k) {
  if (!room || k === 0) return room;
  const [first, ...rest] = room.split('<br>');
  return [`${first} ${k + 1}`, ...rest].join('<br>');
}

export function writeScaledProgramme(scale, out) {
  mkdirSync(out, { recursive: true });
  cpSync(SAMPLE, out, { recursive: true });
  const { agendas, lectures, venue } = scaledProgramme(scale);
  writeFileSync(path.join(out, 'agendas.json'), JSON.stringify(agendas, null, 2));
  writeFileSync(path.join(out, 'lectures.json'), JSON.stringify(lectures, null, 2));
  writeFileSync(path.join(out, 'venue.json'), JSON.stringify(venue, null, 2));
  return {
    entries: agendas.map((day) => day.agendas.length),
    lectures: lectures.flatMap((g) => g.lectures).length,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const arg = (name, fallback) => {
    const at = process.argv.indexOf(`--${name}`);
    return at >= 0 ? process.argv[at + 1] : fallback;
  };
  const scale = Number(arg('scale', '10'));
  if (!Number.isInteger(scale) || scale < 1 || scale > 100) {
    console.error('--scale takes a whole number from 1 to 100');
    process.exit(1);
  }
  const out = path.resolve(arg('out', `/tmp/korvant-content-${scale}x`));
  const { entries, lectures } = writeScaledProgramme(scale, out);
  console.log(`${out}: ${entries.join(' + ')} agenda entries, ${lectures} lectures`);
}
