import React, { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { useBackCloses } from '../../utils/back_closes';
import type { EmojiMenuHostProps } from './emoji_menu_host';

/** A pointer that moved further than this between down and up made a drag, not a tap. */
const TAP_SLOP = 10;
/** How long after a tap outside its click is still taken away from the page beneath. */
const CLICK_AFTER_TAP_MS = 600;

/**
 * Takes the click that follows a tap outside the popup, so the page beneath does not act on
 * the tap that closed the popup. It outlives the layer, which is gone by the time the click
 * comes.
 */
function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    stop();
  };
  const timer = setTimeout(() => stop(), CLICK_AFTER_TAP_MS);
  function stop() {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
  }
  window.addEventListener('click', swallow, true);
}

/**
 * The layer the emoji popup is drawn in, in the browser: over the whole screen, but it
 * hit-tests translucently. Outside the popup and its arrow every pointer event reaches the page
 * beneath, so a wheel or a drag there scrolls the page while the popup stays where it was put.
 * A tap there (down and up without moving) closes the popup and is not handed to the page; so
 * does Escape.
 */
export function EmojiMenuHost({ onDismiss, children }: EmojiMenuHostProps) {
  // The popup's areas need no telling here: the layer passes every pointer on except the popup's.
  // The browser's back key closes the popup and keeps the page.
  useBackCloses(true, onDismiss);
  const layer = useRef<HTMLElement | null>(null);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    let down: { id: number; x: number; y: number } | undefined;
    const outside = (target: EventTarget | null) =>
      !(target instanceof Node && layer.current?.contains(target));
    const onDown = (event: PointerEvent) => {
      down = outside(event.target)
        ? { id: event.pointerId, x: event.clientX, y: event.clientY }
        : undefined;
    };
    const onUp = (event: PointerEvent) => {
      const start = down;
      down = undefined;
      if (!start || start.id !== event.pointerId) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP) return;
      swallowNextClick();
      dismiss.current();
    };
    // The browser took the pointer for scrolling: a drag.
    const onCancel = () => {
      down = undefined;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Taken here: the app's own Escape, which closes the newest overlay, leaves it be.
      event.preventDefault();
      dismiss.current();
    };
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onCancel, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('pointercancel', onCancel, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, []);

  return createPortal(
    <View
      ref={(node) => {
        layer.current = node as unknown as HTMLElement | null;
      }}
      style={[StyleSheet.absoluteFill, styles.layer]}
      testID="emoji-menu-layer"
    >
      {children}
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  // Only the popup takes pointers: the wheel and taps beside it reach the page.
  layer: { zIndex: 1000, pointerEvents: 'box-none' },
});
