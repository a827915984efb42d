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

/**
 * While pages change, a transparent shield over the whole stack takes every tap, so the second
 * half of a double tap never lands on what comes up underneath (the settings icon under a
 * composer's send pill, the profile picture under a closing page's back arrow). It goes up the
 * moment a page is asked to open or close (the stack's own transition events come a frame or
 * more later), stays while the page slides, and a little after. It is always drawn and only
 * switched, so a transition redraws nothing.
 */
class ShieldControl {
  view: View | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The shield as drawn, or null once it is taken down: its pending end goes with it. */
  attach(view: View | null): void {
    this.view = view;
    if (view) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Stops taps for `ms` from now (replacing any earlier end). */
  raise(ms = DOUBLE_TAP_MS): void {
    if (!this.view) return;
    clearTimeout(this.timer);
    setShieldUp(this.view, true);
    this.timer = setTimeout(() => setShieldUp(this.view, false), ms);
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
