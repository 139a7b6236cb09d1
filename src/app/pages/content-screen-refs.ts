import type { Type } from '@angular/core';
import type { LazyScreen } from '../platform/screen-navigator';

type ContentScreens = typeof import('./content-screens');

function loadContentScreens(): Promise<ContentScreens> {
  return import('./content-screens');
}

function lazyScreen(name: keyof ContentScreens): LazyScreen {
  const screen: { loaded?: Type<unknown>; load(): Promise<Type<unknown>> } = {
    load: () => loadContentScreens().then((screens) => (screen.loaded = screens[name])),
  };
  return screen;
}

/**
 * Stand-ins for the content screens, for the start screen and the shell: their
 * code is fetched after the start screen stands (`prefetchContentScreens`), or on
 * first use.
 */
export const CONTENT_SCREENS = {
  agenda: lazyScreen('AgendaPage'),
  lectures: lazyScreen('LecturesPage'),
  eveningevent: lazyScreen('EveningeventPage'),
  experts: lazyScreen('ExpertsPage'),
  partners: lazyScreen('PartnersPage'),
  info: lazyScreen('InfoPage'),
} as const;

/** Fetched ahead, so that the content screens open at once, and also without a network. */
export function prefetchContentScreens(): void {
  for (const screen of Object.values(CONTENT_SCREENS)) void screen.load().catch(() => undefined);
}
