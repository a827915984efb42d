import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { argb } from './kivo_colors';

/** How long a notice stays, in milliseconds. */
export const SNACK_BAR_DURATION_MS = 4000;

interface Notice {
  message: string;
  actionLabel?: string;
  onPressed?: () => void;
  /** Takes the place of the notice on show instead of queueing after it. */
  replaceShown?: boolean;
}

export interface NoticeOptions {
  actionLabel?: string;
  onPressed?: () => void;
  /**
   * The new notice takes the place of the one on show (and gets its own full time) instead of
   * waiting behind it: for a notice that repeats what the user just did again.
   */
  replaceShown?: boolean;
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
   * Shows `message` on the key's page for 4 seconds, after any notice already on show (or in
   * its place, with `replaceShown`). An action button appears only with an `actionLabel`; it
   * runs `onPressed` when given. A tap on the notice hides it.
   */
  static showInfo(
    keyScaffold: ScaffoldKey,
    message: string,
    { actionLabel, onPressed, replaceShown }: NoticeOptions = {},
  ): void {
    keyScaffold.deliver({ message, actionLabel, onPressed, replaceShown });
  }
}

/**
 * The notice area of one page; notices queue and show one at a time. Draw it in the area above
 * a page's bottom bar (composer, comment field), so a notice never covers the bar.
 */
export function SnackBarHost({ scaffoldKey }: { scaffoldKey: ScaffoldKey }) {
  const [queue, setQueue] = useState<readonly Notice[]>([]);

  useEffect(() => {
    scaffoldKey.attach((notice) =>
      setQueue((current) =>
        notice.replaceShown ? [notice, ...current.slice(1)] : [...current, notice],
      ),
    );
    return () => scaffoldKey.attach(undefined);
  }, [scaffoldKey]);

  const current = queue[0];
  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(() => setQueue((items) => items.slice(1)), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [current]);

  if (!current) return null;
  const hide = () => setQueue((items) => (items[0] === current ? items.slice(1) : items));
  return (
    <View style={styles.bar} testID="snack-bar">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={current.message}
        accessibilityHint={AppLocalizations.getString('hide')}
        onPress={hide}
        style={styles.messageArea}
        testID="snack-bar-hide"
      >
        <Text style={styles.message}>{current.message}</Text>
      </Pressable>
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
  messageArea: { flex: 1 },
  message: { color: '#ffffff', fontSize: 14 },
  action: { color: argb(0xff03a9f4), fontSize: 14, marginLeft: 16 },
});
