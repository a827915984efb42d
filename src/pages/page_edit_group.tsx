import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { take } from 'rxjs';
import { StyleSheet, View } from 'react-native';

import { BlocEditGroup } from '../blocs/edit_group/bloc_edit_group';
import { EventEditGroupUpdate } from '../blocs/edit_group/event_edit_group';
import {
  StateEditGroupError,
  StateEditGroupProcessing,
  StateEditGroupUpdated,
} from '../blocs/edit_group/state_edit_group';
import { useBlocListener, useBlocState, useCreateBloc } from '../blocs/react';
import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { ServiceGroups } from '../services/service_groups';
import { SnackBarHost, SnackBarUtils, useScaffoldKey } from '../utils/snack_bar_utils';
import { KivoForm, useFormKey } from '../widgets/custom/kivo_form';
import { FormScroll, PageAppBar, UpdateAction } from './form_page_frame';
import {
  GroupFormFields,
  groupOfForm,
  useGroupFormControllers,
  useGroupPicture,
} from './group_form';
import { administersGroup, groupFromRoute, type GroupRouteValues } from './group_route_values';

export type PageEditGroupProps = GroupRouteValues;

/**
 * The form in which a group's administrator changes its picture, name, description and
 * Instagram user name. It opens filled in with the values of its route, then with the group as
 * stored now: the route holds what its opener had, which an earlier edit from the same
 * preferences page made old, and an update would write those old texts back. Without a new
 * picture the stored one stays. Only the group's administrators are offered the update.
 */
export function PageEditGroup(props: PageEditGroupProps) {
  const navigation = useNavigation();
  const scaffoldKey = useScaffoldKey();
  const formKey = useFormKey();
  const [group] = useState(() => groupFromRoute(props));
  const controllers = useGroupFormControllers(group);
  const [storedPicture, setStoredPicture] = useState(group.imageUrl);
  const { image, addAPhoto, picking } = useGroupPicture(scaffoldKey);
  const blocEditGroup = useCreateBloc(() => new BlocEditGroup());
  const state = useBlocState(blocEditGroup);
  // The route can be opened by anyone who knows its path, not only from the preferences row.
  const mayEdit = administersGroup(group.groupId);

  useEffect(() => {
    if (group.groupId === '') return undefined;
    const subscription = ServiceGroups()
      .getGroupDetails(group.groupId)
      .pipe(take(1))
      .subscribe({
        next: (snapshot) => {
          const data = snapshot.data();
          if (!data) return;
          const current = group.fromJson(data);
          // A field the user has already changed keeps what was typed.
          const fields = [
            [controllers.nameController, group.name, current.name],
            [controllers.descController, group.description, current.description],
            [controllers.igUsernameController, group.igUsername, current.igUsername],
          ] as const;
          for (const [controller, opened, now] of fields) {
            if (controller.text === opened) controller.text = now;
          }
          setStoredPicture(current.imageUrl);
        },
        // The route's values stay: the form still shows what an update would write.
        error: () => undefined,
      });
    return () => subscription.unsubscribe();
  }, [controllers, group]);

  useBlocListener(blocEditGroup, (next) => {
    if (next instanceof StateEditGroupUpdated) {
      Application.router.pop(navigation);
    } else if (next instanceof StateEditGroupError) {
      SnackBarUtils.showInfo(
        scaffoldKey,
        AppLocalizations.getString(next.uploadFailed ? 'error_picture_upload' : 'error_unknown'),
      );
    }
  });

  const update = () => {
    if (!mayEdit || !formKey.validate()) return;
    blocEditGroup.add(
      new EventEditGroupUpdate(image ?? '', groupOfForm(controllers, group.groupId)),
    );
  };

  const action = (
    <UpdateAction
      busy={state instanceof StateEditGroupProcessing}
      offered={!(state instanceof StateEditGroupUpdated) && mayEdit}
      onPress={update}
      testIDPrefix="edit-group"
    />
  );

  return (
    <View style={styles.page} testID="page-edit-group">
      <PageAppBar title={AppLocalizations.getString('edit_group')} action={action} elevated />
      <FormScroll testID="edit-group-scroll">
        <KivoForm formKey={formKey}>
          <View style={styles.column}>
            <GroupFormFields
              controllers={controllers}
              image={image}
              fallbackImageUrl={storedPicture}
              contentFit="cover"
              onAddPhoto={() => void addAPhoto()}
              picking={picking}
            />
          </View>
        </KivoForm>
      </FormScroll>
      <SnackBarHost scaffoldKey={scaffoldKey} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  column: { alignSelf: 'stretch', paddingBottom: 32 },
});
