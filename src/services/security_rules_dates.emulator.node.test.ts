/*
 * Builds two tables of writes for describeRules and then runs one offline scenario on its own
 * emulator project. The allowed rows and the forged ones share the same document builders and
 * batch helpers, so a forged row departs from a plain write mainly in the time it carries. Forged
 * writes are kept as functions of a time and multiplied by the list of forged times, which gives
 * the refused rows. The offline test skips the tables: it seeds with the rules off, queues a write
 * as bob with the network disabled, and compares the stored time with clock readings taken around
 * the gap. Its steps depend on their order.
 */
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  disableNetwork,
  enableNetwork,
  setLogLevel,
  waitForPendingWrites,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';

import { createFirebaseDatabase } from '../platform/database/firebase';
import {
  Timestamp,
  serverTimestamp,
  type Database,
  type WriteData,
} from '../platform/database/types';
import { installTestPlatform } from '../platform/testing';
import { reactionDocumentId } from './reaction_ids';
import {
  ANN,
  BOB,
  EVE,
  commentDoc,
  describeRules,
  emojiDoc,
  firestoreHost,
  followingDoc,
  groupDoc,
  groupSettingsDoc,
  memberDoc,
  postDoc,
  rulesFile,
  userDoc,
  userSettingsDoc,
  withFields,
  type RuleCase,
} from './security_rules_testkit';

// Creation and update times on the Firestore emulator with firestore.rules loaded: a client
// cannot date a document, only ask for the database's time of the write; an update leaves a
// creation time alone. Each forged time is tried on every collection that keeps one. The
// testkit's documents leave their times to the database, as the services write them.

/** The forged times tried: far ahead, far back, and a device clock a minute off either way. */
const forgeries: [string, () => Timestamp][] = [
  ['dated 2100', () => Timestamp.fromDate(new Date(Date.UTC(2100, 0, 1)))],
  ['dated 1970', () => new Timestamp(0, 0)],
  ['a minute ahead', () => Timestamp.fromMillis(Date.now() + 60_000)],
  ['a minute behind', () => Timestamp.fromMillis(Date.now() - 60_000)],
];

/**
 * These builders are functions, so a row gets a fresh object when its write runs. A forged row
 * spreads the result and names one time after it, as in { ...newPost(), createdAt: at }; the later
 * key wins, so the other fields stay as the builder made them.
 */
const newPost = () => postDoc('p9', BOB);
const newComment = () => commentDoc('c9', BOB);
/**
 * The post id and emoji here must stay the same pair that reactionPath is built from, or the
 * document and its id would speak of different reactions.
 */
const newReaction = () => emojiDoc([ANN], 'p2', '😀');
const reactionPath = `emojies/${reactionDocumentId('p2', '😀')}`;
const newUser = () => userDoc('neo');
const newUserSettings = () => userSettingsDoc('neo');
const newGroup = () => groupDoc('g9', 'Walkers');
/**
 * Names g9, so it fits makeGroup only; rows that join g1 build their entry with followingDoc('g1',
 * false) instead.
 */
const newEntry = (isAdmin: boolean) => followingDoc('g9', isAdmin);
/**
 * Takes no group id, which is why the same builder serves both makeGroup for g9 and joinG1 for g1.
 */
const newMember = (isAdmin: boolean) => memberDoc(EVE, isAdmin);
const newGroupSettings = () => groupSettingsDoc(ANN);

/** A new account as the user service makes it, with `user` and `settings` as given. */
const signUp = (db: Database, user: WriteData, settings: WriteData) =>
  db
    .batch()
    .set(db.doc('users/neo'), user)
    .set(db.doc('user_notifications/neo'), settings)
    .commit();

/** A group made by eve as the group service makes it. */
const makeGroup = (db: Database, group: WriteData, entry: WriteData, member: WriteData) =>
  db
    .batch()
    .set(db.doc('groups/g9'), group)
    .set(db.doc(`user_groups/${EVE}/groups/g9`), entry)
    .set(db.doc(`group_users/g9/users/${EVE}`), member)
    .commit();

/** Eve joining g1 as the group service makes it. */
const joinG1 = (db: Database, entry: WriteData, member: WriteData) =>
  db
    .batch()
    .set(db.doc(`user_groups/${EVE}/groups/g1`), entry)
    .set(db.doc(`group_users/g1/users/${EVE}`), member)
    .commit();

/**
 * These rows are the counterpart of the refused ones: they show that the shared builders and
 * batches are accepted when no time is forged. Without them a refused row could pass because of
 * some unrelated mistake in its document.
 */
const allowed: RuleCase[] = [
  {
    name: "a new account with the database's times",
    as: 'neo',
    write: (db) => signUp(db, newUser(), newUserSettings()),
  },
  {
    name: 'a profile edit stamped with the time of the edit',
    as: BOB,
    write: (db) =>
      db.doc(`users/${BOB}`).update({ description: 'Hello', updatedAt: serverTimestamp() }),
  },
  {
    name: 'a push token stored, the update time left as it was',
    as: BOB,
    write: (db) => db.doc(`users/${BOB}`).update({ fcmToken: 'token' }),
  },
  {
    name: "a group made with the database's time in all three documents",
    as: EVE,
    write: (db) => makeGroup(db, newGroup(), newEntry(true), newMember(true)),
  },
  {
    name: "joining with the database's time in both entries",
    as: EVE,
    write: (db) => joinG1(db, followingDoc('g1', false), newMember(false)),
  },
  {
    name: 'an administrator edits the group, its creation time left out',
    as: ANN,
    // groupDoc brings a creation time of its own, which in an update would ask to replace the
    // stored one; createdAt: undefined is laid over it to keep that out of the edit.
    write: (db) =>
      db
        .doc('groups/g1')
        .update(withFields(groupDoc('g1'), { description: 'Longer walks', createdAt: undefined })),
  },
  {
    name: "a post with the database's times",
    as: BOB,
    write: (db) => db.doc('posts/p9').set(newPost()),
  },
  {
    name: 'a post edit stamped with the time of the edit',
    as: BOB,
    write: (db) =>
      db.doc('posts/p1').update({ contentText: 'Edited for Sunday', updatedAt: serverTimestamp() }),
  },
  {
    name: "a comment with the database's time",
    as: BOB,
    write: (db) => db.doc('comments/c9').set(newComment()),
  },
  {
    name: "a first reaction with the database's time",
    as: ANN,
    write: (db) => db.doc(reactionPath).set(newReaction()),
  },
  {
    name: "group settings made with the database's times",
    as: ANN,
    write: (db) => db.doc(`group_notifications/g1/users/${ANN}`).set(newGroupSettings()),
  },
  {
    name: 'account settings changed: a new update time, the creation time as stored',
    as: BOB,
    // An update leaves fields it does not name as stored, so createdAt stays untouched here
    // without being mentioned.
    write: (db) =>
      db.doc(`user_notifications/${BOB}`).update({
        trendingPosts: false,
        updatedAt: serverTimestamp(),
      }),
  },
  {
    name: 'group settings changed: a new update time, the creation time as stored',
    as: BOB,
    write: (db) =>
      db.doc(`group_notifications/g1/users/${BOB}`).update({
        newPosts: true,
        updatedAt: serverTimestamp(),
      }),
  },
];

/** Each way a forged time can be written, given the forged time. */
const forgedWrites: [string, string, (db: Database, at: Timestamp) => Promise<unknown>][] = [
  ['a new post created', BOB, (db, at) => db.doc('posts/p9').set({ ...newPost(), createdAt: at })],
  ['a new post updated', BOB, (db, at) => db.doc('posts/p9').set({ ...newPost(), updatedAt: at })],
  [
    'a post edit updated',
    BOB,
    (db, at) => db.doc('posts/p1').update({ contentText: 'Edited for Sunday', updatedAt: at }),
  ],
  [
    'a post edit re-created',
    BOB,
    (db, at) =>
      db.doc('posts/p1').update({
        contentText: 'Edited for Sunday',
        updatedAt: serverTimestamp(),
        createdAt: at,
      }),
  ],
  [
    'a comment created',
    BOB,
    (db, at) => db.doc('comments/c9').set({ ...newComment(), createdAt: at }),
  ],
  [
    'a first reaction created',
    ANN,
    (db, at) => db.doc(reactionPath).set({ ...newReaction(), createdAt: at }),
  ],
  [
    'a new account created',
    'neo',
    (db, at) => signUp(db, { ...newUser(), createdAt: at }, newUserSettings()),
  ],
  [
    'a new account updated',
    'neo',
    (db, at) => signUp(db, { ...newUser(), updatedAt: at }, newUserSettings()),
  ],
  ['a profile edit updated', BOB, (db, at) => db.doc(`users/${BOB}`).update({ updatedAt: at })],
  [
    'a profile edit re-created',
    BOB,
    (db, at) => db.doc(`users/${BOB}`).update({ createdAt: at, updatedAt: serverTimestamp() }),
  ],
  [
    'new account settings created',
    'neo',
    (db, at) => signUp(db, newUser(), { ...newUserSettings(), createdAt: at }),
  ],
  [
    'new account settings updated',
    'neo',
    (db, at) => signUp(db, newUser(), { ...newUserSettings(), updatedAt: at }),
  ],
  [
    'account settings changed, updated',
    BOB,
    (db, at) => db.doc(`user_notifications/${BOB}`).update({ trendingPosts: false, updatedAt: at }),
  ],
  [
    'account settings changed, re-created',
    BOB,
    (db, at) =>
      db.doc(`user_notifications/${BOB}`).update({ createdAt: at, updatedAt: serverTimestamp() }),
  ],
  [
    'a new group created',
    EVE,
    (db, at) => makeGroup(db, { ...newGroup(), createdAt: at }, newEntry(true), newMember(true)),
  ],
  [
    'a group edit re-created',
    ANN,
    (db, at) => db.doc('groups/g1').update({ description: 'Longer walks', createdAt: at }),
  ],
  [
    "a new group's member entry created",
    EVE,
    (db, at) => makeGroup(db, newGroup(), newEntry(true), { ...newMember(true), createdAt: at }),
  ],
  [
    "a new group's followed entry created",
    EVE,
    (db, at) => makeGroup(db, newGroup(), { ...newEntry(true), createdAt: at }, newMember(true)),
  ],
  [
    'a joining member entry created',
    EVE,
    (db, at) => joinG1(db, followingDoc('g1', false), { ...newMember(false), createdAt: at }),
  ],
  [
    'a joining followed entry created',
    EVE,
    (db, at) => joinG1(db, { ...followingDoc('g1', false), createdAt: at }, newMember(false)),
  ],
  [
    'a followed entry refreshed, re-created',
    BOB,
    (db, at) =>
      db
        .doc(`user_groups/${BOB}/groups/g1`)
        .update({ imageUrl: groupDoc('g1').imageUrl, createdAt: at }),
  ],
  [
    'new group settings created',
    ANN,
    (db, at) =>
      db.doc(`group_notifications/g1/users/${ANN}`).set({ ...newGroupSettings(), createdAt: at }),
  ],
  [
    'new group settings updated',
    ANN,
    (db, at) =>
      db.doc(`group_notifications/g1/users/${ANN}`).set({ ...newGroupSettings(), updatedAt: at }),
  ],
  [
    'group settings changed, updated',
    BOB,
    (db, at) =>
      db.doc(`group_notifications/g1/users/${BOB}`).update({ newPosts: true, updatedAt: at }),
  ],
  [
    'group settings changed, re-created',
    BOB,
    (db, at) =>
      db
        .doc(`group_notifications/g1/users/${BOB}`)
        .update({ createdAt: at, updatedAt: serverTimestamp() }),
  ],
  [
    'a reaction changed, re-created',
    ANN,
    (db, at) =>
      db.runTransaction(async (transaction) => {
        const ref = db.doc(`emojies/${reactionDocumentId('p1', '😀')}`);
        // A Firestore transaction may run its callback again if the document it read changes
        // before the commit. The forged time is worked out before the transaction starts, so a
        // second run would write the same one.
        await transaction.get(ref);
        // The count agrees with the two names in users, which leaves createdAt as the field that
        // is out of place.
        transaction.update(ref, { users: [BOB, ANN], count: 2, createdAt: at });
      }),
  ],
];

/**
 * Pairs each forged write with each forged time: 'a new post created' yields four rows, from 'a
 * new post created, dated 2100' to 'a new post created, a minute behind'. The joined names should
 * stay distinct, since describeLoosened records a row by its name.
 */
const refused: RuleCase[] = forgedWrites.flatMap(([what, as, write]) =>
  forgeries.map(([forged, at]) => ({
    name: `${what}, ${forged}`,
    as,
    // The time is made when the row runs, not when the table is built. Otherwise 'a minute ahead'
    // would drift with the time the earlier rows take, and after more than a minute of them it
    // would already lie in the past.
    write: (db: Database) => write(db, at()),
  })),
);

describeRules('dates', { allowed, refused });

// A write queued while the device is offline: the SDK sends it once the network is back, and
// the database's time it gets is the time it lands at, which the rules take.
(firestoreHost ? describe : describe.skip)('a write made offline', () => {
  let testEnv: RulesTestEnvironment;

  beforeAll(async () => {
    setLogLevel('silent');
    installTestPlatform();
    // The assertion on firestoreHost holds because describe.skip runs neither hooks nor tests when
    // no host is set. The split leaves the port as text, hence Number below.
    const [hostName, port] = firestoreHost!.split(':');
    // A project id of its own keeps this test's rules and documents apart from those of other
    // projects on the same emulator.
    testEnv = await initializeTestEnvironment({
      projectId: 'demo-kivo-rules-offline-dates',
      firestore: {
        host: hostName,
        port: Number(port),
        rules: readFileSync(rulesFile, 'utf8'),
      },
    });
  });
  afterAll(async () => {
    // testEnv is still undefined if beforeAll failed; the optional call keeps that first error
    // from being followed by a second one here.
    await testEnv?.cleanup();
  });

  test('lands when the network is back, dated when it lands', async () => {
    // The context lasts only as long as this callback, so the seeding batch has to be awaited
    // inside it.
    await testEnv.withSecurityRulesDisabled(async (context) => {
      // The testing library hands out a compat Firestore; the modular instance that
      // createFirebaseDatabase takes sits in its _delegate, which the public type does not show.
      const db = createFirebaseDatabase(
        (context.firestore() as unknown as { _delegate: Firestore })._delegate,
      );
      await db
        .batch()
        .set(db.doc('groups/g1'), groupDoc('g1'))
        .set(db.doc(`group_users/g1/users/${BOB}`), memberDoc(BOB, false))
        .commit();
    });
    // The SDK instance is kept beside its wrapper because disableNetwork, enableNetwork and
    // waitForPendingWrites take the instance. Both must be the same client, or cutting the network
    // would not hold back the writes made through db.
    const firestore = (
      testEnv.authenticatedContext(BOB, { email: `${BOB}@example.com` }).firestore() as unknown as {
        _delegate: Firestore;
      }
    )._delegate;
    const db = createFirebaseDatabase(firestore);
    // Online once, so the SDK knows the server, then cut off.
    await db.doc('groups/g1').get();
    // Must finish before the write below, which could otherwise reach the emulator at once.
    await disableNetwork(firestore);
    const madeAt = Date.now();
    // Not awaited here: the promise settles only when the server answers, so waiting for it
    // offline would hang the test.
    const landed = db.doc('posts/p9').set(newPost());
    // Read from the cache meanwhile: an estimate, never null.
    const queued = (await db.doc('posts/p9').get()).data()!;
    // Left to its defaults, the SDK reads a server time still pending as null, so this checks what
    // the database layer makes of it.
    expect(queued.createdAt).toBeInstanceOf(Timestamp);
    // The wait separates the moment of queuing from the moment of landing by more than the margins
    // checked below.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const backAt = Date.now();
    await enableNetwork(firestore);
    // A refusal by the rules would surface here as a rejection; waitForPendingWrites waits for an
    // answer but does not report a refused write.
    await landed;
    await waitForPendingWrites(firestore);
    const stored = (await db.doc('posts/p9').get()).data()!;
    const createdAt = (stored.createdAt as Timestamp).toMillis();
    // With madeAt at 10000 and the network back at about 11500, a time fixed on queuing would be
    // near 10000 and fail, while one given on landing is past 11000.
    expect(createdAt).toBeGreaterThan(madeAt + 1000);
    // The half second of slack allows for the database's clock reading slightly behind the one
    // used for backAt.
    expect(createdAt).toBeGreaterThanOrEqual(backAt - 500);
    // Server times asked for in one write resolve to the same instant, so the two fields must
    // match exactly.
    expect((stored.updatedAt as Timestamp).toMillis()).toBe(createdAt);
  });
});
