import { allLectures } from '../../src/app/model/documents/lecture-groups';
import { Fields, listOf } from '../../src/app/model/values';
import {
  ChangedField,
  ChangedValues,
  VALUED_FIELDS,
  changedFieldsText,
  compareAgendas,
  compareLectures,
  keyedLectureId,
} from '../../src/app/model/changes/document-changes';
import { dayEntries } from '../../src/app/model/documents/agenda-days';
import { linkedLecture } from '../../src/app/model/documents/entry-link';
import { lectureTimes } from '../../src/app/model/documents/lecture-times';
import { toPlainText } from '../../src/app/model/documents/plain-text';

/** The two documents a publishing changes that concern a picked lecture. */
export interface ProgrammeDocuments {
  agendas: unknown;
  lectures: unknown;
}

/** What a device that picked the lecture is told of one publishing. */
export interface LectureNotice {
  lectureId: number;
  /** „KI im Mittelstand“: Raum jetzt Raum Elbe, Beginn jetzt 14:45 — or „…“ entfällt. */
  text: string;
  cancelled: boolean;
  /** When the lecture ends (ms since the epoch), past which the news is worth nothing; unknown without a time. */
  endsAt: number | undefined;
}

/**
 * The picked lectures a publishing concerns, in the app's words: a new room or
 * time (of an agenda entry linking it, or of the lecture itself), and a cancelled
 * one, which no entry links any more while one did, or which is gone from the
 * lectures. A changed title or speaker wakes no phone: the app shows it when opened.
 */
export function lectureNotices(
  before: ProgrammeDocuments,
  after: ProgrammeDocuments,
  timeZone: string,
): Map<number, LectureNotice> {
  const titles = lectureTitles(before.lectures, after.lectures);
  const oldTimes = lectureTimes(before.agendas, timeZone);
  const newTimes = lectureTimes(after.agendas, timeZone);
  const title = (id: number) => titles.get(id) ?? `Vortrag ${id}`;
  const notices = new Map<number, LectureNotice>();

  const oldLinked = linkedIds(before.agendas);
  const newLinked = linkedIds(after.agendas);
  const oldLectures = lectureIds(before.lectures);
  const newLectures = lectureIds(after.lectures);
  const cancelled = new Set([
    ...[...oldLinked].filter((id) => !newLinked.has(id)),
    ...[...oldLectures].filter((id) => !newLectures.has(id)),
  ]);
  for (const id of cancelled) {
    notices.set(id, {
      lectureId: id,
      text: `„${title(id)}“ entfällt`,
      cancelled: true,
      endsAt: oldTimes.get(id)?.end,
    });
  }

  const changed = new Map<number, { fields: Set<ChangedField>; values: ChangedValues }>();
  const note = (id: unknown, fields: readonly ChangedField[], values: ChangedValues = {}) => {
    if (typeof id !== 'number' || cancelled.has(id)) return;
    const relevant = fields.filter((field) => VALUED_FIELDS.includes(field));
    if (relevant.length === 0) return;
    const known = changed.get(id) ?? { fields: new Set<ChangedField>(), values: {} };
    for (const field of relevant) known.fields.add(field);
    known.values = { ...values, ...known.values };
    changed.set(id, known);
  };
  const days = compareAgendas(before.agendas, after.agendas);
  for (const day of days) {
    for (const change of day.changes) {
      if (change.kind === 'changed') note(keyedLectureId(change.key), change.fields, change.values);
    }
  }
  // An entry taken from one day and put on another is no change within either day.
  const leftDay = new Set(days.flatMap((day) => day.removed.map((r) => keyedLectureId(r.key))));
  for (const day of days) {
    for (const change of day.changes) {
      const id = keyedLectureId(change.key);
      const time = typeof id === 'number' ? newTimes.get(id) : undefined;
      if (change.kind !== 'new' || !leftDay.has(id) || !time) continue;
      const dayText = `Tag ${time.dayPosition + 1}`;
      note(id, ['start', 'end'], {
        start: `${dayText}, ${time.startText}`,
        end: `${dayText}, ${time.endText}`,
      });
    }
  }
  for (const change of compareLectures(before.lectures, after.lectures).changes) {
    if (change.kind === 'changed') note(keyedLectureId(change.key), change.fields, change.values);
  }
  for (const [id, { fields, values }] of changed) {
    const what = changedFieldsText([...fields], values);
    notices.set(id, {
      lectureId: id,
      text: `„${title(id)}“: ${what}`,
      cancelled: false,
      endsAt: newTimes.get(id)?.end,
    });
  }
  return notices;
}

function linkedIds(agendas: unknown): Set<number> {
  const ids = new Set<number>();
  for (const day of listOf(agendas)) {
    for (const entry of dayEntries(day)) {
      const id = linkedLecture(entry);
      if (id !== undefined) ids.add(id);
    }
  }
  return ids;
}

function lectureIds(lectures: unknown): Set<number> {
  const ids = new Set<number>();
  for (const lecture of allLectures<Fields>(lectures)) {
    if (typeof lecture['id'] === 'number') ids.add(lecture['id']);
  }
  return ids;
}

/** The newer title where there is one, so that a renamed and moved talk is named as it now reads. */
function lectureTitles(before: unknown, after: unknown): Map<number, string> {
  const titles = new Map<number, string>();
  for (const lecture of [...allLectures<Fields>(before), ...allLectures<Fields>(after)]) {
    const title = toPlainText(lecture['title']);
    if (typeof lecture['id'] === 'number' && title) titles.set(lecture['id'], title);
  }
  return titles;
}
