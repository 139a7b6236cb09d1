import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Hands a file the app made to the attendee: a download in a browser, the
 * device's share sheet in the app (which offers the calendar for an .ics file).
 */
@Injectable({ providedIn: 'root' })
export class FileSharing {
  private readonly document = inject(DOCUMENT);
  private readonly native = Capacitor.isNativePlatform();

  async share(name: string, text: string, mimeType: string): Promise<void> {
    if (this.native) await this.shareOnDevice(name, text);
    else this.download(name, text, mimeType);
  }

  private async shareOnDevice(name: string, text: string): Promise<void> {
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({ title: name, files: [uri] });
  }

  private download(name: string, text: string, mimeType: string): void {
    const view = this.document.defaultView;
    if (!view) return;
    const url = view.URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = this.document.createElement('a');
    link.href = url;
    link.download = name;
    this.document.body.append(link);
    link.click();
    link.remove();
    // Safari on an iPhone first asks whether to download or add the file and reads it
    // only after the answer, so the address stays valid for a minute; the file is small.
    view.setTimeout(() => view.URL.revokeObjectURL(url), 60_000);
  }
}
