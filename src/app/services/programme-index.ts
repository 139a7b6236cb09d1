import { Injectable, computed, effect, inject } from '@angular/core';
import { Lecture } from '../model/documents/documents';
import { lectureIndex } from '../model/documents/lecture-groups';
import { RoomNeighbours, neighbourIndex, programmeSlots } from '../model/documents/programme-slots';
import { SearchItem, buildSearchIndex } from '../model/attendee/search';
import { whenIdle } from '../platform/when-idle';
import { DocumentStore, contentText } from './document-store';
import { EVENT_TIME_ZONE } from './event-place';

const NO_NEIGHBOURS: RoomNeighbours = { next: undefined, concurrent: [] };

/**
 * What the search and the lecture dialog compute from the agenda and the lectures,
 * once per version of the two: the search's folded texts and each lecture's
 * neighbours in its room and beside it. Built when the app is idle after a version
 * came, so that neither a key press nor a tap waits for it.
 */
@Injectable({ providedIn: 'root' })
export class ProgrammeIndex {
  private readonly store = inject(DocumentStore);
  private readonly timeZone = inject(EVENT_TIME_ZONE);
  private readonly agendas = this.store.agendas;
  private readonly lectures = this.store.lectures;
  private readonly neighbourMap = computed(() => {
    const lectures = lectureIndex(this.lectures()) ?? new Map<unknown, Lecture>();
    return neighbourIndex(programmeSlots(this.agendas(), lectures, this.timeZone));
  });
  private search: { agendasText?: string; lecturesText?: string; items: SearchItem[] } | undefined;

  constructor() {
    effect(() => {
      const agendas = this.agendas();
      const lectures = this.lectures();
      if (agendas === undefined) return;
      whenIdle(() => void this.neighbourMap());
      if (lectures === undefined) return;
      // The texts as the documents came, before any screen noted its marks in them.
      const texts: [string, string] = [
        this.store.textOf('agendas') ?? '',
        this.store.textOf('lectures') ?? '',
      ];
      whenIdle(() => this.searchIndex(agendas, lectures, texts));
    });
  }

  /** The next slot in the lecture's room that day and what runs beside it (`roomNeighbours`). */
  neighbours(lectureId: unknown): RoomNeighbours {
    return this.neighbourMap().get(lectureId as number) ?? NO_NEIGHBOURS;
  }

  /**
   * The search's items (`buildSearchIndex`) for the two documents as a screen loaded
   * them (`texts`: their `contentText`): built anew only when their content differs
   * from the last ones'.
   */
  searchIndex(
    agendas: unknown,
    lectures: unknown,
    [agendasText, lecturesText] = [contentText(agendas), contentText(lectures)],
  ): SearchItem[] {
    const last = this.search;
    if (last && last.agendasText === agendasText && last.lecturesText === lecturesText)
      return last.items;
    const items = buildSearchIndex(agendas, lectureIndex(lectures), this.timeZone);
    this.search = { agendasText, lecturesText, items };
    return items;
  }
}
