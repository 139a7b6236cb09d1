import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { destructiveQuestion } from '../destructive-question';
import { ConsoleApiService, PublishedVersionEntry, errorText } from '../console-api.service';
import { ConsoleDraftService } from '../console-draft.service';

interface VersionRow extends PublishedVersionEntry {
  when: string;
  /** "veröffentlicht", or "zurückgenommen auf Do., 19.04., 10:15 Uhr". */
  what: string;
  /** Who published it (only the console knows a name) and what it changed. */
  line: string;
  /** What it changed, as "Änderungen für Teilnehmende" lists it, without the total. */
  changeLines: ChangeLine[];
}

interface ChangeLine {
  text: string;
  heading: boolean;
}

const TIME = new Intl.DateTimeFormat('de-DE', {
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

const BEFORE_FIRST = 'vor der ersten Änderung';

/**
 * "Verlauf": the published versions, newest first, each saying what it was and
 * changed; each but the published one to take back, after a question that shows
 * what taking it back changes for attendees.
 */
@Component({
  selector: 'page-console-history',
  templateUrl: './history.page.html',
  styleUrls: ['../publish/publish.page.scss', './history.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class HistoryPage {
  private readonly api = inject(ConsoleApiService);
  private readonly drafts = inject(ConsoleDraftService);
  protected readonly versions = signal<VersionRow[]>([]);
  protected readonly message = signal('');
  protected readonly busy = signal(false);
  /** The version the published one replaced: "Letzte Veröffentlichung zurücknehmen" goes back to it. */
  protected readonly previous = computed(() =>
    this.versions()[0]?.current ? this.versions()[1] : undefined,
  );
  /** Asks before a step that cannot be undone; the question closes with the screen. */
  private readonly ask = destructiveQuestion();

  constructor() {
    void this.load();
  }

  protected async onRestore(version: VersionRow, undo = false): Promise<void> {
    if (this.busy() || version.current || !(await this.confirm(version, undo))) return;
    this.busy.set(true);
    try {
      const { draft } = await this.api.restore(version.id);
      this.drafts.replace(draft);
      this.message.set(`Zurückgenommen: Der Stand „${version.when}“ ist wieder veröffentlicht.`);
      await this.load();
    } catch (error) {
      this.message.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }

  /** Asked first, with what attendees would be told: taking back publishes at once. */
  private async confirm(version: VersionRow, undo: boolean): Promise<boolean> {
    this.busy.set(true);
    try {
      return await this.ask({
        header: undo ? 'Letzte Veröffentlichung zurücknehmen?' : 'Auf diesen Stand zurücknehmen?',
        message: restoreMessage(version.when, version.restoreChanges ?? []),
        confirm: 'Zurücknehmen',
        cssClass: 'change-question',
      });
    } finally {
      this.busy.set(false);
    }
  }

  private async load(): Promise<void> {
    try {
      const versions = await this.api.history();
      this.versions.set(versions.map(versionRow));
    } catch (error) {
      this.message.set(errorText(error));
    }
  }
}

function versionRow(version: PublishedVersionEntry): VersionRow {
  const what = version.restored
    ? `zurückgenommen auf ${timeText(version.restored.at)}`
    : version.at
      ? 'veröffentlicht'
      : 'Ausgangsstand';
  const lines = version.changes ?? [];
  return {
    ...version,
    when: timeText(version.at),
    what: version.current ? `${what} · jetzt veröffentlicht` : what,
    line: version.at ? `${version.by ?? 'Kommandozeile'} · ${version.summary}` : version.summary,
    changeLines: lines
      .filter((line) => !line.startsWith('Programm: '))
      .map((line) => ({ text: line.trim(), heading: !line.startsWith('  ') })),
  };
}

function timeText(at: string | undefined): string {
  return at ? `${TIME.format(new Date(at))} Uhr` : BEFORE_FIRST;
}

/** The question before taking a version back: what attendees would then be told, line by line. */
export function restoreMessage(when: string, changes: readonly string[]): string {
  const intro = `Der Stand „${when}“ wird sofort wieder veröffentlicht.`;
  const lines = changes.map((line) => (line.startsWith('  ') ? `– ${line.trim()}` : line));
  if (lines.length === 0 || changes.at(-1) === 'Programm: keine Änderungen') {
    return `${intro} Für Teilnehmende ändert sich am Programm nichts.`;
  }
  return `${intro}\n\nÄnderungen für Teilnehmende:\n${lines.join('\n')}`;
}
