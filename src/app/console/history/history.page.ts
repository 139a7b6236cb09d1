/*
 * Lists the published versions and publishes an earlier one again on request. A restore answers
 * with the new draft, which is handed to the shared ConsoleDraftService so that the other sections
 * work on it, and then the list is fetched anew. Errors from either request end up in `message`.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ConsoleApiService, PublishedVersionEntry, errorText } from '../console-api.service';
import { ConsoleDraftService } from '../console-draft.service';

interface VersionRow extends PublishedVersionEntry {
  when: string;
  /** Who published it (only the console knows a name) and what it changed. */
  line: string;
}

const TIME = new Intl.DateTimeFormat('de-DE', {
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** "Verlauf": the published versions, newest first, each but the present one to take back. */
@Component({
  selector: 'page-console-history',
  templateUrl: './history.page.html',
  styleUrl: '../publish/publish.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class HistoryPage {
  private readonly api = inject(ConsoleApiService);
  private readonly drafts = inject(ConsoleDraftService);
  protected readonly versions = signal<VersionRow[]>([]);
  protected readonly message = signal('');
  protected readonly busy = signal(false);

  constructor() {
    void this.load();
  }

  protected async onRestore(version: VersionRow): Promise<void> {
    this.busy.set(true);
    try {
      const { draft } = await this.api.restore(version.id);
      // Also clears a conflict still on display, as it referred to the draft now replaced.
      this.drafts.replace(draft);
      // Set before the reload, which leaves `message` alone when it succeeds; only a failed reload
      // overwrites the confirmation.
      this.message.set(`Zurückgenommen: der Stand „${version.when}“ ist wieder veröffentlicht.`);
      await this.load();
    } catch (error) {
      this.message.set(errorText(error));
    } finally {
      this.busy.set(false);
    }
  }

  private async load(): Promise<void> {
    try {
      const versions = await this.api.history();
      // An entry without a time gets a fixed text for `when` and its bare summary as `line`. One
      // with a time but no name is put down to "Kommandozeile", e.g. "Kommandozeile · " followed
      // by the summary.
      this.versions.set(
        versions.map((v) => ({
          ...v,
          when: v.at ? `${TIME.format(new Date(v.at))} Uhr` : 'vor der ersten Änderung',
          line: v.at ? `${v.by ?? 'Kommandozeile'} · ${v.summary}` : v.summary,
        })),
      );
    } catch (error) {
      this.message.set(errorText(error));
    }
  }
}
