/*
 * Runs the password form's controller against the test platform, starting from an account created
 * with a name only. `submit` turns a run of events into a list of readable state names, and the
 * tests compare that list, then look at the stored record, the loaded user and the account service
 * to see what really changed.
 */
import { CurrentUser } from '../../config/user_current';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { ServiceUsers } from '../../services/service_users';
import { recordBlocErrors, statesAfter } from '../bloc_testkit';
import { BlocChangePassword } from './bloc_change_password';
import { EventChangePasswordUpdate } from './event_change_password';
import { StateChangePasswordError } from './state_change_password';

let p: TestPlatform;
/**
 * Called at the top level because it registers its own hooks. The same array is emptied before
 * each test, so this reference stays valid.
 */
const errors = recordBlocErrors();
beforeEach(async () => {
  p = installTestPlatform();
  // A name-only account: no own password yet, so the current-password field is "".
  await ServiceUsers().createAccountAndSetInformations('Ada');
});

async function submit(events: EventChangePasswordUpdate[]): Promise<string[]> {
  // One initial state plus two per event, progress and result: two events wait for 5 states. The
  // limit of 200 short waits keeps a stuck form from blocking the test.
  const seen = await statesAfter(new BlocChangePassword(), events, 1 + 2 * events.length, 200);
  return seen.map((state) =>
    state instanceof StateChangePasswordError ? `Error ${state.errorType}` : String(state),
  );
}

const flag = () => p.database.dump()[`users/${CurrentUser.currentUser?.userId ?? ''}`]?.password;

test('the first own password: updated, and the account signs in with it', async () => {
  expect(await submit([new EventChangePasswordUpdate('', 'brand-new-1')])).toEqual([
    'StateChangePasswordInitialized',
    'StateChangePasswordProcessing',
    'StateChangePasswordUpdated',
  ]);
  // The flag is checked in the database and in the loaded user, and the sign-in below checks the
  // account service, as these are separate places to update.
  expect(flag()).toBe(true);
  expect(CurrentUser.currentUser?.password).toBe(true);
  const email = CurrentUser.currentUser?.email ?? '';
  await expect(p.auth.signInWithEmailAndPassword(email, 'brand-new-1')).resolves.toBeTruthy();
});

test('a wrong current password, twice: each error delivered, nothing changed', async () => {
  // Sets a password first, so that the next attempts have one to be wrong against.
  await submit([new EventChangePasswordUpdate('', 'brand-new-1')]);
  expect(
    await submit([
      new EventChangePasswordUpdate('not-it', 'other-new-2'),
      new EventChangePasswordUpdate('not-it-either', 'other-new-3'),
    ]),
  ).toEqual([
    'StateChangePasswordInitialized',
    'StateChangePasswordProcessing',
    'Error 1',
    'StateChangePasswordProcessing',
    'Error 1',
  ]);
  const email = CurrentUser.currentUser?.email ?? '';
  // The first password still works, so neither refused attempt replaced it.
  await expect(p.auth.signInWithEmailAndPassword(email, 'brand-new-1')).resolves.toBeTruthy();
});

// The last column is how many errors the observer should receive. Both rows show the same state to
// the page, but only the second also reports an error.
test.each([
  ['the account service fails', () => p.auth.failNext(new Error('offline')), 0],
  [
    'nobody is signed in any more',
    () => {
      CurrentUser.currentUser = undefined;
    },
    1,
  ],
])('%s: UNKNOWN, never a spinner for good', async (_case, inject, reported) => {
  // Runs after the account was created in the setup, so only the submit meets the failure.
  inject();
  expect(await submit([new EventChangePasswordUpdate('', 'brand-new-1')])).toEqual([
    'StateChangePasswordInitialized',
    'StateChangePasswordProcessing',
    'Error 3',
  ]);
  // A refusal the service answers with a code is no failure of the controller.
  expect(errors).toHaveLength(reported);
});

test('printed without either password', () => {
  expect(String(new EventChangePasswordUpdate('old-one', 'new-one'))).toBe(
    'EventChangePasswordUpdate',
  );
  expect(String(new StateChangePasswordError(5))).toBe('StateChangePasswordError { errorType: 5 }');
});
