import { Provider, Type, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { Mock, vi } from 'vitest';
import { ContentResource } from '../../model/documents/documents';
import { DebugConsole } from '../../platform/debug-console';
import { NetworkAdapter } from '../../platform/network.adapter';
import { ToastController } from '../../platform/overlays';
import { ScreenNavigator } from '../../platform/screen-navigator';
import { AgendaService, RefreshHandle } from '../../services/agenda.service';
import { DocumentStore } from '../../services/document-store';
import { AGENDA_SCREEN } from '../agenda-screen';

type Getter =
  'getAgendas' | 'getLectures' | 'getEveningEvents' | 'getExperts' | 'getPartners' | 'getInfo';

interface BedConnectionStatus {
  connected: boolean;
  connectionType?: string;
}

/** One call of the screen's getter: the test delivers on its stream. */
export interface BedLoad<T> {
  handle?: RefreshHandle;
  stream: Subject<T>;
}

/** The fakes around a content screen, for the test to drive and to look at. */
export interface ContentPageBed<T> {
  loads: BedLoad<T>[];
  navigator: { setRoot: Mock; openDialog: Mock };
  toast: { present: Mock };
  toastController: { create: Mock };
  /** Events as a test writes them: the connection type only where it matters. */
  disconnect: Subject<BedConnectionStatus>;
  connect: Subject<BedConnectionStatus>;
  debug: { log: Mock };
  /** The documents that a load elsewhere replaced. */
  replaced: Subject<ContentResource>;
}

/**
 * Sets up TestBed for a content screen (ContentPage) whose every load of `getter`
 * the test answers by hand, with fakes of the navigation, the toast, the
 * connectivity events and the debug console. Call it in `beforeEach`.
 */
export function configureContentPageBed<T>(
  getter: Getter,
  agendaScreen: Type<unknown>,
  providers: Provider[] = [],
): ContentPageBed<T> {
  const toast = { present: vi.fn(async () => undefined) };
  const bed: ContentPageBed<T> = {
    loads: [],
    navigator: { setRoot: vi.fn(), openDialog: vi.fn(async () => undefined) },
    toast,
    toastController: { create: vi.fn(async () => toast) },
    disconnect: new Subject(),
    connect: new Subject(),
    debug: { log: vi.fn() },
    replaced: new Subject(),
  };
  const agendaService = {
    [getter]: (handle?: RefreshHandle) => {
      const stream = new Subject<T>();
      bed.loads.push({ handle, stream });
      return stream;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: AgendaService, useValue: agendaService },
      { provide: ScreenNavigator, useValue: bed.navigator },
      { provide: ToastController, useValue: bed.toastController },
      {
        provide: NetworkAdapter,
        useValue: {
          onDisconnect: () => bed.disconnect,
          onConnect: () => bed.connect,
          isOnline: async () => true,
        },
      },
      { provide: DebugConsole, useValue: bed.debug },
      { provide: AGENDA_SCREEN, useValue: agendaScreen },
      ...providers,
    ],
  });
  bed.replaced.subscribe((resource) => {
    TestBed.inject(DocumentStore).replaced(resource);
    TestBed.tick();
  });
  return bed;
}
