import { useNavigation } from '@react-navigation/native';
import React, { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Keyboard,
  KeyboardAvoidingView,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { argb } from '../utils/kivo_colors';
import { KivoIcon } from '../widgets/kivo_icon';

export const textGrey = argb(0xff545454);
export const errorRed = argb(0xffe53935);

/** A tap that lands on a text field belongs to the field; in the browser it bubbles up here. */
function dismissKeyboardUnlessField(event: GestureResponderEvent): void {
  const target = event.target as unknown as { tagName?: unknown } | null;
  const tag = target !== null && typeof target === 'object' ? target.tagName : undefined;
  if (tag === 'INPUT' || tag === 'TEXTAREA') return;
  Keyboard.dismiss();
}

/**
 * The body of a form page: scrolls, keeps the focused field above the on-screen keyboard, and
 * closes the keyboard on a tap anywhere outside the fields.
 */
export function FormScroll({
  children,
  contentStyle,
  testID,
}: {
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
        testID={testID}
      >
        <Pressable
          accessible={false}
          // Only a tap target: the Tab key goes to the page's first control, not here.
          tabIndex={-1}
          style={[styles.grow, contentStyle]}
          onPress={dismissKeyboardUnlessField}
          testID={testID ? `${testID}-background` : undefined}
        >
          {children}
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A button in a page's bar: its glyph, with room around it for a thumb. */
export function BarButton({
  onPress,
  style,
  testID,
  accessibilityLabel,
  children,
}: {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  testID: string;
  /** What a screen reader calls the button: its glyph says nothing. */
  accessibilityLabel: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
      onPress={onPress}
      style={style}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** A left-pointing arrow, drawn rather than typed: the back button's glyph. */
export function BackArrow() {
  return <View style={styles.backArrow} />;
}

/** The narrowest a bar's side is: a thumb's room around a 24 px glyph. */
const BAR_SIDE_MIN = 56;

/**
 * The inner pages' bar: a back arrow (or, on a composer, a cross) that closes the page with no
 * result, a centred title, one action.
 */
export function PageAppBar({
  title,
  action,
  elevated = false,
  leading = 'back',
  leadingTestID = 'app-bar-back',
  titleTestID = 'app-bar-title',
}: {
  title: string;
  action?: ReactNode;
  elevated?: boolean;
  leading?: 'back' | 'close';
  leadingTestID?: string;
  titleTestID?: string;
}) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The title is centred on the screen: both sides take the width of the wider one, which
  // only ever grows, so a pill that turns into a spinner does not make the title jump.
  const [sideWidth, setSideWidth] = useState(BAR_SIDE_MIN);
  const measured = (event: LayoutChangeEvent) => {
    const width = Math.ceil(event.nativeEvent.layout.width);
    setSideWidth((current) => Math.max(current, width));
  };
  return (
    <View style={[styles.bar, { paddingTop: insets.top }, elevated ? styles.barElevated : null]}>
      <View style={styles.barRow}>
        <View style={{ minWidth: sideWidth }} onLayout={measured} testID="app-bar-leading-area">
          <BarButton
            onPress={() => Application.router.pop(navigation)}
            style={styles.barSide}
            testID={leadingTestID}
            accessibilityLabel={AppLocalizations.getString(
              leading === 'close' ? 'a11y_close' : 'a11y_back',
            )}
          >
            {leading === 'close' ? <KivoIcon name="ic_close" color={textGrey} /> : <BackArrow />}
          </BarButton>
        </View>
        <Text numberOfLines={1} style={styles.barTitle} testID={titleTestID}>
          {title}
        </Text>
        <View
          style={[styles.barSide, styles.barAction, { minWidth: sideWidth }]}
          onLayout={measured}
          testID="app-bar-action-area"
        >
          {action}
        </View>
      </View>
    </View>
  );
}

/** A rounded filled button. */
export function PillButton({
  label,
  onPress,
  testID,
  small = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  small?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.pill, small ? styles.pillSmall : null]}
      testID={testID}
    >
      <Text style={[styles.pillText, small ? styles.pillTextSmall : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A form's action: the spinner while the form is sent, else the pill while it is offered
 * (nothing once it went through, or where the user may not send it).
 */
export function FormAction({
  busy,
  offered,
  label,
  onPress,
  busyTestID,
  testID,
  small = false,
}: {
  busy: boolean;
  offered: boolean;
  label: string;
  onPress: () => void;
  busyTestID: string;
  testID: string;
  small?: boolean;
}) {
  if (busy) return <BusySpinner testID={busyTestID} />;
  if (!offered) return null;
  return <PillButton small={small} label={label} onPress={onPress} testID={testID} />;
}

/** A form bar's action: the small update pill, `<prefix>-update`, or `<prefix>-busy`. */
export function UpdateAction({
  busy,
  offered,
  onPress,
  testIDPrefix,
}: {
  busy: boolean;
  offered: boolean;
  onPress: () => void;
  testIDPrefix: string;
}) {
  return (
    <FormAction
      small
      busy={busy}
      offered={offered}
      label={AppLocalizations.getString('update')}
      onPress={onPress}
      busyTestID={`${testIDPrefix}-busy`}
      testID={`${testIDPrefix}-update`}
    />
  );
}

/** The line above a form that says why the last attempt failed. */
export function FormErrorText({ text, testID }: { text: string; testID: string }) {
  return (
    <Text style={styles.error} testID={testID}>
      {text}
    </Text>
  );
}

/** A row of a settings list: its label and a chevron, or a red label for a step away. */
export function MenuRow({
  label,
  onPress,
  testID,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  danger?: boolean;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={testID}>
      <Text style={[styles.rowText, danger ? styles.danger : null]}>{label}</Text>
      {danger ? null : <Chevron />}
    </Pressable>
  );
}

/** The platform's busy spinner, the same size wherever a button stood. */
export function BusySpinner({ testID = 'busy' }: { testID?: string }) {
  return (
    <ActivityIndicator
      color={textGrey}
      size={Platform.OS === 'ios' ? 'small' : 'large'}
      testID={testID}
    />
  );
}

/** Over a picture while a picked one is being prepared: a spinner on a light veil. */
export function PictureBusy({ testID }: { testID: string }) {
  return (
    <View style={styles.pictureBusy} testID={testID}>
      <ActivityIndicator color={textGrey} />
    </View>
  );
}

/** A right-pointing chevron, drawn rather than typed. */
export function Chevron() {
  return <View style={styles.chevron} />;
}

const styles = StyleSheet.create({
  pictureBusy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 999,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  bar: { backgroundColor: '#ffffff' },
  barElevated: {
    boxShadow: '0px 1px 1px rgba(0, 0, 0, 0.12)',
  },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  barSide: {
    minWidth: BAR_SIDE_MIN,
    height: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  barAction: { alignItems: 'flex-end' },
  barTitle: {
    flex: 1,
    textAlign: 'center',
    fontFamily: 'AvenirHeavy',
    fontSize: 18,
    color: textGrey,
  },
  backArrow: {
    width: 12,
    height: 12,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: textGrey,
    transform: [{ rotate: '45deg' }],
    marginLeft: 4,
  },
  chevron: {
    width: 9,
    height: 9,
    borderRightWidth: 2,
    borderTopWidth: 2,
    borderColor: argb(0xffb0b0b0),
    transform: [{ rotate: '45deg' }],
  },
  pill: {
    alignSelf: 'center',
    minWidth: 160,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: argb(0xff1fb5a3),
    alignItems: 'center',
  },
  pillSmall: { minWidth: 0, paddingHorizontal: 16, paddingVertical: 6, borderRadius: 16 },
  pillText: { fontFamily: 'AvenirHeavy', fontSize: 16, color: '#ffffff' },
  pillTextSmall: { fontSize: 14 },
  error: {
    marginVertical: 8,
    fontFamily: 'AvenirMedium',
    fontSize: 14,
    color: errorRed,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 18,
  },
  rowText: { fontFamily: 'AvenirMedium', fontSize: 16, color: textGrey },
  danger: { color: errorRed },
});

/** The app icon in a circle with a soft shadow, at the top of the start pages. */
export function AppIconBlock() {
  return (
    <View style={iconStyles.shadow}>
      <View style={iconStyles.circle}>
        <Image source={require('../../images/icon/icon.png')} style={iconStyles.icon} />
      </View>
    </View>
  );
}

const iconStyles = StyleSheet.create({
  shadow: {
    alignSelf: 'center',
    marginTop: 48,
    borderRadius: 60,
    backgroundColor: '#ffffff',
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.16)',
  },
  circle: { width: 120, height: 120, borderRadius: 60, overflow: 'hidden' },
  icon: { width: 120, height: 120 },
});
