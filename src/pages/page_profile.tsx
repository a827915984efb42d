/*
 * Draws one user's profile and decides from the user id which variant to show. profileTypeOf
 * compares that id with CurrentUser on each render, so the page holds no copy of the own record;
 * another user's record is read through ServiceUsers and kept in component state. Both sources end
 * in one shown value, from which name, picture, description and Instagram chip are taken, with
 * empty strings standing for what is absent. The menu button opens a bottom sheet whose handlers
 * close it before they act. Messages reach the SnackBarHost through the shared scaffoldKey.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useReducer, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { Routes } from '../config/routes';
import { settings } from '../config/settings';
import { CurrentUser } from '../config/user_current';
import type { User } from '../models/user';
import { platform } from '../platform';
import { ServiceUsers, UserNotFoundError } from '../services/service_users';
import { argb } from '../utils/kivo_colors';
import { SnackBarHost, SnackBarUtils, useScaffoldKey } from '../utils/snack_bar_utils';
import { shareLink } from '../utils/share_utils';
import { UrlLauncherUtils } from '../utils/url_launcher_utils';
import { useBackCloses } from '../utils/back_closes';
import { KivoIcon, type KivoIconName } from '../widgets/kivo_icon';
import { KivoImage } from '../widgets/kivo_image';
import { goChangePassword, isPlaceholderEmail } from './account_rules';
import { PageAppBar, textGrey } from './form_page_frame';
import { useMounted } from './use_mounted';

/**
 * The three variants differ in banners, data source and sheet rows. Values are only compared for
 * equality, so their numeric order carries no meaning.
 */
enum ProfileType {
  SOMEONE,
  /**
   * Own account with an e-mail address that is neither empty nor a placeholder; it can still lack
   * an own password.
   */
  MY_PROFILE_REAL,
  /**
   * Own account without such an address; the page then asks for the profile to be completed.
   */
  MY_PROFILE_FIRST,
}

/**
 * Sorts an id against the signed-in user. With u1 signed in, id u2 gives SOMEONE; id u1 gives
 * MY_PROFILE_FIRST while the e-mail is empty or a placeholder, and MY_PROFILE_REAL otherwise. It
 * reads CurrentUser at the moment of the call, so the answer may change between two renders.
 */
function profileTypeOf(userId: string): ProfileType {
  const me = CurrentUser.currentUser;
  // With nobody signed in, an own profile cannot exist, so each id counts as someone else's. This
  // test also guarantees that me is set for the lines below.
  if (!me || userId !== me.userId) return ProfileType.SOMEONE;
  const email = me.email;
  if (email !== '' && !isPlaceholderEmail(email)) return ProfileType.MY_PROFILE_REAL;
  return ProfileType.MY_PROFILE_FIRST;
}

/** The part of a name before its first blank. */
function firstWord(name: string): string {
  // indexOf gives -1 when there is no blank, and slice(0, -1) would cut off the last letter, hence
  // the separate case. "Anna Maria" has its blank at 4 and gives "Anna"; "Anna" comes back whole.
  const blank = name.indexOf(' ');
  return blank < 0 ? name : name.slice(0, blank);
}

/** The link that opens this profile in the app. */
export function profileShareLink(userId: string): string {
  // The domain comes from the settings while the /u/ part is fixed here, so whatever opens these
  // links has to know the same path.
  return `https://${settings.linkDomain}/u/${userId}`;
}

/** One user's profile: the own one, with reminders to finish the account, or someone else's. */
export function PageProfile({ userId }: { userId: string }) {
  const navigation = useNavigation();
  const scaffoldKey = useScaffoldKey();
  // Stays undefined for the own profile, and for another user until the read succeeds; the page
  // then shows empty fields.
  const [someone, setSomeone] = useState<User | undefined>(undefined);
  // The other user's record could not be read (not: there is no such user).
  const [loadFailed, setLoadFailed] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Gives the back handling the same closing step that the backdrop and the Modal's onRequestClose
  // use.
  useBackCloses(sheetOpen, () => setSheetOpen(false));
  // The counter's value is never read. Raising it is just a way to make React render again, which
  // is needed because CurrentUser is read during render and is not React state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Checked before state is set from a reply, since a read can finish after the page has gone.
  const mounted = useMounted();

  // Coming back from editing the own profile shows the new values.
  useEffect(() => navigation.addListener('focus', redraw), [navigation]);

  // Reads the other user's record into state. It serves both the effect below and tryAgain. Being
  // memoized on userId, it keeps its identity across plain redraws; without that, the effect would
  // start a new read after each render.
  const getUserDetails = useCallback(() => {
    // The own record is already in CurrentUser, and an empty id names no record, so neither case
    // asks the service.
    if (profileTypeOf(userId) !== ProfileType.SOMEONE || userId === '') return;
    ServiceUsers()
      .getUserDetails(userId)
      .then(
        (user) => {
          if (mounted.current) setSomeone(user);
        },
        (error: unknown) => {
          // No such user: the page stays empty. No answer: the page says so and offers to
          // read again, rather than passing a failure off as an empty profile.
          if (error instanceof UserNotFoundError) return;
          // The failure is logged even if the page has closed meanwhile; only the state change
          // depends on it being mounted.
          platform().log.warn(`The profile could not be read: ${String(error)}`);
          if (mounted.current) setLoadFailed(true);
        },
      );
  }, [userId, mounted]);

  // Runs after the first render and again when userId changes, because only then does
  // getUserDetails get a new identity.
  useEffect(getUserDetails, [getUserDetails]);

  const tryAgain = () => {
    // Cleared before the new read so that the retry control disappears while it runs. If the read
    // fails again, the flag is set anew and the control returns.
    setLoadFailed(false);
    getUserDetails();
  };

  // Worked out on each render rather than once, so a real e-mail added on the edit page removes
  // the update banner after the focus redraw.
  const type = profileTypeOf(userId);
  const mine = type !== ProfileType.SOMEONE;
  // From here on the two sources are treated alike. While another user's record is loading, this
  // is undefined and the fallbacks below turn each field into an empty string, which also hides
  // the optional parts.
  const shown = mine ? CurrentUser.currentUser : someone;
  const name = shown?.name ?? '';
  const description = shown?.description ?? '';
  const imageUrl = shown?.imageUrl ?? '';
  const igUsername = shown?.igUsername ?? '';
  // The own page has a fixed heading. Another user's page shows the first word of the name, so its
  // bar stays empty until the record has arrived.
  const title = mine ? AppLocalizations.getString('your_profile') : firstWord(name);
  // A missing password flag counts as not set. The value concerns the signed-in user, so it is
  // used only together with MY_PROFILE_REAL.
  const passwordNeedsUpdate = !(CurrentUser.currentUser?.password ?? false);

  const goEditProfile = () => {
    // Nothing is awaited here: edited values show up through the focus listener once the user
    // returns.
    void Application.router.navigateTo(navigation, Routes.editProfile);
  };

  const goEditPassword = () => goChangePassword(navigation);

  const shareTapped = () => {
    // The sheet is a Modal and lies above the page, SnackBarHost included. It has to close first,
    // or a message sent through scaffoldKey would appear beneath it.
    setSheetOpen(false);
    void shareLink(
      profileShareLink(userId),
      AppLocalizations.getString('share_profile'),
      scaffoldKey,
    );
  };

  const reportTapped = () => {
    setSheetOpen(false);
    SnackBarUtils.showInfo(scaffoldKey, AppLocalizations.getString('report_complete'));
  };

  // At most one banner is shown, as type has a single value and each banner asks for a different
  // one. The retry control is tied to someone else's profile, since the own one is not read here.
  // In the sheet, sharing is offered for both kinds, the report row with its divider only for
  // others.
  return (
    <View style={styles.page} testID="page-profile">
      <PageAppBar
        title={title}
        action={
          <Pressable
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => setSheetOpen(true)}
            testID="profile-options"
            accessibilityLabel={AppLocalizations.getString('a11y_more_options')}
          >
            <KivoIcon name="ic_more_dots" size={24} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.column}>
        {type === ProfileType.MY_PROFILE_FIRST ? (
          <Banner
            text={AppLocalizations.getString('profile_needs_to_be_update')}
            button={AppLocalizations.getString('update_uppercase')}
            onPress={goEditProfile}
            testID="profile-banner-update"
          />
        ) : null}
        {type === ProfileType.MY_PROFILE_REAL && passwordNeedsUpdate ? (
          <Banner
            text={AppLocalizations.getString('password_needs_to_be_set')}
            button={AppLocalizations.getString('set_password_uppercase')}
            onPress={goEditPassword}
            testID="profile-banner-password"
          />
        ) : null}
        <View style={styles.pictureCircle}>
          {imageUrl !== '' ? (
            <KivoImage uri={imageUrl} kind="user" style={styles.picture} testID="profile-picture" />
          ) : null}
        </View>
        <Text style={styles.name} testID="profile-name">
          {name}
        </Text>
        {loadFailed && !mine ? (
          <Pressable
            accessibilityRole="button"
            onPress={tryAgain}
            style={styles.retry}
            testID="profile-retry"
          >
            <Text style={styles.retryText}>{AppLocalizations.getString('error_unknown')}</Text>
          </Pressable>
        ) : null}
        {description !== '' ? (
          <Text style={styles.description} testID="profile-description">
            {description}
          </Text>
        ) : null}
        {igUsername !== '' ? (
          <Pressable
            accessibilityRole="link"
            onPress={() => void UrlLauncherUtils.openInstagramWithUsername(igUsername)}
            style={styles.chip}
            testID="profile-instagram"
          >
            <KivoIcon name="ic_instagram" size={18} />
            <Text style={styles.chipText}>{igUsername}</Text>
          </Pressable>
        ) : null}
      </ScrollView>
      <Modal
        transparent
        visible={sheetOpen}
        animationType="slide"
        onRequestClose={() => setSheetOpen(false)}
      >
        {/* The dim backdrop lies behind the sheet too, so its rounded top corners show. */}
        <View style={styles.sheetFrame}>
          <Pressable
            style={styles.sheetBackdrop}
            onPress={() => setSheetOpen(false)}
            testID="profile-sheet-backdrop"
          />
          <View style={styles.sheet} testID="profile-sheet">
            <SheetRow
              icon="ic_share_stroke"
              label={AppLocalizations.getString('share_profile')}
              onPress={shareTapped}
              testID="profile-share"
            />
            {mine ? null : (
              <>
                <View style={styles.divider} />
                <SheetRow
                  icon="ic_report"
                  label={AppLocalizations.getString('report_user')}
                  onPress={reportTapped}
                  testID="profile-report"
                />
              </>
            )}
          </View>
        </View>
      </Modal>
      <SnackBarHost scaffoldKey={scaffoldKey} />
    </View>
  );
}

/**
 * A strip with a text and one button. The button's testID is derived from the strip's:
 * profile-banner-update gives profile-banner-update-button, so tests can find either.
 */
function Banner(props: { text: string; button: string; onPress: () => void; testID: string }) {
  return (
    <View style={styles.banner} testID={props.testID}>
      <Text style={styles.bannerText}>{props.text}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={props.onPress}
        style={styles.bannerButton}
        testID={`${props.testID}-button`}
      >
        <Text style={styles.bannerButtonText}>{props.button}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One tappable line of the bottom sheet. It does not close the sheet itself; the onPress passed in
 * has to do that.
 */
function SheetRow(props: {
  icon: KivoIconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={styles.sheetRow}
      testID={props.testID}
    >
      <KivoIcon name={props.icon} size={22} />
      <Text style={styles.sheetText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The picture frame is 120 wide with a radius of 60, half its width, which makes a circle; the
 * frame keeps its height without a picture, so the name does not jump when one arrives. In the
 * sheet, paddingBottom wins over paddingVertical, giving 8 above and 24 below. The backdrop is
 * positioned absolutely and so takes no room, while flex-end in sheetFrame puts the sheet at the
 * bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  column: { alignItems: 'center', paddingBottom: 32 },
  banner: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: argb(0xfff5a623),
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  bannerText: { flex: 1, fontFamily: 'AvenirMedium', fontSize: 14, color: '#ffffff' },
  bannerButton: {
    marginLeft: 12,
    backgroundColor: '#ffffff',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  bannerButtonText: { fontFamily: 'AvenirHeavy', fontSize: 12, color: argb(0xfff5a623) },
  pictureCircle: {
    marginTop: 32,
    width: 120,
    height: 120,
    borderRadius: 60,
    // Nothing is drawn where the picture cannot load: no placeholder disc.
    overflow: 'hidden',
  },
  picture: { width: 120, height: 120 },
  name: {
    marginTop: 16,
    fontFamily: 'AvenirHeavy',
    fontSize: 22,
    color: textGrey,
    textAlign: 'center',
  },
  description: {
    marginTop: 8,
    marginHorizontal: 32,
    fontFamily: 'AvenirLight',
    fontSize: 16,
    color: textGrey,
    textAlign: 'center',
  },
  retry: { marginTop: 8, marginHorizontal: 32, paddingVertical: 12, paddingHorizontal: 16 },
  retryText: { fontFamily: 'AvenirMedium', fontSize: 16, color: textGrey, textAlign: 'center' },
  chip: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: argb(0xffcccccc),
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { marginLeft: 8, fontFamily: 'AvenirMedium', fontSize: 14, color: textGrey },
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  sheetBackdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
    paddingBottom: 24,
  },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, height: 56 },
  sheetText: { marginLeft: 16, fontFamily: 'AvenirMedium', fontSize: 16, color: textGrey },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#dddddd' },
});
