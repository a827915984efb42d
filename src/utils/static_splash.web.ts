/** The id of the splash that the page's HTML draws before any script has run. */
export const STATIC_SPLASH_ID = 'kivo-static-splash';

/** Pages drawn as an empty stand-in while their code is still being fetched. */
let holds = 0;
let asked = false;

function removeInTwoFrames(): void {
  const splash = globalThis.document?.getElementById(STATIC_SPLASH_ID);
  if (!splash) return;
  const frame = globalThis.requestAnimationFrame ?? ((run: () => void) => setTimeout(run, 16));
  frame(() => frame(() => splash.remove()));
}

/**
 * Takes away the splash that the page's HTML drew, once the app draws its own (or a page in its
 * place). It goes two frames later: the app's logo reaches the screen with the next frame, so no
 * frame shows neither. While a page's code is still on its way the splash stays, so the empty
 * page standing in for it is never what the user sees first.
 */
export function hideStaticSplash(): void {
  asked = true;
  if (holds === 0) removeInTwoFrames();
}

/**
 * Keeps the page's splash up until the returned release is called (a page waiting for its code);
 * if the app asked for it to go meanwhile, it goes then.
 */
export function holdStaticSplash(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0 && asked) removeInTwoFrames();
  };
}
