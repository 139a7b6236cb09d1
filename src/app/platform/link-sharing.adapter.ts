import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/** Whether the share sheet took the link; a cancel there is no failure. */
export type LinkShareOutcome = 'shared' | 'cancelled' | 'failed';

/**
 * Hands a link to the device's share sheet: Capacitor's in the app, the Web
 * Share API in a browser that has one. Many desktop browsers have none; they
 * can still copy the link.
 */
@Injectable({ providedIn: 'root' })
export class LinkSharing {
  private readonly document = inject(DOCUMENT);
  /** Whether the app runs packaged, where its own address is not one a colleague can open. */
  readonly inApp = Capacitor.isNativePlatform();

  get hasShareSheet(): boolean {
    return this.inApp || typeof this.document.defaultView?.navigator.share === 'function';
  }

  get canCopy(): boolean {
    return typeof this.document.defaultView?.navigator.clipboard?.writeText === 'function';
  }

  /** The app's address in this browser, without query or fragment. */
  pageAddress(): string {
    const address = new URL(this.document.baseURI);
    address.search = '';
    address.hash = '';
    return address.href;
  }

  async share(link: SharedLink): Promise<LinkShareOutcome> {
    try {
      if (this.inApp) {
        const { Share } = await import('@capacitor/share');
        await Share.share({ ...link, dialogTitle: link.title });
      } else {
        const navigator = this.document.defaultView?.navigator;
        if (typeof navigator?.share !== 'function') return 'failed';
        await navigator.share(link);
      }
      return 'shared';
    } catch (error) {
      return isCancel(error) ? 'cancelled' : 'failed';
    }
  }

  async copy(url: string): Promise<boolean> {
    try {
      await this.document.defaultView?.navigator.clipboard.writeText(url);
      return true;
    } catch {
      return false;
    }
  }
}

/** The browser names a closed sheet AbortError; Capacitor says "canceled". */
function isCancel(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'AbortError';
  return error instanceof Error && /cancel/i.test(error.message);
}
