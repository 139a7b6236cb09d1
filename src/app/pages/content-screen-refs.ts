import type { Injector, Type } from '@angular/core';
import { lazyScreen, prefetchScreen } from '../platform/screen-navigator';

type ContentScreens = typeof import('./content-screens');

function loadContentScreens(): Promise<ContentScreens> {
  return import('./content-screens');
}

function contentScreen(name: keyof ContentScreens) {
  return lazyScreen(() => loadContentScreens().then((screens) => screens[name]));
}

/**
 * Stand-ins for the content screens, for the start screen and the shell: their
 * code is fetched after the start screen stands (`prefetchContentScreens`), or on
 * first use.
 */
export const CONTENT_SCREENS = {
  agenda: contentScreen('AgendaPage'),
  lectures: contentScreen('LecturesPage'),
  eveningevent: contentScreen('EveningeventPage'),
  experts: contentScreen('ExpertsPage'),
  partners: contentScreen('PartnersPage'),
  info: contentScreen('InfoPage'),
} as const;

/** Fetched ahead, so that the content screens open at once, and also without a network. */
export function prefetchContentScreens(): void {
  Object.values(CONTENT_SCREENS).forEach(prefetchScreen);
}

/**
 * The agenda's texts, and while `startScreen` is shown its day's screen, prepared
 * ahead (agenda/agenda-warm-up.ts), its code fetched when idle.
 */
export function warmUpAgenda(injector: Injector, startScreen: Type<unknown>): void {
  void import('./agenda/agenda-warm-up')
    .then((warmUp) => warmUp.warmUpAgenda(injector, startScreen))
    .catch(() => undefined);
}
