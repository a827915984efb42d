/*
 * Shows a fixed menu of account actions with the app version beneath it. The rows are plain data
 * that a FlatList turns into MenuRow items, each with a handler that navigates, opens the help
 * address or starts the sign-out. The version is fetched separately after mounting and fills the
 * footer when it arrives. Failures of the sign-out are reported through scaffoldKey and the
 * SnackBarHost.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { Routes } from '../config/routes';
import { settings } from '../config/settings';
import { platform } from '../platform';
import { SnackBarHost, SnackBarUtils, useScaffoldKey } from '../utils/snack_bar_utils';
import { UrlLauncherUtils } from '../utils/url_launcher_utils';
import { goChangePassword } from './account_rules';
import { MenuRow, PageAppBar, textGrey } from './form_page_frame';
import { confirmSignOut } from './sign_out';
import { useMounted } from './use_mounted';

interface SettingsRow {
  /**
   * Used three times: as the list key, as the name of the localized label and as the end of the
   * testID. Renaming sign_out, for example, needs a matching text and changes settings-sign_out.
   */
  key: string;
  onPress: () => void;
  /**
   * Handed on to MenuRow; rows that leave it out pass undefined.
   */
  danger?: boolean;
}

/** The settings page: profile, password, notifications, help, sign-out and the app's version. */
export function PageSettings() {
  const navigation = useNavigation();
  const scaffoldKey = useScaffoldKey();
  // Empty until the version is known, so the footer's text is there from the start but shows
  // nothing.
  const [versionLine, setVersionLine] = useState('');
  const mounted = useMounted();

  // After the first frame: the version line comes in without holding the page up.
  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work runs in a
    // function called on the spot.
    void (async () => {
      let version: string;
      try {
        // Promise.resolve accepts a plain value as well as a promise. Being inside the try, the
        // call is covered whether it throws at once or rejects later.
        version = await Promise.resolve(platform().appinfo.version());
      } catch {
        // The version is only information: without it the footer stays empty and the menu works as
        // before.
        return;
      }
      if (mounted.current && version !== '') {
        setVersionLine(`${AppLocalizations.getString('version')} ${version}`);
      }
    })();
  }, [mounted]);

  const editProfileTapped = () => {
    void Application.router.navigateTo(navigation, Routes.editProfile);
  };

  const changePasswordTapped = () => goChangePassword(navigation);

  const notificationsTapped = () => {
    void Application.router.navigateTo(navigation, Routes.userNotifications);
  };

  const helpTapped = () => {
    void UrlLauncherUtils.openUrl(settings.helpUrl);
  };

  const logoutTapped = () => {
    // confirmSignOut decides which callback runs; this page only supplies the two outcomes. After
    // success the root route is opened with clearStack, so that the signed-in pages are not left
    // beneath it.
    void confirmSignOut({
      onSignedOut: () => {
        void Application.router.navigateTo(navigation, Routes.root, { clearStack: true });
      },
      // Still signed in: everything stays as it was, and the user may try again.
      onFailed: () =>
        SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('error_unknown')),
    });
  };

  // The order here is the order on the page. To add an action, add a row and a localized text
  // named like its key.
  const rows: SettingsRow[] = [
    { key: 'edit_profile', onPress: editProfileTapped },
    { key: 'change_password', onPress: changePasswordTapped },
    { key: 'notifications', onPress: notificationsTapped },
    { key: 'help', onPress: helpTapped },
    { key: 'sign_out', onPress: logoutTapped, danger: true },
  ];

  return (
    <View style={styles.page} testID="page-settings">
      <PageAppBar title={AppLocalizations.getString('preferences')} />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        ItemSeparatorComponent={() => <View style={styles.divider} />}
        renderItem={({ item }) => (
          <MenuRow
            label={AppLocalizations.getString(item.key)}
            onPress={item.onPress}
            testID={`settings-${item.key}`}
            danger={item.danger}
          />
        )}
        // The version line stands at the bottom of the page, however few the rows.
        contentContainerStyle={styles.grow}
        ListFooterComponentStyle={styles.footer}
        ListFooterComponent={
          <Text style={styles.version} testID="settings-version">
            {versionLine}
          </Text>
        }
      />
      <SnackBarHost scaffoldKey={scaffoldKey} />
    </View>
  );
}

/**
 * The version line reaches the bottom through two flexGrow values together: grow stretches the
 * list's content to the full height, and footer takes what the rows leave over. With either one
 * missing, the line would follow directly after the last row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  grow: { flexGrow: 1 },
  footer: { flexGrow: 1, justifyContent: 'flex-end' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#dddddd', marginLeft: 20 },
  version: {
    fontFamily: 'AvenirLight',
    fontSize: 13,
    color: textGrey,
    textAlign: 'center',
    paddingVertical: 24,
  },
});
