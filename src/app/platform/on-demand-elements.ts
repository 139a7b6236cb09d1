/*
 * Ionic elements that are never on the first screen, fetched when first needed:
 * alerts, toasts, the login's progress, the lecture dialog and the content
 * screens' pull-down control are a third of Ionic's code. Left out of the first
 * download, the start screen is ready sooner on a phone.
 */

export async function defineAlert(): Promise<void> {
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
}

export async function defineToast(): Promise<void> {
  (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
}

export async function defineLoading(): Promise<void> {
  (await import('@ionic/core/components/ion-loading.js')).defineCustomElement();
}

export async function defineModal(): Promise<void> {
  (await import('@ionic/core/components/ion-modal.js')).defineCustomElement();
}

export async function defineRefresher(): Promise<void> {
  const [refresher, content] = await Promise.all([
    import('@ionic/core/components/ion-refresher.js'),
    import('@ionic/core/components/ion-refresher-content.js'),
  ]);
  refresher.defineCustomElement();
  content.defineCustomElement();
}

/**
 * Fetches and defines them all, once the start screen stands: their first use then
 * does not wait for the network, and also works without one.
 */
export function prefetchOnDemandElements(): void {
  for (const define of [defineRefresher, defineAlert, defineToast, defineLoading, defineModal])
    void define().catch(() => undefined);
}
