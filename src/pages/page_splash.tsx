import { useNavigation } from '@react-navigation/native';
import React, { useEffect } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BlocAuth } from '../blocs/auth/bloc_auth';
import { EventAuthControl } from '../blocs/auth/event_auth';
import type { StartProblem } from '../blocs/auth/start_problem';
import {
  StateAuthenticated,
  StateAuthenticateError,
  StateAuthLoading,
  StateUnAuthenticated,
  type StateAuth,
} from '../blocs/auth/state_auth';
import { useBlocListener, useBlocState, useCreateBloc } from '../blocs/react';
import { AppLocalizations, useAppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { Routes } from '../config/routes';
import { platform } from '../platform';
import { DialogUtils } from '../utils/dialog_utils';
import { whenOnline } from '../utils/connection';
import { argb } from '../utils/kivo_colors';
import { hideStaticSplash } from '../utils/static_splash';
import { confirmSignOut } from './sign_out';
import { useMounted } from './use_mounted';

/** The group the group page should choose itself (administered first, else the first followed). */
export const CHOOSE_GROUP_ID = '-1';

/** Preference key of the group that was open last on this device. */
export const LAST_OPENED_GROUP_KEY = 'lastOpenedGroupId';

/** The group route for an id, its ":name" left as it is (the group page shows the stored name). */
export function groupRouteFor(groupId: string): string {
  return Routes.fill(Routes.group, { id: groupId });
}

/**
 * The first page ("/"): binds the text table for the whole app, asks whether someone is signed
 * in, and replaces itself with the welcome page or with the group that was open last.
 */
export function PageSplash() {
  // Every build binds the texts; only the first call stores them.
  useAppLocalizations();
  const navigation = useNavigation();
  const bloc = useCreateBloc(() => new BlocAuth());
  const state = useBlocState(bloc);
  const mounted = useMounted();

  useEffect(() => {
    // A development re-mount closes the first controller; its replacement runs the check.
    if (!bloc.isClosed) bloc.add(new EventAuthControl());
  }, [bloc]);

  // The page's HTML drew the same logo before any script ran (in the browser); it stays until
  // this logo is drawn, or until the splash gives way without it.
  useEffect(() => () => hideStaticSplash(), []);

  const goLastOpenedGroup = async () => {
    let groupId: string;
    try {
      groupId = (await platform().prefs.getString(LAST_OPENED_GROUP_KEY)) ?? CHOOSE_GROUP_ID;
    } catch (error) {
      // The last group is only a convenience: without it the group page chooses one, rather
      // than the logo staying for good.
      platform().log.warn(`The last opened group could not be read: ${String(error)}`);
      groupId = CHOOSE_GROUP_ID;
    }
    if (!mounted.current) return;
    void Application.router.navigateTo(navigation, groupRouteFor(groupId), { replace: true });
  };

  useBlocListener(bloc, (next: StateAuth) => {
    if (next instanceof StateUnAuthenticated) {
      void Application.router.navigateTo(navigation, Routes.welcome, { replace: true });
    } else if (next instanceof StateAuthenticated) {
      void goLastOpenedGroup();
    }
  });

  // The check failed (no answer from the account service, or the user's record could not be
  // read): the group pages need a loaded user, so the splash says why where it can, offers to
  // try again, and to sign out (as settings does) for an account whose record is gone for good.
  const failed = state instanceof StateAuthenticateError ? state : undefined;
  const busy = state instanceof StateAuthLoading;
  const offline = failed?.problem === 'offline';

  // Offline: the check runs again by itself once the connection is back.
  useEffect(() => {
    if (!offline) return undefined;
    return whenOnline(() => {
      if (!bloc.isClosed) bloc.add(new EventAuthControl());
    });
  }, [offline, bloc]);

  const signOutTapped = () => {
    void confirmSignOut({
      onSignedOut: () => {
        if (mounted.current) {
          void Application.router.navigateTo(navigation, Routes.welcome, { replace: true });
        }
      },
      onFailed: () => DialogUtils.showInfo({ title: AppLocalizations.getString('error_unknown') }),
    });
  };

  return (
    <View style={styles.page} testID="page-splash">
      <Image
        source={require('../../images/kivo_logo.png')}
        style={styles.logo}
        resizeMode="contain"
        testID="splash-logo"
        onLoad={() => hideStaticSplash()}
        onError={() => hideStaticSplash()}
      />
      {busy ? (
        <ActivityIndicator style={styles.failure} color={argb(0xff545454)} testID="splash-busy" />
      ) : failed ? (
        <View style={styles.failure}>
          <Text style={styles.failureText} testID="splash-failure">
            {AppLocalizations.getString(failureTextKey(failed.problem))}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => bloc.add(new EventAuthControl())}
            style={styles.failureButton}
            testID="splash-retry"
          >
            <Text style={styles.retryText}>{AppLocalizations.getString('try_again')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={signOutTapped}
            style={styles.failureButton}
            testID="splash-sign-out"
          >
            <Text style={styles.signOutText}>{AppLocalizations.getString('sign_out')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** What the splash says of a failed check. */
function failureTextKey(problem: StartProblem | undefined): string {
  switch (problem) {
    case 'offline':
      return 'start_offline';
    case 'unavailable':
      return 'start_store_unavailable';
    case 'blocked':
      return 'start_store_blocked';
    case 'newer':
      return 'start_store_newer';
    case 'failed':
      return 'start_store_failed';
    default:
      return 'error_unknown';
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 160, height: 160 },
  failure: { position: 'absolute', bottom: 64, left: 32, right: 32 },
  failureButton: { padding: 12 },
  failureText: {
    fontFamily: 'AvenirMedium',
    fontSize: 15,
    textAlign: 'center',
    color: argb(0xff545454),
    paddingBottom: 4,
  },
  retryText: {
    fontFamily: 'AvenirMedium',
    fontSize: 16,
    textAlign: 'center',
    color: argb(0xffe53935),
    textDecorationLine: 'underline',
  },
  signOutText: {
    fontFamily: 'AvenirMedium',
    fontSize: 15,
    textAlign: 'center',
    color: argb(0xff545454),
  },
});
