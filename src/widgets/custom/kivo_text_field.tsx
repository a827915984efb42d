import React, { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import {
  type KeyboardTypeOptions,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { argb } from '../../utils/kivo_colors';
import type { FocusNode } from './focus_node';
import { noFocusFrame } from './no_focus_frame';
import { type FormFieldHandle, useFormField } from './kivo_form';
import type { TextEditingController } from './text_editing_controller';

/** The app's dark text grey: the label colour when a caller gives none. */
const labelGrey = argb(0xff545454);
/** The app's hint colour, as its theme sets it for every field. */
const hintGrey = argb(0x85545454);
const counterGrey = argb(0xff9e9e9e);
/** The app's font family, as its theme sets it for every text. */
const fontFamily = 'AvenirMedium';
const errorRed = argb(0xffd32f2f);
/** The line of a focused field in the browser. */
const focusDark = argb(0xff212121);

/**
 * The line drawn around a field, the same when idle and when focused: an underline (the
 * default), an outline with rounded corners, or nothing (the search bars).
 */
export type KivoInputBorder =
  | { kind: 'underline'; color?: string; width?: number }
  | { kind: 'outline'; color?: string; width?: number; radius?: number }
  | { kind: 'none' };

export interface KivoTextFieldProps {
  labelText?: string;
  hintText?: string;
  style?: TextStyle;
  controller: TextEditingController;
  labelColor?: string;
  inputBorder?: KivoInputBorder;
  textInputAction: 'next' | 'done';
  /** Most UTF-16 units the field takes; a counter under the field shows how many are used. */
  maxLength?: number;
  obscureText?: boolean;
  /** The form check of the field: an error text, or undefined when the text is fine. */
  validator?: (text: string) => string | undefined;
  keyboardType?: KeyboardTypeOptions;
  /** Which letters the keyboard capitalises by itself; e-mails and passwords want "none". */
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** What the system may fill in (Android, web): "email", "password", "new-password", ... */
  autoComplete?: TextInputProps['autoComplete'];
  /** The same hint for iOS: "emailAddress", "password", "newPassword", ... */
  textContentType?: TextInputProps['textContentType'];
  /**
   * Whether the action key gives up the focus when there is no next field (the default).
   * A search bar passes false, so the keyboard stays up for the next search.
   */
  blurOnSubmit?: boolean;
  focusNode?: FocusNode;
  /** The field that gets the focus when the keyboard's action key is pressed. */
  nextFocusNode?: FocusNode;
  /** Run when the keyboard's action key is pressed, after the focus has moved. */
  onFieldSubmitted?: () => void;
  margin?: ViewStyle;
  testID?: string;
}

/**
 * The field's line. `showsFocus`: in the browser the line itself shows where the keyboard is,
 * one pixel heavier and darker, in place of the browser's own focus frame, which would be drawn
 * over it. On a phone the caret shows the focus and the line stays as it is.
 */
function borderStyle(
  border: KivoInputBorder | undefined,
  error: boolean,
  showsFocus = false,
): ViewStyle {
  const b = border ?? { kind: 'underline' };
  const idle = b.kind === 'none' ? undefined : (b.color ?? labelGrey);
  const color = error ? errorRed : showsFocus ? focusDark : idle;
  const width = (b.kind === 'none' ? 0 : (b.width ?? 1)) + (showsFocus ? 1 : 0);
  switch (b.kind) {
    case 'none':
      return {};
    case 'outline':
      return {
        borderWidth: width,
        borderColor: color,
        borderRadius: b.radius ?? 4,
        // The heavier line grows inwards, so the text does not move.
        paddingHorizontal: 12 - (showsFocus ? 1 : 0),
      };
    default:
      return { borderBottomWidth: width, borderBottomColor: color };
  }
}

/**
 * The labelled text field of the forms and search bars. Its text lives in the page's
 * controller; the keyboard's action key first moves the focus to `nextFocusNode`, then runs
 * `onFieldSubmitted` — so a form's fields are walked in the order the page chains them and a
 * search bar starts its search. With neither given the key keeps its usual behaviour.
 */
export function KivoTextField(props: KivoTextFieldProps) {
  const { controller, focusNode, nextFocusNode, onFieldSubmitted, validator } = props;
  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
  const [focused, setFocused] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const field = useMemo<FormFieldHandle>(
    () => ({
      validate: () => {
        const message = validator?.(controller.text);
        setErrorText(message);
        return message === undefined;
      },
    }),
    [controller, validator],
  );
  useFormField(field);

  const attach = useCallback(
    (input: TextInput | null) => {
      focusNode?.attach(input);
    },
    [focusNode],
  );

  const submitted = () => {
    nextFocusNode?.requestFocus();
    onFieldSubmitted?.();
  };

  const floating = focused || text.length > 0;
  const hasLabel = props.labelText !== undefined && props.labelText !== '';
  const showHint = !hasLabel || floating;
  const labelColor = errorText !== undefined ? errorRed : (props.labelColor ?? labelGrey);
  const moving = nextFocusNode !== undefined;
  const keepFocus = moving || props.blurOnSubmit === false;
  // The browser build reads only the older prop; the phones read `submitBehavior`. Spread,
  // because the phone typings no longer list it.
  const webSubmit: { blurOnSubmit?: boolean } = keepFocus ? { blurOnSubmit: false } : {};

  return (
    <View style={props.margin} testID={props.testID}>
      <View
        style={[
          styles.box,
          borderStyle(props.inputBorder, errorText !== undefined, focused && Platform.OS === 'web'),
        ]}
      >
        {hasLabel && (
          <Text
            style={[
              styles.label,
              floating ? styles.labelFloating : styles.labelResting,
              // The label keeps its colour while the field has the focus.
              { color: labelColor },
            ]}
            testID={props.testID ? `${props.testID}-label` : undefined}
          >
            {props.labelText}
          </Text>
        )}
        <TextInput
          ref={attach}
          value={text}
          onChangeText={(value) => {
            controller.setText(value);
          }}
          onSelectionChange={(event) => {
            controller.setSelection(event.nativeEvent.selection);
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={submitted}
          // Moving on to the next field keeps the keyboard up instead of closing and reopening it.
          submitBehavior={keepFocus ? 'submit' : 'blurAndSubmit'}
          {...webSubmit}
          returnKeyType={props.textInputAction}
          keyboardType={props.keyboardType ?? 'default'}
          autoCapitalize={props.autoCapitalize}
          autoComplete={props.autoComplete}
          textContentType={props.textContentType}
          secureTextEntry={props.obscureText ?? false}
          maxLength={props.maxLength}
          placeholder={showHint ? props.hintText : undefined}
          // Named by its label, else its hint, so a screen reader says what the field is for.
          accessibilityLabel={(props.labelText || props.hintText) ?? undefined}
          placeholderTextColor={hintGrey}
          style={[
            styles.input,
            hasLabel && styles.inputUnderLabel,
            // No browser focus frame: a field without a line needs none (the caret shows), and
            // the line of the others shows the focus itself.
            noFocusFrame,
            props.style,
          ]}
          testID={props.testID ? `${props.testID}-input` : undefined}
        />
      </View>
      {(errorText !== undefined || props.maxLength !== undefined) && (
        <View style={styles.helperRow}>
          <Text style={styles.error} testID={props.testID ? `${props.testID}-error` : undefined}>
            {errorText ?? ''}
          </Text>
          {props.maxLength !== undefined && (
            <Text
              style={styles.counter}
              testID={props.testID ? `${props.testID}-counter` : undefined}
            >
              {`${text.length}/${props.maxLength}`}
            </Text>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative', justifyContent: 'flex-end', minHeight: 48 },
  // Taps on a resting label fall through to the input under it.
  label: { position: 'absolute', left: 0, pointerEvents: 'none' },
  labelResting: { top: 20, fontSize: 16, fontFamily },
  labelFloating: { top: 2, fontSize: 12, fontFamily },
  input: { fontSize: 16, fontFamily, paddingVertical: 8, color: argb(0xff000000) },
  inputUnderLabel: { marginTop: 16 },
  helperRow: { flexDirection: 'row', marginTop: 4 },
  error: { flex: 1, fontSize: 12, fontFamily, color: errorRed },
  counter: { fontSize: 12, fontFamily, color: counterGrey },
});
