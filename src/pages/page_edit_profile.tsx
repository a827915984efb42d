/*
 * Shows a form filled once from the signed-in user and sends the edited values to a bloc for
 * saving. Typed text lives in controllers and a newly picked picture in component state, so
 * nothing leaves the page until the update button is pressed. That press validates the form, asks
 * for the password first when an account that has one changes its e-mail, and then adds a single
 * update event. The bloc's states come back through a listener, which closes the page on success
 * or shows an error and leaves the typed values in place.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlocEditProfile } from '../blocs/edit_profile/bloc_edit_profile';
import { EventEditProfileUpdate } from '../blocs/edit_profile/event_edit_profile';
import {
  StateEditProfileError,
  StateEditProfileProcessing,
  StateEditProfileUpdated,
  type StateEditProfile,
} from '../blocs/edit_profile/state_edit_profile';
import { useBlocListener, useBlocState, useCreateBloc } from '../blocs/react';
import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { CurrentUser } from '../config/user_current';
import { User } from '../models/user';
import {
  DESCRIPTION_MAX_LENGTH,
  EMAIL_MAX_LENGTH,
  INSTAGRAM_MAX_LENGTH,
  NAME_MAX_LENGTH,
} from '../models/content_limits';
import { ErrorTypes } from '../utils/auth_error_types';
import { DialogUtils } from '../utils/dialog_utils';
import { argb } from '../utils/kivo_colors';
import { SnackBarHost, useScaffoldKey } from '../utils/snack_bar_utils';
import { FocusNode } from '../widgets/custom/focus_node';
import { FormKey, KivoForm, useFormKey } from '../widgets/custom/kivo_form';
import { KivoTextField } from '../widgets/custom/kivo_text_field';
import { TextEditingController } from '../widgets/custom/text_editing_controller';
import { KivoImage } from '../widgets/kivo_image';
import { isAcceptableEmail, isPlaceholderEmail } from './account_rules';
import {
  FormErrorText,
  FormScroll,
  PageAppBar,
  PictureBusy,
  UpdateAction,
} from './form_page_frame';
import { pickPicture } from './picture_pick';
import { useMounted } from './use_mounted';

/**
 * Follows the form's validator contract: undefined accepts the text, a string rejects it and is
 * the message to show.
 */
export function validatorEmail(text: string): string | undefined {
  return isAcceptableEmail(text) ? undefined : AppLocalizations.getString('error_wrong_email');
}

/**
 * Only a zero-length text is refused. The password is not trimmed, so a single space passes here.
 */
function validatorNotEmpty(text: string): string | undefined {
  return text === '' ? AppLocalizations.getString('field_cannot_empty') : undefined;
}

/** The password field of the dialog that confirms an e-mail change. */
function PasswordDialogField({
  formKey,
  controller,
}: {
  /**
   * The key and the controller belong to the caller, which validates the field and reads its text
   * from the dialog's done callback, outside this component.
   */
  formKey: FormKey;
  controller: TextEditingController;
}) {
  return (
    <View style={styles.dialogCard}>
      <KivoForm formKey={formKey}>
        <KivoTextField
          controller={controller}
          obscureText
          autoCapitalize="none"
          autoComplete="password"
          textContentType="password"
          inputBorder={{ kind: 'outline' }}
          textInputAction="done"
          validator={validatorNotEmpty}
          testID="edit-profile-password"
        />
      </KivoForm>
    </View>
  );
}

/** The signed-in user's own profile form: e-mail, name, description, Instagram and picture. */
export function PageEditProfile() {
  const navigation = useNavigation();
  // Read once at mount. The controllers are seeded from this snapshot, so a later change of the
  // current user does not overwrite what is being typed.
  const [initial] = useState(() => CurrentUser.currentUser);
  // The lazy initialiser builds the controller on the first render only; creating it on each
  // render would throw away the typed text.
  const [emailController] = useState(() => {
    const stored = initial?.email ?? '';
    // A generated address is not the user's to see or keep.
    return new TextEditingController(isPlaceholderEmail(stored) ? '' : stored);
  });
  const [nameController] = useState(() => new TextEditingController(initial?.name ?? ''));
  const [descriptionController] = useState(
    () => new TextEditingController(initial?.description ?? ''),
  );
  const [igUsernameController] = useState(
    () => new TextEditingController(initial?.igUsername ?? ''),
  );
  // These nodes form the keyboard's "next" chain: e-mail, name, description, Instagram. The e-mail
  // field starts the chain, so it needs no node of its own.
  const [nameFocusNode] = useState(() => new FocusNode());
  const [descriptionFocusNode] = useState(() => new FocusNode());
  const [igUsernameFocusNode] = useState(() => new FocusNode());
  // Ties `update` to the fields inside the form. Only the e-mail field is given a validator; the
  // other three are just limited in length.
  const formKey = useFormKey();
  // Shared by the picture pick and the snack bar host at the bottom of the page, so messages sent
  // with this key appear here.
  const scaffoldKey = useScaffoldKey();
  const blocEditProfile = useCreateBloc(() => new BlocEditProfile());
  const state = useBlocState(blocEditProfile);
  // Undefined means no new picture was picked, in which case the stored one stays on display.
  const [imageFile, setImageFile] = useState<string | undefined>(undefined);
  const [errorText, setErrorText] = useState('');
  const mounted = useMounted();

  useBlocListener(blocEditProfile, (next: StateEditProfile) => {
    // Cleared on each state the listener receives, so an old message disappears as soon as a new
    // attempt reports progress.
    setErrorText('');
    if (next instanceof StateEditProfileUpdated) {
      Application.router.pop(navigation);
    } else if (next instanceof StateEditProfileError) {
      // Too many requests and a wrong password open a dialog; the other errors use the text row
      // inside the form. The password dialog is already closed when its error arrives, so a retry
      // starts again from the update button.
      if (next.errorType === ErrorTypes.TOO_MANY_REQUESTS) {
        DialogUtils.showInfo({ title: AppLocalizations.getString('error_too_many_request') });
      } else if (next.errorType === ErrorTypes.EMAIL_EXIST) {
        setErrorText(AppLocalizations.getString('email_is_exist'));
      } else if (next.errorType === ErrorTypes.WRONG_PASSWORD) {
        DialogUtils.showInfo({ title: AppLocalizations.getString('error_wrong_password') });
      } else if (next.errorType === ErrorTypes.UPLOAD_FAILED) {
        setErrorText(AppLocalizations.getString('error_picture_upload'));
      } else {
        // Not saved: say so rather than only bringing the button back.
        setErrorText(AppLocalizations.getString('error_unknown'));
      }
    }
  });

  // Reads the controllers when called, not when the update button was pressed. The user record
  // carries just the four edited fields.
  const send = (password: string | undefined) => {
    const user = new User({
      email: emailController.text,
      name: nameController.text,
      description: descriptionController.text,
      igUsername: igUsernameController.text,
    });
    // The event takes a string for the picture, so an empty one stands for "no new picture".
    blocEditProfile.add(new EventEditProfileUpdate(imageFile ?? '', password, user));
  };

  const update = () => {
    if (!formKey.validate()) return;
    // Read afresh instead of using `initial`, so the comparison below is made with the address the
    // user has now.
    const current = CurrentUser.currentUser;
    // The comparison is exact: a change of letter case alone also counts as a new e-mail and asks
    // for the password. An account whose `password` flag is false or unset skips the dialog.
    if (current?.password === true && current.email !== emailController.text) {
      // Made anew for each dialog, so a password typed earlier is not carried over. The key is
      // constructed directly because a hook cannot be called in an event handler.
      const dialogForm = new FormKey();
      const passwordController = new TextEditingController();
      DialogUtils.showInputDialog({
        title: AppLocalizations.getString('password_for_email_update'),
        content: <PasswordDialogField formKey={dialogForm} controller={passwordController} />,
        doneCallback: (close) => {
          // Returning before `close` keeps the dialog open with the field's error showing.
          if (!dialogForm.validate()) return;
          close();
          send(passwordController.text);
        },
      });
      // Without this return the update would also be sent at once, without a password, while the
      // dialog is still open.
      return;
    }
    send(undefined);
  };

  // A pick is under way: the gallery, then cutting and shrinking the picture.
  const [picking, setPicking] = useState(false);
  // The pick has three outcomes. A string becomes the new picture, null (cancelled) resets the
  // state to undefined, and undefined (failed) leaves the state untouched.
  const addAPhoto = async () => {
    setPicking(true);
    // The `finally` block removes the busy overlay even when the pick throws. Both state changes
    // after the await check `mounted`, as the page may have been left meanwhile.
    try {
      const picked = await pickPicture(scaffoldKey, {
        square: true,
        quality: 0.9,
        maxWidth: 250,
        maxHeight: 250,
      });
      // A cancelled pick drops a picture picked before; a failed one keeps it.
      if (picked !== undefined && mounted.current) setImageFile(picked ?? undefined);
    } finally {
      if (mounted.current) setPicking(false);
    }
  };

  // The button is busy while saving and withdrawn after success, so the same update cannot be sent
  // again while the page is closing.
  const action = (
    <UpdateAction
      busy={state instanceof StateEditProfileProcessing}
      offered={!(state instanceof StateEditProfileUpdated)}
      onPress={update}
      testIDPrefix="edit-profile"
    />
  );

  // A new pick wins over the stored picture, and an empty string is used when there is neither.
  // The image's `kind` below follows the same test on `imageFile`.
  const pictureUri = imageFile ?? CurrentUser.currentUser?.imageUrl ?? '';

  return (
    <View style={styles.page} testID="page-edit-profile">
      <PageAppBar title={AppLocalizations.getString('edit_profile')} action={action} />
      <FormScroll contentStyle={styles.column} testID="edit-profile-scroll">
        <KivoForm formKey={formKey}>
          <View style={styles.pictureCircle}>
            <KivoImage
              uri={pictureUri}
              kind={imageFile === undefined ? 'user' : 'picked'}
              style={styles.picture}
              testID="edit-profile-picture"
            />
            {picking ? <PictureBusy testID="edit-profile-picture-busy" /> : null}
          </View>
          <Pressable
            accessibilityRole="button"
            onPress={() => void addAPhoto()}
            style={styles.addPhoto}
            testID="edit-profile-add-photo"
          >
            <Text style={styles.addPhotoText}>{AppLocalizations.getString('add_a_photo')}</Text>
          </Pressable>
          {errorText !== '' ? <FormErrorText text={errorText} testID="edit-profile-error" /> : null}
          <KivoTextField
            labelText={AppLocalizations.getString('profile_your_email')}
            controller={emailController}
            maxLength={EMAIL_MAX_LENGTH}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            validator={validatorEmail}
            textInputAction="next"
            nextFocusNode={nameFocusNode}
            margin={styles.field}
            testID="edit-profile-email"
          />
          <KivoTextField
            labelText={AppLocalizations.getString('profile_your_name')}
            controller={nameController}
            maxLength={NAME_MAX_LENGTH}
            focusNode={nameFocusNode}
            textInputAction="next"
            nextFocusNode={descriptionFocusNode}
            margin={styles.field}
            testID="edit-profile-name"
          />
          <KivoTextField
            labelText={AppLocalizations.getString('profile_your_description')}
            controller={descriptionController}
            maxLength={DESCRIPTION_MAX_LENGTH}
            focusNode={descriptionFocusNode}
            textInputAction="next"
            nextFocusNode={igUsernameFocusNode}
            margin={styles.field}
            testID="edit-profile-description"
          />
          <KivoTextField
            labelText={AppLocalizations.getString('profile_your_ig_username')}
            controller={igUsernameController}
            maxLength={INSTAGRAM_MAX_LENGTH}
            focusNode={igUsernameFocusNode}
            textInputAction="done"
            margin={styles.field}
            testID="edit-profile-ig"
          />
        </KivoForm>
      </FormScroll>
      <SnackBarHost scaffoldKey={scaffoldKey} />
    </View>
  );
}

/**
 * The picture circle's radius of 55 is half its 110 width and height, and `overflow: 'hidden'`
 * cuts the square image and the busy overlay to that circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  column: { paddingHorizontal: 24, paddingVertical: 16 },
  pictureCircle: {
    alignSelf: 'center',
    width: 110,
    height: 110,
    borderRadius: 55,
    overflow: 'hidden',
    backgroundColor: argb(0xffeeeeee),
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.16)',
  },
  picture: { width: 110, height: 110 },
  addPhoto: { alignSelf: 'center', padding: 12 },
  addPhotoText: { fontFamily: 'AvenirMedium', fontSize: 15, color: argb(0xff2196f3) },
  field: { marginVertical: 6 },
  dialogCard: { backgroundColor: 'transparent', minWidth: 220 },
});
