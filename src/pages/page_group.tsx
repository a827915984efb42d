import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { Routes } from '../config/routes';
import { CurrentUser } from '../config/user_current';
import { Group } from '../models/group';
import { Timestamp } from '../platform';
import type { DocumentData, DocumentSnapshot } from '../platform/database/types';
import { rememberOpenedGroup } from '../services/last_opened_group';
import { ServiceGroups } from '../services/service_groups';
import { argb } from '../utils/kivo_colors';
import { useScaffoldKey, SnackBarHost, SnackBarUtils } from '../utils/snack_bar_utils';
import { WidgetGroup } from '../widgets/group/widget_group';
import { KivoAppBar } from '../widgets/group/widget_home_app_bar';
import { KivoSlidingUpPanelWrapper } from '../widgets/slidinguppanel/kivo_sliding_up_panel_wrapper';
import { PanelController } from '../widgets/slidinguppanel/panel_controller';
import { BusySpinner, errorRed, PageAppBar, textGrey } from './form_page_frame';
import { GroupPageTypes, NO_GROUP_CHOSEN } from './group_page_types';

export { GroupPageTypes } from './group_page_types';

export interface PageGroupProps {
  /** A group id, a group id followed by `GroupPageTypes.withoutBottomSheet`, or "-1". */
  groupId: string;
  /** The stand-alone bar's title until the group's document arrives; "" from links. */
  name: string;
}

/** The id the route asks for, and whether it asks for the stand-alone form. */
export function initIsWithoutBottomSheet(routeId: string): {
  groupId: string;
  isWithoutBottomSheet: boolean;
} {
  const suffix = GroupPageTypes.withoutBottomSheet;
  if (routeId === NO_GROUP_CHOSEN || !routeId.endsWith(suffix)) {
    return { groupId: routeId, isWithoutBottomSheet: false };
  }
  return { groupId: routeId.slice(0, -suffix.length), isWithoutBottomSheet: true };
}

/**
 * For "-1": the first followed group the signed-in user administers, else the first followed
 * group, in the order they were followed (the database hands the list in no set order); "-1"
 * with no user or no followed group.
 */
export function chooseGroup(groupId: string): string {
  if (groupId !== NO_GROUP_CHOSEN) return groupId;
  const entries = [...(CurrentUser.currentUser?.followingGroups ?? [])].sort(
    (a, b) => (a.createdAt?.toMillis() ?? 0) - (b.createdAt?.toMillis() ?? 0),
  );
  const chosen = entries.find((entry) => entry.isAdmin === true) ?? entries[0];
  return chosen?.groupId ?? NO_GROUP_CHOSEN;
}

function textField(data: DocumentData, key: string): string | undefined {
  const value = data[key];
  return typeof value === 'string' ? value : undefined;
}

/** The group record with a group document's fields; an absent field keeps the record's value. */
function withDocument(group: Group, data: DocumentData): Group {
  const createdAt = data.createdAt;
  return group.copyWith({
    groupId: textField(data, 'groupId'),
    name: textField(data, 'name'),
    description: textField(data, 'description'),
    imageUrl: textField(data, 'imageUrl'),
    createdAt: createdAt instanceof Timestamp ? createdAt : undefined,
    igUsername: textField(data, 'igUsername') ?? '',
  });
}

/**
 * The followed-group entry keeps a copy of the group's picture address for the group sheet;
 * when the group's picture changed, the entry's stored copy is brought up to date.
 */
function updateFollowingGroupImageIfNeeds(
  groupId: string | undefined,
  imageUrl: string | undefined,
) {
  if (groupId === undefined || imageUrl === undefined) return;
  const entry = CurrentUser.currentUser?.followingGroups.find(
    (candidate) => candidate.groupId === groupId && candidate.imageUrl !== imageUrl,
  );
  if (!entry?.reference) return;
  ServiceGroups()
    .updateFollowingGroupImageUrl(entry.reference, imageUrl)
    .catch(() => undefined);
}

/** What the group document stream has delivered for the id shown. */
type DocumentState =
  | { kind: 'waiting' }
  | { kind: 'missing' }
  | { kind: 'failed' }
  | { kind: 'shown'; snapshot: DocumentSnapshot };

/**
 * The home screen: one group's body under the home bar, with the group sheet over its lower
 * edge to switch groups. With a stand-alone id it shows the group under a plain bar with a
 * back arrow (links, push messages and group search open it so). "-1" shows the group the user
 * administers or follows first, or a view that leads to group search.
 */
export function PageGroup(props: PageGroupProps) {
  const navigation = useNavigation();
  const scaffoldKey = useScaffoldKey();
  const [start] = useState(() => initIsWithoutBottomSheet(props.groupId));
  // Stays as it started for the life of the page, also across switches.
  const isWithoutBottomSheet = start.isWithoutBottomSheet;
  const [groupId, setGroupId] = useState(() => chooseGroup(start.groupId));
  const [name, setName] = useState(props.name);
  const [group, setGroupState] = useState<Group | undefined>(() => new Group());
  const groupRef = useRef<Group | undefined>(group);
  const [documentState, setDocumentState] = useState<DocumentState>({ kind: 'waiting' });
  // Whether a group is on show, for a failure of the stream to keep it.
  const documentShown = useRef(false);
  useEffect(() => {
    documentShown.current = documentState.kind === 'shown';
  }, [documentState]);
  // Counts the reads of the group's document; a tap on the failure row starts another.
  const [attempt, setAttempt] = useState(0);
  const [serviceGroups] = useState(() => ServiceGroups());
  const [panelController] = useState(() => new PanelController());
  const mounted = useRef(true);
  // The id shown, for replies that arrive after a switch; changed only by `callbackGroupId`.
  const shownId = useRef(groupId);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setGroup = useCallback((next: Group | undefined) => {
    groupRef.current = next;
    setGroupState(next);
  }, []);

  // The administrators of the group shown, for the feed cards' delete right.
  useEffect(() => {
    if (groupId === NO_GROUP_CHOSEN) return;
    serviceGroups.getGroupAdminList(groupId).then(
      (adminList) => {
        // A reply for a group switched away from belongs to no record shown.
        if (!mounted.current || shownId.current !== groupId) return;
        const current = groupRef.current;
        if (current) setGroup(current.copyWith({ adminList }));
      },
      () => undefined,
    );
  }, [serviceGroups, groupId, setGroup]);

  // The group's document, live. After a switch the last document stays until the new one comes.
  useEffect(() => {
    if (groupId === NO_GROUP_CHOSEN) return undefined;
    const subscription = serviceGroups.getGroupDetails(groupId).subscribe({
      next: (snapshot) => {
        if (!mounted.current) return;
        const data = snapshot.data();
        if (!data || Object.keys(data).length === 0) {
          setDocumentState({ kind: 'missing' });
          return;
        }
        updateFollowingGroupImageIfNeeds(textField(data, 'groupId'), textField(data, 'imageUrl'));
        const current = groupRef.current;
        if (current) {
          const next = withDocument(current, data);
          setGroup(next);
          setName(next.name);
        }
        setDocumentState({ kind: 'shown', snapshot });
      },
      // A failed read is no missing group: the group shown stays, with a notice; with none
      // shown yet, the failure row offers to read again.
      error: () => {
        if (!mounted.current) return;
        if (groupId === '' || groupId.includes('/')) {
          // An id no document can have: there is no such group.
          setDocumentState({ kind: 'missing' });
        } else if (documentShown.current) {
          SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('error_unknown'));
        } else {
          setDocumentState({ kind: 'failed' });
        }
      },
    });
    return () => subscription.unsubscribe();
  }, [serviceGroups, groupId, setGroup, attempt, scaffoldKey]);

  // The home form: the group shown is the one the next start opens, and in the browser the
  // address names it, so a reload, a bookmark or a copied address keeps to it.
  const routePath =
    groupId === NO_GROUP_CHOSEN ? '' : Routes.fill(Routes.group, { id: groupId, name });
  useEffect(() => {
    if (isWithoutBottomSheet || routePath === '') return;
    rememberOpenedGroup(groupId);
  }, [isWithoutBottomSheet, groupId, routePath]);
  useEffect(() => {
    if (isWithoutBottomSheet || routePath === '') return;
    navigation.setParams({ path: routePath } as never);
  }, [isWithoutBottomSheet, navigation, routePath]);

  const callbackGroupId = useCallback((id: string) => {
    if (id === shownId.current || !mounted.current) return;
    shownId.current = id;
    setGroupId(id);
  }, []);

  const onRefresh = useCallback(async () => {
    const kept = groupRef.current;
    if (mounted.current) setGroup(undefined);
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (mounted.current) setGroup(kept);
  }, [setGroup]);

  const goSearchPage = () => {
    panelController.close();
    void Application.router.navigateTo(navigation, Routes.searchGroup);
  };

  // Back: the stand-alone form leaves at once; the home form first closes an open sheet.
  useEffect(() => {
    if (isWithoutBottomSheet) return undefined;
    const closesSheet = () => {
      if (!navigation.isFocused() || !panelController.isPanelOpen()) return false;
      panelController.close();
      return true;
    };
    const hardware = BackHandler.addEventListener('hardwareBackPress', closesSheet);
    const leaving = navigation.addListener('beforeRemove', (event) => {
      const type = event.data.action.type;
      if ((type === 'GO_BACK' || type === 'POP') && closesSheet()) event.preventDefault();
    });
    return () => {
      hardware.remove();
      leaving();
    };
  }, [isWithoutBottomSheet, navigation, panelController]);

  const emptyView = (
    <View style={styles.empty} testID="group-empty">
      <Text style={styles.emptyText}>{AppLocalizations.getString('not_member_of_any_group')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={goSearchPage}
        style={styles.emptyButton}
        testID="group-search-groups"
      >
        <Text style={styles.emptyButtonText}>{AppLocalizations.getString('search_groups')}</Text>
      </Pressable>
    </View>
  );

  let content: React.ReactNode;
  if (groupId === NO_GROUP_CHOSEN) {
    content = emptyView;
  } else if (documentState.kind === 'waiting') {
    content = (
      <View style={styles.centre}>
        <BusySpinner testID="group-loading" />
      </View>
    );
  } else if (documentState.kind === 'failed') {
    content = (
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          setDocumentState({ kind: 'waiting' });
          setAttempt((count) => count + 1);
        }}
        style={styles.centre}
        testID="group-retry"
      >
        <Text style={styles.failed}>{AppLocalizations.getString('error_unknown')}</Text>
      </Pressable>
    );
  } else if (documentState.kind === 'missing' && isWithoutBottomSheet) {
    // A group opened by its address or a link that is not there: say so.
    content = (
      <View style={styles.empty} testID="group-not-found">
        <Text style={styles.emptyText}>{AppLocalizations.getString('group_does_not_exist')}</Text>
      </View>
    );
  } else if (documentState.kind === 'missing') {
    content = emptyView;
  } else if (!group) {
    content = <View style={styles.fill} testID="group-refreshing" />;
  } else {
    content = <WidgetGroup group={group} scaffoldKey={scaffoldKey} onRefresh={onRefresh} />;
  }

  return (
    <View style={styles.page} testID="page-group">
      {isWithoutBottomSheet ? <PageAppBar title={name} elevated /> : <KivoAppBar />}
      <View style={styles.fill}>
        {content}
        <View style={styles.sheetLayer}>
          <KivoSlidingUpPanelWrapper
            callbackGroupId={callbackGroupId}
            controller={panelController}
          />
        </View>
      </View>
      <SnackBarHost scaffoldKey={scaffoldKey} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  // Taps outside the sheet reach the feed beneath. As a created style, not an inline one: the
  // browser build turns only created styles into its "box-none" rules.
  sheetLayer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: {
    fontFamily: 'AvenirMedium',
    fontSize: 16,
    color: errorRed,
    textAlign: 'center',
    padding: 24,
  },
  empty: { flex: 1, justifyContent: 'center', paddingHorizontal: 32, paddingBottom: 80 },
  emptyText: {
    textAlign: 'center',
    fontFamily: 'AvenirMedium',
    fontSize: 16,
    color: textGrey,
    marginBottom: 24,
  },
  // Full width, pill-shaped.
  emptyButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 28,
    backgroundColor: argb(0xff1fb5a3),
  },
  emptyButtonText: { fontFamily: 'AvenirHeavy', fontSize: 16, color: '#ffffff' },
});
