/*
 * Takes one account through sign-in, a profile update and a password change, each refused once and
 * then accepted, with the real observer writing to the test platform's log. It first proves that
 * the expected lines were printed, then that none holds a password or an address. The steps depend
 * on their order, as each uses the user and password left by the one before.
 */
import { CurrentUser } from '../../config/user_current';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { Bloc, type StateSource } from '../bloc';
import { BlocChangePassword } from '../change_password/bloc_change_password';
import { EventChangePasswordUpdate } from '../change_password/event_change_password';
import { BlocEditProfile } from '../edit_profile/bloc_edit_profile';
import { EventEditProfileUpdate } from '../edit_profile/event_edit_profile';
import { SimpleBlocDelegate } from '../SimpleBlocDelegate';
import { BlocAuth } from './bloc_auth';
import { EventAuthSignIn } from './event_auth';

const EMAIL = 'ada@example.com';

let p: TestPlatform;
beforeEach(() => {
  p = installTestPlatform();
  Bloc.observer = new SimpleBlocDelegate();
});
afterEach(() => {
  Bloc.observer = {};
});

const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

/** Sends the events one after the other and waits for each one's result state. */
async function send<E>(bloc: StateSource<unknown> & { add(event: E): void }, events: E[]) {
  let delivered = 0;
  bloc.stream.subscribe(() => delivered++);
  for (const event of events) {
    // Each event gives two states, a busy one and its result. The wait ends after about a second
    // without failing; the check for the printed lines then shows what did not happen.
    const wanted = delivered + 2;
    bloc.add(event);
    for (let i = 0; i < 200 && delivered < wanted; i++) await tick();
  }
  await bloc.close();
}

test('no typed password and no e-mail address reaches the log: sign-in, profile update, password change', async () => {
  // With the flag off nothing is printed, and the search for secrets would pass on an empty log.
  expect(__DEV__).toBe(true);
  // All different, so a leaked line tells which step it came from.
  const passwords = {
    signIn: 'sign-in-secret-K1',
    wrongSignIn: 'wrong-guess-Q7',
    wrongConfirm: 'confirm-wrong-Z3',
    wrongCurrent: 'current-wrong-M5',
    rejectedNew: 'rejected-new-A1',
    accepted: 'accepted-new-B2',
  };
  const authUser = await p.auth.createUserWithEmailAndPassword(EMAIL, passwords.signIn);
  await p.database.doc(`users/${authUser.uid}`).set({
    userId: authUser.uid,
    name: 'Ada',
    email: EMAIL,
    password: true,
    createdAt: p.clock.now(),
    updatedAt: p.clock.now(),
  });

  // The accepted attempt comes last because it loads the user that `moved` copies.
  await send(new BlocAuth(), [
    new EventAuthSignIn(EMAIL, passwords.wrongSignIn),
    new EventAuthSignIn(EMAIL, passwords.signIn),
  ]);
  // A function, so that the user is read after the sign-in has loaded it.
  const moved = () => {
    if (!CurrentUser.currentUser) throw new Error('the sign-in did not load the user');
    return CurrentUser.currentUser.copyWith({ email: 'ada@new.example.com' });
  };
  await send(new BlocEditProfile(), [
    new EventEditProfileUpdate('', passwords.wrongConfirm, moved()),
    new EventEditProfileUpdate('', passwords.signIn, moved()),
  ]);
  // Last, because the profile update still confirms with `passwords.signIn`, which the accepted
  // change replaces.
  await send(new BlocChangePassword(), [
    new EventChangePasswordUpdate(passwords.wrongCurrent, passwords.rejectedNew),
    new EventChangePasswordUpdate(passwords.signIn, passwords.accepted),
  ]);

  const lines = p.log.messages();
  // The run really went through every path: refusals, successes, and their printed lines.
  expect(lines).toEqual(
    expect.arrayContaining([
      'EventAuthSignIn',
      'Transition { currentState: StateAuthLoading, event: EventAuthSignIn, nextState: StateAuthenticated }',
      'Transition { currentState: StateEditProfileProcessing, event: EventEditProfileUpdate, nextState: StateEditProfileError { errorType: 1 } }',
      'Transition { currentState: StateEditProfileProcessing, event: EventEditProfileUpdate, nextState: StateEditProfileUpdated }',
      'Transition { currentState: StateChangePasswordProcessing, event: EventChangePasswordUpdate, nextState: StateChangePasswordError { errorType: 1 } }',
      'Transition { currentState: StateChangePasswordProcessing, event: EventChangePasswordUpdate, nextState: StateChangePasswordUpdated }',
    ]),
  );
  // Shows that the text of a refusal was printed as well, so the search below covers error lines.
  expect(lines.some((line) => line.includes('ERROR_WRONG_PASSWORD'))).toBe(true);
  for (const secret of [...Object.values(passwords), EMAIL, 'ada@new.example.com', '@']) {
    // Comparing the filtered lines with an empty list makes a failure show the offending lines.
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }
});
