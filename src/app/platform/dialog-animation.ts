import { Animation, createAnimation, getMode } from '@ionic/core/components';

/** The Material dialog's own rise and fade, run in this time instead of Ionic's 280 ms. */
export const QUICK_DIALOG_MS = 200;

/**
 * Ionic's Material enter animation of a full-screen dialog (the backdrop fading in,
 * the dialog rising 40 px while it fades in, on the same curve), only shorter: a
 * lecture tapped is read at once. Undefined on iOS, whose slide-up stays Ionic's own.
 */
export function quickDialogEnter(): ((dialog: HTMLElement) => Animation) | undefined {
  if (getMode() !== 'md') return undefined;
  return (dialog) => {
    const root = dialog.shadowRoot ?? dialog;
    const backdrop = createAnimation()
      .addElement(root.querySelector('ion-backdrop') ?? [])
      .fromTo('opacity', 0.01, 'var(--backdrop-opacity)')
      .beforeStyles({ 'pointer-events': 'none' })
      .afterClearStyles(['pointer-events']);
    const wrapper = createAnimation()
      .addElement(root.querySelector('.modal-wrapper') ?? [])
      .keyframes([
        { offset: 0, opacity: 0.01, transform: 'translateY(40px)' },
        { offset: 1, opacity: 1, transform: 'translateY(0px)' },
      ]);
    return createAnimation()
      .addElement(dialog)
      .easing('cubic-bezier(0.36,0.66,0.04,1)')
      .duration(QUICK_DIALOG_MS)
      .addAnimation([backdrop, wrapper]);
  };
}
