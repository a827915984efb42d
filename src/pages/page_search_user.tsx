import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { CurrentUser } from '../config/user_current';
import type { User } from '../models/user';
import { ServiceUsers } from '../services/service_users';
import { argb } from '../utils/kivo_colors';
import { FocusNode } from '../widgets/custom/focus_node';
import { KivoTextField } from '../widgets/custom/kivo_text_field';
import { TextEditingController } from '../widgets/custom/text_editing_controller';
import { WidgetSimpleListTile } from '../widgets/custom/widget_simple_list_tile';
import { KivoIcon } from '../widgets/kivo_icon';
import { useMounted } from './post_form_parts';

const grey = argb(0xff545454);

/**
 * Finds users by the beginning of their name and closes with the one tapped; the picker of the
 * mentions. The signed-in user is never offered.
 */
export function PageSearchUser() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const [serviceUsers] = useState(ServiceUsers);
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const [users, setUsers] = useState<readonly User[]>([]);
  // undefined: idle (nothing searched, or a blank submit); true: a search runs; false: a reply shown.
  const [isLoading, setIsLoading] = useState<boolean | undefined>(undefined);
  const loadingRef = useRef<boolean | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );

  useEffect(() => {
    const timer = setTimeout(() => focusNode.requestFocus(), 0);
    return () => clearTimeout(timer);
  }, [focusNode]);

  const setLoading = (value: boolean | undefined) => {
    loadingRef.current = value;
    setIsLoading(value);
  };

  const getUsersByName = async () => {
    const typed = controller.text;
    if (typed.trim() === '') {
      if (mounted.current) setLoading(undefined);
      return;
    }
    if (mounted.current) setLoading(true);
    let reply: User[];
    try {
      reply = await serviceUsers.getUsersByName(typed);
    } catch {
      // A failed read ends the running search with a message instead of a spinner for good.
      if (mounted.current && loadingRef.current === true) {
        setUsers([]);
        setFailed(true);
        setLoading(false);
      }
      return;
    }
    if (!mounted.current) return;
    const me = CurrentUser.currentUser?.userId;
    const others = reply.filter((user) => user.userId !== me);
    // Only a running search takes a reply: of two at once the first to answer is shown, and
    // a reply after a blank submit is dropped.
    if (loadingRef.current === true) {
      setUsers(others);
      setFailed(false);
      setLoading(false);
    }
  };

  const clear = () => {
    if (mounted.current) controller.clear();
  };

  const userTapped = (user: User) => Application.router.pop(navigation, user);

  let body: React.ReactNode;
  if (isLoading === true) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="search-user-loading" />
      </View>
    );
  } else if (users.length === 0 && isLoading !== undefined) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.notFound} testID="search-user-not-found">
          {AppLocalizations.getString(failed ? 'error_unknown' : 'user_not_found')}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={users}
        keyExtractor={(user) => user.userId}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <WidgetSimpleListTile
            imageUrl={item.imageUrl}
            text={item.name}
            onTapped={() => userTapped(item)}
            testID={`search-user-row-${item.userId}`}
          />
        )}
        testID="search-user-list"
      />
    );
  }

  return (
    <View style={styles.page} testID="page-search-user">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          {text.trim() !== '' ? (
            <Pressable
              accessibilityRole="button"
              hitSlop={8}
              onPress={clear}
              style={styles.barSide}
              testID="search-user-clear"
            >
              <KivoIcon name="ic_close" color={grey} />
            </Pressable>
          ) : (
            <Pressable
              accessibilityRole="button"
              hitSlop={8}
              onPress={() => Application.router.pop(navigation)}
              style={styles.barSide}
              testID="search-user-back"
            >
              <View style={styles.backArrow} />
            </Pressable>
          )}
          <View style={styles.field}>
            <KivoTextField
              controller={controller}
              hintText={AppLocalizations.getString('search_for_a_user')}
              inputBorder={{ kind: 'none' }}
              textInputAction="done"
              keyboardType="default"
              focusNode={focusNode}
              blurOnSubmit={false}
              onFieldSubmitted={() => void getUsersByName()}
              style={styles.fieldText}
              testID="search-user-field"
            />
          </View>
          <Pressable
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => void getUsersByName()}
            style={styles.barSide}
            testID="search-user-search"
          >
            <KivoIcon name="ic_search" color={grey} />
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
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: argb(0x33545454),
  },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  barSide: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  backArrow: {
    width: 12,
    height: 12,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: grey,
    transform: [{ rotate: '45deg' }],
    marginLeft: 4,
  },
  field: { flex: 1 },
  fieldText: { fontSize: 18, fontFamily: 'AvenirMedium', color: grey },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  notFound: { fontFamily: 'AvenirMedium', fontSize: 16, color: grey },
});
