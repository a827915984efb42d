/*
 * Signs a user in with e-mail and password. The two text fields write to controllers, signIn
 * validates the form and adds an event to a BlocAuth, and the bloc's state comes back through
 * useBlocState to drive the button and the error text. The page itself does not navigate on
 * success; the bloc is handed to useGroupPageOnSignIn for that. The two validators are exported
 * and return a message, or undefined for acceptable input.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Text } from 'react-native';

import { BlocAuth } from '../blocs/auth/bloc_auth';
import { EventAuthSignIn } from '../blocs/auth/event_auth';
import {
  StateAuthenticated,
  StateAuthenticateError,
  StateAuthLoading,
} from '../blocs/auth/state_auth';
import { useBlocState, useCreateBloc } from '../blocs/react';
import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { ErrorTypes } from '../utils/auth_error_types';
import { FocusNode } from '../widgets/custom/focus_node';
import { KivoForm, useFormKey } from '../widgets/custom/kivo_form';
import { KivoTextField } from '../widgets/custom/kivo_text_field';
import { TextEditingController } from '../widgets/custom/text_editing_controller';
import { isAcceptableEmail } from './account_rules';
import { FormAction } from './form_page_frame';
import { StartPageFrame, startPageStyles as styles, useGroupPageOnSignIn } from './page_welcome';
import { sentByDoneKey } from './done_key';

export function validatorEmail(text: string): string | undefined {
  return isAcceptableEmail(text) ? undefined : AppLocalizations.getString('error_wrong_email');
}

/** A password counts from 3 characters, blanks around it not counted. */
export function validatorPassword(text: string): string | undefined {
  // Blanks are trimmed for the count only. " ab " counts as 2 and is refused, while "abc " counts
  // as 3, passes, and is sent with its blank.
  return text.trim().length >= 3
    ? undefined
    : AppLocalizations.getString('minimum_password_length');
}

/** The message of a refused sign-in. */
function errorKeyOf(code: number): string {
  // Turns an error code into the name of a localized text, not into the text itself; the caller
  // looks it up. Codes other than the two named here share the general message.
  if (code === ErrorTypes.WRONG_PASSWORD) return 'error_wrong_password';
  if (code === ErrorTypes.USER_NOT_FOUND) return 'error_user_not_found';
  return 'error_unknown';
}

/** Opens an existing account with its e-mail address and password. */
export function PageSignIn() {
  const navigation = useNavigation();
  // Created through a factory, so the bloc belongs to this page and the hooks below must all get
  // this same instance.
  const bloc = useCreateBloc(() => new BlocAuth());
  const state = useBlocState(bloc);
  // Made in a state initializer so the same controllers and focus node last across renders. New
  // ones on each render would lose what was typed as soon as the bloc's state changed.
  const [emailController] = useState(() => new TextEditingController());
  const [passwordController] = useState(() => new TextEditingController());
  const [passwordFocusNode] = useState(() => new FocusNode());
  const formKey = useFormKey();

  useGroupPageOnSignIn(bloc);

  const signIn = () => {
    // With an invalid field no event is added, so the bloc's state, and with it the error text,
    // stays as it was.
    if (!formKey.validate()) return;
    // Both sent exactly as typed.
    bloc.add(new EventAuthSignIn(emailController.text, passwordController.text));
  };

  // Goes back instead of pushing a page, so it leads to the sign-up page only when that one lies
  // directly beneath this one.
  const goSignUpPage = () => Application.router.pop(navigation);

  // Busy while the bloc is loading. Once signed in, the action is no longer offered, which
  // prevents a second sign-in while the page is being left.
  const action = (
    <FormAction
      busy={state instanceof StateAuthLoading}
      offered={!(state instanceof StateAuthenticated)}
      label={AppLocalizations.getString('sign_in')}
      onPress={signIn}
      busyTestID="sign-in-busy"
      testID="sign-in-submit"
    />
  );

  // The button and the keyboard's done key both end in signIn, so validation applies to either.
  // nextFocusNode on the e-mail field and focusNode on the password field are the same object,
  // which links the two. The error text stays mounted and is merely empty unless the state is
  // StateAuthenticateError.
  return (
    <StartPageFrame
      testID="page-sign-in"
      scrollTestID="sign-in-scroll"
      title={AppLocalizations.getString('welcome_back')}
      form={
        <>
          <KivoForm formKey={formKey}>
            <KivoTextField
              labelText={AppLocalizations.getString('sign_in_your_email')}
              controller={emailController}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              textContentType="emailAddress"
              textInputAction="next"
              validator={validatorEmail}
              nextFocusNode={passwordFocusNode}
              margin={styles.field}
              testID="sign-in-email"
            />
            <KivoTextField
              labelText={AppLocalizations.getString('sign_in_your_password')}
              controller={passwordController}
              textInputAction="done"
              obscureText
              autoCapitalize="none"
              autoComplete="password"
              textContentType="password"
              validator={validatorPassword}
              focusNode={passwordFocusNode}
              onFieldSubmitted={sentByDoneKey(signIn)}
              margin={styles.field}
              testID="sign-in-password"
            />
          </KivoForm>
          <Text style={styles.error} testID="sign-in-error">
            {state instanceof StateAuthenticateError
              ? AppLocalizations.getString(errorKeyOf(state.errorType))
              : ''}
          </Text>
        </>
      }
      action={action}
      link={{
        label: AppLocalizations.getString('i_need_an_account'),
        onPress: goSignUpPage,
        testID: 'sign-in-sign-up',
      }}
    />
  );
}
