import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  effect,
  computed,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { focusInside } from '../platform/dialog-focus';
import { AlertController } from '../platform/overlays';
import { close } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { StartscreenPage } from '../pages/startscreen/startscreen.page';
import { DevicePlatform } from '../platform/device-platform.adapter';
import { defineIconElement } from '../platform/icon-element';
import { NetworkAdapter } from '../platform/network.adapter';
import { ScreenNavigator } from '../platform/screen-navigator';
import { SplashScreenAdapter } from '../platform/splash-screen.adapter';
import { StatusBarAdapter } from '../platform/status-bar.adapter';
import { nextTask } from '../platform/next-task';
import { AgendaService, CACHE_TTL_SECONDS } from '../services/agenda.service';
import { FirstScreen } from '../services/first-screen';
import { ExitQuestionService } from '../services/exit-question.service';
import { MenuService } from '../services/menu.service';
import { PrefetchService } from '../services/prefetch.service';
import { ResponseCache } from '../services/response-cache';
import { SharedPicksInbox } from '../services/shared-picks-inbox';
import { ChangeToast } from './change-toast';
import { MenuEntry, buildMenuPages, buildOwnMenuPages, buildVenueMenuPages } from './menu-entry';
import { StartUp } from './start-up';

interface MenuSection {
  kind: 'menu-entry' | 'own-entry' | 'venue-entry';
  label: string | null;
  entries: readonly MenuEntry[];
}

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
    IonContent,
    IonNav,
  ],
  // The icon is Ionic's plain element (platform/icon-element.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppRoot implements OnInit, OnDestroy {
  readonly rootPage = StartscreenPage;
  protected readonly closeIcon = close;
  readonly isConnection = signal(true);
  readonly activePage = signal('');
  readonly pages: readonly MenuEntry[];
  /** Set apart below `pages`, which stay the eight entries they are. */
  readonly ownPages: readonly MenuEntry[] = buildOwnMenuPages();
  /** "Raumplan", shown only while the back end has a room plan. */
  readonly venuePages: readonly MenuEntry[] = buildVenueMenuPages();
  private readonly startUp = inject(StartUp);
  /** Whether the back end has a room plan, as the plan's service last learnt it. */
  protected readonly hasVenue = this.startUp.hasVenue;
  protected readonly menuSections = computed(() => [
    ...this.eventSections,
    ...(this.hasVenue()
      ? [{ kind: 'venue-entry', label: 'Vor Ort', entries: this.venuePages } as const]
      : []),
  ]);
  private readonly eventSections: readonly MenuSection[];
  /** The start-up's prefetch; the room plan is asked for only once it has run. */
  private startChain: Promise<unknown> = Promise.resolve();
  /** The menu is never offered on the start screen, so the password gate holds. */
  protected readonly menuEnabled = signal(false);
  /**
   * The menu is built once the start screen stands and the app is idle: it is
   * never offered there, and building it first would delay the start screen.
   */
  protected readonly menuBuilt = signal(false);
  private readonly firstScreen = inject(FirstScreen);
  private readonly navElement = viewChild(IonNav);
  private readonly navHost = viewChild(IonNav, { read: ElementRef });
  private readonly navigator = inject(ScreenNavigator);
  private readonly changeToast = inject(ChangeToast);
  private readonly prefetch = inject(PrefetchService);
  private readonly exitQuestion = inject(ExitQuestionService);
  private notifiedLecture = takeNotifiedLecture();
  private readonly sharedPicks = inject(SharedPicksInbox);
  /** Whether a shared programme's question is open (or its code on its way). */
  private offeringSharedPicks = false;
  /** The connectivity, title and announcement listeners, released with the root. */
  private readonly listeners = new Subscription();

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
    defineIconElement();
    // The start screen is given to the navigation a task after the root is made, and
    // from that task rather than through a binding, whose change detection runs in an
    // animation frame: the screen's Ionic elements then draw in the next frame's task,
    // not in the same one. Together they would be one long task, during which the phone
    // neither paints nor answers a tap.
    void nextTask().then(() => void this.navElement()?.setRoot(this.rootPage));
    this.initializeApp();
    this.pages = buildMenuPages();
    this.eventSections = [
      { kind: 'menu-entry', label: null, entries: this.pages },
      { kind: 'own-entry', label: 'Ihr Programm', entries: this.ownPages },
    ];
    void this.firstScreen.shown.then(async () => {
      await this.splashScreen.uncover();
      this.startUp.buildLaterParts(
        () => this.menuBuilt.set(true),
        this.ownPages,
        (lectureId) => this.showNotifiedLecture(lectureId),
      );
    });
    this.registerBackButton();
    effect(() => {
      const fragment = this.sharedPicks.offered();
      if (fragment === undefined) this.offeringSharedPicks = false;
      else untracked(() => void this.offerSharedPicks(fragment));
    });
    effect(() => {
      const nav = this.navElement();
      if (nav) this.navigator.attach(nav, this.navHost()?.nativeElement as HTMLIonNavElement);
    });
  }

  ngOnInit(): void {
    this.listeners.add(this.network.onDisconnect().subscribe(() => this.isConnection.set(false)));
    this.listeners.add(this.network.onConnect().subscribe(() => this.isConnection.set(true)));
    // For the life of the app, which the root's is.
    this.listeners.add(
      this.menuService.getActiveTitle().subscribe((title) => this.activePage.set(title)),
    );
    this.listeners.add(this.changeToast.watch(() => this.showsContentScreen()));
  }

  ngOnDestroy(): void {
    this.listeners.unsubscribe();
  }

  initializeApp(): void {
    // A task after the root's: the platform is mostly ready at once, and the prefetch's
    // start would otherwise lengthen the root's long task.
    void Promise.all([this.platform.ready(), nextTask()]).then(() => {
      this.cache.setDefaultTTL(CACHE_TTL_SECONDS);
      this.cache.setOfflineInvalidate(false);
      this.fetchDataFromServer(this.isConnection());
      this.statusBar.styleDefault();
    });
  }

  /** Fills the response cache with five documents, one after the other. */
  fetchDataFromServer(force: boolean): void {
    this.startChain = this.prefetch.start(this.agendaService, force, () =>
      this.splashScreen.hide(),
    );
  }

  onLoad(entry: MenuEntry): void {
    const shown = this.navigator.setRoot(entry.component, entry.extras);
    if (!entry.markWhenShown) this.activePage.set(entry.title);
    else void shown.then((stands) => stands && this.activePage.set(entry.title));
    void this.closeMenu();
  }

  /** A menu still sliding open refuses to close; it is closed once it stands open. */
  private async closeMenu(): Promise<void> {
    if (await this.menuCtrl.close()) return;
    const menu = await this.menuCtrl.get('main');
    menu?.addEventListener('ionDidOpen', () => void this.menuCtrl.close(), { once: true });
  }

  registerBackButton(): void {
    this.platform.onBackButton(() => this.exitQuestion.onBackKey(() => this.showAlert()));
  }

  /** Shows the exit question; resolves once it is on screen, when it can be dismissed. */
  showAlert(): Promise<HTMLIonAlertElement> {
    return this.exitQuestion.show(this.alertController, () => this.platform.exitApp());
  }

  /**
   * Asks whether to take over a programme that came with the address, once the
   * first screen stands; the question's code is fetched only then.
   */
  private async offerSharedPicks(fragment: string): Promise<void> {
    if (this.offeringSharedPicks) return;
    this.offeringSharedPicks = true;
    try {
      await this.firstScreen.shown;
      const { SharedPicksPage } = await import('../pages/shared-picks/shared-picks.page');
      await this.navigator.openDialog(SharedPicksPage, { fragment });
    } catch {
      // Code that could not be fetched: the link stays in the address for the next start.
      this.offeringSharedPicks = false;
    }
  }

  /** The menu's first opening asks whether there is a room plan; the first screen never waits for it. */
  protected onMenuOpen(): void {
    this.startUp.askForVenue(this.startChain, () => this.isConnection(), this.venuePages);
  }

  /**
   * A menu closed without a choice (Escape, its backdrop or its close button) leaves the
   * focus on <body>, as Ionic blurs whatever had it: it goes back to the shown screen's
   * menu button. After a choice the new screen has already taken it for its heading.
   */
  protected onMenuClosed(): void {
    const active = document.activeElement;
    if (active && active !== document.body && !active.closest('ion-menu')) return;
    const buttons = [...document.querySelectorAll<HTMLElement>('ion-nav ion-button.menu-button')];
    const shown = buttons.filter((button) => button.checkVisibility()).at(-1);
    if (shown) focusInside(shown);
  }

  private async showsContentScreen(): Promise<boolean> {
    const component = await this.navigator.activeComponent();
    return component !== undefined && component !== StartscreenPage;
  }

  protected onNavChange(): void {
    void this.showsContentScreen().then((contentScreen) => {
      this.menuEnabled.set(contentScreen);
      // A content screen always has its menu, even if the start screen never said it stood.
      if (contentScreen) this.menuBuilt.set(true);
      if (contentScreen) this.openNotifiedLecture();
    });
  }

  /** The packaged app's notification tap: at once over a content screen, else after the start. */
  private showNotifiedLecture(lectureId: number): void {
    this.notifiedLecture = lectureId;
    void this.showsContentScreen().then((contentScreen) => {
      if (contentScreen) this.openNotifiedLecture();
    });
  }

  /**
   * A tap on a push notification opens the app at `?lecture=ID`: that lecture's
   * dialog, over the first content screen, so the start screen and login still come first.
   */
  private openNotifiedLecture(): void {
    const lectureId = this.notifiedLecture;
    if (lectureId === undefined) return;
    this.notifiedLecture = undefined;
    void import('../pages/lecture-detail/lecture-detail.page').then(({ LectureDetailPage }) =>
      this.navigator.openDialog(LectureDetailPage, { LectureNum: lectureId }),
    );
  }

  protected isActive(entry: MenuEntry): boolean {
    return entry.title === this.activePage();
  }
}

/** The lecture a notification's tap names in the address, taken out of it so a reload shows the app. */
function takeNotifiedLecture(): number | undefined {
  if (typeof location === 'undefined') return undefined;
  const address = new URL(location.href);
  const text = address.searchParams.get('lecture');
  if (text === null) return undefined;
  address.searchParams.delete('lecture');
  history.replaceState(history.state, '', address.href);
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}
