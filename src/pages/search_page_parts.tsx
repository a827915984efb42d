// What the group search and the user search share: the search run with its states, the bar
// with the field, and the result list.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalizations } from '../config/app_localizations';
import { FocusNode } from '../widgets/custom/focus_node';
import { KivoTextField } from '../widgets/custom/kivo_text_field';
import { TextEditingController } from '../widgets/custom/text_editing_controller';
import {
  WidgetSimpleListTile,
  type WidgetSimpleListTileProps,
} from '../widgets/custom/widget_simple_list_tile';
import { KivoIcon } from '../widgets/kivo_icon';
import { BackArrow, BarButton, BusySpinner, textGrey } from './form_page_frame';
import { useMounted } from './use_mounted';

/** Idle (nothing searched, or last submitted blank), searching, or a reply taken. */
export type SearchPhase = 'idle' | 'searching' | 'done';

export interface NameSearch<T> {
  controller: TextEditingController;
  focusNode: FocusNode;
  /** The field's text as it is now; the bar's leading button follows it. */
  typed: string;
  phase: SearchPhase;
  items: readonly T[];
  /** The last reply taken was a failed read. */
  failed: boolean;
  /** Searches for the field's text; a blank one goes back to idle. */
  search: () => Promise<void>;
  clear: () => void;
}

/**
 * A search by the beginning of a name. The field takes the focus after the first frame. Only a
 * running search takes a reply: of two at once the first to answer is shown, and a reply after
 * a blank submit is dropped. A failed read ends the search with no items, never a spinner for
 * good.
 */
export function useNameSearch<T>(
  find: (name: string) => Promise<T[]>,
  { closeKeyboard = false }: { closeKeyboard?: boolean } = {},
): NameSearch<T> {
  const mounted = useMounted();
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const [items, setItems] = useState<readonly T[]>([]);
  const [phase, setPhase] = useState<SearchPhase>('idle');
  const [failed, setFailed] = useState(false);
  // Read inside the reply handler, which must see the latest value, not the one it started with.
  const phaseRef = useRef<SearchPhase>('idle');
  const typed = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );

  useEffect(() => {
    // After the first frame: the field takes the focus, which opens the keyboard.
    const timer = setTimeout(() => focusNode.requestFocus(), 0);
    return () => clearTimeout(timer);
  }, [focusNode]);

  const setPhaseNow = (value: SearchPhase) => {
    phaseRef.current = value;
    setPhase(value);
  };

  const take = (reply: readonly T[], replyFailed: boolean) => {
    if (!mounted.current || phaseRef.current !== 'searching') return;
    setItems(reply);
    setFailed(replyFailed);
    setPhaseNow('done');
  };

  const search = async (): Promise<void> => {
    const name = controller.text;
    if (name.trim() === '') {
      if (mounted.current) setPhaseNow('idle');
      return;
    }
    if (closeKeyboard) {
      focusNode.unfocus();
      Keyboard.dismiss();
    }
    if (mounted.current) setPhaseNow('searching');
    let reply: T[];
    try {
      reply = await find(name);
    } catch {
      take([], true);
      return;
    }
    take(reply, false);
  };

  const clear = () => {
    if (mounted.current) controller.clear();
  };

  return { controller, focusNode, typed, phase, items, failed, search, clear };
}

/**
 * The search page's bar: a clear button while something is typed (else back), the field, and
 * the search button. Both search pages draw the same bar.
 */
export function SearchAppBar<T>({
  search,
  hintText,
  onBack,
  testIDs,
}: {
  search: NameSearch<T>;
  hintText: string;
  onBack: () => void;
  testIDs: { clear: string; back: string; field: string; search: string };
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        {search.typed.trim() !== '' ? (
          <BarButton
            onPress={search.clear}
            style={styles.barSide}
            testID={testIDs.clear}
            accessibilityLabel={AppLocalizations.getString('a11y_close')}
          >
            <KivoIcon name="ic_close" size={20} color={textGrey} />
          </BarButton>
        ) : (
          <BarButton
            onPress={onBack}
            style={styles.barSide}
            testID={testIDs.back}
            accessibilityLabel={AppLocalizations.getString('a11y_back')}
          >
            <BackArrow />
          </BarButton>
        )}
        <View style={styles.field}>
          <KivoTextField
            hintText={hintText}
            style={styles.fieldText}
            controller={search.controller}
            inputBorder={{ kind: 'none' }}
            textInputAction="done"
            focusNode={search.focusNode}
            blurOnSubmit={false}
            onFieldSubmitted={() => void search.search()}
            testID={testIDs.field}
          />
        </View>
        <BarButton
          onPress={() => void search.search()}
          style={styles.barSide}
          testID={testIDs.search}
          accessibilityLabel={hintText}
        >
          <KivoIcon name="ic_search" size={22} color={textGrey} />
        </BarButton>
      </View>
    </View>
  );
}

/**
 * Under the bar: the spinner while a search runs, the not-found line after a reply with
 * nothing in it, the failure after a failed read (a tap on it searches again), else the rows.
 * Both search pages draw the same body.
 */
export function SearchResults<T>({
  search,
  notFoundText,
  testIDs,
  keyOf,
  tileOf,
}: {
  search: NameSearch<T>;
  notFoundText: string;
  testIDs: { loading: string; notFound: string; retry: string; list: string };
  keyOf: (item: T) => string;
  tileOf: (item: T) => WidgetSimpleListTileProps;
}) {
  if (search.phase === 'searching') {
    return (
      <View style={styles.centre}>
        <BusySpinner testID={testIDs.loading} />
      </View>
    );
  }
  if (search.failed && search.phase === 'done') {
    return (
      <View style={styles.centre}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void search.search()}
          style={styles.retry}
          testID={testIDs.retry}
        >
          <Text style={styles.notFound}>{AppLocalizations.getString('error_unknown')}</Text>
        </Pressable>
      </View>
    );
  }
  if (search.items.length === 0 && search.phase !== 'idle') {
    return (
      <View style={styles.centre}>
        <Text style={styles.notFound} testID={testIDs.notFound}>
          {notFoundText}
        </Text>
      </View>
    );
  }
  return (
    <FlatList
      data={search.items}
      keyExtractor={keyOf}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.list}
      renderItem={({ item }) => <WidgetSimpleListTile {...tileOf(item)} />}
      testID={testIDs.list}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#ffffff',
    boxShadow: '0px 1px 1px rgba(0, 0, 0, 0.12)',
  },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  barSide: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1 },
  fieldText: { fontSize: 18, fontFamily: 'AvenirMedium', color: textGrey },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { fontFamily: 'AvenirMedium', fontSize: 16, color: textGrey, textAlign: 'center' },
  retry: { paddingVertical: 12, paddingHorizontal: 16 },
  list: { paddingHorizontal: 16, paddingVertical: 8 },
});
