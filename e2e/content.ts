/*
 * Gives the tests direct access to the JSON files behind the sample programme, so that
 * expectations come from the same data as the pages.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AgendaDay, LectureGroup } from '../src/app/model/documents/documents';
import { readDateTime } from '../src/app/model/documents/readers';

/** The sample content the e2e back end serves, dates unshifted. */
export function sampleDocument<T>(name: string): T {
  // The parsed JSON is not checked against T; the type is the caller's word.
  return JSON.parse(
    readFileSync(join(__dirname, '..', 'server', 'content', `${name}.json`), 'utf8'),
  );
}

export const sampleAgendas = () => sampleDocument<AgendaDay[]>('agendas');
export const sampleLectures = () => sampleDocument<LectureGroup[]>('lectures');

/** Wall-clock parts of an MM-DD-YYYY HH:MM moment, for `berlin(date, time)`. */
export function wallClock(moment: string, addMinutes = 0): { date: string; time: string } {
  // "09-14-2018 09:30" with 50 minutes added: 570 + 50 = 620, which gives 2018-09-14 and 10:20:00.
  // The date is copied as it stands, so the sum has to stay within the day.
  const [date, time] = moment.split(' ');
  const [month, day, year] = date.split('-');
  const [hours, minutes] = time.split(':').map(Number);
  const total = hours * 60 + minutes + addMinutes;
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    date: `${year}-${month}-${day}`,
    time: `${pad(Math.floor(total / 60))}:${pad(total % 60)}:00`,
  };
}

export { readDateTime };
