import { Injectable, inject } from '@angular/core';
import { Lecture } from '../model/documents';
import { FileSharing } from '../platform/file-sharing.adapter';
import { EVENT_VENUE } from './event-place';
import { PicksService } from './picks.service';

/** The calendar file of one lecture or of every picked lecture with a time. */
@Injectable({ providedIn: 'root' })
export class CalendarExport {
  private readonly picks = inject(PicksService);
  private readonly files = inject(FileSharing);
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
    const entries = lectures.flatMap((lecture) => {
      const time = this.picks.timeOf(lecture.id);
      return time ? [{ lecture, time }] : [];
    });
    if (entries.length === 0) return;
    // The iCalendar writer is fetched only when a file is asked for.
    const { CALENDAR_FILE_NAME, calendarFile } = await import('../model/calendar');
    await this.files.share(
      CALENDAR_FILE_NAME,
      calendarFile(entries, { timeZone: this.picks.timeZone, venue: this.venue }),
      'text/calendar;charset=utf-8',
    );
  }
}
