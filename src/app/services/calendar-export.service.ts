import { Injectable, inject } from '@angular/core';
import { Lecture } from '../model/documents/documents';
import type { KeptRevisions } from '../model/attendee/programme-calendar';
import { recordOr } from '../model/values';
import { FileSharing } from '../platform/file-sharing.adapter';
import { KeyValueStorage } from '../platform/key-value-storage.adapter';
import { EVENT_VENUE } from './event-place';
import { PicksService } from './picks.service';

/** What the last calendar files showed of each event, so that a changed one is a newer revision. */
const REVISIONS_KEY = 'calendarRevisions';

/** The calendar file of one lecture or of every picked lecture with a time. */
@Injectable({ providedIn: 'root' })
export class CalendarExport {
  private readonly picks = inject(PicksService);
  private readonly files = inject(FileSharing);
  private readonly storage = inject(KeyValueStorage);
  private readonly venue = inject(EVENT_VENUE);

  exportLecture(lecture: Lecture): Promise<void> {
    return this.export([lecture]);
  }

  /** The picks that still run and have a time. */
  exportPicks(): Promise<void> {
    const lectures = this.picks
      .programme()
      .flatMap((section) => section.items)
      .flatMap((item) => (item.lecture && item.time ? [item.lecture] : []));
    return this.export(lectures);
  }

  private async export(lectures: readonly Lecture[]): Promise<void> {
    const timed = lectures.flatMap((lecture) => {
      const time = this.picks.timeOf(lecture.id);
      return time ? [{ lecture, time }] : [];
    });
    if (timed.length === 0) return;
    // The iCalendar writer is fetched only when a file is asked for.
    const [{ CALENDAR_FILE_NAME, lectureEvent, writeCalendar }, { reviseEvents }] =
      await Promise.all([
        import('../model/attendee/calendar'),
        import('../model/attendee/programme-calendar'),
      ]);
    const place = { timeZone: this.picks.timeZone, venue: this.venue };
    const revised = reviseEvents(
      timed.map(({ lecture, time }) => lectureEvent(lecture, time, place.venue)),
      await this.keptRevisions(),
    );
    await this.storage.set(REVISIONS_KEY, JSON.stringify(revised.kept));
    await this.files.share(
      CALENDAR_FILE_NAME,
      writeCalendar(revised.events, place, new Date(), { reminders: true }),
      'text/calendar;charset=utf-8',
    );
  }

  private async keptRevisions(): Promise<KeptRevisions> {
    try {
      const kept: unknown = JSON.parse((await this.storage.get(REVISIONS_KEY)) ?? '{}');
      return recordOr(kept);
    } catch {
      return {};
    }
  }
}
