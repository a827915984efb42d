/*
 * Collects the details of a new group and has a bloc store it. The text lives in the controllers
 * and the picture in its hook's state; pressing create validates the form and joins the two into
 * one event. The bloc's states come back along two ways: the listener closes the page or shows a
 * notice, and the rendered state decides what stands in the button's place.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BlocAddGroup } from '../blocs/add_group/bloc_add_group';
import { EventAddGroupCreate } from '../blocs/add_group/event_add_group';
import {
  StateAddGroupCreated,
  StateAddGroupError,
  StateAddGroupProcessing,
} from '../blocs/add_group/state_add_group';
import { useBlocListener, useBlocState, useCreateBloc } from '../blocs/react';
import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { SnackBarHost, SnackBarUtils, useScaffoldKey } from '../utils/snack_bar_utils';
import { KivoForm, useFormKey } from '../widgets/custom/kivo_form';
import { KivoIcon } from '../widgets/kivo_icon';
import { BusySpinner, FormScroll, PillButton, textGrey } from './form_page_frame';
import {
  GroupFormFields,
  groupOfForm,
  useGroupFormControllers,
  useGroupPicture,
} from './group_form';

/**
 * The form for a new group: picture, name, description and Instagram user name. The page's
 * own controller stores the group; the page closes with the new group's id.
 */
export function PageAddGroup() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const scaffoldKey = useScaffoldKey();
  const formKey = useFormKey();
  const controllers = useGroupFormControllers();
  // The hook gets the same scaffold key as the listener below, so picture notices and create
  // errors appear in the one snack bar host at the bottom of the page.
  const { image, addAPhoto, picking } = useGroupPicture(scaffoldKey);
  const blocAddGroup = useCreateBloc(() => new BlocAddGroup());
  const state = useBlocState(blocAddGroup);

  // Holds the effects that must happen once per state, such as closing the page. Done while
  // rendering, they would run again with each redraw.
  useBlocListener(blocAddGroup, (next) => {
    if (next instanceof StateAddGroupCreated) {
      Application.router.pop(navigation, next.groupId);
    } else if (next instanceof StateAddGroupError) {
      // The form stays as typed and the button is back, so the user can try again.
      SnackBarUtils.showInfo(
        scaffoldKey,
        AppLocalizations.getString(next.uploadFailed ? 'error_picture_upload' : 'error_unknown'),
      );
    }
  });

  // A two-character name such as 'ab' stops at `validate`, which puts the message under the field.
  // Otherwise the event carries '' when no picture was chosen, and a group whose id is still
  // empty.
  const createGroup = () => {
    if (!formKey.validate()) return;
    blocAddGroup.add(new EventAddGroupCreate(image ?? '', groupOfForm(controllers)));
  };

  // The spinner replaces the button during processing, so a second press cannot send a second
  // create event. Each state other than processing and created, an error included, brings the
  // button back.
  let createArea: React.ReactNode;
  if (state instanceof StateAddGroupProcessing) {
    createArea = <BusySpinner testID="add-group-busy" />;
  } else if (state instanceof StateAddGroupCreated) {
    // Once the group is stored the page is closing: an empty space of the button area's minimum
    // height keeps the layout still and leaves nothing to press.
    createArea = <View style={styles.buttonSpace} />;
  } else {
    createArea = (
      <PillButton
        label={AppLocalizations.getString('group_create')}
        onPress={createGroup}
        testID="add-group-create"
      />
    );
  }

  // The empty `fallbackImageUrl` makes the fields show the default group photo. `scale-down`
  // applies to that photo only; a picked picture is drawn with `cover`.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="page-add-group">
      <FormScroll testID="add-group-scroll">
        <KivoForm formKey={formKey}>
          <View style={styles.column}>
            <Pressable
              accessibilityRole="button"
              hitSlop={8}
              onPress={() => Application.router.pop(navigation)}
              style={styles.close}
              testID="add-group-close"
              accessibilityLabel={AppLocalizations.getString('a11y_close')}
            >
              <KivoIcon name="ic_close" size={22} color={textGrey} />
            </Pressable>
            <Text style={styles.title}>{AppLocalizations.getString('add_group_title')}</Text>
            <GroupFormFields
              controllers={controllers}
              image={image}
              fallbackImageUrl=""
              contentFit="scale-down"
              onAddPhoto={() => void addAPhoto()}
              picking={picking}
            />
            <View style={styles.createArea}>{createArea}</View>
          </View>
        </KivoForm>
      </FormScroll>
      <SnackBarHost scaffoldKey={scaffoldKey} />
    </View>
  );
}

/**
 * The `minHeight` of `createArea` equals the height of `buttonSpace`, so the area does not shrink
 * when one replaces the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  column: { alignSelf: 'stretch', paddingBottom: 32 },
  close: { alignSelf: 'flex-start', padding: 16 },
  title: {
    alignSelf: 'center',
    fontFamily: 'AvenirBlack',
    fontSize: 22,
    color: textGrey,
  },
  createArea: { marginTop: 24, minHeight: 48, justifyContent: 'center' },
  buttonSpace: { height: 48 },
});
