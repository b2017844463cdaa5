/**
 * Resolves once every stylesheet the page links has loaded, or failed. The page is
 * drawn at first with only the styles of its first screens written in, and asks for the
 * whole sheet with the scripts (scripts/build/vite/page-loads.ts); a screen of the app drawn
 * before it arrives would show unstyled for a moment. The sheet is smaller than the
 * scripts and asked for before them, so this seldom waits.
 */
export function stylesheetsLoaded(doc: Document): Promise<void> {
  const pending = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => !link.sheet && !link.hasAttribute('data-failed'),
  );
  return Promise.all(
    pending.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}
