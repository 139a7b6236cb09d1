import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Browsers on an iPhone that are not Safari, though they name it in their identification. */
const OTHER_IOS_BROWSERS =
  /CriOS|FxiOS|EdgiOS|OPiOS|OPT\/|YaBrowser|DuckDuckGo|GSA\/|FBAN|FBAV|Instagram/;

/**
 * Whether an identification is Safari's on an iPhone. An iPad's Safari names itself a
 * Mac and is left out; apps that show pages inside themselves name no "Version/".
 */
export function isIphoneSafari(userAgent: string): boolean {
  return (
    /\((iPhone|iPod)( touch)?;/.test(userAgent) &&
    /Version\/[\d.]+.*Safari\//.test(userAgent) &&
    !OTHER_IOS_BROWSERS.test(userAgent)
  );
}

/** How the app is installed on the device: in a browser tab, on the home screen, packaged. */
@Injectable({ providedIn: 'root' })
export class HomeScreen {
  private readonly document = inject(DOCUMENT);

  /**
   * Safari on an iPhone, in a tab: there a site's stored data is deleted after seven
   * days without a visit, unless the site was added to the home screen.
   */
  isSafariTabOnIphone(): boolean {
    const view = this.document.defaultView;
    if (!view || Capacitor.isNativePlatform()) return false;
    const navigator = view.navigator as Navigator & { standalone?: boolean };
    const installed =
      navigator.standalone === true || view.matchMedia?.('(display-mode: standalone)').matches;
    return !installed && isIphoneSafari(navigator.userAgent);
  }
}
