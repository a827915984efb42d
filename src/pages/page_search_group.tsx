/*
 * Lets the user look up groups by name and open one of them. useNameSearch holds the state of the
 * search, and the same search object goes to SearchAppBar and SearchResults, which keeps field and
 * list in step. A tapped row is turned into a route to the group page, pushed with this page's
 * navigation.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { Routes } from '../config/routes';
import type { Group } from '../models/group';
import { ServiceGroups } from '../services/service_groups';
import { GroupPageTypes } from './group_page_types';
import { SearchAppBar, SearchResults, useNameSearch } from './search_page_parts';

/**
 * Finds groups by the beginning of their name and opens a tapped one stand-alone. The search
 * field sits in the bar; results stay on show under the group page, so back returns to them.
 */
export function PageSearchGroup() {
  const navigation = useNavigation();
  // The initializer function runs on the first render only, so one service instance serves the
  // page for its whole life.
  const [serviceGroups] = useState(() => ServiceGroups());
  const search = useNameSearch<Group>((name) => serviceGroups.getGroupsByName(name), {
    // Closes the keyboard before the search starts.
    closeKeyboard: true,
  });

  // The id parameter carries two things: the group's id and, appended to it, the GroupPageTypes
  // suffix that selects the way the page is shown. The group page therefore has to split them
  // again. The name travels as a parameter of its own.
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
      />
      <SearchResults
        search={search}
        notFoundText={AppLocalizations.getString('group_not_found')}
        testIDs={{
          loading: 'search-loading',
          notFound: 'search-not-found',
          retry: 'search-retry',
          list: 'search-list',
        }}
        keyOf={(group) => group.groupId}
        tileOf={(group) => ({
          imageUrl: group.imageUrl,
          kind: 'group',
          text: group.name,
          // Each row closes over its own group, so the handler needs no lookup by id.
          onTapped: () => groupTapped(group),
          testID: `search-group-${group.groupId}`,
        })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
