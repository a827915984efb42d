import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { CurrentUser } from '../config/user_current';
import type { User } from '../models/user';
import { ServiceUsers } from '../services/service_users';
import { argb } from '../utils/kivo_colors';
import { SearchAppBar, SearchResults, useNameSearch } from './search_page_parts';

const grey = argb(0xff545454);

/**
 * Finds users by the beginning of their name and closes with the one tapped; the picker of the
 * mentions. The signed-in user is never offered.
 */
export function PageSearchUser() {
  const navigation = useNavigation();
  const [serviceUsers] = useState(ServiceUsers);
  const search = useNameSearch<User>(async (name) => {
    const reply = await serviceUsers.getUsersByName(name);
    const me = CurrentUser.currentUser?.userId;
    return reply.filter((user) => user.userId !== me);
  });

  const userTapped = (user: User) => Application.router.pop(navigation, user);

  return (
    <View style={styles.page} testID="page-search-user">
      <SearchAppBar
        search={search}
        hintText={AppLocalizations.getString('search_for_a_user')}
        onBack={() => Application.router.pop(navigation)}
        testIDs={{
          clear: 'search-user-clear',
          back: 'search-user-back',
          field: 'search-user-field',
          search: 'search-user-search',
        }}
        barStyle={styles.bar}
        sideStyle={styles.barSide}
        fieldTextStyle={styles.fieldText}
      />
      <SearchResults
        search={search}
        spinner={<ActivityIndicator testID="search-user-loading" />}
        // A failed read ends the running search with a message.
        notFoundText={AppLocalizations.getString(
          search.failed ? 'error_unknown' : 'user_not_found',
        )}
        notFoundTestID="search-user-not-found"
        keyOf={(user) => user.userId}
        tileOf={(user) => ({
          imageUrl: user.imageUrl,
          text: user.name,
          onTapped: () => userTapped(user),
          testID: `search-user-row-${user.userId}`,
        })}
        centreStyle={styles.centre}
        notFoundStyle={styles.notFound}
        listTestID="search-user-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  bar: {
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: argb(0x33545454),
  },
  barSide: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  fieldText: { fontSize: 18, fontFamily: 'AvenirMedium', color: grey },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  notFound: { fontFamily: 'AvenirMedium', fontSize: 16, color: grey },
});
