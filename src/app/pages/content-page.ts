import {
  DestroyRef,
  Directive,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { ToastController } from '../platform/overlays';
import { ConnectionStatus } from '@capacitor/network';
import { Observable, Subscription } from 'rxjs';
import { DebugConsole } from '../platform/debug-console';
import { NetworkAdapter } from '../platform/network.adapter';
import { PreparedScreens } from '../platform/prepared-screen';
import { ScreenNavigator } from '../platform/screen-navigator';
import { ContentResource } from '../model/documents/documents';
import { AgendaService, RefreshHandle } from '../services/agenda.service';
import { ChangeMarksService } from '../services/change-marks.service';
import { DocumentStore } from '../services/document-store';
import { AGENDA_SCREEN } from './agenda-screen';
import { standLine } from './content-frame/stand-line';

const OFFLINE_TOAST_TEXT = 'keine Internetverbindung';

/**
 * A screen's debug lines: "event", the connectivity event as the platform gives it,
 * before the flag is set; "connected-or-not", "connected" or "disconnected" after
 * it; "flag-at-reload", the flag at the start of every pull-down.
 */
export type DebugLines = 'none' | 'event' | 'connected-or-not' | 'flag-at-reload';

interface LoadHandlers<T> {
  next?: (value: T) => void;
  error?: (error: unknown) => void;
  complete?: () => void;
}

/**
 * What the six content screens share: their connectivity flag, the pull-down
 * rule and the way back to the agenda. The markup lives in `ContentFrame`.
 */
@Directive()
export abstract class ContentPage implements OnInit, OnDestroy {
  /** True at creation whatever the device says; only connectivity events change it. */
  readonly isConnection = signal(true);
  /** When the shown document came from the back end; undefined when not known. */
  protected readonly loadedAt = signal<number | undefined>(undefined);
  /**
   * What the device says of its connection: asked at creation, then kept by the
   * events. Unlike `isConnection` it is right also after a start without a network.
   */
  private readonly deviceOnline = signal(true);
  private connectivityEventSeen = false;
  /** "Stand: Do., 24.12., 10:32 Uhr", with " · offline" while the device is offline; '' when not known. */
  protected readonly stand = computed(() => standLine(this.loadedAt(), !this.deviceOnline()));
  protected readonly agendaService = inject(AgendaService);
  protected readonly navigator = inject(ScreenNavigator);
  protected readonly debug = inject(DebugConsole);
  private readonly network = inject(NetworkAdapter);
  private readonly toastController = inject(ToastController);
  protected readonly destroyRef = inject(DestroyRef);
  private readonly agendaScreen = inject(AGENDA_SCREEN);
  protected readonly changeMarks = inject(ChangeMarksService);
  private readonly store = inject(DocumentStore);
  private readonly connectivity = new Subscription();
  /** Set when the screen is built ahead, out of sight: resolves once it is shown. */
  protected readonly shownLater = inject(PreparedScreens).shownLater();
  /** Whether the screen is on view; one built ahead writes no debug lines before. */
  private shown = this.shownLater === undefined;

  /** The document the screen shows, shown anew when a load elsewhere replaced it; none: no such document. */
  protected readonly resource: ContentResource | undefined = undefined;
  /** Which debug lines the screen writes around connectivity events and pull-downs. */
  protected readonly debugLines: DebugLines = 'none';
  private seenReplacements: number | undefined;

  constructor() {
    void this.shownLater?.then(() => (this.shown = true));
    // A load elsewhere (the app's own re-check) replaced the document: shown anew.
    effect(() => {
      const count = this.replacementCount();
      untracked(() => {
        if (this.seenReplacements !== undefined && count !== this.seenReplacements) {
          this.showNewVersion();
        }
        this.seenReplacements = count;
      });
    });
  }

  /** Runs `action` now when the screen is on view, else once it is shown, unless it is gone by then. */
  protected whenShown(action: () => void): void {
    if (this.shown) action();
    else void this.shownLater?.then(() => !this.destroyRef.destroyed && action());
  }

  /** The screen's loader; without a handle it loads in plain mode, with one in refresh mode. */
  protected abstract load(handle?: RefreshHandle): void;

  ngOnInit(): void {
    this.seenReplacements = this.replacementCount();
    // The navigation parameters are in place only now, so the first load starts here.
    this.load();
    this.connectivity.add(
      this.network.onDisconnect().subscribe((status) => this.onConnectivity(false, status)),
    );
    this.connectivity.add(
      this.network.onConnect().subscribe((status) => this.onConnectivity(true, status)),
    );
    void this.network.isOnline().then((online) => {
      if (!this.connectivityEventSeen) this.deviceOnline.set(online);
    });
  }

  ngOnDestroy(): void {
    this.connectivity.unsubscribe();
  }

  async forceReload(handle: RefreshHandle): Promise<void> {
    if (this.debugLines === 'flag-at-reload') this.debug.log(this.isConnection());
    if (this.isConnection()) {
      this.load(handle);
      return;
    }
    const toast = this.toastController.create({ message: OFFLINE_TOAST_TEXT, duration: 3000 });
    // Also when the toast's code never arrived (offline since the start), the control
    // closes; there is then no toast to show.
    const shown = await toast.finally(() => handle.complete()).catch(() => undefined);
    await shown?.present();
  }

  onBack(): void {
    this.navigator.setRoot(this.agendaScreen);
  }

  /**
   * Subscribes a load for as long as the screen lives: a replaced screen's
   * handlers never act. The pull-down closes at the first value, and also when
   * the load fails before one, so that no spinner is left running.
   */
  protected follow<T>(
    load: Observable<T>,
    handle: RefreshHandle | undefined,
    handlers: LoadHandlers<T>,
  ): void {
    // Unsubscribing, not takeUntil: a completion on destruction would let the
    // screen act as if its load had finished.
    const subscription = load.subscribe({
      next: (value) => {
        this.loadedAt.set(this.resource && this.store.version(this.resource)()?.loadedAt);
        handlers.next?.(value);
        handle?.complete();
      },
      error: (error: unknown) => {
        handle?.complete();
        handlers.error?.(error);
      },
      complete: () => {
        handlers.complete?.();
        // A pull-down that brought changes says so.
        if (handle) void this.changeMarks.announce();
      },
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /**
   * A load elsewhere (the app's own re-check) brought a new version of the
   * document: shown at once, from the cache, as if the screen had just opened.
   */
  protected showNewVersion(): void {
    this.load();
  }

  private replacementCount(): number {
    return this.resource ? this.store.replacements(this.resource)() : 0;
  }

  private onConnectivity(connected: boolean, status: ConnectionStatus): void {
    if (this.debugLines === 'event' && this.shown) this.debug.log(status);
    this.isConnection.set(connected);
    this.connectivityEventSeen = true;
    this.deviceOnline.set(connected);
    if (this.debugLines === 'connected-or-not' && this.shown) {
      this.debug.log(connected ? 'connected' : 'disconnected');
    }
  }
}
