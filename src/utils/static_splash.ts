/**
 * A phone shows its launch screen until the first frame: there is no splash of the page's own
 * to take away.
 */
export function hideStaticSplash(): void {}

/** Nothing to hold on a phone. */
export function holdStaticSplash(): () => void {
  return () => undefined;
}
