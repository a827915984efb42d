import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { defer } from 'rxjs';

import { AppLocalizations } from '../../config/app_localizations';
import { Application } from '../../config/application';
import { Routes } from '../../config/routes';
import { CurrentUser } from '../../config/user_current';
import { Group } from '../../models/group';
import { platform } from '../../platform';
import type { QuerySnapshot } from '../../platform/database/types';
import { LAST_OPENED_GROUP_KEY, rememberOpenedGroup } from '../../services/last_opened_group';
import { ServiceGroups } from '../../services/service_groups';
import { useBackCloses } from '../../utils/back_closes';
import { argb } from '../../utils/kivo_colors';
import { KivoConstants } from '../../utils/kivo_constants';
import { CustomBoxShadow } from '../custom/custom_box_shadow';
import { KivoIcon } from '../kivo_icon';
import { KivoImage } from '../kivo_image';
import { KivoSlidingAppPanel, PanelBelowStrip, usePanelState } from './kivo_sliding_app_panel';
import type { PanelController } from './panel_controller';

/** The key under which the group last opened is kept; the splash page reads it. */
export const LAST_OPENED_GROUP_ID = LAST_OPENED_GROUP_KEY;

export interface KivoSlidingUpPanelWrapperProps {
  /** Switches the page to the group of this id. */
  callbackGroupId: (groupId: string) => void;
  /** The page's handle on the panel; the one of the first drawing is kept. */
  controller: PanelController;
}

type Strip =
  { kind: 'waiting' } | { kind: 'failed' } | { kind: 'groups'; groups: readonly Group[] };

const SHEET_MAX_HEIGHT = 159;

const pictureShadow = CustomBoxShadow.toViewStyle([
  new CustomBoxShadow({
    color: argb(0x33000000),
    offset: { dx: 0, dy: 2 },
    blurRadius: 4,
    spreadRadius: 0,
    blurStyle: 'normal',
  }),
]);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The followed groups of a snapshot, in the query's order; an unreadable entry is left out. */
export function groupsOf(snapshot: QuerySnapshot): Group[] {
  const groups: Group[] = [];
  for (const doc of snapshot.docs.slice(0, KivoConstants.sheetGroupsPerPageCounts)) {
    try {
      groups.push(new Group().fromJson(doc.data() ?? {}, { reference: doc.reference }));
    } catch (error) {
      platform().log.warn(`Followed group ${doc.id} left out: ${errorText(error)}`);
    }
  }
  return groups;
}

/**
 * The names of the groups of the strip, by id, read from their group documents: the
 * followed-group entries carry only the id and the picture. One live read per group shown (at
 * most `sheetGroupsPerPageCounts`), started when the group comes into the strip and stopped when
 * it leaves it, so a rename reaches the sheet too. A group just created shows in the strip
 * before its batch is committed; its read waits for that (see `getGroupName`). A group whose
 * document cannot be read has no name here.
 */
export function useGroupNames(groupIds: readonly string[]): ReadonlyMap<string, string> {
  const [serviceGroups] = useState(ServiceGroups);
  const [names, setNames] = useState<ReadonlyMap<string, string>>(() => new Map());
  const reads = useRef(new Map<string, { unsubscribe: () => void }>());
  const key = groupIds.join('/');

  useEffect(() => {
    const wanted = new Set(key === '' ? [] : key.split('/'));
    for (const [groupId, read] of reads.current) {
      if (wanted.has(groupId)) continue;
      read.unsubscribe();
      reads.current.delete(groupId);
    }
    for (const groupId of wanted) {
      if (reads.current.has(groupId)) continue;
      const named = (name: string | undefined) =>
        setNames((before) => {
          if (before.get(groupId) === name) return before;
          const after = new Map(before);
          if (name === undefined) after.delete(groupId);
          else after.set(groupId, name);
          return after;
        });
      const read = serviceGroups.getGroupName(groupId).subscribe({
        next: named,
        error: (error: unknown) => {
          platform().log.warn(`A followed group's name could not be read: ${errorText(error)}`);
          named(undefined);
        },
      });
      reads.current.set(groupId, read);
    }
  }, [serviceGroups, key]);

  useEffect(() => {
    const open = reads.current;
    return () => {
      for (const read of open.values()) read.unsubscribe();
      open.clear();
    };
  }, []);

  return names;
}

/**
 * The handle and the title of the closed strip, as one button that opens and closes the sheet
 * (Enter, Space, a screen reader's activation, a tap) and says whether it is open; a finger
 * still drags the sheet by it.
 */
function SheetHandle() {
  const { expanded, toggle } = usePanelState();
  // The back key closes an open sheet and keeps the page.
  useBackCloses(expanded, () => {
    if (expanded) toggle();
  });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={AppLocalizations.getString('groups')}
      aria-expanded={expanded}
      onPress={toggle}
      style={styles.handle}
      testID="sheet-handle"
    >
      <View style={styles.line} />
      <View style={styles.headRow}>
        <Text style={styles.title}>{AppLocalizations.getString('groups')}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The sheet at the bottom of the group page: closed, a handle, the title and the search button;
 * open, the pictures of the groups the user follows and a button that creates a group. A tapped
 * group is remembered as the one to open at the next start, and the page switches to it.
 */
export function KivoSlidingUpPanelWrapper(props: KivoSlidingUpPanelWrapperProps) {
  const navigation = useNavigation();
  const [controller] = useState(props.controller);
  const [serviceGroups] = useState(ServiceGroups);
  const [latest, setLatest] = useState<{ source: string; strip: Strip }>({
    source: '',
    strip: { kind: 'waiting' },
  });
  const [attempt, setAttempt] = useState(0);
  const { width: screenWidth } = useWindowDimensions();

  // The latest callback, for taps and pages that finish after a redraw.
  const callbackRef = useRef(props.callbackGroupId);
  useEffect(() => {
    callbackRef.current = props.callbackGroupId;
  }, [props.callbackGroupId]);

  // One live query of the followed groups per signed-in user (and per retry after a failure);
  // until the query of the current source answers, the strip waits.
  const userId = CurrentUser.currentUser?.userId ?? '';
  const source = `${userId}/${attempt}`;
  useEffect(() => {
    // A query that cannot even start (nobody signed in) arrives as the stream's failure.
    const subscription = defer(() => serviceGroups.getFollowingGroups(null)).subscribe({
      next: (snapshot) =>
        setLatest({ source, strip: { kind: 'groups', groups: groupsOf(snapshot) } }),
      error: (error: unknown) => {
        platform().log.warn(`Followed groups could not be read: ${errorText(error)}`);
        setLatest({ source, strip: { kind: 'failed' } });
      },
    });
    return () => subscription.unsubscribe();
  }, [serviceGroups, source]);
  const strip: Strip = latest.source === source ? latest.strip : { kind: 'waiting' };
  const names = useGroupNames(strip.kind === 'groups' ? strip.groups.map((g) => g.groupId) : []);

  const openGroup = useCallback(async (group: Group) => {
    // Not awaited: the page switches at once; a failed write only costs the next start.
    if (group.groupId) rememberOpenedGroup(group.groupId);
    callbackRef.current(group.groupId);
  }, []);

  const goSearchPage = useCallback(() => {
    controller.close();
    void Application.router.navigateTo(navigation, Routes.searchGroup);
  }, [controller, navigation]);

  const goNewGroupPage = useCallback(async () => {
    const result = await Application.router.navigateTo(navigation, Routes.addGroup);
    if (typeof result === 'string' && result !== '') callbackRef.current(result);
  }, [navigation]);

  const addGroup = (
    <Pressable
      accessibilityRole="button"
      style={[styles.circle, styles.addCircle, pictureShadow]}
      onPress={() => void goNewGroupPage()}
      testID="sheet-add-group"
      accessibilityLabel={AppLocalizations.getString('add_group_title')}
    >
      <KivoIcon name="ic_add" size={28} color={argb(0xff545454)} />
    </Pressable>
  );

  let groupsView: React.ReactNode;
  if (strip.kind === 'waiting') {
    groupsView = (
      <ActivityIndicator
        size={Platform.OS === 'ios' ? 'small' : 'large'}
        style={styles.progress}
        testID="sheet-groups-progress"
      />
    );
  } else if (strip.kind === 'failed') {
    groupsView = (
      <View style={styles.failed}>
        <Pressable
          accessibilityRole="button"
          onPress={() => setAttempt((count) => count + 1)}
          testID="sheet-groups-retry"
        >
          <Text style={styles.failedText}>{AppLocalizations.getString('error_unknown')}</Text>
        </Pressable>
        {addGroup}
      </View>
    );
  } else {
    groupsView = (
      <FlatList
        horizontal
        bounces
        alwaysBounceHorizontal
        showsHorizontalScrollIndicator={false}
        style={[styles.strip, { width: screenWidth }]}
        contentContainerStyle={styles.stripContent}
        data={strip.groups}
        keyExtractor={(group, index) => `${group.groupId}-${index}`}
        renderItem={({ item, index }) => (
          <Pressable
            accessibilityRole="button"
            // Until the group's document has answered, the strip's order tells them apart.
            accessibilityLabel={
              names.get(item.groupId) ?? `${AppLocalizations.getString('groups')} ${index + 1}`
            }
            style={[styles.circle, pictureShadow]}
            onPress={() => void openGroup(item)}
            testID={`sheet-group-${item.groupId}`}
          >
            <KivoImage uri={item.imageUrl} kind="group" style={styles.picture} contentFit="cover" />
          </Pressable>
        )}
        ListFooterComponent={addGroup}
        testID="sheet-groups"
      />
    );
  }

  const content = (
    <View style={styles.sheet} testID="group-sheet">
      <View style={styles.closedStrip}>
        <SheetHandle />
        <View style={styles.searchPlace}>
          <Pressable
            accessibilityRole="button"
            hitSlop={8}
            onPress={goSearchPage}
            testID="sheet-search"
            accessibilityLabel={AppLocalizations.getString('search_groups')}
          >
            <KivoIcon name="ic_search" size={22} color={argb(0xff545454)} />
          </Pressable>
        </View>
      </View>
      <PanelBelowStrip style={styles.groups} testID="sheet-below-strip">
        {groupsView}
      </PanelBelowStrip>
    </View>
  );

  return (
    <KivoSlidingAppPanel
      maxHeight={SHEET_MAX_HEIGHT}
      controller={controller}
      panel={content}
      testID="group-sheet-panel"
    />
  );
}

const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: argb(0xffffffff),
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  // The closed strip: the handle and the title row, with the search button at the row's end.
  closedStrip: { alignSelf: 'stretch', height: 55 },
  handle: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center' },
  searchPlace: {
    pointerEvents: 'box-none',
    position: 'absolute',
    top: 20,
    right: 20,
    height: 35,
    justifyContent: 'center',
  },
  line: {
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: argb(0xffd6d6d6),
    marginTop: 10,
    marginBottom: 6,
  },
  headRow: {
    height: 35,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  title: { fontFamily: 'AvenirHeavy', fontSize: 17, color: argb(0xff222222) },
  groups: { alignSelf: 'stretch', height: 72, marginTop: 12, justifyContent: 'center' },
  strip: { height: 72, flexGrow: 0 },
  stripContent: { alignItems: 'center', paddingHorizontal: 14 },
  circle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    marginHorizontal: 6,
    backgroundColor: argb(0xffffffff),
  },
  addCircle: {
    backgroundColor: argb(0xffeeeeee),
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: 60, height: 60, borderRadius: 30 },
  progress: { alignSelf: 'center' },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  failedText: {
    fontFamily: 'AvenirMedium',
    fontSize: 13,
    color: argb(0xff545454),
    marginRight: 12,
  },
});
