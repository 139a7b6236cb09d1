import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  effect,
  Injector,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenu,
  IonNav,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular';
import { prefetchOnDemandElements } from '../platform/on-demand-elements';
import { AlertController } from '../platform/overlays';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Observable, Subscription } from 'rxjs';
import { StartscreenPage } from '../pages/startscreen/startscreen.page';
import { DevicePlatform } from '../platform/device-platform.adapter';
import { NetworkAdapter } from '../platform/network.adapter';
import { ScreenNavigator } from '../platform/screen-navigator';
import { SplashScreenAdapter } from '../platform/splash-screen.adapter';
import { StatusBarAdapter } from '../platform/status-bar.adapter';
import { nextTask } from '../platform/next-task';
import { whenIdle } from '../platform/when-idle';
import { AgendaService, CACHE_TTL_SECONDS } from '../services/agenda.service';
import { FirstScreen } from '../services/first-screen';
import { MenuService } from '../services/menu.service';
import { ReminderService } from '../services/reminder.service';
import { ResponseCache } from '../services/response-cache';
import { MenuEntry, buildMenuPages, buildOwnMenuPages } from './menu-entry';

@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonNav,
  ],
})
export class AppRoot implements OnInit, OnDestroy {
  readonly rootPage = StartscreenPage;
  /**
   * The start screen is given to the navigation a task later than the root is made:
   * together they would be one long task, during which the phone neither paints nor
   * answers a tap.
   */
  protected readonly navRoot = signal<typeof StartscreenPage | undefined>(undefined);
  readonly isConnection = signal(true);
  readonly activePage = signal('');
  readonly pages: readonly MenuEntry[];
  /** Set apart below `pages`, which stay the eight entries they are. */
  readonly ownPages: readonly MenuEntry[] = buildOwnMenuPages();
  protected readonly menuSections: readonly {
    kind: 'menu-entry' | 'own-entry';
    label: string | null;
    entries: readonly MenuEntry[];
  }[];
  /** The menu is never offered on the start screen, so the password gate holds. */
  protected readonly menuEnabled = signal(false);
  /**
   * The menu is built once the start screen stands and the app is idle: it is
   * never offered there, and building it first would delay the start screen.
   */
  protected readonly menuBuilt = signal(false);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  private readonly navElement = viewChild(IonNav);
  private readonly navigator = inject(ScreenNavigator);
  private connectivity = new Subscription();
  private alert: HTMLIonAlertElement | undefined;
  private exitQuestion: Promise<HTMLIonAlertElement> | undefined;

  // The root's collaborators, in the order in which it is given them.
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    readonly platform: DevicePlatform,
    readonly statusBar: StatusBarAdapter,
    readonly splashScreen: SplashScreenAdapter,
    readonly cache: ResponseCache,
    readonly network: NetworkAdapter,
    readonly agendaService: AgendaService,
    readonly menuService: MenuService,
    readonly menuCtrl: MenuController,
    readonly alertController: AlertController,
  ) {
    /* eslint-enable @angular-eslint/prefer-inject */
    addIcons({ close });
    void nextTask().then(() => this.navRoot.set(this.rootPage));
    this.initializeApp();
    this.pages = buildMenuPages();
    this.menuSections = [
      { kind: 'menu-entry', label: null, entries: this.pages },
      { kind: 'own-entry', label: 'Ihr Programm', entries: this.ownPages },
    ];
    void this.firstScreen.shown.then(() => {
      this.splashScreen.uncover();
      this.buildLaterParts();
    });
    this.registerBackButton();
    effect(() => {
      const nav = this.navElement();
      if (nav) this.navigator.attach(nav);
    });
  }

  ngOnInit(): void {
    this.connectivity.add(
      this.network.onDisconnect().subscribe(() => this.isConnection.set(false)),
    );
    this.connectivity.add(this.network.onConnect().subscribe(() => this.isConnection.set(true)));
    this.menuService.getActiveTitle().subscribe((title) => this.activePage.set(title));
  }

  ngOnDestroy(): void {
    this.connectivity.unsubscribe();
  }

  initializeApp(): void {
    void this.platform.ready().then(() => {
      this.cache.setDefaultTTL(CACHE_TTL_SECONDS);
      this.cache.setOfflineInvalidate(false);
      this.fetchDataFromServer(this.isConnection());
      this.statusBar.styleDefault();
    });
  }

  /** Fills the response cache with five documents, one after the other. */
  fetchDataFromServer(force: boolean): void {
    const steps: (() => Observable<unknown>)[] = [
      () => this.agendaService.getAgendas(undefined, force),
      () => this.agendaService.getLectures(undefined, force),
      () => this.agendaService.getEveningEvents(undefined, force),
      () => this.agendaService.getExperts(undefined, force),
    ];
    const runStep = (index: number): void => {
      if (index === steps.length) {
        this.agendaService.getPartners(undefined, force).subscribe({ error: () => undefined });
        this.splashScreen.hide();
        return;
      }
      steps[index]().subscribe({
        error: () => this.splashScreen.hide(),
        complete: () => runStep(index + 1),
      });
    };
    runStep(0);
  }

  onLoad(entry: MenuEntry): void {
    this.navigator.setRoot(entry.component, entry.extras);
    this.activePage.set(entry.title);
    void this.closeMenu();
  }

  /** A menu still sliding open refuses to close; it is closed once it stands open. */
  private async closeMenu(): Promise<void> {
    if (await this.menuCtrl.close()) return;
    const menu = await this.menuCtrl.get('main');
    menu?.addEventListener('ionDidOpen', () => void this.menuCtrl.close(), { once: true });
  }

  registerBackButton(): void {
    this.platform.onBackButton(() => {
      void this.navigator.hasEarlierScreen().then((earlier) => {
        if (earlier) return;
        // Exit questions never stack: a press while one is up answers it as "Abbrechen".
        if (this.exitQuestion) {
          void this.exitQuestion.then((alert) => alert.dismiss(undefined, 'cancel'));
          return;
        }
        this.exitQuestion = this.showAlert();
        // Not shown (its code could not be fetched): the next press asks anew.
        void this.exitQuestion.catch(() => (this.exitQuestion = undefined));
      });
    });
  }

  /** Shows the exit question; resolves once it is on screen, when it can be dismissed. */
  async showAlert(): Promise<HTMLIonAlertElement> {
    const alert = await this.alertController.create({
      header: 'App verlassen?',
      message: 'Wollen Sie App wirklich verlassen?',
      buttons: [
        { text: 'Abbrechen', role: 'cancel', handler: () => (this.alert = undefined) },
        { text: 'Verlassen', handler: () => this.platform.exitApp() },
      ],
    });
    this.alert = alert;
    void alert.onDidDismiss().then(() => {
      this.exitQuestion = undefined;
      if (this.alert === alert) this.alert = undefined;
    });
    await alert.present();
    return alert;
  }

  /** The side menu, and then the code of the overlays and the pull-down control. */
  private buildLaterParts(): void {
    whenIdle(() => {
      this.menuBuilt.set(true);
      whenIdle(prefetchOnDemandElements);
      // Plans the picks' reminders anew, on a device also those of earlier runs.
      whenIdle(() => this.injector.get(ReminderService));
    });
  }

  protected onNavChange(): void {
    void this.navigator.activeComponent().then((component) => {
      const contentScreen = component !== undefined && component !== StartscreenPage;
      this.menuEnabled.set(contentScreen);
      // A content screen always has its menu, even if the start screen never said it stood.
      if (contentScreen) this.menuBuilt.set(true);
    });
  }

  protected isActive(entry: MenuEntry): boolean {
    return entry.title === this.activePage();
  }
}
