/**
 * Icons are drawn by the icon element that Ionic's own elements define (the start
 * screen's item brings it) and are given their SVG directly, so that neither a
 * registry of names nor the icon library's second copy of that element is part of
 * the first download. Only where no Ionic element defined it is the library's own
 * fetched.
 */
export function defineIconElement(): void {
  if (customElements.get('ion-icon')) return;
  void import('ionicons/components/ion-icon.js')
    .then((icon) => icon.defineCustomElement())
    .catch(() => undefined);
}
