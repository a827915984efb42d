/*
 * Reads the signed-in user's notification settings and shows two of them as switches, with a
 * spinner while reading and a tappable error when the read fails. A successful read hands the
 * record to `useSwitchWrites`, which supplies the flags to draw and the `change` function that the
 * switches call. Failed reads change the phase and replace the body, whereas failed saves only
 * raise a snack bar and leave the switches in place.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import type { UserNotifications } from '../models/user_notifications';
import { ServiceNotifications } from '../services/service_notifications';
import { SnackBarHost, SnackBarUtils, useScaffoldKey } from '../utils/snack_bar_utils';
import { CustomSwitch } from '../widgets/custom/custom_switch';
import { BusySpinner, errorRed, PageAppBar, textGrey } from './form_page_frame';
import { useSwitchWrites } from './switch_writes';
import { useMounted } from './use_mounted';

/**
 * The record also holds `trendingPosts`, which has no switch here and so must pass through a save
 * unchanged.
 */
type Flag = 'mentionsOfYou' | 'commentsOnYourPosts';

/**
 * The computed key names just the changed field: flag 'mentionsOfYou' with false calls `copyWith({
 * mentionsOfYou: false })`.
 */
const withFlag = (record: UserNotifications, flag: Flag, value: boolean) =>
  record.copyWith({ [flag]: value });
/**
 * A field missing from the record is drawn as off.
 */
const flagsOf = (record: UserNotifications): Record<Flag, boolean> => ({
  mentionsOfYou: record.mentionsOfYou ?? false,
  commentsOnYourPosts: record.commentsOnYourPosts ?? false,
});

/** The account's notification settings as switches; each change is saved at once. */
export function PageUserNotifications() {
  // `initUserNotifications` depends on this value and on `loaded`, and the effect depends on that
  // callback. Both must keep their identity between renders, or the settings would be read again
  // after a redraw.
  const serviceNotifications = ServiceNotifications();
  const scaffoldKey = useScaffoldKey();
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const mounted = useMounted();
  // Not awaited: quick changes may overlap, each carrying the whole record after its change; a
  // failed save says so and puts its switch back where the stored value is.
  const { flags, loaded, change } = useSwitchWrites<Flag, UserNotifications>({
    write: (record) => serviceNotifications.updateMyNotificationSettings(record),
    withFlag,
    flagsOf,
    onFailed: () =>
      SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('error_unknown')),
  });

  const initUserNotifications = useCallback(() => {
    serviceNotifications.getMyNotificationSettings().then(
      (read) => {
        // The answer may arrive after the user has left; the page's state is then left alone.
        if (!mounted.current) return;
        // The record goes in before the phase changes, because the 'shown' branch draws its rows
        // only when `flags` is there.
        loaded(read);
        setPhase('shown');
      },
      () => {
        // Rather than a spinner for good: say so, and let a tap read again.
        if (mounted.current) setPhase('failed');
      },
    );
  }, [serviceNotifications, mounted, loaded]);

  // The callback returns nothing, so it can serve as the effect itself, with no clean-up.
  useEffect(initUserNotifications, [initUserNotifications]);

  const readAgain = () => {
    // Going back to 'loading' first takes the retry area off the screen, so further taps cannot
    // start more reads while this one runs.
    setPhase('loading');
    initUserNotifications();
  };

  const mentionsOnChange = (value: boolean) => change('mentionsOfYou', value);
  const commentsOnChange = (value: boolean) => change('commentsOnYourPosts', value);

  // Stays undefined, leaving just the bar, if the phase is 'shown' but there are no flags.
  let body: React.ReactNode;
  if (phase === 'loading') {
    body = (
      <View style={styles.centre}>
        <BusySpinner testID="user-notifications-busy" />
      </View>
    );
  } else if (phase === 'failed') {
    // `centre` has flex 1, so the whole free area of the page takes the tap, not just the text.
    body = (
      <Pressable
        accessibilityRole="button"
        onPress={readAgain}
        style={styles.centre}
        testID="user-notifications-retry"
      >
        <Text style={styles.error}>{AppLocalizations.getString('error_unknown')}</Text>
      </Pressable>
    );
  } else if (flags) {
    body = (
      <View>
        <View style={styles.row}>
          <Text style={styles.label}>{AppLocalizations.getString('user_mentions_of_you')}</Text>
          <CustomSwitch
            value={flags.mentionsOfYou}
            onChange={mentionsOnChange}
            testID="user-notifications-mentions"
            accessibilityLabel={AppLocalizations.getString('user_mentions_of_you')}
          />
        </View>
        <View style={styles.row}>
          <Text style={[styles.label, styles.grow]}>
            {AppLocalizations.getString('user_comments_of_your_posts')}
          </Text>
          <CustomSwitch
            value={flags.commentsOnYourPosts}
            onChange={commentsOnChange}
            testID="user-notifications-comments"
            accessibilityLabel={AppLocalizations.getString('user_comments_of_your_posts')}
          />
        </View>
      </View>
    );
  }

  // The snack bar host stands outside `body`, so it is present in every phase.
  return (
    <View style={styles.page} testID="page-user-notifications">
      <PageAppBar title={AppLocalizations.getString('notifications')} elevated />
      {body}
      <SnackBarHost scaffoldKey={scaffoldKey} />
    </View>
  );
}

/**
 * `grow` limits the comments label to the width its switch leaves, so a long text wraps instead of
 * pushing the switch out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  error: { fontFamily: 'AvenirMedium', fontSize: 16, color: errorRed, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  label: { fontFamily: 'AvenirMedium', fontSize: 16, color: textGrey, marginRight: 16 },
  grow: { flex: 1 },
});
