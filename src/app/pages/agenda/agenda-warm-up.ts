import { Injector, runInInjectionContext } from '@angular/core';
import { take } from 'rxjs';
import { AgendaDay } from '../../model/documents';
import { AgendaService } from '../../services/agenda.service';
import { FormattedTextPipe } from '../formatted-text.pipe';

/**
 * Prepares the agenda's formatted texts ahead, so that after the tap on the start
 * image the day's rows do not wait for the sanitiser. Called once the start-up's
 * prefetch has stored the agenda document: the load is then served from the cache
 * and sends no request.
 */
export function warmUpAgenda(injector: Injector): void {
  const pipe = runInInjectionContext(injector, () => new FormattedTextPipe());
  injector
    .get(AgendaService)
    .getAgendas()
    .pipe(take(1))
    .subscribe({
      next: (days) => formattedTexts(days).forEach((text) => pipe.transform(text)),
      // Nothing at hand after all: the screen prepares its texts itself.
      error: () => undefined,
    });
}

/** The agenda's formatted fields: the days' headings and the entries' topics and speakers. */
function formattedTexts(days: unknown): unknown[] {
  if (!Array.isArray(days)) return [];
  return days.flatMap((day: Partial<AgendaDay> | null) => {
    if (typeof day !== 'object' || day === null) return [];
    const entries = Array.isArray(day.agendas) ? day.agendas : [];
    return [
      day.heading,
      day.subheading,
      ...entries.flatMap((entry) =>
        typeof entry === 'object' && entry !== null ? [entry.thema, entry.speakers] : [],
      ),
    ];
  });
}
