/*
 * Loads the account's notification record, shows two of its flags as switches and saves the whole
 * record on every change. The record sits in a ref, where each change can read the newest version
 * at once, while a separate state holds the flags that are drawn. A phase decides whether the
 * spinner, the retry area or the switches appear. Failed loads lead to the retry area, and failed
 * saves to a message at the bottom of the page.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import type { UserNotifications } from '../models/user_notifications';
import { ServiceNotifications } from '../services/service_notifications';
import { SnackBarHost, SnackBarUtils, useScaffoldKey } from '../utils/snack_bar_utils';
import { CustomSwitch } from '../widgets/custom/custom_switch';
import { BusySpinner, errorRed, PageAppBar, textGrey } from './form_page_frame';
import { useMounted } from './use_mounted';

/**
 * The flags that have a switch here. Other fields of the record are not shown, but travel along
 * unchanged in each copy that is saved.
 */
type Flag = 'mentionsOfYou' | 'commentsOnYourPosts';

/** The account's notification settings as switches; each change is saved at once. */
export function PageUserNotifications() {
  // The loading callback depends on this object, so it has to be the same one on every render. A
  // new object each time would run the effect, and with it the read, again after each state
  // change.
  const serviceNotifications = ServiceNotifications();
  const scaffoldKey = useScaffoldKey();
  // The loaded record: each change replaces it with its copy, which the next change builds on.
  const settings = useRef<UserNotifications | undefined>(undefined);
  // The page's copies of the flags, false until the record is loaded.
  const [flags, setFlags] = useState({ mentionsOfYou: false, commentsOnYourPosts: false });
  // Moves from loading to shown or failed, and from failed back to loading on a retry.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const mounted = useMounted();

  // Used for the first load and for each retry. Success and failure are passed as two handlers of
  // one then call, so the second answers a failed read only.
  const initUserNotifications = useCallback(() => {
    serviceNotifications.getMyNotificationSettings().then(
      (loaded) => {
        settings.current = loaded;
        // The answer may come after the user has left, and then no state is set.
        if (!mounted.current) return;
        // Flags missing from the record show as off. They are set before the phase, so the
        // switches do not appear with their initial false values first.
        setFlags({
          mentionsOfYou: loaded.mentionsOfYou ?? false,
          commentsOnYourPosts: loaded.commentsOnYourPosts ?? false,
        });
        setPhase('shown');
      },
      () => {
        // Rather than a spinner for good: say so, and let a tap read again.
        if (mounted.current) setPhase('failed');
      },
    );
  }, [serviceNotifications, mounted]);

  useEffect(initUserNotifications, [initUserNotifications]);

  const readAgain = () => {
    // Going back to loading first removes the retry area, so it cannot be tapped again while the
    // read is running.
    setPhase('loading');
    initUserNotifications();
  };

  // Take a record with mentions on, comments on and trending off. Turning mentions off saves off,
  // on, off; turning comments off right afterwards starts from that copy and saves off, off, off.
  // Had the second change started from the loaded record, it would have switched mentions on
  // again.
  const change = (flag: Flag, value: boolean) => {
    // The updater form starts from the latest flags, so two changes made before a render do not
    // overwrite each other.
    setFlags((current) => ({ ...current, [flag]: value }));
    const current = settings.current;
    if (!current) return;
    const next = current.copyWith({ [flag]: value });
    // Replaced before the save is sent, not after it succeeds, so a change made while the save is
    // still running already builds on this one.
    settings.current = next;
    // Not awaited: quick changes may overlap, each carrying the whole record after its change.
    serviceNotifications.updateMyNotificationSettings(next).catch(() => {
      // A save can fail after the page is gone, and its message bar with it, so the message is
      // shown only while mounted.
      if (mounted.current) {
        SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('error_unknown'));
      }
    });
  };
  const mentionsOnChange = (value: boolean) => change('mentionsOfYou', value);
  const commentsOnChange = (value: boolean) => change('commentsOnYourPosts', value);

  // Exactly one of the three bodies is built, and the switches exist only once a record is loaded.
  let body: React.ReactNode;
  if (phase === 'loading') {
    body = (
      <View style={styles.centre}>
        <BusySpinner testID="user-notifications-busy" />
      </View>
    );
  } else if (phase === 'failed') {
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
  } else {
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

  // The app bar stays in every phase, so the user can leave during loading or after a failure. The
  // host shares its key with the save handler, which is how the error message finds this page.
  return (
    <View style={styles.page} testID="page-user-notifications">
      <PageAppBar title={AppLocalizations.getString('notifications')} elevated />
      {body}
      <SnackBarHost scaffoldKey={scaffoldKey} />
    </View>
  );
}

/**
 * The centre style fills the space below the bar, which makes the whole area tappable when it
 * serves as the retry button. The grow style lets the longer comments label take the free width
 * beside its switch.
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
