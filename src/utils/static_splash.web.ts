/** The id of the splash that the page's HTML draws before any script has run. */
export const STATIC_SPLASH_ID = 'kivo-static-splash';

/**
 * Takes away the splash that the page's HTML drew, once the app draws its own (or a page in its
 * place). It goes two frames later: the app's logo reaches the screen with the next frame, so no
 * frame shows neither.
 */
export function hideStaticSplash(): void {
  const splash = globalThis.document?.getElementById(STATIC_SPLASH_ID);
  if (!splash) return;
  const frame = globalThis.requestAnimationFrame ?? ((run: () => void) => setTimeout(run, 16));
  frame(() => frame(() => splash.remove()));
}
