/*
 * Checks the profile editor against the stored user record, the current user held by the app and
 * the open pages. Every test makes an account first and then opens the editor above a group page,
 * so a successful save shows as the stack shrinking to that page. Two kinds of account matter: one
 * with only a name, which must be given an e-mail before it can save, and one with its own
 * password, which is asked for when the e-mail changes. Failures are set up on the picker or
 * storage just before the press that meets them.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { CurrentUser } from '../config/user_current';
import { DialogUtils } from '../utils/dialog_utils';
import {
  accountPagesEachTest,
  accountWithEmail,
  open,
  screen,
  signedInAccount,
  stack,
  startApp,
  text,
} from './account_pages_testkit';

const env = accountPagesEachTest();

/**
 * An account must be signed in before this runs, because the form is filled from the current user.
 * The group page underneath gives the editor something to return to; its path keeps ":name"
 * literally, and the checks expect it that way.
 */
async function onEditProfile(): Promise<void> {
  await startApp('/group/-1/:name');
  await open('/editProfile');
}

const input = (field: string) => screen.getByTestId(`edit-profile-${field}-input`);
const type = (field: string, value: string) => fireEvent.changeText(input(field), value);
const tapUpdate = () => fireEvent.press(screen.getByTestId('edit-profile-update'));
/**
 * The image's source is a list, so the address shown is that of its first entry; an empty list
 * gives undefined.
 */
const pictureUri = () => {
  const source = screen.getByTestId('edit-profile-picture').props.source as { uri: string }[];
  return source[0]?.uri;
};
/**
 * Reads the record from the database at each call, so it shows what was written and not what the
 * app holds in memory.
 */
const stored = async (userId: string) => (await env().database.doc(`users/${userId}`).get()).data();

test('a name-only account starts without its generated e-mail and saves nothing until one is typed', async () => {
  const userId = await signedInAccount();
  await onEditProfile();
  expect(input('email').props.value).toBe('');
  expect(input('name').props.value).toBe('Ada Lovelace');

  // The error is checked without waiting: the form refuses the empty e-mail during the press
  // itself.
  tapUpdate();
  expect(screen.getByTestId('edit-profile-email-error').props.children).toBe(
    text('error_wrong_email'),
  );

  type('email', 'ada@example.com');
  type('name', 'Ada King');
  // The spaces around the word are deliberate, and the record below must still have them: the
  // description is saved as typed, while nameForSearch is the name in lower case.
  type('description', ' counts ');
  tapUpdate();
  await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
  // This account has no password of its own, so setting its e-mail must not open the password
  // dialog.
  expect(DialogUtils.openCount()).toBe(0);
  expect(await stored(userId)).toMatchObject({
    email: 'ada@example.com',
    name: 'Ada King',
    nameForSearch: 'ada king',
    description: ' counts ',
  });
  // The app's own copy of the user has to follow the record, or other pages would go on showing
  // the old name.
  expect(CurrentUser.currentUser?.name).toBe('Ada King');
});

test('an e-mail another user has shows "email_is_exist"; another address then saves', async () => {
  // The other user is only a record written straight to the database; that is enough for the
  // address to count as taken.
  await env().database.doc('users/someone').set({ userId: 'someone', email: 'taken@example.com' });
  const userId = await signedInAccount();
  await onEditProfile();
  type('email', 'taken@example.com');
  tapUpdate();
  await waitFor(() =>
    expect(screen.getByTestId('edit-profile-error').props.children).toBe(text('email_is_exist')),
  );
  // The button is back after the refusal, so the same form can be sent again with another address.
  expect(screen.getByTestId('edit-profile-update')).toBeTruthy();

  type('email', 'free@example.com');
  tapUpdate();
  await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
  expect((await stored(userId))?.email).toBe('free@example.com');
});

describe('an account with an own password', () => {
  const EMAIL = 'ada@example.com';
  const PASSWORD = 'own-secret';
  let userId: string;
  beforeEach(async () => {
    // A fresh account for each test, so an e-mail changed in one does not carry over to the next.
    userId = await accountWithEmail(EMAIL, PASSWORD);
    await onEditProfile();
  });

  test('keeping the e-mail saves without asking; an unchanged form closes at once', async () => {
    expect(input('email').props.value).toBe(EMAIL);
    tapUpdate();
    await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
    expect(DialogUtils.openCount()).toBe(0);
  });

  test('a new e-mail asks for the password: empty is refused, cancel sends nothing', async () => {
    // The trailing space is the only difference from the current address, and it is enough to
    // bring up the password question.
    type('email', `${EMAIL} `);
    tapUpdate();
    await waitFor(() => expect(screen.getByText(text('password_for_email_update'))).toBeTruthy());
    // Neither the e-mail nor the password gets a capital the user did not type.
    expect(
      ['edit-profile-email-input', 'edit-profile-password-input'].map((id) => {
        const { autoCapitalize, autoComplete } = screen.getByTestId(id).props;
        return [autoCapitalize, autoComplete] as unknown[];
      }),
    ).toEqual([
      ['none', 'email'],
      ['none', 'password'],
    ]);
    // The pattern accepts either name for the confirming button, so the test does not depend on
    // which one the dialog uses.
    fireEvent.press(screen.getByTestId(/^dialog-(done|yes)$/));
    expect(screen.getByTestId('edit-profile-password-error').props.children).toBe(
      text('field_cannot_empty'),
    );
    // The refused empty password leaves the dialog open; only cancel brings the count to 0, and
    // the stored e-mail is still the old one.
    expect(DialogUtils.openCount()).toBe(1);
    fireEvent.press(screen.getByTestId('dialog-cancel'));
    expect(DialogUtils.openCount()).toBe(0);
    expect(screen.getByTestId('edit-profile-update')).toBeTruthy();
    expect((await stored(userId))?.email).toBe(EMAIL);
  });

  // The two rows differ only in the password, so it alone decides between a changed e-mail with
  // the page closed and an unchanged one with the editor still on top.
  test.each([
    ['a wrong password shows its dialog', 'not-it', false],
    ['the right password changes the e-mail', PASSWORD, true],
  ])('%s', async (_case, password, changes) => {
    type('email', 'ada@new.example.org');
    tapUpdate();
    await waitFor(() => expect(screen.getByTestId('edit-profile-password-input')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('edit-profile-password-input'), password);
    fireEvent.press(screen.getByTestId(/^dialog-(done|yes)$/));
    if (changes) {
      await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
      expect((await stored(userId))?.email).toBe('ada@new.example.org');
    } else {
      await waitFor(() => expect(screen.getByText(text('error_wrong_password'))).toBeTruthy());
      // Only the top of the stack is compared: what matters is that the editor has not closed.
      expect(stack().slice(-1)).toEqual(['/editProfile']);
      expect((await stored(userId))?.email).toBe(EMAIL);
    }
  });
});

describe('the picture', () => {
  test('a square pick shows at once and is uploaded with the update; a cancelled pick drops it', async () => {
    const userId = await signedInAccount();
    await onEditProfile();
    const before = pictureUri();
    expect(before).toBe(CurrentUser.currentUser?.imageUrl);

    // The picks are used in this order, one per press: a picture, a cancelled pick, another
    // picture.
    env().picker.enqueue('file:///picked.jpg', null, 'file:///again.jpg');
    fireEvent.press(screen.getByTestId('edit-profile-add-photo'));
    await waitFor(() => expect(pictureUri()).toBe('file:///picked.jpg'));
    // The picker is asked for a square of at most 250 by 250, so the size is limited before the
    // upload.
    expect(env().picker.requests[0]).toMatchObject({ square: true, maxWidth: 250, maxHeight: 250 });

    fireEvent.press(screen.getByTestId('edit-profile-add-photo'));
    // Cancelling does not keep the earlier pick; the preview falls back to the account's current
    // picture.
    await waitFor(() => expect(pictureUri()).toBe(before));

    fireEvent.press(screen.getByTestId('edit-profile-add-photo'));
    await waitFor(() => expect(pictureUri()).toBe('file:///again.jpg'));
    // This account starts without an e-mail and the form would refuse to save, so one is typed
    // although the test is about the picture.
    type('email', 'ada@example.com');
    tapUpdate();
    await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
    const imageUrl = (await stored(userId))?.imageUrl as string;
    expect(imageUrl).not.toBe(before);
    expect(imageUrl).toContain('profile-photos');
    // The address made by the upload must reach the current user as well as the record.
    expect(CurrentUser.currentUser?.imageUrl).toBe(imageUrl);
  });

  test('a pick that fails to upload is not reported as saved: nothing is written, form and pick stay for another try', async () => {
    // This account already has an e-mail and the test keeps it, so neither validation nor the
    // password dialog stands between the press and the upload.
    const userId = await accountWithEmail('ada@example.com');
    await onEditProfile();
    const before = await stored(userId);
    env().picker.enqueue('file:///picked.jpg');
    fireEvent.press(screen.getByTestId('edit-profile-add-photo'));
    await waitFor(() => expect(pictureUri()).toBe('file:///picked.jpg'));
    type('name', 'Ada King');
    env().storage.failNext();
    tapUpdate();
    await waitFor(() =>
      expect(screen.getByTestId('edit-profile-error')).toHaveTextContent(
        text('error_picture_upload'),
      ),
    );
    expect(stack().slice(-1)).toEqual(['/editProfile']);
    // The whole record is compared, so a new name saved without its picture would be noticed.
    expect(await stored(userId)).toEqual(before);
    expect(CurrentUser.currentUser?.name).toBe('Ada Lovelace');
    expect(input('name').props.value).toBe('Ada King');
    expect(pictureUri()).toBe('file:///picked.jpg');

    // A second press is enough: storage refuses one upload only, and the form still holds both the
    // name and the pick.
    tapUpdate();
    await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
    expect(await stored(userId)).toMatchObject({
      name: 'Ada King',
      imageUrl: expect.stringContaining('profile-photos'),
    });
  });

  test('a refused photo permission shows the "photo_permission" notice', async () => {
    await signedInAccount();
    await onEditProfile();
    // Set before the press, because the permission is refused at the moment the picker is asked.
    env().picker.denyNext();
    fireEvent.press(screen.getByTestId('edit-profile-add-photo'));
    await waitFor(() => expect(screen.getByText(text('photo_permission'))).toBeTruthy());
  });
});
