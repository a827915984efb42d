import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { Routes } from '../config/routes';
import type { Group } from '../models/group';
import { ServiceGroups } from '../services/service_groups';
import { BusySpinner, textGrey } from './form_page_frame';
import { GroupPageTypes } from './group_page_types';
import { SearchAppBar, SearchResults, useNameSearch } from './search_page_parts';

/**
 * Finds groups by the beginning of their name and opens a tapped one stand-alone. The search
 * field sits in the bar; results stay on show under the group page, so back returns to them.
 */
export function PageSearchGroup() {
  const navigation = useNavigation();
  const [serviceGroups] = useState(() => ServiceGroups());
  // A failed search shows "not found" like an empty reply.
  const search = useNameSearch<Group>((name) => serviceGroups.getGroupsByName(name), {
    // Closes the keyboard before the search starts.
    closeKeyboard: true,
  });

  const groupTapped = (group: Group) => {
    void Application.router.navigateTo(
      navigation,
      Routes.fill(Routes.group, {
        id: group.groupId + GroupPageTypes.withoutBottomSheet,
        name: group.name,
      }),
    );
  };

  return (
    <View style={styles.page} testID="page-search-group">
      <SearchAppBar
        search={search}
        hintText={AppLocalizations.getString('search_for_a_group')}
        onBack={() => Application.router.pop(navigation)}
        testIDs={{
          clear: 'search-clear',
          back: 'app-bar-back',
          field: 'search-field',
          search: 'search-button',
        }}
        barStyle={styles.bar}
        sideStyle={styles.barSide}
        fieldTextStyle={styles.fieldText}
        clearIconSize={20}
        searchIconSize={22}
      />
      <SearchResults
        search={search}
        spinner={<BusySpinner testID="search-loading" />}
        notFoundText={AppLocalizations.getString('group_not_found')}
        notFoundTestID="search-not-found"
        keyOf={(group) => group.groupId}
        tileOf={(group) => ({
          imageUrl: group.imageUrl,
          text: group.name,
          onTapped: () => groupTapped(group),
          testID: `search-group-${group.groupId}`,
        })}
        centreStyle={styles.centre}
        notFoundStyle={styles.notFound}
        listStyle={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: {
    backgroundColor: '#ffffff',
    elevation: 1,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
  },
  barSide: { width: 52, height: 56, alignItems: 'center', justifyContent: 'center' },
  fieldText: { fontSize: 18 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { fontFamily: 'AvenirMedium', fontSize: 16, color: textGrey },
  list: { paddingHorizontal: 16, paddingVertical: 8 },
});
