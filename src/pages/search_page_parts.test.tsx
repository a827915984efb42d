/*
 * Runs one failure scenario on both search pages, each described by its route, its test ids and a
 * seed. The seed stores something to find and returns the text to type with the id of the row
 * expected for it. The scenario then goes from failure to retry, results, a second failure and
 * results again, all on one open page.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { Routes } from '../config/routes';
import {
  createGroup,
  groupPagesEachTest,
  open,
  renderStack,
  screen,
  signIn,
  text,
} from './group_pages_testkit';

const env = groupPagesEachTest();

// The two search pages differ in what they find, not in how a failure looks.
const pages = [
  {
    page: 'user search',
    route: Routes.searchUser,
    ids: { field: 'search-user-field-input', search: 'search-user-search' },
    loading: 'search-user-loading',
    retry: 'search-user-retry',
    notFound: 'search-user-not-found',
    // Someone else to find: the signed-in user is never offered.
    seed: async () => {
      // The order matters: the last sign-in stays the signed-in user, which leaves Adam as the one
      // to find.
      const adam = await signIn('Adam Smith');
      await signIn('Ada Lovelace');
      return { typed: 'adam', row: `search-user-row-${adam}` };
    },
  },
  {
    page: 'group search',
    route: Routes.searchGroup,
    ids: { field: 'search-field-input', search: 'search-button' },
    loading: 'search-loading',
    retry: 'search-retry',
    notFound: 'search-not-found',
    seed: async () => {
      await signIn('Ada Lovelace');
      const hikers = await createGroup(env(), { name: 'Hikers' });
      return { typed: 'hik', row: `search-group-${hikers}` };
    },
  },
];

test.each(pages)(
  '$page: a failed read says so, never "not found", and a tap on it searches again',
  async ({ route, ids, loading, retry, notFound, seed }) => {
    const { typed, row } = await seed();
    await renderStack();
    await open(route);
    fireEvent.changeText(screen.getByTestId(ids.field), typed);

    // Set only once the page is open, so that the search's own read meets the failure.
    env().database.failNext('read');
    fireEvent.press(screen.getByTestId(ids.search));
    await waitFor(() => expect(screen.getByTestId(retry)).toBeTruthy());
    expect(screen.getByTestId(retry)).toHaveTextContent(text('error_unknown'));
    // A failed reply also carries an empty list, so this holds only while the failure is tested
    // before the empty result.
    expect(screen.queryByTestId(notFound)).toBeNull();
    expect(screen.queryByTestId(loading)).toBeNull();
    expect(screen.queryByTestId(row)).toBeNull();

    // The field still holds the typed text, so the retry needs no new input.
    fireEvent.press(screen.getByTestId(retry));
    await waitFor(() => expect(screen.getByTestId(row)).toBeTruthy());
    expect(screen.queryByTestId(retry)).toBeNull();

    // A later failure takes the place of the results, and the search button also tries again.
    env().database.failNext('read');
    fireEvent.press(screen.getByTestId(ids.search));
    await waitFor(() => expect(screen.getByTestId(retry)).toBeTruthy());
    fireEvent.press(screen.getByTestId(ids.search));
    await waitFor(() => expect(screen.getByTestId(row)).toBeTruthy());
  },
);
