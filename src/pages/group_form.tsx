import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ImageContentFit } from 'expo-image';

import { AppLocalizations } from '../config/app_localizations';
import { Group } from '../models/group';
import {
  DESCRIPTION_MAX_LENGTH,
  INSTAGRAM_MAX_LENGTH,
  NAME_MAX_LENGTH,
} from '../models/content_limits';
import { argb } from '../utils/kivo_colors';
import { KivoConstants } from '../utils/kivo_constants';
import { type ScaffoldKey } from '../utils/snack_bar_utils';
import { CustomBoxShadow } from '../widgets/custom/custom_box_shadow';
import { FocusNode } from '../widgets/custom/focus_node';
import { KivoTextField } from '../widgets/custom/kivo_text_field';
import { TextEditingController } from '../widgets/custom/text_editing_controller';
import { KivoImage } from '../widgets/kivo_image';
import { PictureBusy, textGrey } from './form_page_frame';
import { pickPicture } from './picture_pick';
import { useMounted } from './use_mounted';

/** The name rule of both group forms: at least 3 UTF-16 units as typed, blanks included. */
export function validatorName(text: string): string | undefined {
  return text.length < 3 ? AppLocalizations.getString('minimum_group_name_length') : undefined;
}

/** The controllers and focus nodes of the group forms, made once for the life of the page. */
export interface GroupFormControllers {
  nameController: TextEditingController;
  descController: TextEditingController;
  igUsernameController: TextEditingController;
  descFocusNode: FocusNode;
  igUsernameFocusNode: FocusNode;
}

export function useGroupFormControllers(initial?: {
  name: string;
  description: string;
  igUsername: string;
}): GroupFormControllers {
  const [controllers] = useState<GroupFormControllers>(() => ({
    nameController: new TextEditingController(initial?.name ?? ''),
    descController: new TextEditingController(initial?.description ?? ''),
    igUsernameController: new TextEditingController(initial?.igUsername ?? ''),
    descFocusNode: new FocusNode(),
    igUsernameFocusNode: new FocusNode(),
  }));
  return controllers;
}

/** The group as the form's fields stand, as typed; a new group has no id yet. */
export function groupOfForm(controllers: GroupFormControllers, groupId = ''): Group {
  return new Group({
    groupId,
    name: controllers.nameController.text,
    description: controllers.descController.text,
    igUsername: controllers.igUsernameController.text,
  });
}

/**
 * The picture chosen on a group form: the gallery only, cropped square, at most 500 px and
 * quality 90. A pick that ends without a picture leaves the form without one; a refused
 * permission says so and keeps the picture as it was; any other failure is dropped.
 */
export function useGroupPicture(scaffoldKey: ScaffoldKey): {
  image: string | undefined;
  addAPhoto: () => Promise<void>;
  /** A pick is under way (the gallery, then cutting and shrinking the picture). */
  picking: boolean;
} {
  const [image, setImage] = useState<string | undefined>(undefined);
  const [picking, setPicking] = useState(false);
  const mounted = useMounted();

  const addAPhoto = async () => {
    setPicking(true);
    try {
      const picked = await pickPicture(scaffoldKey, {
        square: true,
        quality: 0.9,
        maxWidth: 500,
        maxHeight: 500,
      });
      if (picked !== undefined && mounted.current) setImage(picked ?? undefined);
    } finally {
      if (mounted.current) setPicking(false);
    }
  };

  return { image, addAPhoto, picking };
}

const shadow = CustomBoxShadow.toViewStyle([
  new CustomBoxShadow({ color: argb(0x3f000000), offset: { dx: 0, dy: 2 }, blurRadius: 8 }),
]);

/**
 * The picture circle, the "add a photo" text and the three fields, in that order. The create
 * form draws its default picture at its own size; the edit form covers the circle.
 */
export function GroupFormFields({
  controllers,
  image,
  fallbackImageUrl,
  contentFit,
  onAddPhoto,
  picking = false,
}: {
  controllers: GroupFormControllers;
  image: string | undefined;
  picking?: boolean;
  fallbackImageUrl: string;
  contentFit: ImageContentFit;
  onAddPhoto: () => void;
}) {
  const shown =
    image ?? (fallbackImageUrl !== '' ? fallbackImageUrl : KivoConstants.defaultGroupPhoto);
  return (
    <>
      <View style={[styles.circle, shadow]}>
        <KivoImage
          uri={shown}
          kind={image === undefined ? 'group' : 'picked'}
          style={styles.picture}
          contentFit={image === undefined ? contentFit : 'cover'}
          testID="group-form-image"
        />
        {picking ? <PictureBusy testID="group-form-picture-busy" /> : null}
      </View>
      <Pressable accessibilityRole="button" onPress={onAddPhoto} testID="group-form-add-photo">
        <Text style={styles.addPhoto}>{AppLocalizations.getString('add_a_photo')}</Text>
      </Pressable>
      <KivoTextField
        labelText={AppLocalizations.getString('group_name')}
        style={styles.fieldText}
        controller={controllers.nameController}
        textInputAction="next"
        maxLength={NAME_MAX_LENGTH}
        validator={validatorName}
        nextFocusNode={controllers.descFocusNode}
        margin={styles.field}
        testID="group-form-name"
      />
      <KivoTextField
        labelText={AppLocalizations.getString('group_description')}
        style={styles.fieldText}
        controller={controllers.descController}
        textInputAction="next"
        maxLength={DESCRIPTION_MAX_LENGTH}
        focusNode={controllers.descFocusNode}
        nextFocusNode={controllers.igUsernameFocusNode}
        margin={styles.field}
        testID="group-form-desc"
      />
      <KivoTextField
        labelText={AppLocalizations.getString('group_instagram_username')}
        style={styles.fieldText}
        controller={controllers.igUsernameController}
        textInputAction="done"
        maxLength={INSTAGRAM_MAX_LENGTH}
        focusNode={controllers.igUsernameFocusNode}
        margin={styles.field}
        testID="group-form-ig"
      />
    </>
  );
}

const styles = StyleSheet.create({
  circle: {
    alignSelf: 'center',
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: '#ffffff',
    marginTop: 16,
  },
  picture: { width: 100, height: 100, borderRadius: 50 },
  addPhoto: {
    alignSelf: 'center',
    marginTop: 12,
    marginBottom: 8,
    fontFamily: 'AvenirHeavy',
    fontSize: 14,
    color: textGrey,
  },
  fieldText: { fontSize: 16 },
  field: { marginHorizontal: 24, marginTop: 8 },
});
