import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { Routes } from '../config/routes';
import type { Group } from '../models/group';
import { ServiceGroups } from '../services/service_groups';
import { FocusNode } from '../widgets/custom/focus_node';
import { KivoTextField } from '../widgets/custom/kivo_text_field';
import { TextEditingController } from '../widgets/custom/text_editing_controller';
import { WidgetSimpleListTile } from '../widgets/custom/widget_simple_list_tile';
import { KivoIcon } from '../widgets/kivo_icon';
import { BusySpinner, textGrey } from './form_page_frame';
import { GroupPageTypes } from './group_page_types';

/** Idle (nothing searched, or last submitted blank), searching, or a reply taken. */
type Loading = 'idle' | 'searching' | 'done';

/**
 * Finds groups by the beginning of their name and opens a tapped one stand-alone. The search
 * field sits in the bar; results stay on show under the group page, so back returns to them.
 */
export function PageSearchGroup() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const [serviceGroups] = useState(() => ServiceGroups());
  const [focusNode] = useState(() => new FocusNode());
  const [controller] = useState(() => new TextEditingController());
  const [groups, setGroups] = useState<readonly Group[]>([]);
  const [isLoading, setIsLoading] = useState<Loading>('idle');
  // Read inside the reply handler, which must see the latest value, not the one it started with.
  const loadingRef = useRef<Loading>('idle');
  const mounted = useRef(true);
  // The leading button follows the text.
  const typed = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );

  useEffect(() => {
    mounted.current = true;
    // After the first frame: the field takes the focus, which opens the keyboard.
    const timer = setTimeout(() => focusNode.requestFocus(), 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [focusNode]);

  const setLoading = (value: Loading) => {
    loadingRef.current = value;
    setIsLoading(value);
  };

  const getGroupsByName = async (): Promise<void> => {
    const typedText = controller.text;
    if (typedText.trim() === '') {
      if (mounted.current) setLoading('idle');
      return;
    }
    // Closes the keyboard before the search starts.
    focusNode.unfocus();
    Keyboard.dismiss();
    if (mounted.current) setLoading('searching');
    let reply: Group[];
    try {
      reply = await serviceGroups.getGroupsByName(typedText);
    } catch {
      // Not a spinner for good: a failed search shows "not found" unless another search runs
      // and answers first.
      reply = [];
    }
    if (!mounted.current) return;
    // Only a running search takes a reply; the first to arrive ends it.
    if (loadingRef.current === 'searching') {
      setGroups(reply);
      setLoading('done');
    }
  };

  const clear = () => {
    if (mounted.current) controller.clear();
  };

  const groupTapped = (group: Group) => {
    void Application.router.navigateTo(
      navigation,
      Routes.fill(Routes.group, {
        id: group.groupId + GroupPageTypes.withoutBottomSheet,
        name: group.name,
      }),
    );
  };

  let body: React.ReactNode;
  if (isLoading === 'searching') {
    body = (
      <View style={styles.centre}>
        <BusySpinner testID="search-loading" />
      </View>
    );
  } else if (groups.length === 0 && isLoading !== 'idle') {
    body = (
      <View style={styles.centre}>
        <Text style={styles.notFound} testID="search-not-found">
          {AppLocalizations.getString('group_not_found')}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={groups}
        keyExtractor={(group) => group.groupId}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <WidgetSimpleListTile
            imageUrl={item.imageUrl}
            text={item.name}
            onTapped={() => groupTapped(item)}
            testID={`search-group-${item.groupId}`}
          />
        )}
      />
    );
  }

  return (
    <View style={styles.page} testID="page-search-group">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          {typed.trim() !== '' ? (
            <Pressable
              accessibilityRole="button"
              hitSlop={8}
              onPress={clear}
              style={styles.barSide}
              testID="search-clear"
            >
              <KivoIcon name="ic_close" size={20} color={textGrey} />
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              hitSlop={8}
              onPress={() => Application.router.pop(navigation)}
              style={styles.barSide}
              testID="app-bar-back"
            >
              <View style={styles.backArrow} />
            </Pressable>
          )}
          <View style={styles.field}>
            <KivoTextField
              hintText={AppLocalizations.getString('search_for_a_group')}
              style={styles.fieldText}
              controller={controller}
              inputBorder={{ kind: 'none' }}
              textInputAction="done"
              focusNode={focusNode}
              blurOnSubmit={false}
              onFieldSubmitted={() => void getGroupsByName()}
              testID="search-field"
            />
          </View>
          <Pressable
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => void getGroupsByName()}
            style={styles.barSide}
            testID="search-button"
          >
            <KivoIcon name="ic_search" size={22} color={textGrey} />
          </Pressable>
        </View>
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: {
    backgroundColor: '#ffffff',
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
  },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  barSide: { width: 52, height: 56, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1 },
  fieldText: { fontSize: 18 },
  backArrow: {
    width: 12,
    height: 12,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: textGrey,
    transform: [{ rotate: '45deg' }],
    marginLeft: 4,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { fontFamily: 'AvenirMedium', fontSize: 16, color: textGrey },
  list: { paddingHorizontal: 16, paddingVertical: 8 },
});
