import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { DOUBLE_TAP_MS } from '../utils/tap_guard';

/** Longer than any page transition: the shield never stays up for good if an end goes missing. */
const LONGEST_TRANSITION_MS = 1000;

/** How long after a page has come in the shield still stops a late second tap. */
const AFTER_TRANSITION_MS = 300;

/** Lets taps through the shield or stops them, without redrawing anything (phones). */
function setShieldUp(view: View | null, up: boolean): void {
  if (!view) return;
  view.setNativeProps({ pointerEvents: up ? 'auto' : 'none' });
}

/** The browser events that make a tap: a press is a click there, and a field takes focus on mousedown. */
const TAP_EVENTS = ['click', 'dblclick', 'auxclick', 'mousedown'] as const;

/**
 * While pages change, the shield stops every tap, so the second half of a double tap never
 * lands on what comes up underneath (the settings icon under a composer's send pill, the
 * profile picture under a closing page's back arrow). It goes up the moment a page is asked to
 * open or close (the stack's own transition events come a frame or more later), stays while
 * the page slides, and a little after. It guards taps only: in the browser it never takes a
 * pointer, so the wheel, a touch scroll or a drag right after a page change still reach the
 * page beneath, and only the taps' own events are stopped before anything hears them. On a
 * phone it is a transparent view over the stack, always drawn and only switched, so a
 * transition redraws nothing.
 */
class ShieldControl {
  view: View | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private up = false;
  private stopTaps: (() => void) | undefined;

  /** The shield as drawn, or null once it is taken down: its pending end goes with it. */
  attach(view: View | null): void {
    this.view = view;
    if (view) {
      if (Platform.OS === 'web' && !this.stopTaps) this.stopTaps = this.watchTaps();
      return;
    }
    clearTimeout(this.timer);
    this.timer = undefined;
    this.up = false;
    this.stopTaps?.();
    this.stopTaps = undefined;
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
    if (Platform.OS !== 'web') setShieldUp(this.view, up);
  }

  /** Stops the taps' events in the capture phase while the shield is up; gives the undo. */
  private watchTaps(): (() => void) | undefined {
    if (typeof window === 'undefined') return undefined;
    const stop = (event: Event) => {
      if (!this.up) return;
      event.stopPropagation();
      event.preventDefault();
    };
    for (const type of TAP_EVENTS) window.addEventListener(type, stop, true);
    return () => {
      for (const type of TAP_EVENTS) window.removeEventListener(type, stop, true);
    };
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
