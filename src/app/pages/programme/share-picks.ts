import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { sharedPicksFragment } from '../../model/attendee/shared-picks';
import { DebugConsole } from '../../platform/debug-console';
import { LinkSharing } from '../../platform/link-sharing.adapter';
import { API_BASE_URL } from '../../services/api-base-url';
import { PicksService } from '../../services/picks.service';

/**
 * "Teilen": the picks as a link whose fragment names their lectures (so no
 * server learns them), shown as a QR code for the colleague beside you, and
 * handed to the device's share sheet where it has one.
 */
@Component({
  selector: 'app-share-picks',
  templateUrl: './share-picks.html',
  styleUrl: './share-picks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class SharePicks {
  private readonly picks = inject(PicksService);
  protected readonly sharing = inject(LinkSharing);
  private readonly debug = inject(DebugConsole);
  /** In the packaged app the page's own address is the device's: the link names the web app. */
  private readonly base = this.sharing.inApp
    ? new URL('/', inject(API_BASE_URL)).href
    : this.sharing.pageAddress();
  protected readonly link = computed(
    () => `${this.base}#${sharedPicksFragment(this.picks.picks().map((pick) => pick.id))}`,
  );
  protected readonly open = signal(false);
  /** The QR code as an SVG image, drawn on the device; none until its code has come. */
  protected readonly qrCode = signal<string | undefined>(undefined);
  protected readonly copied = signal(false);

  constructor() {
    effect(() => {
      if (this.open()) void this.drawQrCode(this.link());
    });
  }

  protected onShare(): void {
    this.open.update((open) => !open);
    this.copied.set(false);
  }

  protected async onSend(): Promise<void> {
    const outcome = await this.sharing.share({
      title: 'Mein Programm',
      text: 'Mein Programm beim KORVANT-Kundenevent:',
      url: this.link(),
    });
    if (outcome === 'failed') this.debug.log('share failed');
  }

  protected async onCopy(): Promise<void> {
    this.copied.set(await this.sharing.copy(this.link()));
  }

  private async drawQrCode(link: string): Promise<void> {
    try {
      // Its code is fetched only when a code is asked for.
      const qrcode = await import('qrcode');
      // A CommonJS module: its functions are its default export once bundled.
      const { toString } = qrcode.default ?? qrcode;
      const svg = await toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
      if (link === this.link()) {
        this.qrCode.set(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      }
    } catch {
      this.debug.log('qr code failed');
    }
  }
}
