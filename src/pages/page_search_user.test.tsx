/*
 * Exercises the user picker with three accounts, of which Ada is the one signed in. The tests
 * search by typed text and read the result rows through their testIDs, then check what the page
 * returns when it closes, which submits reach the service and how the field behaves.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { Routes } from '../config/routes';
import { User } from '../models/user';
import { ServiceUsers } from '../services/service_users';
import {
  open,
  postPagesEachTest,
  renderStack,
  screen,
  signIn,
  stack,
  text,
} from './post_pages_testkit';

postPagesEachTest();

/** Accounts for Adam and Bob, then Ada signs in; the search page is opened over the first page. */
async function openSearch() {
  // The order matters: the last sign-in decides the current user, so Ada comes last. Adam's
  // account is returned because the tests look for his row by id.
  const adam = await signIn('Adam Smith');
  await signIn('Bob Builder');
  await signIn('Ada Lovelace');
  await renderStack();
  const page = await open(Routes.searchUser);
  return { adam, ...page };
}

/**
 * Sets the text and presses the search button in one go, so blank text is submitted as well.
 */
function search(typed: string) {
  fireEvent.changeText(screen.getByTestId('search-user-field-input'), typed);
  fireEvent.press(screen.getByTestId('search-user-search'));
}

/**
 * Gives the testIDs of the rows in the order shown, or an empty list when there are none, so one
 * comparison checks both who is listed and that nobody else is.
 */
function rows(): string[] {
  return screen.queryAllByTestId(/^search-user-row-/).map((row) => row.props.testID as string);
}

test('finds users by the start of their name, in any case, never the signed-in user', async () => {
  const { adam } = await openSearch();
  // 'AD' is the start of both 'Adam Smith' and 'Ada Lovelace'; only Adam remains because Ada is
  // signed in.
  search('AD');
  await waitFor(() => expect(rows()).toEqual([`search-user-row-${adam.userId}`]));
  expect(screen.getByText('Adam Smith')).toBeTruthy();
});

test('a tapped row closes the page with that user; back closes it with none', async () => {
  const { adam, closed } = await openSearch();
  search('adam');
  await waitFor(() => expect(rows()).toHaveLength(1));
  fireEvent.press(screen.getByTestId(`search-user-row-${adam.userId}`));
  // `closed` settles when the page is popped and yields the value it was popped with.
  const picked = await closed;
  expect(picked).toBeInstanceOf(User);
  expect((picked as User).userId).toBe(adam.userId);
  await waitFor(() => expect(stack()).toEqual(['/']));

  const again = await open(Routes.searchUser);
  fireEvent.press(screen.getByTestId('search-user-back'));
  // Going back pops without a value, which the opener sees as undefined.
  await expect(again.closed).resolves.toBeUndefined();
});

// 'ada l' matches just Ada, so the reply is emptied by the page's own filter; 'zed' matches nobody
// to begin with. Both must end in the same message.
test.each([
  ['only the signed-in user', 'ada l', text('user_not_found')],
  ['nobody', 'zed', text('user_not_found')],
])('a reply with %s says no user was found', async (_case, typed, message) => {
  await openSearch();
  search(typed);
  await waitFor(() =>
    expect(screen.getByTestId('search-user-not-found')).toHaveTextContent(message),
  );
});

test('a blank submit asks nothing: results stay, a "not found" goes away', async () => {
  const { adam } = await openSearch();
  // The spy is placed on one object, so it sees the page's calls only as long as ServiceUsers()
  // hands the same object to the page.
  const asked = jest.spyOn(ServiceUsers(), 'getUsersByName');
  search('adam');
  await waitFor(() => expect(rows()).toHaveLength(1));
  search('   ');
  // Checked without waiting, since a blank submit has no reply to wait for.
  expect(rows()).toEqual([`search-user-row-${adam.userId}`]);
  search('zed');
  await waitFor(() => expect(screen.getByTestId('search-user-not-found')).toBeTruthy());
  search(' ');
  expect(screen.queryByTestId('search-user-not-found')).toBeNull();
  // Four submits, two requests: the two blank ones never reached the service.
  expect(asked.mock.calls.map(([name]) => name)).toEqual(['adam', 'zed']);
});

test('the keyboard action key searches and leaves the focus in the field', async () => {
  await openSearch();
  const field = screen.getByTestId('search-user-field-input');
  expect(field.props).toMatchObject({ submitBehavior: 'submit', blurOnSubmit: false });
  fireEvent.changeText(field, 'adam');
  fireEvent(field, 'submitEditing');
  await waitFor(() => expect(rows()).toHaveLength(1));
});

test('the clear button empties the field and gives way to the back arrow', async () => {
  await openSearch();
  expect(screen.queryByTestId('search-user-clear')).toBeNull();
  fireEvent.changeText(screen.getByTestId('search-user-field-input'), 'ad');
  fireEvent.press(screen.getByTestId('search-user-clear'));
  expect(screen.getByTestId('search-user-field-input').props.value).toBe('');
  expect(screen.getByTestId('search-user-back')).toBeTruthy();
});
