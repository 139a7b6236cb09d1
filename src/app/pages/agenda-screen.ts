import { InjectionToken, Type } from '@angular/core';

/**
 * The agenda screen, where every "Zurück" leads. A token rather than an import,
 * because the agenda screen itself is built on the content-screen frame.
 */
export const AGENDA_SCREEN = new InjectionToken<Type<unknown>>('AGENDA_SCREEN');
