type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Resolves once what `root` holds can paint as it is meant to: its Ionic elements
 * defined and rendered, its images decoded. An image that cannot be loaded counts
 * as done, the screen then stands without it.
 */
export async function contentReady(root: Element): Promise<void> {
  const ionic = [...root.querySelectorAll<IonicElement>('*')].filter((element) =>
    element.localName.startsWith('ion-'),
  );
  const images = [...root.querySelectorAll('img')];
  await Promise.all([
    ...ionic.map(async (element) => {
      await customElements.whenDefined(element.localName);
      await element.componentOnReady?.();
    }),
    ...images.map((image) => image.decode?.().catch(() => undefined)),
  ]);
}
