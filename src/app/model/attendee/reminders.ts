/**
 * The reminders of the picked lectures: one 10 minutes before each lecture
 * with a time, none for a moment already past. Moments are real instants, so
 * a reminder before a talk just after a daylight-saving change still comes 10
 * minutes before it.
 */
import { REMINDER_MINUTES } from './calendar-constants';
import { ProgrammeItem, pickOf } from './programme';

export interface Reminder {
  /** The notification's id: the lecture id, which the device keys it by. */
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  text: string;
}

/** Notification ids are 32-bit integers on Android. */
const MAX_ID = 2 ** 31 - 1;

export function planReminders(items: readonly ProgrammeItem[], now: number): Reminder[] {
  return items
    .flatMap((item): Reminder[] => {
      const id = item.pick.id;
      if (!item.lecture || !item.time || !Number.isInteger(id)) return [];
      if ((id as number) < -MAX_ID - 1 || (id as number) > MAX_ID) return [];
      const at = item.time.start - REMINDER_MINUTES * 60_000;
      if (at <= now) return [];
      return [{ id: id as number, at, text: reminderText(item) }];
    })
    .sort((a, b) => a.at - b.at);
}

/** "In 10 Minuten: <title>, <room>" */
function reminderText({ lecture, pick }: ProgrammeItem): string {
  const { title, room } = lecture ? pickOf(lecture) : pick;
  const where = room ? `, ${room}` : '';
  return `In ${REMINDER_MINUTES} Minuten: ${title}${where}`;
}
