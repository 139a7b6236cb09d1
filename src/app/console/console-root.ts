import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { focusOnceDrawn } from '../platform/dialog-focus';
import { ConflictNotice } from './conflict-notice/conflict-notice';
import { ConsoleApiService } from './console-api.service';
import { ConsoleDraftService } from './console-draft.service';
import { ConsoleLiveService } from './console-live.service';
import { CONSOLE_SECTIONS, ConsoleSectionId } from './console-sections';
import { FeedbackPage } from './feedback/feedback.page';
import { HallDisplay, hallLectureOf } from './questions/hall-display';
import { QuestionsPage } from './questions/questions.page';
import { HistoryPage } from './history/history.page';
import { InfoPagesPage } from './info-pages/info-pages.page';
import { LoginPage } from './login/login.page';
import { ProgrammePage } from './programme/programme.page';
import { PublishPage } from './publish/publish.page';
import { SessionEnded } from './session-ended/session-ended';
import { rememberSession } from './session-hint';

/** Whether an organiser is logged in; "checking" while the session is asked for at start. */
type SessionState = 'checking' | 'out' | 'in';

/** The console's frame: login, then the sections of CONSOLE_SECTIONS over the shared draft. */
@Component({
  selector: 'app-console-root',
  templateUrl: './console-root.html',
  styleUrl: './console-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    ConflictNotice,
    FeedbackPage,
    HallDisplay,
    QuestionsPage,
    HistoryPage,
    InfoPagesPage,
    LoginPage,
    ProgrammePage,
    PublishPage,
    SessionEnded,
  ],
})
export class ConsoleRoot {
  private readonly api = inject(ConsoleApiService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);
  protected readonly drafts = inject(ConsoleDraftService);
  private readonly live = inject(ConsoleLiveService);
  protected readonly sessionEnded = this.api.sessionEnded;
  protected readonly sections = CONSOLE_SECTIONS;
  protected readonly state = signal<SessionState>('checking');
  protected readonly name = signal('');
  protected readonly section = signal<ConsoleSectionId>('programme');
  /** At /organiser/saal/<id>: the hall display of that lecture instead of the sections. */
  protected readonly hallLecture = hallLectureOf(location.pathname);

  constructor() {
    void this.api.session().then(
      ({ name }) => this.enter(name),
      () => {
        rememberSession(false);
        this.state.set('out');
      },
    );
    effect(() => {
      if (this.sessionEnded()) rememberSession(false);
    });
  }

  /** After the login form: the console's heading takes the focus, which went with the form. */
  protected onLoggedIn(name: string): void {
    this.enter(name);
    this.focusOnceShown('.console-heading');
  }

  private enter(name: string): void {
    this.name.set(name);
    this.state.set('in');
    rememberSession(true);
    void this.drafts.load();
    this.live.start();
  }

  /** After the session had ended: the screens, and what their forms hold, stay as they were. */
  protected onLoggedInAgain(name: string): void {
    this.name.set(name);
    rememberSession(true);
    this.drafts.sessionRenewed();
    this.live.start();
  }

  protected onSection(event: CustomEvent<{ value?: unknown }>): void {
    const id = this.sections.find((section) => section.id === event.detail.value)?.id;
    if (!id || id === this.section()) return;
    this.section.set(id);
    // A new section starts at its top; the focus stays on its tab, as in a tab bar.
    void this.content()?.scrollToTop(0);
  }

  protected async onLogout(): Promise<void> {
    this.live.stop();
    await this.api.logout().catch(() => undefined);
    rememberSession(false);
    this.drafts.draft.set(undefined);
    this.state.set('out');
    this.focusOnceShown('page-console-login h1');
  }

  /** Puts the focus on `selector` once the screen that holds it is drawn. */
  private focusOnceShown(selector: string): void {
    focusOnceDrawn(() => this.host.nativeElement.querySelector<HTMLElement>(selector));
  }
}
