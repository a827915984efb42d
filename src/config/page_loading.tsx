import React, {
  type ComponentType,
  type ReactElement,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { holdStaticSplash } from '../utils/static_splash';

/** A page whose code is fetched on demand: its route's view, and a way to fetch it ahead. */
export interface LoadablePage<P extends object> {
  /**
   * The route's view: the page itself, drawn in the same frame, once its code is here; until
   * then an empty page, replaced by the page as soon as the code arrives.
   */
  Route: ComponentType<P>;
  /** Fetches the page's code if nobody has yet; resolves once it is here. */
  preload(): Promise<void>;
}

/**
 * A page fetched when first needed. No Suspense boundary stands between the code and the page:
 * React reveals a boundary's content no sooner than 300 ms after its fallback showed, which
 * held back every page opened for the first time, the start pages among them.
 */
export function loadablePage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LoadablePage<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;

  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A fetch that failed (the network was away) is tried again by the next open.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Route(props: P): ReactElement {
    const [Page, setPage] = useState<ComponentType<P> | undefined>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
    useEffect(() => {
      if (Page) return undefined;
      let live = true;
      fetchCode().then(
        (component) => live && setPage(() => component),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [Page]);
    // As a lazy component would: the page that cannot be fetched fails where it is drawn.
    if (failure) throw failure.error;
    if (!Page) return <LoadingPage />;
    return <Page {...props} />;
  }

  return { Route, preload: () => fetchCode().then(() => undefined) };
}

/**
 * The empty page a route shows until its code arrives. On a start the page's own splash stays
 * over it meanwhile: a blank frame between the splash and the first page would look like a
 * flash.
 */
function LoadingPage(): ReactElement {
  // Before the route's own effect asks for the splash to go.
  useLayoutEffect(() => holdStaticSplash(), []);
  return <View style={styles.loading} testID="route-loading-page" />;
}

type IdleRequest = (callback: () => void, options?: { timeout: number }) => number;

/** The next moment the main thread has nothing to do (a timer where there is no such call). */
function whenIdle(): Promise<void> {
  const request = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  return new Promise((resolve) => {
    if (request) request(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

/**
 * Fetches the pages' code one after the other, each when the main thread is idle, after
 * `delayMs`: what the user opens next then draws at once. A page that cannot be fetched now is
 * left for its route to fetch when it opens.
 */
export async function preloadWhenIdle(
  pages: readonly { preload(): Promise<void> }[],
  delayMs: number,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  for (const page of pages) {
    await whenIdle();
    await page.preload().catch(() => undefined);
  }
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#ffffff' },
});
