import { Injector, Type, runInInjectionContext } from '@angular/core';
import { take } from 'rxjs';
import { AgendaDay, AgendaEntry } from '../../model/documents/documents';
import { isObject, listOf } from '../../model/values';
import { ScreenNavigator } from '../../platform/screen-navigator';
import { whenIdle } from '../../platform/when-idle';
import { AgendaService } from '../../services/agenda.service';
import { FormattedTextPipe } from '../formatted-text.pipe';
import { chooseDayPosition } from './agenda-day';
import { AgendaPage } from './agenda.page';

/**
 * Prepares the agenda ahead, so that the tap on the start image shows the day's rows
 * at once: its formatted texts, so that no screen waits for the sanitiser, and while
 * `startScreen` (when given) is shown, the screen of the day that the agenda would
 * pick now, built out of sight. Called once the start-up's prefetch has stored the
 * agenda document: the loads are then served from the cache and send no request.
 */
export function warmUpAgenda(injector: Injector, startScreen?: Type<unknown>): void {
  const pipe = runInInjectionContext(injector, () => new FormattedTextPipe());
  injector
    .get(AgendaService)
    .getAgendas()
    .pipe(take(1))
    .subscribe({
      next: (days) => {
        formattedTexts(days).forEach((text) => pipe.transform(text));
        if (!startScreen || !Array.isArray(days)) return;
        const day = chooseDayPosition(days, Date.now());
        whenIdle(
          () => void injector.get(ScreenNavigator).prepare(AgendaPage, { day }, startScreen),
        );
      },
      // Nothing at hand after all: the screen prepares its texts itself.
      error: () => undefined,
    });
}

/** The agenda's formatted fields: the days' headings and the entries' topics and speakers. */
function formattedTexts(days: unknown): unknown[] {
  if (!Array.isArray(days)) return [];
  return days.flatMap((day: Partial<AgendaDay> | null) => {
    if (!isObject(day)) return [];
    const entries = listOf<AgendaEntry>(day.agendas);
    return [
      day.heading,
      day.subheading,
      ...entries.flatMap((entry) => (isObject(entry) ? [entry.thema, entry.speakers] : [])),
    ];
  });
}
