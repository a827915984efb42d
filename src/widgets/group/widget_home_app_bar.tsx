import { useIsFocused, useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalizations } from '../../config/app_localizations';
import { Application } from '../../config/application';
import { Routes } from '../../config/routes';
import { CurrentUser } from '../../config/user_current';
import { argb, KivoColors } from '../../utils/kivo_colors';
import { KivoConstants } from '../../utils/kivo_constants';
import { KivoIcon } from '../kivo_icon';
import { KivoImage } from '../kivo_image';

/** The bar's own height, under the status bar. */
export const KIVO_APP_BAR_HEIGHT = 56;

/**
 * The group page's bar in its home form: the signed-in user's picture (to the own profile), the
 * title "home" and the settings icon. The user's picture and id are read at every drawing, and
 * the bar draws again when its page comes back into view, so a picture changed on the profile
 * pages shows on return. While no user is loaded the default picture shows and the picture does
 * not react.
 */
export function KivoAppBar() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Only for the redraw on return: the page below the profile pages is not drawn again otherwise.
  useIsFocused();
  const user = CurrentUser.currentUser;
  const userId = user?.userId ?? '';

  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="home-app-bar">
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          style={styles.leading}
          onPress={() => {
            if (userId === '') return;
            void Application.router.navigateTo(
              navigation,
              Routes.fill(Routes.profile, { id: userId }),
            );
          }}
          testID="home-app-bar-profile"
          accessibilityLabel={AppLocalizations.getString('your_profile')}
        >
          <KivoImage
            uri={user?.imageUrl ?? KivoConstants.defaultUserPhoto}
            kind="user"
            style={styles.picture}
            testID="home-app-bar-picture"
          />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {AppLocalizations.getString('home')}
        </Text>
        <Pressable
          accessibilityRole="button"
          style={styles.action}
          onPress={() => {
            void Application.router.navigateTo(navigation, Routes.settings);
          }}
          testID="home-app-bar-settings"
          accessibilityLabel={AppLocalizations.getString('a11y_settings')}
        >
          <KivoIcon name="ic_settings" size={24} color={KivoColors.colorAppBarSettings} />
        </Pressable>
      </View>
    </View>
  );
}

/** What the page lays the bar out with: the full width, 56 high (plus the status bar). */
KivoAppBar.preferredSize = { width: Number.POSITIVE_INFINITY, height: KIVO_APP_BAR_HEIGHT };

const styles = StyleSheet.create({
  bar: { backgroundColor: argb(0xffffffff) },
  row: {
    height: KIVO_APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 34, height: 34, borderRadius: 17 },
  title: {
    position: 'absolute',
    left: 72,
    right: 72,
    textAlign: 'center',
    fontFamily: 'AvenirHeavy',
    fontSize: 18,
    color: argb(0xff222222),
  },
  action: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
});
