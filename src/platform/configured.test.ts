/*
 * Checks the platform sets built for local mode and for firebase mode. A reload is played by
 * building another set over the same AsyncStorage, so what the later set knows can only have come
 * from storage. One group first fills storage with a fixture in the older layout and follows its
 * documents into the present one. The firebase test stops at the settings check, before the SDK
 * chunk is asked for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { firstValueFrom } from 'rxjs';

import { readSettings } from '../config/settings';
import type { MemoryAuth } from './auth/memory';
import { PLATFORM_HASH_ROUNDS } from './auth/password_hash';
import { AuthErrorCodes } from './auth/types';
import { MemoryDatabase } from './database/memory';
import {
  createConfiguredPlatform,
  createLocalPlatform,
  LOCAL_AUTH_KEY,
  LOCAL_DATABASE_KEY,
} from './configured';
import earlierBuild from './browser_store/fixtures/earlier_build_local_storage.json';
import { FakeMessaging } from './messaging/fake_messaging';
import type { KeyValueStore } from './prefs/key_value_store';

const PASSWORD = 'local-secret-1';
/** Password hashes with few rounds, so these tests stay quick. */
const FAST = { hashIterations: 64 };

// Sets built without a store of their own share one AsyncStorage, so accounts, documents or
// failure counts left by one test would turn up in the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('local mode', () => {
  test('the database, the accounts and the session survive a reload', async () => {
    // With no store given, the set is built through createLocalStores, as createConfiguredPlatform
    // builds it; only the hash rounds differ.
    const first = createLocalPlatform(undefined, FAST);
    const user = await first.auth.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    await first.database.collection('users').doc(user.uid).set({ name: 'Ada' });
    await first.prefs.setString('lastOpenedGroupId', 'g1');

    // A reload: new adapters over the same device storage.
    const second = createLocalPlatform(undefined, FAST);
    // No explicit wait for the load is needed here, because each operation waits for it by itself.
    expect(await second.auth.currentUser()).toEqual({ uid: user.uid, email: 'ada@example.com' });
    const doc = await second.database.collection('users').doc(user.uid).get();
    expect(doc.data()).toEqual({ name: 'Ada' });
    expect(await second.prefs.getString('lastOpenedGroupId')).toBe('g1');

    await second.auth.signOut();
    // A third set finds no session, so signing out must have reached storage and not only the
    // memory of the second set.
    expect(await createLocalPlatform(undefined, FAST).auth.currentUser()).toBeNull();
    expect(await AsyncStorage.getItem(LOCAL_AUTH_KEY)).not.toContain(PASSWORD);
  });

  test('on a cold start, reads, writes and live queries made at once wait for the stored copy', async () => {
    const first = createLocalPlatform(undefined, FAST);
    await first.database.collection('groups').doc('g1').set({ name: 'Chess' });

    // Storage that answers slowly, as a phone's may on a cold start.
    const slow: KeyValueStore = {
      getItem: async (key) => {
        // Only reads of single items are delayed. A write that did not wait for the load would
        // therefore reach storage before the old documents had been read.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return AsyncStorage.getItem(key);
      },
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
      getAllKeys: () => AsyncStorage.getAllKeys(),
    };
    const cold = createLocalPlatform(slow, FAST);
    // These four calls start in one go, before any await, while the stored copy is still on its
    // way. firstValueFrom keeps just the first snapshot, so an empty one sent too early would be
    // caught. The stream was opened before g2 was written, and its first snapshot holds g1 alone.
    const live = firstValueFrom(cold.database.collection('groups').snapshots());
    const read = cold.database.collection('groups').doc('g1').get();
    const write = cold.database.collection('groups').doc('g2').set({ name: 'Go' });
    const signIn = cold.auth.currentUser();

    expect((await live).docs.map((d) => d.id)).toEqual(['g1']);
    expect((await read).data()).toEqual({ name: 'Chess' });
    await write;
    await signIn;

    // The cold start's write joined the restored documents rather than replacing them.
    const again = createLocalPlatform(undefined, FAST);
    const all = await again.database.collection('groups').get();
    expect(all.docs.map((d) => d.id)).toEqual(['g1', 'g2']);
  });

  test('has no push token and keeps database and accounts under their own keys', async () => {
    const set = createConfiguredPlatform(readSettings({}));
    // Narrows the type for the lines below, and fails the test if local mode ever answered with a
    // promise.
    if (set instanceof Promise) throw new Error('local mode builds its set at once');
    expect(set.database).toBeInstanceOf(MemoryDatabase);
    expect(set.messaging).toBeInstanceOf(FakeMessaging);
    expect(await set.messaging.getToken()).toBeNull();
    await (set.auth as MemoryAuth).createUserWithEmailAndPassword('b@example.com', PASSWORD);
    await set.database.doc('users/u1').set({ a: 1 });
    const keys = await AsyncStorage.getAllKeys();
    // Other keys may be present as well, so the list is not compared as a whole.
    expect(keys).toEqual(
      expect.arrayContaining([LOCAL_AUTH_KEY, `${LOCAL_DATABASE_KEY}:doc:users/u1`]),
    );
    // The browser's and Node's own PBKDF2 makes the password hash, with today's rounds.
    const saved = JSON.parse((await AsyncStorage.getItem(LOCAL_AUTH_KEY)) ?? '{}') as {
      accounts: { iterations: number }[];
    };
    expect(saved.accounts.map((a) => a.iterations)).toEqual([PLATFORM_HASH_ROUNDS]);
  });

  test('wrong passwords are counted across reloads: a reload neither resets nor lifts the block', async () => {
    await createLocalPlatform(undefined, FAST).auth.createUserWithEmailAndPassword(
      'c@example.com',
      PASSWORD,
    );
    // Creating the account leaves a session in storage, which each new set would restore, hence
    // the sign-out before signing in. Refusals are turned into their message so that all outcomes
    // fit in one list.
    const attempt = async (password: string) => {
      // Each attempt on a fresh start of the app over the same device storage.
      const auth = createLocalPlatform(undefined, FAST).auth;
      await auth.signOut();
      return auth.signInWithEmailAndPassword('c@example.com', password).then(
        () => 'signed in',
        (error: Error) => error.message,
      );
    };
    const results: string[] = [];
    // Attempts run one after another, as each must find the count stored by the one before. Wrong
    // tries one to four answer WRONG_PASSWORD and the fifth answers TOO_MANY_REQUESTS; the sixth
    // is refused too, although its password is right.
    for (let i = 0; i < 5; i++) results.push(await attempt('wrong-password'));
    results.push(await attempt(PASSWORD));
    expect(results).toEqual([
      ...Array<string>(4).fill(AuthErrorCodes.WRONG_PASSWORD),
      AuthErrorCodes.TOO_MANY_REQUESTS,
      AuthErrorCodes.TOO_MANY_REQUESTS,
    ]);
  });

  test('a right password after a reload starts the count again', async () => {
    await createLocalPlatform(undefined, FAST).auth.createUserWithEmailAndPassword(
      'd@example.com',
      PASSWORD,
    );
    // Four failures stop one short of the block, then the right password clears the count. So
    // wrong-5 counts as the first failure and wrong-6 as the second. Without the clearing, wrong-5
    // would be the fifth and wrong-6 would meet the block.
    for (const password of ['wrong-1', 'wrong-2', 'wrong-3', 'wrong-4', PASSWORD, 'wrong-5']) {
      const auth = createLocalPlatform(undefined, FAST).auth;
      await auth.signOut();
      await auth.signInWithEmailAndPassword('d@example.com', password).catch(() => undefined);
    }
    const auth = createLocalPlatform(undefined, FAST).auth;
    await expect(auth.signInWithEmailAndPassword('d@example.com', 'wrong-6')).rejects.toThrow(
      AuthErrorCodes.WRONG_PASSWORD,
    );
  });
});

describe('local mode on a phone, starting from what earlier builds kept', () => {
  test('the one-text database copy becomes one item per document; accounts, session and secrets stay', async () => {
    // Earlier builds kept the same items in AsyncStorage as in the browser's localStorage.
    await AsyncStorage.multiSet(Object.entries(earlierBuild));
    // The carrying over is told on the development console.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const app = createLocalPlatform(undefined, FAST);
    const posts = await app.database.collection('posts').orderBy('createdAt').get();
    expect(posts.docs.map((d) => d.data()!.contentText)).toEqual([
      'The first note on the engine',
      'A second note, about the mill',
    ]);
    expect(await app.auth.currentUser()).toMatchObject({ uid: 'QdrWEmO2E2yPATQvRYbLNEFlTxA9' });
    // The old single item is gone once its documents have been carried over.
    expect(await AsyncStorage.getItem(LOCAL_DATABASE_KEY)).toBeNull();
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((k) => k.startsWith(`${LOCAL_DATABASE_KEY}:doc:`))).toHaveLength(11);
    // The whole call list is compared, so the carrying over must be reported exactly once, with
    // the same count as the document keys above.
    expect(debug.mock.calls).toEqual([['Carried 11 stored documents over']]);
    debug.mockRestore();

    // Two posts less one leaves one after a reload. Were the older copy carried over a second
    // time, the deleted post would come back.
    await app.database.collection('posts').doc('16CdAAw7Sw4dCWCoyeca').delete();
    const again = createLocalPlatform(undefined, FAST);
    expect((await again.database.collection('posts').get()).size).toBe(1);
  });
});

describe('firebase mode', () => {
  test('refuses to start without the web app configuration, naming what is missing', async () => {
    // The settings check throws inside an async function, so it arrives as a rejection.
    // Promise.resolve is there because the declared return type may also be a plain set.
    await expect(
      Promise.resolve(createConfiguredPlatform(readSettings({ backend: 'firebase' }))),
    ).rejects.toThrow(/missing: apiKey, projectId, appId/);
  });
});
