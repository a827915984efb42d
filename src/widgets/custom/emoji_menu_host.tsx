import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';

import { useBackCloses } from '../../utils/back_closes';

export interface EmojiMenuHostProps {
  /** Runs on a tap outside the popup and its arrow (and on the system's back). */
  onDismiss: () => void;
  /** The popup and its arrow, placed in screen coordinates. */
  children: ReactNode;
}

/**
 * The layer the emoji popup is drawn in on a phone: a transparent modal over the screen, whose
 * backdrop closes the popup on a tap anywhere outside it.
 */
export function EmojiMenuHost({ onDismiss, children }: EmojiMenuHostProps) {
  useBackCloses(true, onDismiss);
  return (
    <Modal transparent visible statusBarTranslucent animationType="none" onRequestClose={onDismiss}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} testID="emoji-menu-backdrop" />
      {children}
    </Modal>
  );
}
