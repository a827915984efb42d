/*
 * Sends events to a fresh account controller on the in-memory test platform and compares the whole
 * sequence of states it delivers, written as short names. Error states appear as `Error` and their
 * code: 1 for a wrong password, 2 for an unknown e-mail, 3 for UNKNOWN. Beside the states, the
 * tests look at what ended up in `CurrentUser` and at the failures passed to the observer. Faults
 * are injected with `failNext`, which has to be armed after the set-up calls it must not hit.
 */
import { CurrentUser } from '../../config/user_current';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { AuthError, AuthErrorCodes } from '../../platform/auth/types';
import { Bloc, type StateSource } from '../bloc';
import { BlocAuth } from './bloc_auth';
import {
  EventAuthControl,
  EventAuthCreateAccount,
  EventAuthSignIn,
  type EventAuth,
} from './event_auth';
import { StateAuthenticateError } from './state_auth';

let p: TestPlatform;
let errors: string[];
beforeEach(() => {
  p = installTestPlatform();
  errors = [];
  // Collects what the controller passes to `reportError`, since an error state alone does not show
  // that the cause was reported.
  Bloc.observer = { onError: (_bloc, error) => errors.push(String(error)) };
});
afterEach(() => {
  Bloc.observer = {};
});

/** Each state the controller delivers, its code shown for an error state. */
function names(bloc: StateSource<unknown>): string[] {
  const seen: string[] = [];
  // The state the controller starts in is delivered as well, so the lists begin with
  // `StateAuthInitialized` and the counts passed to `run` include it.
  bloc.stream.subscribe((state) =>
    seen.push(state instanceof StateAuthenticateError ? `Error ${state.errorType}` : String(state)),
  );
  return seen;
}

/** Sends the events and waits until `count` states were delivered (and a moment more). */
async function run(events: EventAuth[], count: number): Promise<string[]> {
  const bloc = new BlocAuth();
  const seen = names(bloc);
  // Added without waiting in between; the controller works through them in order.
  events.forEach((event) => bloc.add(event));
  await waitFor(() => seen.length >= count);
  // Leaves time for a surplus state to arrive, so that the exact comparison fails on it instead of
  // missing it.
  await tick(5);
  await bloc.close();
  return seen;
}

const tick = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function waitFor(check: () => boolean): Promise<void> {
  // Gives up after 200 rounds of 5 ms, about a second, without throwing; the comparison that
  // follows then shows which states are absent.
  for (let i = 0; i < 200 && !check(); i++) await tick(5);
}

const EMAIL = 'ada@example.com';
const PASSWORD = 'own-secret';

/** An account signed in on the device, with its user document; nothing loaded into `CurrentUser` yet. */
async function storedAccount(): Promise<string> {
  // Goes to the platform directly, not through the user service, so the account exists while
  // `CurrentUser` stays empty.
  const authUser = await p.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
  await p.database.doc(`users/${authUser.uid}`).set({
    userId: authUser.uid,
    name: 'Ada Byron',
    email: EMAIL,
    password: true,
    createdAt: p.clock.now(),
    updatedAt: p.clock.now(),
  });
  return authUser.uid;
}

describe('the check at start', () => {
  test('nobody signed in: unauthenticated only, and the current user is left alone', async () => {
    expect(await run([new EventAuthControl()], 2)).toEqual([
      'StateAuthInitialized',
      'StateUnAuthenticated',
    ]);
    expect(CurrentUser.currentUser).toBeUndefined();
    expect(CurrentUser.firebaseUser).toBeUndefined();
  });

  test('a signed-in user is loaded before it counts as authenticated', async () => {
    const uid = await storedAccount();
    expect(await run([new EventAuthControl()], 2)).toEqual([
      'StateAuthInitialized',
      'StateAuthenticated',
    ]);
    expect(CurrentUser.firebaseUser?.uid).toBe(uid);
    expect(CurrentUser.currentUser?.name).toBe('Ada Byron');
  });

  // The faults are wrapped in functions because the table is built before `beforeEach` has set
  // `p`.
  test.each([
    ['the signed-in-user query fails', () => p.auth.failNext(new Error('offline'))],
    ['the user cannot be loaded', () => p.database.failNext('read', new Error('unavailable'))],
  ])('%s: an error state, never authenticated without a user', async (_case, inject) => {
    await storedAccount();
    // After `storedAccount`, whose own auth and database calls would otherwise use up the fault.
    inject();
    expect(await run([new EventAuthControl()], 2)).toEqual(['StateAuthInitialized', 'Error 3']);
    // `firebaseUser` is not checked here: the controller sets it before loading the user, so it
    // may be filled when the load fails.
    expect(CurrentUser.currentUser).toBeUndefined();
    expect(errors).toHaveLength(1);
  });

  test('a check again after a failure reports its own result, a second failure too', async () => {
    await storedAccount();
    p.database.failNext('read');
    const bloc = new BlocAuth();
    const seen = names(bloc);
    bloc.add(new EventAuthControl());
    // The first check adds one state to the initial one, making 2. Each later check adds a loading
    // and a result, making 4 and then 6. Waiting here keeps the next fault from being armed while
    // this check is still running.
    await waitFor(() => seen.length === 2);
    p.database.failNext('read');
    bloc.add(new EventAuthControl());
    await waitFor(() => seen.length === 4);
    // No fault is armed this time, so the same controller recovers and ends authenticated.
    bloc.add(new EventAuthControl());
    await waitFor(() => seen.length === 6);
    // Busy while each check after a failure runs.
    expect(seen).toEqual([
      'StateAuthInitialized',
      'Error 3',
      'StateAuthLoading',
      'Error 3',
      'StateAuthLoading',
      'StateAuthenticated',
    ]);
    await bloc.close();
  });
});

describe('account creation', () => {
  test('creates the account and loads its user', async () => {
    expect(await run([new EventAuthCreateAccount('Blue Fox')], 3)).toEqual([
      'StateAuthInitialized',
      'StateAuthLoading',
      'StateAuthenticated',
    ]);
    expect(CurrentUser.currentUser?.name).toBe('Blue Fox');
  });

  // The second case fails after the account itself was made, at its user document; `CurrentUser`
  // must stay empty there too.
  test.each([
    ['the account cannot be made', () => p.auth.failNext(new Error('offline'))],
    ['the user document cannot be written', () => p.database.failNext('write')],
  ])('%s: an error state after loading, not a spinner for good', async (_case, inject) => {
    inject();
    expect(await run([new EventAuthCreateAccount('Blue Fox')], 3)).toEqual([
      'StateAuthInitialized',
      'StateAuthLoading',
      'Error 3',
    ]);
    expect(CurrentUser.currentUser).toBeUndefined();
    expect(errors).toHaveLength(1);
  });
});

describe('sign-in', () => {
  test.each([
    ['the right password', EMAIL, PASSWORD, 'StateAuthenticated'],
    ['a wrong password', EMAIL, 'not-it', 'Error 1'],
    ['an unknown e-mail', 'nobody@example.com', PASSWORD, 'Error 2'],
  ])('with %s', async (_case, email, password, result) => {
    const uid = await storedAccount();
    expect(await run([new EventAuthSignIn(email, password)], 3)).toEqual([
      'StateAuthInitialized',
      'StateAuthLoading',
      result,
    ]);
    // `storedAccount` loads nothing, so a user id found here was put there by the sign-in.
    expect(CurrentUser.currentUser?.userId).toBe(result === 'StateAuthenticated' ? uid : undefined);
  });

  test('an auth failure of no known kind is UNKNOWN', async () => {
    await storedAccount();
    p.auth.failNext(new AuthError(AuthErrorCodes.NETWORK));
    expect(await run([new EventAuthSignIn(EMAIL, PASSWORD)], 3)).toEqual([
      'StateAuthInitialized',
      'StateAuthLoading',
      'Error 3',
    ]);
  });

  test('two wrong attempts in a row are both delivered, each after its own loading', async () => {
    await storedAccount();
    const events = [
      new EventAuthSignIn(EMAIL, 'first-try'),
      new EventAuthSignIn('x@example.com', 'b'),
    ];
    // Five states: the initial one and two for each attempt. The first address has an account, so
    // its password is refused (1); the second has none (2).
    expect(await run(events, 5)).toEqual([
      'StateAuthInitialized',
      'StateAuthLoading',
      'Error 1',
      'StateAuthLoading',
      'Error 2',
    ]);
  });

  test('printed by name only: no password, e-mail address or user name', () => {
    // The observer prints events through `String`, so this is the text the log would get.
    expect(String(new EventAuthSignIn(EMAIL, PASSWORD))).toBe('EventAuthSignIn');
    expect(String(new EventAuthCreateAccount('Blue Fox'))).toBe('EventAuthCreateAccount');
  });
});
