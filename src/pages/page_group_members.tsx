/*
 * Reads the members of a group and shows them as a scrolling list of rows that lead to profiles.
 * An effect asks the group service for the list and stores either the result in `members` or the
 * failure in `failed`. Until `members` is set, the body is the pending view, which is given the
 * failure flag and the callback that starts another read.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { Routes } from '../config/routes';
import type { User } from '../models/user';
import { ServiceGroups } from '../services/service_groups';
import { WidgetSimpleListTile } from '../widgets/custom/widget_simple_list_tile';
import { PageAppBar } from './form_page_frame';
import { PostLoadPending } from './post_form_parts';

export interface PageGroupMembersProps {
  groupId: string;
}

/** The members of one group, each with picture and name; a tap opens the member's profile. */
export function PageGroupMembers({ groupId }: PageGroupMembersProps) {
  const navigation = useNavigation();
  // Made once per mounted page; a new service on each render would change the effect's dependency
  // and start a read each time.
  const [serviceGroups] = useState(() => ServiceGroups());
  // Undefined until the list is read.
  const [members, setMembers] = useState<readonly User[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  // Counts the reads; a failed read is no empty group: it says so and a tap reads again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Needed on a rerun as well: the cleanup of the previous run has just set it to false.
    mounted.current = true;
    serviceGroups.getGroupMembersList(groupId).then(
      (list) => {
        // An empty list is still defined, so it ends the pending view and draws a list without
        // rows.
        if (mounted.current) setMembers(list);
      },
      () => {
        if (mounted.current) setFailed(true);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [serviceGroups, groupId, attempt]);

  const readAgain = () => {
    // Both updates are needed: the counter (0 to 1 after a first failure) reruns the effect, and
    // the cleared flag takes the error away while that read runs.
    setFailed(false);
    setAttempt((count) => count + 1);
  };

  const userTapped = (user: User) => {
    void Application.router.navigateTo(
      navigation,
      Routes.fill(Routes.profile, { id: user.userId }),
    );
  };

  return (
    <View style={styles.page} testID="page-group-members">
      <PageAppBar title={AppLocalizations.getString('members')} elevated />
      {members === undefined ? (
        <PostLoadPending failed={failed} onRetry={readAgain} testIDPrefix="members" />
      ) : (
        <FlatList
          data={members}
          keyExtractor={(user, index) => `${user.userId}-${index}`}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <WidgetSimpleListTile
              imageUrl={item.imageUrl}
              kind="user"
              text={item.name}
              onTapped={() => userTapped(item)}
              testID={`member-${item.userId}`}
            />
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  list: { paddingHorizontal: 16, paddingVertical: 8 },
});
