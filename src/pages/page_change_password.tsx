/*
 * Sets or replaces the account's password. Validators check the fields first and put their
 * messages beneath them; only a form that passes sends an event to the bloc. The bloc's state then
 * drives the rest: processing marks the action as busy, an error puts a line above the fields, and
 * an update closes the page. Whether the account already has its own password decides both the
 * fields shown and what the event carries.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BlocChangePassword } from '../blocs/change_password/bloc_change_password';
import { EventChangePasswordUpdate } from '../blocs/change_password/event_change_password';
import {
  StateChangePasswordError,
  StateChangePasswordProcessing,
  StateChangePasswordUpdated,
  type StateChangePassword,
} from '../blocs/change_password/state_change_password';
import { useBlocListener, useBlocState, useCreateBloc } from '../blocs/react';
import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { CurrentUser } from '../config/user_current';
import { ErrorTypes } from '../utils/auth_error_types';
import { FocusNode } from '../widgets/custom/focus_node';
import { KivoForm, useFormKey } from '../widgets/custom/kivo_form';
import { KivoTextField } from '../widgets/custom/kivo_text_field';
import { TextEditingController } from '../widgets/custom/text_editing_controller';
import { FormErrorText, FormScroll, PageAppBar, UpdateAction } from './form_page_frame';

/**
 * Caps all three fields. Together with the minimum below, a new password has 6 to 30 characters.
 */
const PASSWORD_MAX_LENGTH = 30;

/** Fewer than 3 characters (blanks count) is too short. */
export function validatorPassword(text: string): string | undefined {
  // Counts UTF-16 units without trimming, so three blanks pass. For the current password this is
  // the only check made here; whether it is the right one shows after sending.
  return text.length < 3 ? AppLocalizations.getString('minimum_password_length') : undefined;
}

/** The fewest characters the account service takes for a password it sets. */
export const NEW_PASSWORD_MIN_LENGTH = 6;

/**
 * The new password must also meet the account service's own minimum: a shorter one would be
 * turned down there and end in an unexplained "unknown error".
 */
export function validatorNewPassword(text: string): string | undefined {
  // The second rule runs only when the first found nothing: 'ab' gets the 3-character message,
  // 'abcde' the 6-character one, and 'abcdef' gives undefined, which means valid.
  return (
    validatorPassword(text) ??
    (text.length < NEW_PASSWORD_MIN_LENGTH
      ? AppLocalizations.getString('password_min_length')
      : undefined)
  );
}

/**
 * Turns the bloc's error code into a text key. A code without its own line falls through to the
 * general message, so an error always has something to show.
 */
function errorKeyOf(code: number): string {
  if (code === ErrorTypes.WRONG_PASSWORD) return 'current_password_wrong';
  if (code === ErrorTypes.TOO_MANY_REQUESTS) return 'error_too_many_request';
  return 'error_unknown';
}

/** Sets the account's own password, or replaces it (then the current one must be typed). */
export function PageChangePassword() {
  const navigation = useNavigation();
  // The initialisers make each controller and focus node once. Made anew on each render, they
  // would lose the typed text and break the links between the fields.
  const [currentPasswordController] = useState(() => new TextEditingController());
  const [newPasswordController] = useState(() => new TextEditingController());
  const [confirmPasswordController] = useState(() => new TextEditingController());
  const [newPasswordFocusNode] = useState(() => new FocusNode());
  const [confirmPasswordFocusNode] = useState(() => new FocusNode());
  const formKey = useFormKey();
  const blocChangePassword = useCreateBloc(() => new BlocChangePassword());
  const state = useBlocState(blocChangePassword);

  // Closes without a result. It stands in the listener because popping is an effect, which must
  // not run again when the page redraws.
  useBlocListener(blocChangePassword, (next: StateChangePassword) => {
    if (next instanceof StateChangePasswordUpdated) Application.router.pop(navigation);
  });

  // Read from memory on each render; no user, or no value, counts as having no own password. The
  // field's presence and the event's first argument both rest on this value, so they agree.
  const hasOwnPassword = CurrentUser.currentUser?.password ?? false;

  // Defined inside the component because it needs the new password's controller, whose text it
  // reads at the moment of checking. Length comes first, so an empty confirmation is called too
  // short rather than different. The comparison is exact: 'abcdef ' does not match 'abcdef'.
  const validatorPasswordConfirm = (text: string): string | undefined => {
    if (text.length < 3) return AppLocalizations.getString('minimum_password_length');
    if (text !== newPasswordController.text) {
      return AppLocalizations.getString('passwords_doesnt_match');
    }
    return undefined;
  };

  // Nothing is sent while a validator objects. An account without its own password was shown no
  // field for it, so '' goes in its place.
  const update = () => {
    if (!formKey.validate()) return;
    blocChangePassword.add(
      new EventChangePasswordUpdate(
        hasOwnPassword ? currentPasswordController.text : '',
        newPasswordController.text,
      ),
    );
  };

  // After the update the action is no longer offered, so it cannot be pressed again while the page
  // closes. An error leaves it offered for another try.
  const action = (
    <UpdateAction
      busy={state instanceof StateChangePasswordProcessing}
      offered={!(state instanceof StateChangePasswordUpdated)}
      onPress={update}
      testIDPrefix="change-password"
    />
  );

  // The error line belongs to failures reported by the bloc and is drawn only while the error is
  // the current state, so the next attempt removes it. The focus nodes lead from the current
  // password to the new one and on to the confirmation, whose keyboard action is "done". Without
  // the first field, the chain starts at the new password.
  return (
    <View style={styles.page} testID="page-change-password">
      <PageAppBar title={AppLocalizations.getString('set_password')} action={action} />
      <FormScroll contentStyle={styles.column} testID="change-password-scroll">
        <KivoForm formKey={formKey}>
          {state instanceof StateChangePasswordError ? (
            <FormErrorText
              text={AppLocalizations.getString(errorKeyOf(state.errorType))}
              testID="change-password-error"
            />
          ) : null}
          {hasOwnPassword ? (
            <KivoTextField
              labelText={AppLocalizations.getString('current_password')}
              controller={currentPasswordController}
              obscureText
              autoCapitalize="none"
              autoComplete="current-password"
              textContentType="password"
              maxLength={PASSWORD_MAX_LENGTH}
              validator={validatorPassword}
              textInputAction="next"
              nextFocusNode={newPasswordFocusNode}
              margin={styles.field}
              testID="change-password-current"
            />
          ) : (
            <View style={styles.space} />
          )}
          <KivoTextField
            labelText={AppLocalizations.getString('enter_password')}
            controller={newPasswordController}
            obscureText
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            maxLength={PASSWORD_MAX_LENGTH}
            validator={validatorNewPassword}
            focusNode={newPasswordFocusNode}
            textInputAction="next"
            nextFocusNode={confirmPasswordFocusNode}
            margin={styles.field}
            testID="change-password-new"
          />
          <KivoTextField
            labelText={AppLocalizations.getString('confirm_password')}
            controller={confirmPasswordController}
            obscureText
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            maxLength={PASSWORD_MAX_LENGTH}
            validator={validatorPasswordConfirm}
            focusNode={confirmPasswordFocusNode}
            textInputAction="done"
            margin={styles.field}
            testID="change-password-confirm"
          />
        </KivoForm>
      </FormScroll>
    </View>
  );
}

/**
 * `space` fills the top of the form when the current-password field is left out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  column: { alignItems: 'stretch', paddingHorizontal: 24, paddingVertical: 16 },
  field: { marginVertical: 8 },
  space: { height: 24 },
});
