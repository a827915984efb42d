import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../../config/app_localizations';
import { postsSent } from '../../blocs/new_post/posts_sent';
import { Application } from '../../config/application';
import { settings } from '../../config/settings';
import { CurrentUser } from '../../config/user_current';
import type { Group } from '../../models/group';
import { Post } from '../../models/post';
import { platform } from '../../platform';
import { rememberOpenedGroup } from '../../services/last_opened_group';
import type { ServiceGroupsImpl } from '../../services/service_groups';
import { AnimationUtils } from '../../utils/animation_utils';
import { DialogUtils } from '../../utils/dialog_utils';
import { argb } from '../../utils/kivo_colors';
import { shareLink } from '../../utils/share_utils';
import type { ScaffoldKey } from '../../utils/snack_bar_utils';
import { UrlLauncherUtils } from '../../utils/url_launcher_utils';
import { KivoIcon, type KivoIconName } from '../kivo_icon';
import { KivoImage } from '../kivo_image';
import {
  groupShareLink,
  membersPath,
  membersWord,
  newPostPath,
  preferencesPath,
} from './group_header_links';

export interface WidgetGroupHeaderProps {
  group: Group;
  serviceGroups: ServiceGroupsImpl;
  /** Takes a post just written from the header to the feed. */
  callbackNewPost: (post: Post) => void;
  /** Where the header's notices show (a share that copied the link). */
  scaffoldKey?: ScaffoldKey;
  /**
   * What the header had, kept by the body that holds it: the header lives in a virtualised
   * list, so when its row is unmounted and drawn again for the same group it takes up what it
   * had instead of reading the member count again. A new body (a pull-to-refresh builds one)
   * brings a new keep, and so a new count.
   */
  keep?: HeaderKeep;
}

interface KeptHeader {
  group: Group;
  membersCount: number | undefined;
}

/** The headers' kept values of one group body, by the group record each was drawn for. */
export type HeaderKeep = WeakMap<Group, KeptHeader>;

export function newHeaderKeep(): HeaderKeep {
  return new WeakMap<Group, KeptHeader>();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The first row of a group's feed: the group's picture, name, description and Instagram chip,
 * its member count, a join button for a user who has not joined, and for a member the row of
 * preferences, new post and share. Whether the user follows the group is asked at every
 * drawing, so a join or leave shows at the next redraw.
 */
export function WidgetGroupHeader(props: WidgetGroupHeaderProps) {
  const { serviceGroups, callbackNewPost, keep } = props;
  const navigation = useNavigation();
  const kept = keep?.get(props.group);
  const [group, setGroup] = useState<Group>(kept?.group ?? props.group);
  const [isJoinLoading, setJoinLoading] = useState(false);
  const [membersCount, setMembersCountState] = useState<number | undefined>(kept?.membersCount);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The latest values, for handlers that finish after a redraw; the group changes only in the
  // update effect below, the count only through `setMembersCount`.
  const groupRef = useRef(group);
  const countRef = useRef(membersCount);
  const joinBusy = useRef(false);

  // A post sent to this group goes to the feed as soon as it is stored, even from a composer
  // that was left while it sent, which hands nothing back.
  useEffect(() => {
    const sent = postsSent.subscribe((post) => {
      if (post.groupId === groupRef.current.groupId) {
        callbackNewPost(post.copyWith({ group: groupRef.current }));
      }
    });
    return () => sent.unsubscribe();
  }, [callbackNewPost]);

  const setMembersCount = useCallback((count: number | undefined) => {
    countRef.current = count;
    if (mounted.current) setMembersCountState(count);
  }, []);

  useEffect(() => {
    keep?.set(props.group, { group, membersCount });
  }, [keep, props.group, group, membersCount]);

  const initMembersCount = useCallback(
    (forGroup: Group) => {
      serviceGroups.getGroupMembersCount(forGroup.groupId).then(
        (count) => {
          // A count for a group the header no longer shows is dropped.
          if (mounted.current && groupRef.current.groupId === forGroup.groupId) {
            setMembersCount(count);
          }
        },
        (error: unknown) =>
          platform().log.warn(`Member count of ${forGroup.groupId}: ${errorText(error)}`),
      );
    },
    [serviceGroups, setMembersCount],
  );

  // Start: read the count, unless this header took up a count it had kept.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (countRef.current === undefined) initMembersCount(groupRef.current);
  }, [initMembersCount]);

  // A new configuration: only a group that differs in value is taken, and its count read.
  useEffect(() => {
    if (props.group.equals(groupRef.current)) return;
    groupRef.current = props.group;
    setGroup(props.group);
    initMembersCount(props.group);
  }, [props.group, initMembersCount]);

  /** One member more or less, once the count is known; otherwise the count is read afresh. */
  const changeCount = useCallback(
    (delta: number) => {
      if (!mounted.current) return;
      const count = countRef.current;
      if (count === undefined) initMembersCount(groupRef.current);
      else setMembersCount(Math.max(0, count + delta));
    },
    [initMembersCount, setMembersCount],
  );

  const joinGroup = useCallback(async () => {
    await serviceGroups.joinGroup(groupRef.current);
    // A group just joined is the one to open at the next start, as one opened from the sheet.
    if (groupRef.current.groupId) rememberOpenedGroup(groupRef.current.groupId);
    changeCount(+1);
  }, [serviceGroups, changeCount]);

  const leaveGroup = useCallback(async () => {
    await serviceGroups.leaveGroup(groupRef.current);
    changeCount(-1);
  }, [serviceGroups, changeCount]);

  const joinOrLeave = useCallback(async () => {
    if (joinBusy.current) return;
    joinBusy.current = true;
    setJoinLoading(true);
    try {
      if (CurrentUser.amIFollowingThisGroup(groupRef.current.groupId)) await leaveGroup();
      else await joinGroup();
    } catch (error) {
      // The membership is as it was: say so, and let the user try again.
      platform().log.warn(`Joining ${groupRef.current.groupId} failed: ${errorText(error)}`);
      if (mounted.current) {
        DialogUtils.showInfo({ content: AppLocalizations.getString('error_unknown') });
      }
    } finally {
      joinBusy.current = false;
      if (mounted.current) setJoinLoading(false);
    }
  }, [joinGroup, leaveGroup]);

  const goPreferencesPage = useCallback(async () => {
    try {
      const result = await Application.router.navigateTo(
        navigation,
        preferencesPath(groupRef.current),
      );
      if (result === true) {
        leaveGroup().catch((error: unknown) => {
          // The user is still a member: say so, as a failed leave from the join button does.
          platform().log.warn(`Leaving ${groupRef.current.groupId} failed: ${errorText(error)}`);
          if (mounted.current) {
            DialogUtils.showInfo({ content: AppLocalizations.getString('error_unknown') });
          }
        });
      }
    } catch (error) {
      platform().log.warn(`The group preferences could not be opened: ${errorText(error)}`);
    }
  }, [navigation, leaveGroup]);

  const goNewPostPage = useCallback(async () => {
    try {
      const result = await Application.router.navigateTo(navigation, newPostPath(groupRef.current));
      if (result instanceof Post) callbackNewPost(result.copyWith({ group: groupRef.current }));
    } catch (error) {
      platform().log.warn(`The post composer could not be opened: ${errorText(error)}`);
    }
  }, [navigation, callbackNewPost]);

  const membersTapped = useCallback(() => {
    void Application.router.navigateTo(navigation, membersPath(groupRef.current.groupId));
  }, [navigation]);

  const shareTapped = useCallback(
    () =>
      shareLink(
        groupShareLink(settings.linkDomain, groupRef.current.groupId),
        AppLocalizations.getString('group_header_share'),
        props.scaffoldKey,
      ),
    [props.scaffoldKey],
  );

  const following = CurrentUser.amIFollowingThisGroup(group.groupId);

  return (
    <View style={styles.header} testID="group-header">
      <View style={styles.card}>
        <View style={styles.topRow}>
          <KivoImage
            uri={group.imageUrl}
            kind="group"
            style={styles.picture}
            testID="group-header-picture"
          />
          <View style={styles.topRight}>
            {following ? null : (
              <WidgetJoin loading={isJoinLoading} onPress={() => void joinOrLeave()} />
            )}
            <WidgetMembersCount
              count={membersCount}
              following={following}
              onPress={membersTapped}
            />
          </View>
        </View>
        <Text style={styles.name} testID="group-header-name">
          {group.name}
        </Text>
        {group.description ? (
          <Text style={styles.description} testID="group-header-description">
            {group.description}
          </Text>
        ) : null}
        {widgetGroupInstagram(group.igUsername)}
      </View>
      {AnimationUtils.animationUtils(
        null,
        !following,
        <View style={styles.buttons} testID="group-header-buttons">
          <HeaderButton
            icon="ic_preferences"
            labelKey="group_header_preferences"
            testID="group-header-preferences"
            onPress={() => void goPreferencesPage()}
          />
          <HeaderButton
            icon="ic_add"
            labelKey="group_header_add_post"
            testID="group-header-add-post"
            onPress={() => void goNewPostPage()}
          />
          <HeaderButton
            icon="ic_share_fill"
            labelKey="group_header_share"
            testID="group-header-share"
            onPress={() => void shareTapped()}
          />
        </View>,
      )}
    </View>
  );
}

/** The capsule "join" button; it stays tappable while its spinner shows. */
function WidgetJoin({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.join}
      onPress={onPress}
      testID="group-header-join"
    >
      {loading ? (
        <ActivityIndicator size="small" color="#ffffff" testID="group-header-join-spinner" />
      ) : (
        <Text style={styles.joinText}>{AppLocalizations.getString('join_group')}</Text>
      )}
    </Pressable>
  );
}

/** Nothing until the count is known; two tappable lines for a member, one plain line otherwise. */
function WidgetMembersCount({
  count,
  following,
  onPress,
}: {
  count: number | undefined;
  following: boolean;
  onPress: () => void;
}) {
  if (count === undefined) return null;
  const word = membersWord(
    count,
    AppLocalizations.getString('member'),
    AppLocalizations.getString('additional_s'),
  );
  if (!following) {
    return (
      <Text style={styles.countLine} testID="group-header-members">
        {`${count} ${word}`}
      </Text>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={styles.countBox}
      testID="group-header-members"
    >
      <Text style={styles.countNumber} testID="group-header-members-count">
        {String(count)}
      </Text>
      <Text style={styles.countWord}>{word}</Text>
    </Pressable>
  );
}

/** The Instagram chip of a user name: nothing for an absent or empty name. */
export function widgetGroupInstagram(igUsername: string | undefined) {
  if (!igUsername) return null;
  return (
    <Pressable
      accessibilityRole="link"
      style={styles.chip}
      onPress={() => {
        UrlLauncherUtils.openInstagramWithUsername(igUsername).catch(() => undefined);
      }}
      testID="group-header-instagram"
    >
      <KivoIcon name="ic_instagram" size={14} />
      <Text style={styles.chipText}>{igUsername}</Text>
    </Pressable>
  );
}

function HeaderButton({
  icon,
  labelKey,
  testID,
  onPress,
}: {
  icon: KivoIconName;
  labelKey: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" style={styles.button} onPress={onPress} testID={testID}>
      <KivoIcon name={icon} size={24} color={argb(0xff545454)} />
      <Text style={styles.buttonText} numberOfLines={1} adjustsFontSizeToFit>
        {AppLocalizations.getString(labelKey)}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: argb(0xfff5f5f5), paddingBottom: 8 },
  card: {
    backgroundColor: argb(0xffffffff),
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 16,
  },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  picture: { width: 80, height: 80, borderRadius: 40 },
  topRight: { alignItems: 'center', minWidth: 96 },
  join: {
    backgroundColor: argb(0xff2196f3),
    borderRadius: 18,
    height: 36,
    minWidth: 96,
    paddingHorizontal: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  joinText: { color: argb(0xffffffff), fontFamily: 'AvenirHeavy', fontSize: 14 },
  countLine: { fontFamily: 'AvenirMedium', fontSize: 14, color: argb(0xff545454) },
  countBox: { alignItems: 'center' },
  countNumber: { fontFamily: 'AvenirHeavy', fontSize: 24, color: argb(0xff222222) },
  countWord: { fontFamily: 'AvenirMedium', fontSize: 13, color: argb(0xff545454) },
  name: { fontFamily: 'AvenirHeavy', fontSize: 20, color: argb(0xff222222), marginTop: 12 },
  description: {
    fontFamily: 'AvenirLight',
    fontSize: 14,
    color: argb(0xff444444),
    marginTop: 4,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: argb(0xffffffff),
    borderWidth: 0.75,
    borderColor: argb(0xffbdbdbd),
    borderRadius: 15,
  },
  chipText: { fontFamily: 'AvenirMedium', fontSize: 12, marginLeft: 6, color: argb(0xff222222) },
  buttons: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    backgroundColor: argb(0xffffffff),
    marginTop: 1,
    paddingVertical: 10,
  },
  button: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  buttonText: {
    fontFamily: 'AvenirMedium',
    fontSize: 13,
    color: argb(0xff545454),
    marginTop: 4,
  },
});
