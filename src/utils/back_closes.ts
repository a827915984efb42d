import { useEffect, useRef } from 'react';

/**
 * Overlays that the back key closes before it closes their page: sheets, popups and dialogs.
 * Each open overlay is a layer here, newest last. In the browser the history follows the
 * layers (each gets an entry of its own, so the browser's back key closes it instead of
 * leaving the page or the app); on a phone the hardware back key closes the newest.
 */

interface Layer {
  close: () => void;
}

/** What is told of the layers: the browser's history listens, on the web only. */
export interface LayerListener {
  /** A layer opened. */
  opened(): void;
  /** A layer closed by other means than the back key (a tap on its backdrop, a choice). */
  closedItself(): void;
}

const layers: Layer[] = [];
let listener: LayerListener | undefined;

/** Sets who is told of layers opening and closing; returns the way to stop. */
export function listenToLayers(next: LayerListener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = undefined;
  };
}

/** How many overlays are open. */
export function openLayerCount(): number {
  return layers.length;
}

/** The back key: closes the newest overlay, if any; answers whether one was open. */
export function closeNewestLayer(): boolean {
  const layer = layers.pop();
  if (!layer) return false;
  layer.close();
  return true;
}

function openLayer(close: () => void): () => void {
  const layer: Layer = { close };
  layers.push(layer);
  listener?.opened();
  return () => {
    const index = layers.indexOf(layer);
    // Already gone: the back key closed it.
    if (index < 0) return;
    layers.splice(index, 1);
    listener?.closedItself();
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
  useEffect(() => {
    if (!open) return;
    return openLayer(() => latest.current());
  }, [open]);
}
