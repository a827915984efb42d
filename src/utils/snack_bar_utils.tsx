import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argb } from './kivo_colors';

/** How long a notice stays, in milliseconds. */
export const SNACK_BAR_DURATION_MS = 4000;

interface Notice {
  message: string;
  actionLabel?: string;
  onPressed?: () => void;
}

/**
 * Stands for one page's notice area: the page makes one (`useScaffoldKey`), draws
 * `<SnackBarHost scaffoldKey={key} />` at its bottom and hands the key to `SnackBarUtils`.
 * While no host of the key is drawn (the page has gone), notices for it are dropped.
 */
export class ScaffoldKey {
  private show: ((notice: Notice) => void) | undefined;

  /** @internal the host of this key attaches itself while it is drawn. */
  attach(show: ((notice: Notice) => void) | undefined): void {
    this.show = show;
  }

  /** @internal */
  deliver(notice: Notice): void {
    this.show?.(notice);
  }
}

/** A page's own notice key, the same one for the life of the page. */
export function useScaffoldKey(): ScaffoldKey {
  const [key] = useState(() => new ScaffoldKey());
  return key;
}

/** Short notices at the bottom of a page. */
export class SnackBarUtils {
  private constructor() {}

  /**
   * Shows `message` on the key's page for 4 seconds, after any notice already on show. An
   * action button appears only with an `actionLabel`; it runs `onPressed` when given.
   */
  static showInfo(
    keyScaffold: ScaffoldKey,
    message: string,
    { actionLabel, onPressed }: { actionLabel?: string; onPressed?: () => void } = {},
  ): void {
    keyScaffold.deliver({ message, actionLabel, onPressed });
  }
}

/** The notice area of one page; notices queue and show one at a time. */
export function SnackBarHost({ scaffoldKey }: { scaffoldKey: ScaffoldKey }) {
  const [queue, setQueue] = useState<readonly Notice[]>([]);

  useEffect(() => {
    scaffoldKey.attach((notice) => setQueue((current) => [...current, notice]));
    return () => scaffoldKey.attach(undefined);
  }, [scaffoldKey]);

  const current = queue[0];
  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(() => setQueue((items) => items.slice(1)), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [current]);

  if (!current) return null;
  return (
    <View style={styles.bar} testID="snack-bar" pointerEvents="box-none">
      <Text style={styles.message}>{current.message}</Text>
      {current.actionLabel === undefined ? null : (
        <Pressable
          accessibilityRole="button"
          onPress={() => current.onPressed?.()}
          testID="snack-bar-action"
        >
          <Text style={styles.action}>{current.actionLabel}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 24,
    paddingVertical: 14,
    backgroundColor: argb(0xff323232),
  },
  message: { flex: 1, color: '#ffffff', fontSize: 14 },
  action: { color: argb(0xff03a9f4), fontSize: 14, marginLeft: 16 },
});
