import { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * Overlays that the back key closes before it closes their page: sheets, popups and dialogs.
 * Each open overlay is a layer here, newest last. In the browser the history follows the
 * layers (each gets an entry of its own, so the browser's back key closes it instead of
 * leaving the page or the app); on a phone the overlays take the hardware back key themselves.
 */

interface Layer {
  id: number;
  close: () => void;
}

/** What is told of the layers: the browser's history listens, on the web only. */
export interface LayerListener {
  /** A layer opened. */
  opened(id: number): void;
  /** A layer closed by other means than the back key (a tap on its backdrop, a choice). */
  closedItself(id: number): void;
}

const layers: Layer[] = [];
let listener: LayerListener | undefined;
let lastId = 0;

/** Sets who is told of layers opening and closing; returns the way to stop. */
export function listenToLayers(next: LayerListener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = undefined;
  };
}

/** The back key: closes the overlay of this layer, if it is still open. */
export function closeLayer(id: number): void {
  const index = layers.findIndex((layer) => layer.id === id);
  if (index < 0) return;
  const [layer] = layers.splice(index, 1);
  layer.close();
}

/** Asks the newest overlay to close, as a tap on its backdrop would; answers whether one was open. */
function dismissNewestLayer(): boolean {
  const layer = layers[layers.length - 1];
  if (!layer) return false;
  layer.close();
  return true;
}

function openLayer(close: () => void): () => void {
  lastId += 1;
  const layer: Layer = { id: lastId, close };
  layers.push(layer);
  listener?.opened(layer.id);
  return () => {
    const index = layers.indexOf(layer);
    // Already gone: the back key closed it.
    if (index < 0) return;
    layers.splice(index, 1);
    listener?.closedItself(layer.id);
  };
}

/**
 * While `open`, the overlay is a layer that the back key closes by calling `close`; the
 * overlay closes as it would on any other way out (its state goes false), which ends the
 * layer. Closing it by other means, or unmounting it, ends the layer too.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  // Before the overlay is painted: a back key pressed the moment it shows must find its entry.
  useLayoutEffect(() => {
    if (!open) return;
    return openLayer(() => latest.current());
  }, [open]);
}

function onWeb(): boolean {
  return Platform.OS === 'web' && typeof window !== 'undefined';
}

/** In the browser, Escape closes the newest overlay (for the app's root: it listens first). */
export function useEscapeClosesOverlays(): void {
  useEffect(() => {
    if (!onWeb()) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (dismissNewestLayer()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

/**
 * In the browser, Escape runs `leave` when no overlay took it: for a page that is itself a
 * full-screen view with no back arrow, such as the picture viewer.
 */
export function useEscapeLeaves(leave: () => void): void {
  const latest = useRef(leave);
  useEffect(() => {
    latest.current = leave;
  });
  useEffect(() => {
    if (!onWeb()) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || layers.length > 0) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
