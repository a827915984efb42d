import { useNavigation } from '@react-navigation/native';
import React, { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlocAuth } from '../blocs/auth/bloc_auth';
import { EventAuthCreateAccount } from '../blocs/auth/event_auth';
import {
  StateAuthenticated,
  StateAuthenticateError,
  StateAuthLoading,
  type StateAuth,
} from '../blocs/auth/state_auth';
import { useBlocListener, useBlocState, useCreateBloc } from '../blocs/react';
import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { Routes } from '../config/routes';
import { NAME_MAX_LENGTH } from '../models/content_limits';
import { KivoForm, useFormKey } from '../widgets/custom/kivo_form';
import { KivoTextField } from '../widgets/custom/kivo_text_field';
import { TextEditingController } from '../widgets/custom/text_editing_controller';
import { AppIconBlock, errorRed, FormAction, FormScroll, textGrey } from './form_page_frame';
import { nameTooLongText } from './limit_texts';
import { CHOOSE_GROUP_ID, groupRouteFor } from './page_splash';
import { sentByDoneKey } from './done_key';

/**
 * A name counts from 3 characters, blanks around it not counted, and is kept as typed, so it
 * may have no more characters than a stored name, blanks counted.
 */
export function validatorName(text: string): string | undefined {
  if (text.trim().length < 3) return AppLocalizations.getString('minimum_user_name_length');
  return text.length > NAME_MAX_LENGTH ? nameTooLongText(text.length) : undefined;
}

/** Once the account is open, the group page replaces the whole stack and picks its group. */
export function useGroupPageOnSignIn(bloc: BlocAuth): void {
  // Navigating is a side effect, so it hangs on the bloc's state changes and not on the drawing of
  // the page. A page using this must pass the same bloc it sends its events to.
  const navigation = useNavigation();
  useBlocListener(bloc, (next: StateAuth) => {
    if (next instanceof StateAuthenticated) {
      // Clearing the stack leaves no start page underneath, so going back cannot return to a form
      // for an account that already exists.
      void Application.router.navigateTo(navigation, groupRouteFor(CHOOSE_GROUP_ID), {
        clearStack: true,
      });
    }
  });
}

/**
 * The frame of the pages before an account is open: the app icon, the title, the form (with
 * what stands under it), the action and a link to the other start page.
 */
export function StartPageFrame({
  testID,
  scrollTestID,
  title,
  form,
  afterForm = null,
  action,
  link,
}: {
  testID: string;
  scrollTestID: string;
  title: string;
  form: ReactNode;
  /**
   * Stands between the form and the action, outside the form's own box; null draws nothing there.
   */
  afterForm?: ReactNode;
  action: ReactNode;
  link: { label: string; onPress: () => void; testID: string };
}) {
  return (
    <View style={startPageStyles.page} testID={testID}>
      <FormScroll testID={scrollTestID}>
        <AppIconBlock />
        <Text style={startPageStyles.title}>{title}</Text>
        <View style={startPageStyles.form}>{form}</View>
        {afterForm}
        <View style={startPageStyles.action}>{action}</View>
        <Pressable
          accessibilityRole="link"
          onPress={link.onPress}
          style={startPageStyles.link}
          testID={link.testID}
        >
          <Text style={startPageStyles.linkText}>{link.label}</Text>
        </Pressable>
      </FormScroll>
    </View>
  );
}

/** The first page without an account: a name alone makes one. */
export function PageWelcome() {
  const navigation = useNavigation();
  const bloc = useCreateBloc(() => new BlocAuth());
  const state = useBlocState(bloc);
  const [nameController] = useState(() => new TextEditingController());
  const formKey = useFormKey();

  useGroupPageOnSignIn(bloc);

  const createAccount = () => {
    if (!formKey.validate()) return;
    // Sent exactly as typed: the blanks around a name are the user's.
    bloc.add(new EventAuthCreateAccount(nameController.text));
  };

  const goSignInPage = () => {
    void Application.router.navigateTo(navigation, Routes.signIn);
  };

  const action = (
    <FormAction
      busy={state instanceof StateAuthLoading}
      offered={!(state instanceof StateAuthenticated)}
      label={AppLocalizations.getString('user_create')}
      onPress={createAccount}
      busyTestID="welcome-busy"
      testID="welcome-create"
    />
  );

  return (
    <StartPageFrame
      testID="page-welcome"
      scrollTestID="welcome-scroll"
      title={AppLocalizations.getString('welcome_to_kivo')}
      form={
        <KivoForm formKey={formKey}>
          <KivoTextField
            labelText={AppLocalizations.getString('whats_ur_name')}
            controller={nameController}
            textInputAction="done"
            style={styles.nameInput}
            validator={validatorName}
            onFieldSubmitted={sentByDoneKey(createAccount)}
            margin={styles.field}
            testID="welcome-name"
          />
        </KivoForm>
      }
      afterForm={
        state instanceof StateAuthenticateError ? (
          // The account could not be made (no connection, the service refused): say so and
          // let the user try again with the same name.
          <Text style={styles.error} testID="welcome-error">
            {AppLocalizations.getString('error_unknown')}
          </Text>
        ) : null
      }
      action={action}
      link={{
        label: AppLocalizations.getString('i_have_an_account'),
        onPress: goSignInPage,
        testID: 'welcome-sign-in',
      }}
    />
  );
}

/**
 * Exported because the frame draws with these styles directly, while `field` and `error` are for
 * the page that fills it. The fixed height of `action` keeps the link below from moving when the
 * button gives way to the busy mark.
 */
export const startPageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  title: {
    marginTop: 24,
    textAlign: 'center',
    fontFamily: 'AvenirHeavy',
    fontSize: 24,
    color: textGrey,
  },
  form: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  field: { marginVertical: 8 },
  error: {
    textAlign: 'center',
    marginHorizontal: 32,
    marginBottom: 12,
    fontFamily: 'AvenirMedium',
    fontSize: 14,
    color: errorRed,
  },
  action: { height: 56, justifyContent: 'center' },
  link: { alignSelf: 'center', padding: 16, marginBottom: 24 },
  linkText: { fontFamily: 'AvenirMedium', fontSize: 15, color: textGrey, textAlign: 'center' },
});

/**
 * Adds the larger name text to the shared styles, so the page reads them all from one object.
 */
const styles = StyleSheet.create({
  ...startPageStyles,
  nameInput: { fontSize: 24 },
});
