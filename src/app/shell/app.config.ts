import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { AGENDA_SCREEN } from '../pages/agenda-screen';
import { AgendaPage } from '../pages/agenda/agenda.page';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    // setInput hands navigation parameters to the screens' signal inputs. The
    // back key is Ionic's everywhere: in a browser the app raises it from the
    // back navigation, so menus and dialogs close before the exit question.
    provideIonicAngular({ useSetInputAPI: true, hardwareBackButton: true }),
    { provide: AGENDA_SCREEN, useValue: AgendaPage },
  ],
};
