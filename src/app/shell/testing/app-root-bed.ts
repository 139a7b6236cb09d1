import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular';
import { NEVER } from 'rxjs';
import { vi } from 'vitest';
import { DevicePlatform } from '../../platform/device-platform.adapter';
import { NetworkAdapter } from '../../platform/network.adapter';
import { AlertController, ModalController } from '../../platform/overlays';
import { ScreenNavigator } from '../../platform/screen-navigator';
import { SplashScreenAdapter } from '../../platform/splash-screen.adapter';
import { StatusBarAdapter } from '../../platform/status-bar.adapter';
import { AgendaService } from '../../services/agenda.service';
import { ResponseCache } from '../../services/response-cache';
import { AppRoot } from '../app-root';

/** Stand-ins for the root's collaborators; each one not given is an inert default. */
export interface AppRootFakes {
  platform?: object;
  statusBar?: object;
  splashScreen?: object;
  cache?: object;
  network?: object;
  agendaService?: object;
  menuCtrl?: object;
  alertController?: object;
  /** null: the app's own navigator, which the test attaches to a fake navigation. */
  navigator?: object | null;
  /** Further providers, for example of the services the root hands its jobs to. */
  providers?: (Provider | EnvironmentProviders)[];
}

/**
 * Sets up TestBed for `AppRoot` without its template, with the fakes given. By
 * default the platform never becomes ready and no connectivity event comes.
 */
export async function configureAppRootBed(fakes: AppRootFakes = {}): Promise<void> {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: DevicePlatform,
        useValue: fakes.platform ?? {
          ready: () => new Promise(() => undefined),
          onBackButton: vi.fn(),
        },
      },
      { provide: StatusBarAdapter, useValue: fakes.statusBar ?? {} },
      {
        provide: SplashScreenAdapter,
        useValue: fakes.splashScreen ?? { uncover: async () => undefined },
      },
      { provide: ResponseCache, useValue: fakes.cache ?? {} },
      {
        provide: NetworkAdapter,
        useValue: fakes.network ?? {
          onDisconnect: () => NEVER,
          onConnect: () => NEVER,
          isOnline: async () => true,
        },
      },
      { provide: AgendaService, useValue: fakes.agendaService ?? {} },
      { provide: MenuController, useValue: fakes.menuCtrl ?? { close: vi.fn(async () => true) } },
      { provide: AlertController, useValue: fakes.alertController ?? {} },
      ...(fakes.navigator === null
        ? [{ provide: ModalController, useValue: {} }]
        : [{ provide: ScreenNavigator, useValue: fakes.navigator ?? { attach: vi.fn() } }]),
      ...(fakes.providers ?? []),
    ],
  });
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [] } });
  // The root's deferred menu block makes its set-up asynchronous.
  await TestBed.compileComponents();
}
