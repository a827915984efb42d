// What the group search and the user search share: the search run with its states, the bar
// with the field, and the result list.
import React, { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  FlatList,
  Keyboard,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FocusNode } from '../widgets/custom/focus_node';
import { KivoTextField } from '../widgets/custom/kivo_text_field';
import { TextEditingController } from '../widgets/custom/text_editing_controller';
import {
  WidgetSimpleListTile,
  type WidgetSimpleListTileProps,
} from '../widgets/custom/widget_simple_list_tile';
import { KivoIcon } from '../widgets/kivo_icon';
import { BackArrow, BarButton, textGrey } from './form_page_frame';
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
 * the search button.
 */
export function SearchAppBar<T>({
  search,
  hintText,
  onBack,
  testIDs,
  barStyle,
  sideStyle,
  fieldTextStyle,
  clearIconSize,
  searchIconSize,
}: {
  search: NameSearch<T>;
  hintText: string;
  onBack: () => void;
  testIDs: { clear: string; back: string; field: string; search: string };
  barStyle: StyleProp<ViewStyle>;
  sideStyle: StyleProp<ViewStyle>;
  fieldTextStyle: TextStyle;
  clearIconSize?: number;
  searchIconSize?: number;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[barStyle, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        {search.typed.trim() !== '' ? (
          <BarButton onPress={search.clear} style={sideStyle} testID={testIDs.clear}>
            <KivoIcon name="ic_close" size={clearIconSize} color={textGrey} />
          </BarButton>
        ) : (
          <BarButton onPress={onBack} style={sideStyle} testID={testIDs.back}>
            <BackArrow />
          </BarButton>
        )}
        <View style={styles.field}>
          <KivoTextField
            hintText={hintText}
            style={fieldTextStyle}
            controller={search.controller}
            inputBorder={{ kind: 'none' }}
            textInputAction="done"
            focusNode={search.focusNode}
            blurOnSubmit={false}
            onFieldSubmitted={() => void search.search()}
            testID={testIDs.field}
          />
        </View>
        <BarButton onPress={() => void search.search()} style={sideStyle} testID={testIDs.search}>
          <KivoIcon name="ic_search" size={searchIconSize} color={textGrey} />
        </BarButton>
      </View>
    </View>
  );
}

/**
 * Under the bar: the spinner while a search runs, the not-found line after a reply with
 * nothing in it, else the rows.
 */
export function SearchResults<T>({
  search,
  spinner,
  notFoundText,
  notFoundTestID,
  keyOf,
  tileOf,
  centreStyle,
  notFoundStyle,
  listStyle,
  listTestID,
}: {
  search: NameSearch<T>;
  spinner: ReactNode;
  notFoundText: string;
  notFoundTestID: string;
  keyOf: (item: T) => string;
  tileOf: (item: T) => WidgetSimpleListTileProps;
  centreStyle: StyleProp<ViewStyle>;
  notFoundStyle: StyleProp<TextStyle>;
  listStyle?: StyleProp<ViewStyle>;
  listTestID?: string;
}) {
  if (search.phase === 'searching') {
    return <View style={centreStyle}>{spinner}</View>;
  }
  if (search.items.length === 0 && search.phase !== 'idle') {
    return (
      <View style={centreStyle}>
        <Text style={notFoundStyle} testID={notFoundTestID}>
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
      contentContainerStyle={listStyle}
      renderItem={({ item }) => <WidgetSimpleListTile {...tileOf(item)} />}
      testID={listTestID}
    />
  );
}

const styles = StyleSheet.create({
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
});
