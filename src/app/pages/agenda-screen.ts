import { InjectionToken } from '@angular/core';
import type { ScreenRef } from '../platform/screen-navigator';

/**
 * The agenda screen, where every "Zurück" leads. A token rather than an import,
 * because the agenda screen itself is built on the content-screen frame.
 */
export const AGENDA_SCREEN = new InjectionToken<ScreenRef>('AGENDA_SCREEN');
