import { CurrentUser } from '../config/user_current';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { NameOnlyPasswords } from './name_only_password';
import { ServiceUsers } from './service_users';

// Signing out of an account made from a name alone removes its only password from the device.
// It must not sign out unless that password is gone, nor lose the password while staying
// signed in: whatever step fails, the user is left signed in with everything as before.

let env: TestPlatform;
beforeEach(() => {
  env = installTestPlatform();
});

async function nameOnlyAccount() {
  env.messaging.token = 'device-token';
  await ServiceUsers().createAccountAndSetInformations('Sky Runner');
  const user = CurrentUser.currentUser!;
  const password = await NameOnlyPasswords.get(user.email);
  expect(password).toEqual(expect.any(String));
  return { uid: user.userId, email: user.email, password: password! };
}

async function state(account: { uid: string; email: string }) {
  return {
    signedIn: (await env.auth.currentUser())?.uid === account.uid,
    password: await NameOnlyPasswords.get(account.email),
    token: env.database.dump()[`users/${account.uid}`].fcmToken,
  };
}

test('a sign-out removes the device password and the push token, then signs out', async () => {
  const account = await nameOnlyAccount();
  await ServiceUsers().signOut();
  expect(await state(account)).toEqual({ signedIn: false, password: null, token: '' });
});

describe('a sign-out that fails leaves the user signed in, the password kept', () => {
  test.each([
    [
      'the device password cannot be removed',
      () => {
        env.secrets.remove = () => Promise.reject(new Error('secure storage locked'));
      },
      'secure storage locked',
    ],
    [
      'the accounts service cannot sign out',
      () => env.auth.failNext(new Error('offline')),
      'offline',
    ],
  ])('%s', async (_name, breakIt, error) => {
    const account = await nameOnlyAccount();
    breakIt();
    await expect(ServiceUsers().signOut()).rejects.toThrow(error);
    expect(await state(account)).toEqual({
      signedIn: true,
      password: account.password,
      token: 'device-token',
    });
    // The password kept still opens the account once signed out for real.
    delete (env.secrets as { remove?: unknown }).remove;
    await ServiceUsers().signOut();
    await expect(
      env.auth.signInWithEmailAndPassword(account.email, account.password),
    ).resolves.toMatchObject({ uid: account.uid });
  });
});
