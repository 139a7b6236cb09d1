import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { focusOnceDrawn, focusedElement } from '../../platform/dialog-focus';
import { destructiveQuestion } from '../destructive-question';
import { ConsoleApiService, ConsoleError, errorText } from '../console-api.service';
import { ConsoleDraftService, changedBy } from '../console-draft.service';

/** A line of the change list: a heading (a day, "Vorträge", the total) or a change under it. */
interface ChangeLine {
  text: string;
  heading: boolean;
}

/**
 * "Veröffentlichen": the draft's check and its "Änderungen für Teilnehmende", the
 * publishing, "Entwurf verwerfen" and the spreadsheet.
 */
@Component({
  selector: 'page-console-publish',
  templateUrl: './publish.page.html',
  styleUrl: './publish.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class PublishPage {
  private readonly api = inject(ConsoleApiService);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly drafts = inject(ConsoleDraftService);
  protected readonly workbookUrl = this.api.workbookUrl;
  protected readonly busy = signal(false);
  protected readonly message = signal('');
  /** Problems of a refused publishing or import, named by the back end. */
  protected readonly refused = signal<string[]>([]);
  protected readonly problems = computed(() => this.drafts.draft()?.problems ?? []);
  protected readonly notes = computed(() => this.drafts.draft()?.notes ?? []);
  /** The draft is what is published: the button stays off. */
  protected readonly nothingToPublish = computed(() => this.drafts.draft()?.unchanged === true);
  protected readonly changes = computed<ChangeLine[]>(() =>
    (this.drafts.draft()?.changes ?? []).map((line) => ({
      text: line.trim(),
      heading: !line.startsWith('  '),
    })),
  );

  protected async onPublish(): Promise<void> {
    const draft = this.drafts.draft();
    // A second tap before the button turns off publishes nothing more.
    if (!draft || this.busy() || draft.unchanged) return;
    await this.act(async () => {
      const { draft: next } = await this.api.publish(draft.version);
      this.drafts.replace(next);
      return 'Veröffentlicht: Die App zeigt die Änderungen beim nächsten Abgleich, in Sekunden.';
    });
  }

  /** Asks before a step that cannot be undone; the question closes with the screen. */
  private readonly ask = destructiveQuestion();

  /**
   * Asked first: one tap would throw away every unpublished change. Only the draft
   * as shown: a change made meanwhile by another organiser is refused (409) and shown.
   */
  protected async onDiscard(): Promise<void> {
    // The version the question shows the changes of, even when another arrives meanwhile.
    const draft = this.drafts.draft();
    if (!draft || !(await this.confirmDiscard())) return;
    await this.act(async () => {
      this.drafts.replace(await this.api.reset(draft.version));
      return 'Entwurf verworfen: Er entspricht wieder dem veröffentlichten Stand.';
    });
  }

  protected async onImport(event: Event): Promise<void> {
    const field = event.target as HTMLInputElement;
    const file = field.files?.[0];
    const draft = this.drafts.draft();
    field.value = '';
    if (!file || !draft) return;
    await this.act(async () => {
      this.drafts.replace(await this.api.importWorkbook(draft.version, file));
      return 'Tabelle übernommen: Prüfung und Änderungen oben zeigen, was sie ändert.';
    });
  }

  protected readonly scheduleAddress = signal('');

  /** A schedule.xml or a call-for-papers tool's JSON export, as a file or from its address. */
  protected async onImportSchedule(event?: Event): Promise<void> {
    const field = event?.target as HTMLInputElement | undefined;
    const file = field?.files?.[0];
    if (field) field.value = '';
    const address = this.scheduleAddress().trim();
    const draft = this.drafts.draft();
    if (!draft || (!file && !address)) return;
    await this.act(async () => {
      this.drafts.replace(await this.api.importSchedule(draft.version, file ?? { address }));
      return 'Fahrplan übernommen: Prüfung und Änderungen oben zeigen, was er ändert.';
    });
  }

  private async confirmDiscard(): Promise<boolean> {
    this.busy.set(true);
    try {
      return await this.ask({
        header: 'Entwurf verwerfen?',
        message: discardMessage(this.drafts.draft()?.changes ?? []),
        confirm: 'Verwerfen',
      });
    } finally {
      this.busy.set(false);
    }
  }

  private async act(task: () => Promise<string>): Promise<void> {
    this.busy.set(true);
    this.refused.set([]);
    try {
      this.message.set(await task());
    } catch (error) {
      const stale = error instanceof ConsoleError && error.status === 409 && error.draft;
      if (error instanceof ConsoleError && error.draft) this.drafts.replace(error.draft);
      this.message.set(
        stale
          ? `${changedBy(stale)} Prüfung und Änderungen oben zeigen den neuen Stand.`
          : errorText(error),
      );
      this.refused.set(error instanceof ConsoleError ? error.problems : []);
    } finally {
      this.busy.set(false);
      // The buttons turn off while busy and drop the focus to <body>: the outcome takes it.
      focusOnceDrawn(() =>
        focusedElement(document) ? null : this.host.querySelector<HTMLElement>('p.message'),
      );
    }
  }
}

/** What discarding loses, with the programme's count of changes when there are any. */
export function discardMessage(changes: readonly string[]): string {
  const all = 'Alle Änderungen seit der letzten Veröffentlichung gehen verloren.';
  const summary = changes.at(-1);
  if (!summary?.startsWith('Programm: ') || summary === 'Programm: keine Änderungen') return all;
  return `${all} Im ${summary}.`;
}
