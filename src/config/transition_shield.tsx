import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { DOUBLE_TAP_MS } from '../utils/tap_guard';

/** Longer than any page transition: the shield never stays up for good if an end goes missing. */
const LONGEST_TRANSITION_MS = 1000;

/** How long after a page has come in the shield still stops a late second tap. */
const AFTER_TRANSITION_MS = 300;

/** Lets taps through the shield or stops them, without redrawing anything. */
function setShieldUp(view: View | null, up: boolean): void {
  if (!view) return;
  const pointerEvents = up ? 'auto' : 'none';
  if (Platform.OS === 'web') {
    // The drawn style says "none" with !important; only an !important of our own outweighs it.
    (view as unknown as HTMLElement).style.setProperty(
      'pointer-events',
      pointerEvents,
      'important',
    );
  } else {
    view.setNativeProps({ pointerEvents });
  }
}

/** Whether the element scrolls along an axis by itself (a list, a page's scroll view). */
function scrolls(element: HTMLElement, vertical: boolean): boolean {
  const style = getComputedStyle(element);
  const overflow = vertical ? style.overflowY : style.overflowX;
  if (!/(auto|scroll)/.test(overflow)) return false;
  return vertical
    ? element.scrollHeight > element.clientHeight
    : element.scrollWidth > element.clientWidth;
}

/**
 * Scrolls what lies under (x, y) beneath the shield by (dx, dy) pixels: the nearest element
 * there that scrolls, as the browser would have scrolled it without the shield.
 */
function scrollBeneath(shield: HTMLElement, x: number, y: number, dx: number, dy: number): void {
  const beneath = document
    .elementsFromPoint(x, y)
    .find((element) => element !== shield && !shield.contains(element));
  for (let node = beneath ?? null; node; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue;
    const vertical = dy !== 0 && scrolls(node, true);
    const horizontal = dx !== 0 && scrolls(node, false);
    if (!vertical && !horizontal) continue;
    node.scrollBy({ left: horizontal ? dx : 0, top: vertical ? dy : 0 });
    return;
  }
}

/** A wheel's movement in pixels, whatever unit the browser gave it in. */
function wheelPixels(event: WheelEvent): { dx: number; dy: number } {
  const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? window.innerHeight : 1;
  return { dx: event.deltaX * unit, dy: event.deltaY * unit };
}

/**
 * In the browser the shield, while up, hands what is not a tap on to the page beneath: the
 * wheel, and a finger dragged to scroll, scroll the list under them as if the shield were not
 * there. Gives the undo.
 */
function passScrollsThrough(shield: HTMLElement): () => void {
  let finger: { x: number; y: number } | undefined;
  const wheel = (event: WheelEvent) => {
    const { dx, dy } = wheelPixels(event);
    scrollBeneath(shield, event.clientX, event.clientY, dx, dy);
  };
  const touchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    finger = touch ? { x: touch.clientX, y: touch.clientY } : undefined;
  };
  const touchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch || !finger) return;
    scrollBeneath(
      shield,
      touch.clientX,
      touch.clientY,
      finger.x - touch.clientX,
      finger.y - touch.clientY,
    );
    finger = { x: touch.clientX, y: touch.clientY };
  };
  const touchEnd = () => {
    finger = undefined;
  };
  shield.addEventListener('wheel', wheel, { passive: true });
  shield.addEventListener('touchstart', touchStart, { passive: true });
  shield.addEventListener('touchmove', touchMove, { passive: true });
  shield.addEventListener('touchend', touchEnd);
  shield.addEventListener('touchcancel', touchEnd);
  return () => {
    shield.removeEventListener('wheel', wheel);
    shield.removeEventListener('touchstart', touchStart);
    shield.removeEventListener('touchmove', touchMove);
    shield.removeEventListener('touchend', touchEnd);
    shield.removeEventListener('touchcancel', touchEnd);
  };
}

/**
 * While pages change, a transparent shield over the whole stack takes every tap, so the second
 * half of a double tap never lands on what comes up underneath (the settings icon under a
 * composer's send pill, the profile picture under a closing page's back arrow). It goes up the
 * moment a page is asked to open or close (the stack's own transition events come a frame or
 * more later), stays while the page slides, and a little after. It guards taps only: in the
 * browser the wheel and a finger's scroll over it are handed on to the list beneath, so a
 * scroll right after a page change (the composer closing) still scrolls. It is always drawn
 * and only switched, so a transition redraws nothing.
 */
class ShieldControl {
  view: View | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private up = false;
  private stopPassing: (() => void) | undefined;

  /** The shield as drawn, or null once it is taken down: its pending end goes with it. */
  attach(view: View | null): void {
    if (view === this.view) return;
    this.stopPassing?.();
    this.stopPassing = undefined;
    this.view = view;
    if (view) {
      const node = view as unknown as HTMLElement;
      if (Platform.OS === 'web' && typeof node.addEventListener === 'function') {
        this.stopPassing = passScrollsThrough(node);
      }
      return;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    this.up = false;
  }

  /** Whether taps are stopped now. */
  isUp(): boolean {
    return this.up;
  }

  /** Stops taps for `ms` from now (replacing any earlier end). */
  raise(ms = DOUBLE_TAP_MS): void {
    if (!this.view) return;
    clearTimeout(this.timer);
    this.setUp(true);
    this.timer = setTimeout(() => this.setUp(false), ms);
  }

  private setUp(up: boolean): void {
    this.up = up;
    setShieldUp(this.view, up);
  }

  /** The stack's transition events, for its screen listeners. */
  readonly listeners = {
    transitionStart: () => this.raise(LONGEST_TRANSITION_MS),
    transitionEnd: () => this.raise(AFTER_TRANSITION_MS),
  };
}

export const transitionShield = new ShieldControl();

/** The shield itself, drawn once over the page stack. */
export function TransitionShield() {
  return (
    <View
      ref={(view) => transitionShield.attach(view)}
      style={[StyleSheet.absoluteFill, styles.down]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID="transition-shield"
    />
  );
}

const styles = StyleSheet.create({ down: { pointerEvents: 'none' } });
