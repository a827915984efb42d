/*
 * Lets the user pick a person by name and returns that person to the page that opened this one.
 * Names go to ServiceUsers through useNameSearch, the reply is filtered, and SearchAppBar and
 * SearchResults share the resulting search object. Leaving happens by popping, with a user after a
 * tap and without one from the back button.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { Application } from '../config/application';
import { CurrentUser } from '../config/user_current';
import type { User } from '../models/user';
import { ServiceUsers } from '../services/service_users';
import { SearchAppBar, SearchResults, useNameSearch } from './search_page_parts';

/**
 * Finds users by the beginning of their name and closes with the one tapped; the picker of the
 * mentions. The signed-in user is never offered.
 */
export function PageSearchUser() {
  const navigation = useNavigation();
  // ServiceUsers is passed uncalled: React runs it once as the initializer and keeps the result.
  const [serviceUsers] = useState(ServiceUsers);
  const search = useNameSearch<User>(async (name) => {
    const reply = await serviceUsers.getUsersByName(name);
    // Read after the reply, so the filter uses whoever is signed in by then. With u2 signed in, a
    // reply of u1 and u2 becomes u1 alone. With nobody signed in, me is undefined and the list
    // stays whole.
    const me = CurrentUser.currentUser?.userId;
    return reply.filter((user) => user.userId !== me);
  });

  // The user is the result of the pop. The back button pops without one, so the opener has to
  // expect no user too.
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
      />
      <SearchResults
        search={search}
        notFoundText={AppLocalizations.getString('user_not_found')}
        testIDs={{
          loading: 'search-user-loading',
          notFound: 'search-user-not-found',
          retry: 'search-user-retry',
          list: 'search-user-list',
        }}
        keyOf={(user) => user.userId}
        tileOf={(user) => ({
          imageUrl: user.imageUrl,
          kind: 'user',
          text: user.name,
          onTapped: () => userTapped(user),
          testID: `search-user-row-${user.userId}`,
        })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
