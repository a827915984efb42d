/*
 * Shows the notification flags of a group as switches and saves each change as it is made. The
 * record read from the service goes to `loaded`, and `useSwitchWrites` then supplies the `flags`
 * to draw and the `change` that the switches call. The body is the switches once there are flags,
 * a tappable error after a failed read, and a spinner otherwise. Failed reads replace the body,
 * whereas failed saves leave the switches in place and show a snack bar.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import type { GroupNotifications } from '../models/group_notifications';
import { ServiceNotifications } from '../services/service_notifications';
import { argb } from '../utils/kivo_colors';
import { SnackBarHost, SnackBarUtils, useScaffoldKey } from '../utils/snack_bar_utils';
import { CustomSwitch } from '../widgets/custom/custom_switch';
import { BusySpinner, errorRed, PageAppBar, textGrey } from './form_page_frame';
import { useSwitchWrites } from './switch_writes';
import { useMounted } from './use_mounted';

export interface PageGroupNotificationsProps {
  groupId: string;
}

/**
 * A name added here must also be added to `flagsOf`, which the compiler enforces through `Record`.
 * `SWITCHES` is a plain array, so a flag left out there compiles and simply has no row.
 */
type Flag = 'mentionsOfYou' | 'commentsOnYourPosts' | 'newPosts';

/**
 * Changes a single flag and relies on `copyWith` to carry the other fields over, which matters
 * because whole records are written.
 */
const withFlag = (record: GroupNotifications, flag: Flag, value: boolean) =>
  record.copyWith({ [flag]: value });
/**
 * Comparing with true turns a missing or null flag into false, so each switch gets a real boolean.
 */
const flagsOf = (record: GroupNotifications): Record<Flag, boolean> => ({
  mentionsOfYou: record.mentionsOfYou === true,
  commentsOnYourPosts: record.commentsOnYourPosts === true,
  newPosts: record.newPosts === true,
});

/**
 * The array order is the order of the rows. Each label is a localisation key, used for both the
 * visible text and the accessibility label.
 */
const SWITCHES: readonly { flag: Flag; label: string }[] = [
  { flag: 'mentionsOfYou', label: 'group_mentions_of_you' },
  { flag: 'commentsOnYourPosts', label: 'group_comments_of_your_posts' },
  { flag: 'newPosts', label: 'group_new_posts' },
];

/**
 * The signed-in user's notification settings for one group, one switch per flag. Each change
 * is written at once, the whole record as it stands after that change; "trending" has no
 * switch here and is written back as it was read. The page keeps its own copy of the flags.
 */
export function PageGroupNotifications({ groupId }: PageGroupNotificationsProps) {
  const [serviceNotifications] = useState(() => ServiceNotifications());
  const scaffoldKey = useScaffoldKey();
  const [failed, setFailed] = useState(false);
  const mounted = useMounted();
  // Not awaited: a failed save says so and puts its switch back where the stored value is.
  const { flags, loaded, change } = useSwitchWrites<Flag, GroupNotifications>({
    write: (record) => serviceNotifications.updateMyGroupNotificationSettings(record),
    withFlag,
    flagsOf,
    // Appears in the `SnackBarHost` at the foot of the page, which is given the same key.
    onFailed: () =>
      SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('error_unknown')),
  });

  // Shared by the effect and the retry tap. It is memoised because the effect depends on it: a new
  // function on each render would start a read each time, so `loaded` must keep its identity
  // between renders too.
  const initUserNotifications = useCallback(() => {
    serviceNotifications.getMyGroupNotificationSettings(groupId).then(
      (read) => {
        if (mounted.current) loaded(read);
      },
      () => {
        // Not a spinner for good: say so, and let the user read again.
        if (mounted.current) setFailed(true);
      },
    );
  }, [serviceNotifications, groupId, mounted, loaded]);

  useEffect(() => {
    initUserNotifications();
  }, [initUserNotifications]);

  let body: React.ReactNode;
  // Tested before `failed`, so flags that have been loaded win over an earlier read error.
  if (flags) {
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.description}>
          {AppLocalizations.getString('group_notifications_description')}
        </Text>
        {SWITCHES.map(({ flag, label }) => (
          <View key={flag} style={styles.row}>
            <Text style={styles.label}>{AppLocalizations.getString(label)}</Text>
            <CustomSwitch
              value={flags[flag]}
              onChange={(value) => change(flag, value)}
              testID={`switch-${flag}`}
              accessibilityLabel={AppLocalizations.getString(label)}
            />
          </View>
        ))}
      </ScrollView>
    );
  } else if (failed) {
    body = (
      // "Something went wrong. Please try again.": a tap reads again.
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Clearing the flag brings the spinner back. The read is then called directly, because
          // no dependency of the effect has changed and it would not run again by itself.
          setFailed(false);
          initUserNotifications();
        }}
        style={styles.centre}
        testID="notifications-retry"
      >
        <Text style={styles.failed}>{AppLocalizations.getString('error_unknown')}</Text>
      </Pressable>
    );
  } else {
    body = (
      <View style={styles.centre}>
        <BusySpinner testID="notifications-loading" />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="page-group-notifications">
      <PageAppBar title={AppLocalizations.getString('notifications')} elevated />
      {body}
      <SnackBarHost scaffoldKey={scaffoldKey} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 20 },
  description: {
    fontFamily: 'AvenirLight',
    fontSize: 13,
    color: argb(0xff9e9e9e),
    marginBottom: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  label: { flex: 1, fontFamily: 'AvenirMedium', fontSize: 16, color: textGrey, marginRight: 12 },
  failed: { fontFamily: 'AvenirMedium', fontSize: 16, color: errorRed, textAlign: 'center' },
});
