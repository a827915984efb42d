/*
 * Draws the preferences menu of a group and turns its rows into navigation steps or a dialog. The
 * route values become a group object once, and the row handlers take their ids and texts from that
 * object. Whether the edit row appears is asked with administersGroup while rendering. Nothing is
 * written to the group here.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { Routes } from '../config/routes';
import { DialogUtils } from '../utils/dialog_utils';
import { MenuRow, PageAppBar } from './form_page_frame';
import { administersGroup, groupFromRoute, type GroupRouteValues } from './group_route_values';

export type PageGroupPreferencesProps = GroupRouteValues;

/**
 * What a member can do with a group besides reading it: edit it (administrators), its
 * notification settings, and leave it. Leaving is only confirmed here: the page closes with
 * `true` and its opener leaves the group.
 */
export function PageGroupPreferences(props: PageGroupPreferencesProps) {
  const navigation = useNavigation();
  // The values the page was opened with, kept for its whole life.
  const [group] = useState(() => groupFromRoute(props));

  // The picture address is held decoded, so it has to be encoded again before it goes into a
  // route. For example, "a b/c?d" travels as "a%20b%2Fc%3Fd"; left plain, its slash and question
  // mark would be read as parts of the route.
  const goEditGroup = () => {
    void Application.router.navigateTo(
      navigation,
      Routes.fill(Routes.editGroup, {
        groupId: group.groupId,
        desc: group.description,
        name: group.name,
        imageUrl: encodeURIComponent(group.imageUrl),
        igUsername: group.igUsername,
      }),
    );
  };

  const goNotifications = () => {
    void Application.router.navigateTo(
      navigation,
      Routes.fill(Routes.groupNotifications, { id: group.groupId }),
    );
  };

  // No callback is passed for "no", so that answer just closes the dialog and the page stays open.
  const leaveGroup = () => {
    DialogUtils.showYesNoDialog({
      title: AppLocalizations.getString('are_u_sure'),
      content: AppLocalizations.getString('group_leave_content'),
      // The result true is what marks a confirmed leave; going back with the app bar closes the
      // page with undefined.
      yesCallback: () => Application.router.pop(navigation, true),
    });
  };

  return (
    <View style={styles.page} testID="page-group-preferences">
      <PageAppBar title={AppLocalizations.getString('preferences')} elevated />
      <ScrollView>
        {administersGroup(group.groupId) ? (
          <MenuRow
            label={AppLocalizations.getString('edit_group')}
            onPress={goEditGroup}
            testID="preferences-edit_group"
          />
        ) : null}
        <MenuRow
          label={AppLocalizations.getString('notifications')}
          onPress={goNotifications}
          testID="preferences-notifications"
        />
        <MenuRow
          label={AppLocalizations.getString('leave_group')}
          onPress={leaveGroup}
          testID="preferences-leave_group"
          danger
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
