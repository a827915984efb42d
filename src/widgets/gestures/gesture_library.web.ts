import { useEffect, useState } from 'react';
import { View } from 'react-native';
import type { Gesture, GestureDetector } from 'react-native-gesture-handler';

/**
 * The parts of the gesture library the app's widgets use. In the browser the library (with the
 * touch recogniser it brings, near 200 KB) is a chunk of its own, fetched with the pages whose
 * widgets use it rather than before the first screen: the first page fetched has no use for it.
 */
export interface GestureLibrary {
  Gesture: typeof Gesture;
  GestureDetector: typeof GestureDetector;
}

let loaded: GestureLibrary | undefined;
let loading: Promise<GestureLibrary> | undefined;
/** The components drawn without the library, told when it arrives, whoever fetched it. */
const waiting = new Set<(library: GestureLibrary) => void>();

/** The library when its code is here, else undefined. */
export function gestureLibrary(): GestureLibrary | undefined {
  return loaded;
}

/** Fetches the library if nobody has yet; resolves once it is here. */
export function loadGestureLibrary(): Promise<GestureLibrary> {
  loading ??= import('react-native-gesture-handler').then(
    (module) => {
      const arrived = { Gesture: module.Gesture, GestureDetector: module.GestureDetector };
      loaded = arrived;
      for (const tell of [...waiting]) tell(arrived);
      return arrived;
    },
    (error: unknown) => {
      // A fetch that failed (the network was away) is tried again by the next caller.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The library for a component to draw with: at once when its code is here (the pages that use
 * it wait for it before they are drawn), else undefined, and the component is drawn again once
 * it arrives.
 */
export function useGestureLibrary(): GestureLibrary | undefined {
  const [library, setLibrary] = useState(loaded);
  useEffect(() => {
    if (library) return undefined;
    let live = true;
    const arrive = (arrived: GestureLibrary) => {
      if (live) setLibrary(arrived);
    };
    // Told of the arrival even when this fetch fails and a later one (the next page's) succeeds.
    waiting.add(arrive);
    loadGestureLibrary().then(arrive, () => undefined);
    return () => {
      live = false;
      waiting.delete(arrive);
    };
  }, [library]);
  return library;
}

/**
 * The root view around the app. The browser's gesture handlers need none (the library's own is
 * a plain view there), so the first screen does not wait for the library to draw it.
 */
export const GestureRoot = View;
