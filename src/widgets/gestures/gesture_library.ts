import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * The parts of the gesture library the app's widgets use. A phone build carries the library in
 * its one bundle, so here it is always at hand; the browser build fetches it on demand
 * (gesture_library.web.ts), and a widget drawn before it arrives goes without its gestures.
 */
export interface GestureLibrary {
  Gesture: typeof Gesture;
  GestureDetector: typeof GestureDetector;
}

const library: GestureLibrary = { Gesture, GestureDetector };

/** The library when it is here (always, on a phone). */
export function gestureLibrary(): GestureLibrary | undefined {
  return library;
}

/** Resolves once the library is here. */
export function loadGestureLibrary(): Promise<GestureLibrary> {
  return Promise.resolve(library);
}

/** The library for a component to draw with; the component is drawn again once it arrives. */
export function useGestureLibrary(): GestureLibrary | undefined {
  return library;
}

/** The root view gesture handlers need around the app. */
export const GestureRoot = GestureHandlerRootView;
