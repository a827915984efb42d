/*
 * Runs two tables of database operations against the Firestore emulator with the project's
 * firestore.rules loaded: those in the first must succeed, those in the second must be denied.
 * Before each case the database is emptied and seeded with the rules off; the case then acts
 * through the app's own database adapter, signed in as the user it names or as nobody. The
 * document builders go through the model classes, so the rules are checked against the shapes
 * those records really produce. The cases run only when FIRESTORE_EMULATOR_HOST is set.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel, type Firestore } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { Comment } from '../models/comment';
import { Emoji } from '../models/emoji';
import { Group } from '../models/group';
import { GroupNotifications } from '../models/group_notifications';
import { GroupUser } from '../models/group_user';
import { FollowingGroup } from '../models/my_group';
import { Post } from '../models/post';
import { User } from '../models/user';
import { UserNotifications } from '../models/user_notifications';
import { createFirebaseDatabase } from '../platform/database/firebase';
import { Timestamp, type Database, type DocumentData } from '../platform/database/types';
import { installTestPlatform } from '../platform/testing';
import { PREFIX_END } from './name_prefix';

// The database's security rules on the Firestore emulator: every read and write the app makes,
// as the user who makes it, is allowed; the writes a hostile client could make are refused.
// The documents are the records' own document forms, written through the app's database adapter.

const host = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * Without an emulator address the cases are still registered but reported as skipped, so a plain
 * test run needs no emulator. The address is taken apart only in beforeAll, not while the cases
 * are being collected.
 */
const describeOnEmulator = host ? describe : describe.skip;

/**
 * Fixed times, so a document built again inside a case carries the same createdAt as the seeded
 * one. An update that sends the whole record, as the settings cases do, then changes only the
 * fields it means to. LATER is 100 seconds after AT, which makes updatedAt a real change.
 */
const AT = new Timestamp(1_600_000_000, 0);
const LATER = new Timestamp(1_600_000_100, 0);

// The cast: ann created group g1 and administers it, bob is a member, eve belongs to nothing.
const ANN = 'ann';
const BOB = 'bob';
const EVE = 'eve';

/**
 * The given fields are spread last and win over the defaults. The search name is not derived from
 * an overridden name, so a case that changes name has to pass nameForSearch too, as the one with
 * the 80-letter name does.
 */
const userDoc = (userId: string, fields: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    userId,
    name: `${userId} Lee`,
    nameForSearch: `${userId} lee`,
    email: `${userId}@example.com`,
    imageUrl: 'https://pictures.example/u.jpg',
    fcmToken: '',
    createdAt: AT,
    updatedAt: AT,
    ...fields,
  }).toJson();

/**
 * The search name follows from the name: 'Hikers' gives 'hikers'. A field laid over the result
 * afterwards does not update it, so the case with a 51-letter name still carries the search name
 * 'hikers'.
 */
const groupDoc = (groupId: string, name = 'Hikers') =>
  new Group({
    groupId,
    name,
    nameForSearch: name.toLowerCase(),
    description: 'Weekend walks',
    igUsername: 'hikers',
    imageUrl: 'https://pictures.example/g.jpg',
    createdAt: AT,
  }).toJson();

/**
 * The group's side of a membership, stored under group_users. Its isAdmin has to agree with the
 * one in followingDoc; a refused case pairs true there with false here.
 */
const memberDoc = (userId: string, isAdmin: boolean) =>
  new GroupUser({ userId, isAdmin, createdAt: AT }).toJson();

/**
 * The user's side of the same membership, stored under user_groups. It repeats the group's
 * picture, which a member may later refresh in the own entry alone.
 */
const followingDoc = (groupId: string, isAdmin: boolean) =>
  new FollowingGroup({
    groupId,
    imageUrl: 'https://pictures.example/g.jpg',
    isAdmin,
    createdAt: AT,
  }).toJson();

/**
 * To override fields, a caller has to name the group as well, since fields come fourth. The postId
 * goes into the document's data, while the path is chosen by the caller; the case that stores p7's
 * data at posts/p8 uses that to make the two disagree.
 */
const postDoc = (postId: string, userId: string, groupId = 'g1', fields: Partial<Post> = {}) =>
  new Post({
    postId,
    groupId,
    userId,
    contentText: 'Who is coming on Saturday? @ann',
    mentionedUserIds: [ANN],
    isDeleted: false,
    createdAt: AT,
    updatedAt: AT,
    ...fields,
  }).toJson();

/**
 * The post owner defaults to bob because the seeded p1 is his. A caller who names another post has
 * to give its owner too; the refused case with eve as owner of p1 shows that a wrong one is
 * denied.
 */
const commentDoc = (commentId: string, userId: string, postId = 'p1', postOwnerId = BOB) =>
  new Comment({
    commentId,
    groupId: 'g1',
    postId,
    postOwnerId,
    userId,
    contentText: 'Count me in',
    createdAt: AT,
  }).toJson();

/**
 * The count is taken from the list, so ann and bob together give 2 and the document agrees with
 * itself. A case that wants a wrong count lays it over the result with withFields.
 */
const emojiDoc = (emojiId: string, users: string[], postId = 'p1') =>
  new Emoji({
    emojiId,
    postId,
    emojiText: '😀',
    count: users.length,
    users,
    createdAt: AT,
  }).toJson();

/**
 * These settings belong to the user as a whole; groupSettingsDoc makes the ones for a single
 * group, which also have a newPosts flag.
 */
const userSettingsDoc = (userId: string) =>
  new UserNotifications({
    userId,
    mentionsOfYou: true,
    commentsOnYourPosts: true,
    trendingPosts: true,
    createdAt: AT,
    updatedAt: AT,
  }).toJson();

/**
 * The groupId in the data is independent of the path it is written to. One refused case stores
 * settings that say g1 under group_notifications/g2 to show that the two must match.
 */
const groupSettingsDoc = (userId: string, groupId = 'g1', newPosts = false) =>
  new GroupNotifications({
    userId,
    groupId,
    mentionsOfYou: true,
    commentsOnYourPosts: true,
    trendingPosts: true,
    newPosts,
    createdAt: AT,
    updatedAt: AT,
  }).toJson();

/** `data` with `changes` laid over it; a key set to undefined is left out. */
function withFields(data: DocumentData, changes: Record<string, unknown>): DocumentData {
  // A shallow copy, so the document passed in keeps its fields and only the result differs.
  const next: Record<string, unknown> = { ...data };
  for (const [key, value] of Object.entries(changes)) {
    // The key has to go, not just lose its value. By default the Firestore SDK itself throws on an
    // undefined value, so the write would never reach the rules, and the case for a post without
    // its deleted flag would not test them.
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as DocumentData;
}

/** The world every case starts from, written with the rules off. */
async function seed(db: Database): Promise<void> {
  // One batch, so the starting world is written whole or not at all.
  const batch = db.batch();
  // Eve gets a user document and settings like the others. What sets her apart is only that she
  // has no membership, so a refusal of her post or comment in g1 does not come from a missing
  // profile.
  for (const uid of [ANN, BOB, EVE]) {
    batch.set(db.doc(`users/${uid}`), userDoc(uid));
    batch.set(db.doc(`user_notifications/${uid}`), userSettingsDoc(uid));
  }
  // The gaps and differences here are used by the cases. Ann has no settings for g1, which lets
  // her read a missing document and then create it. Bob owns p1 and ann p2, so each can act on the
  // other's post. Reaction e1 holds bob alone, so ann can add herself or bob can remove the last
  // one; e2 holds both, so one can leave while the other stays.
  batch
    .set(db.doc('groups/g1'), groupDoc('g1'))
    .set(db.doc(`group_users/g1/users/${ANN}`), memberDoc(ANN, true))
    .set(db.doc(`user_groups/${ANN}/groups/g1`), followingDoc('g1', true))
    .set(db.doc(`group_users/g1/users/${BOB}`), memberDoc(BOB, false))
    .set(db.doc(`user_groups/${BOB}/groups/g1`), followingDoc('g1', false))
    .set(db.doc(`group_notifications/g1/users/${BOB}`), groupSettingsDoc(BOB))
    .set(db.doc('posts/p1'), postDoc('p1', BOB))
    .set(db.doc('posts/p2'), postDoc('p2', ANN))
    .set(db.doc('comments/c1'), commentDoc('c1', BOB))
    .set(db.doc('emojies/e1'), emojiDoc('e1', [BOB]))
    .set(db.doc('emojies/e2'), emojiDoc('e2', [ANN, BOB]));
  await batch.commit();
}

/**
 * The title, the user id to sign in with (null for no account), and the operation to run. The
 * operation is a function because it may start only after the seeding, with a database bound to
 * that user.
 */
type Case = [string, string | null, (db: Database) => Promise<unknown>];

/** Joining: the two membership entries of one user, in one batch. */
const join = (db: Database, userId: string, groupId: string, isAdmin: boolean) =>
  db
    .batch()
    .set(db.doc(`user_groups/${userId}/groups/${groupId}`), followingDoc(groupId, isAdmin))
    .set(db.doc(`group_users/${groupId}/users/${userId}`), memberDoc(userId, isAdmin))
    .commit();

/** A group made as the app makes it: the group and its creator's two administrator entries. */
const createGroup = (db: Database, userId: string, groupId: string, data = groupDoc(groupId)) =>
  db
    .batch()
    .set(db.doc(`groups/${groupId}`), data)
    .set(db.doc(`user_groups/${userId}/groups/${groupId}`), followingDoc(groupId, true))
    .set(db.doc(`group_users/${groupId}/users/${userId}`), memberDoc(userId, true))
    .commit();

/**
 * Changes a reaction by reading it and writing it back with a new user list. The caller gives the
 * full list as it should end up, not the id to add: for e1, which holds bob, passing bob and ann
 * adds ann and sets count to 2. A count of its own, such as 5 for two users, makes the mismatch
 * that the rules must deny.
 */
const reactionUpdate = (db: Database, emojiId: string, users: string[], count = users.length) =>
  db.runTransaction(async (transaction) => {
    const ref = db.doc(`emojies/${emojiId}`);
    // Firestore wants a transaction's reads before its writes, and it retries the transaction when
    // the document read here changes before the commit.
    const current = await transaction.get(ref);
    // The other fields go back exactly as they were read, so users and count are the only changes
    // the rules see. The reaction has to exist already, as data() is taken to be there.
    transaction.update(ref, withFields(current.data()!, { users, count }));
  });

/**
 * Each case starts from the same seeded world, so their order does not matter and none may rely on
 * another's writes. Ids such as neo, g2, p9, c9 and e9 are not seeded, which makes those writes
 * creations and not updates. Texts at the exact limit, such as a group name of 50 or a description
 * of 140 characters, stand against refused cases that are one character longer.
 */
const allowed: Case[] = [
  // Accounts and profiles
  [
    'a new account writes its user document and settings in one batch',
    'neo',
    (db) =>
      db
        .batch()
        .set(db.doc('users/neo'), userDoc('neo'))
        .set(db.doc('user_notifications/neo'), userSettingsDoc('neo'))
        .commit(),
  ],
  ['a user reads another user', EVE, (db) => db.doc(`users/${ANN}`).get()],
  [
    'a user stores the own push token',
    BOB,
    (db) => db.doc(`users/${BOB}`).update({ fcmToken: 't' }),
  ],
  [
    'a user signing out empties the own push token',
    BOB,
    (db) => db.doc(`users/${BOB}`).update({ fcmToken: '' }),
  ],
  [
    'a user edits the own profile',
    BOB,
    (db) =>
      db
        .batch()
        .update(db.doc(`users/${BOB}`), {
          imageUrl: 'https://pictures.example/new.jpg',
          email: 'bob.lee@example.com',
          name: 'Bob Lee',
          nameForSearch: 'bob lee',
          description: 'x'.repeat(140),
          igUsername: 'y'.repeat(30),
          updatedAt: LATER,
        })
        .commit(),
  ],
  [
    'a profile edit keeps a long first name that no form limited',
    'long',
    async (db) => {
      // 80 characters is over the 50 that a changed name may have, as the refused case with 51
      // shows. Creating the account with it must still work.
      const name = 'N'.repeat(80);
      await db.doc('users/long').set(userDoc('long', { name, nameForSearch: name.toLowerCase() }));
      // The rules judge the document as it would be after the update, so the long name is in front
      // of them although this write does not send it. A length check on every update, and not only
      // on a changed name, would lock this user out of editing the profile.
      await db.doc('users/long').update({ description: 'hello', updatedAt: LATER });
    },
  ],
  [
    'a user stores the own-password flag',
    BOB,
    (db) => db.doc(`users/${BOB}`).update({ password: true }),
  ],
  [
    'a user searches users by name',
    EVE,
    (db) =>
      db
        .collection('users')
        .orderBy('nameForSearch', 'asc')
        .startAt(['b'])
        .endAt(['b' + PREFIX_END])
        .orderBy('createdAt', 'asc')
        .get(),
  ],
  [
    'a user asks whether an e-mail is taken',
    BOB,
    (db) => db.collection('users').where('email', '==', 'x@example.com').get(),
  ],
  // Notification settings
  ['a user reads the own settings', BOB, (db) => db.doc(`user_notifications/${BOB}`).get()],
  [
    'a user changes the own settings',
    BOB,
    (db) =>
      db
        .doc(`user_notifications/${BOB}`)
        .update(withFields(userSettingsDoc(BOB), { trendingPosts: false, updatedAt: LATER })),
  ],
  [
    'a user reads the own settings for a group, which are not there yet',
    ANN,
    (db) => db.doc(`group_notifications/g1/users/${ANN}`).get(),
  ],
  [
    'a user writes the own settings for a group',
    ANN,
    (db) => db.doc(`group_notifications/g1/users/${ANN}`).set(groupSettingsDoc(ANN)),
  ],
  [
    'a user changes the own settings for a group',
    BOB,
    (db) =>
      db
        .doc(`group_notifications/g1/users/${BOB}`)
        .update(withFields(groupSettingsDoc(BOB, 'g1', true), { updatedAt: LATER })),
  ],
  // Groups and membership
  ['a user creates a group and administers it', EVE, (db) => createGroup(db, EVE, 'g2')],
  ['a user joins a group', EVE, (db) => join(db, EVE, 'g1', false)],
  [
    'a member leaves a group',
    BOB,
    (db) =>
      db
        .batch()
        .delete(db.doc(`user_groups/${BOB}/groups/g1`))
        .delete(db.doc(`group_users/g1/users/${BOB}`))
        .commit(),
  ],
  [
    'an administrator edits the group',
    ANN,
    (db) =>
      db.doc('groups/g1').update(
        withFields(groupDoc('g1', 'N'.repeat(50)), {
          description: 'd'.repeat(140),
          igUsername: 'i'.repeat(30),
        }),
      ),
  ],
  [
    'a member refreshes the picture in the own followed-group entry',
    BOB,
    (db) =>
      db
        .batch()
        .update(db.doc(`user_groups/${BOB}/groups/g1`), { imageUrl: 'https://p.example/2.jpg' })
        .commit(),
  ],
  ['a user reads a group', EVE, (db) => db.doc('groups/g1').get()],
  [
    'a user searches groups by name',
    EVE,
    (db) =>
      db
        .collection('groups')
        .orderBy('nameForSearch', 'asc')
        .startAt(['hik'])
        .endAt(['hik' + PREFIX_END])
        .orderBy('createdAt', 'asc')
        .limit(10)
        .get(),
  ],
  ['a user lists a group’s members', EVE, (db) => db.collection('group_users/g1/users').get()],
  [
    'a user lists a group’s administrators',
    EVE,
    (db) => db.collection('group_users/g1/users').where('isAdmin', '==', true).get(),
  ],
  [
    'a user asks whether they are a member',
    EVE,
    (db) => db.doc(`group_users/g1/users/${EVE}`).get(),
  ],
  [
    'a user lists the own followed groups',
    BOB,
    (db) =>
      db
        .collection(`user_groups/${BOB}/groups`)
        .orderBy('isAdmin', 'desc')
        .orderBy('createdAt', 'desc')
        .limit(10)
        .get(),
  ],
  // Posts
  [
    'a member writes a post',
    BOB,
    (db) => db.batch().set(db.doc('posts/p9'), postDoc('p9', BOB)).commit(),
  ],
  [
    'a post with a text no form limits',
    BOB,
    (db) => db.doc('posts/p9').set(postDoc('p9', BOB, 'g1', { contentText: 'x'.repeat(5000) })),
  ],
  [
    'the author edits a post',
    BOB,
    (db) =>
      db.doc('posts/p1').update({
        contentText: 'Saturday, 9 sharp',
        contentImage: 'https://pictures.example/p.jpg',
        mentionedUserIds: [],
        updatedAt: LATER,
      }),
  ],
  ['the author deletes a post', BOB, (db) => db.doc('posts/p1').update({ isDeleted: true })],
  [
    'an administrator deletes a member’s post',
    ANN,
    (db) => db.doc('posts/p1').update({ isDeleted: true }),
  ],
  [
    'a user reads a group’s feed',
    EVE,
    (db) =>
      db
        .collection('posts')
        .where('groupId', '==', 'g1')
        .where('isDeleted', '==', false)
        .orderBy('createdAt', 'desc')
        .limit(10)
        .get(),
  ],
  ['a user reads a post', EVE, (db) => db.doc('posts/p1').get()],
  // Comments
  ['a member comments on a post', ANN, (db) => db.doc('comments/c9').set(commentDoc('c9', ANN))],
  [
    'a user reads a post’s comments',
    EVE,
    (db) =>
      db
        .collection('comments')
        .where('postId', '==', 'p1')
        .where('isDeleted', '==', false)
        .orderBy('createdAt', 'asc')
        .limit(10)
        .get(),
  ],
  ['the author deletes a comment', BOB, (db) => db.doc('comments/c1').update({ isDeleted: true })],
  // Reactions
  [
    'a user reacts first with an emoji',
    EVE,
    (db) =>
      db
        .batch()
        .set(db.doc('emojies/e9'), emojiDoc('e9', [EVE]))
        .commit(),
  ],
  ['a user adds the own reaction', ANN, (db) => reactionUpdate(db, 'e1', [BOB, ANN])],
  ['a user takes the own reaction back', ANN, (db) => reactionUpdate(db, 'e2', [BOB])],
  [
    'the last reaction taken back removes the document',
    BOB,
    (db) =>
      db.runTransaction(async (transaction) => {
        // Bob is the only user in e1, so his leaving would make the list empty and the whole
        // document goes instead. Deleting e2, which also holds ann, is among the refused cases.
        const ref = db.doc('emojies/e1');
        // The result is not used, but reading first ties the delete to the state that was read: if
        // someone else reacts before the commit, the transaction is run again and not simply
        // applied.
        await transaction.get(ref);
        transaction.delete(ref);
      }),
  ],
  [
    'a user looks up a post’s reaction with one emoji',
    EVE,
    (db) =>
      db.collection('emojies').where('postId', '==', 'p1').where('emojiText', '==', '😀').get(),
  ],
  [
    'a user reads a post’s reactions',
    EVE,
    (db) => db.collection('emojies').where('postId', '==', 'p1').orderBy('count', 'desc').get(),
  ],
];

/**
 * Called with one more than a limit: 51 for names, 141 for a profile description, 251 for a
 * comment, 20001 for a post.
 */
const long = (n: number) => 'x'.repeat(n);

/**
 * A case here should differ from an allowed write only in the thing it is about, so that the
 * denial can be put down to that. The post whose text is a number, for example, is signed by bob,
 * who may post in g1, and is valid apart from the 42. When the rules or the models change, check
 * that such a case does not start to fail for a second reason, which would hide the first.
 */
const refused: Case[] = [
  // Who is an administrator
  ['making oneself administrator of an existing group', EVE, (db) => join(db, EVE, 'g1', true)],
  [
    'a member turning the own entry into an administrator’s',
    BOB,
    (db) => db.doc(`group_users/g1/users/${BOB}`).update({ isAdmin: true }),
  ],
  [
    'leaving and joining again as administrator',
    BOB,
    async (db) => {
      // Leaving is an allowed operation on its own, so the denial is expected from the second
      // batch.
      await db
        .batch()
        .delete(db.doc(`user_groups/${BOB}/groups/g1`))
        .delete(db.doc(`group_users/g1/users/${BOB}`))
        .commit();
      // With both entries gone this is a new membership, not a changed one. The rule that stops a
      // member from raising the own entry does not cover it; joining an existing group has to be
      // limited to plain members as well.
      await join(db, BOB, 'g1', true);
    },
  ],
  [
    'a followed-group entry that says administrator beside a plain membership',
    EVE,
    (db) =>
      db
        .batch()
        .set(db.doc(`user_groups/${EVE}/groups/g1`), followingDoc('g1', true))
        .set(db.doc(`group_users/g1/users/${EVE}`), memberDoc(EVE, false))
        .commit(),
  ],
  ['joining a group as someone else', EVE, (db) => join(db, 'neo', 'g1', false)],
  [
    'a membership without its followed-group entry',
    EVE,
    (db) => db.doc(`group_users/g1/users/${EVE}`).set(memberDoc(EVE, false)),
  ],
  ['joining a group that does not exist', EVE, (db) => join(db, EVE, 'nowhere', false)],
  [
    'a group without its creator’s administrator entries',
    EVE,
    (db) => db.doc('groups/g3').set(groupDoc('g3')),
  ],
  // Groups
  [
    'editing a group one does not administer',
    EVE,
    (db) => db.doc('groups/g1').update({ name: 'Mine now', nameForSearch: 'mine now' }),
  ],
  [
    'a member who is not an administrator editing the group',
    BOB,
    (db) => db.doc('groups/g1').update({ description: 'hijacked' }),
  ],
  ['taking over a group by writing it whole', EVE, (db) => db.doc('groups/g1').set(groupDoc('g1'))],
  ['deleting a group', ANN, (db) => db.doc('groups/g1').delete()],
  [
    'a group name longer than the form allows',
    EVE,
    (db) => createGroup(db, EVE, 'g4', withFields(groupDoc('g4'), { name: long(51) })),
  ],
  [
    'a group whose description is a number',
    EVE,
    (db) => createGroup(db, EVE, 'g5', withFields(groupDoc('g5'), { description: 7 })),
  ],
  [
    'an administrator changing the group’s id field',
    ANN,
    (db) => db.doc('groups/g1').update({ groupId: 'g2' }),
  ],
  // Posts
  [
    'editing another’s post',
    EVE,
    (db) => db.doc('posts/p1').update({ contentText: 'spam', updatedAt: LATER }),
  ],
  [
    'an administrator editing a member’s post',
    ANN,
    (db) => db.doc('posts/p1').update({ contentText: 'edited by admin', updatedAt: LATER }),
  ],
  ['soft-deleting another’s post', EVE, (db) => db.doc('posts/p1').update({ isDeleted: true })],
  [
    'a member who is not an administrator deleting another’s post',
    BOB,
    (db) => db.doc('posts/p2').update({ isDeleted: true }),
  ],
  ['deleting a post’s document', BOB, (db) => db.doc('posts/p1').delete()],
  [
    'bringing a deleted post back',
    BOB,
    async (db) => {
      // The author may do this, as the allowed cases show; it is there to give the next update a
      // deleted post to work on.
      await db.doc('posts/p1').update({ isDeleted: true });
      // Deleting goes one way: the same author who may set the flag may not clear it again.
      await db.doc('posts/p1').update({ isDeleted: false });
    },
  ],
  [
    'moving one’s post into another group',
    BOB,
    (db) => db.doc('posts/p1').update({ groupId: 'g2' }),
  ],
  ['a post as someone else', EVE, (db) => db.doc('posts/p8').set(postDoc('p8', BOB))],
  [
    'a post in a group one is not a member of',
    EVE,
    (db) => db.doc('posts/p8').set(postDoc('p8', EVE)),
  ],
  [
    'a post whose text is a number',
    BOB,
    (db) => db.doc('posts/p8').set(withFields(postDoc('p8', BOB), { contentText: 42 })),
  ],
  [
    'a post without its deleted flag',
    BOB,
    (db) => db.doc('posts/p8').set(withFields(postDoc('p8', BOB), { isDeleted: undefined })),
  ],
  [
    'a post with a field its record does not have',
    BOB,
    (db) => db.doc('posts/p8').set(withFields(postDoc('p8', BOB), { pinned: true })),
  ],
  [
    'a post whose creation time is a text',
    BOB,
    (db) => db.doc('posts/p8').set(withFields(postDoc('p8', BOB), { createdAt: 'yesterday' })),
  ],
  [
    'a post whose mentions are not a list',
    BOB,
    (db) => db.doc('posts/p8').set(withFields(postDoc('p8', BOB), { mentionedUserIds: 'ann' })),
  ],
  [
    'a post under another id than its document',
    BOB,
    (db) => db.doc('posts/p8').set(postDoc('p7', BOB)),
  ],
  [
    'a post longer than any text the app writes',
    BOB,
    (db) => db.doc('posts/p8').set(postDoc('p8', BOB, 'g1', { contentText: long(20001) })),
  ],
  // Comments
  [
    'soft-deleting another’s comment',
    EVE,
    (db) => db.doc('comments/c1').update({ isDeleted: true }),
  ],
  [
    'an administrator deleting a member’s comment',
    ANN,
    (db) => db.doc('comments/c1').update({ isDeleted: true }),
  ],
  ['deleting a comment’s document', BOB, (db) => db.doc('comments/c1').delete()],
  [
    'editing one’s comment text',
    BOB,
    (db) => db.doc('comments/c1').update({ contentText: 'changed' }),
  ],
  ['a comment as someone else', EVE, (db) => db.doc('comments/c8').set(commentDoc('c8', BOB))],
  [
    'a comment longer than the composer allows',
    ANN,
    (db) =>
      db.doc('comments/c8').set(withFields(commentDoc('c8', ANN), { contentText: long(251) })),
  ],
  [
    'a comment naming another author of the post',
    ANN,
    (db) => db.doc('comments/c8').set(commentDoc('c8', ANN, 'p1', EVE)),
  ],
  [
    'a comment by someone outside the group',
    EVE,
    (db) => db.doc('comments/c8').set(commentDoc('c8', EVE)),
  ],
  // Reactions
  ['adding another’s id to a reaction', EVE, (db) => reactionUpdate(db, 'e1', [BOB, ANN])],
  [
    'adding the own id with a count that does not match',
    EVE,
    (db) => reactionUpdate(db, 'e1', [BOB, EVE], 5),
  ],
  ['taking another’s id out of a reaction', EVE, (db) => reactionUpdate(db, 'e2', [ANN])],
  ['swapping another’s id for the own', EVE, (db) => reactionUpdate(db, 'e1', [EVE])],
  ['deleting a reaction with others’ ids in it', EVE, (db) => db.doc('emojies/e2').delete()],
  [
    'a first reaction in another’s name',
    EVE,
    (db) => db.doc('emojies/e8').set(emojiDoc('e8', [BOB])),
  ],
  [
    'a first reaction counted twice',
    EVE,
    (db) => db.doc('emojies/e8').set(withFields(emojiDoc('e8', [EVE]), { count: 2 })),
  ],
  [
    'a reaction moved to another post',
    ANN,
    (db) => db.doc('emojies/e1').update({ postId: 'p2', users: [BOB, ANN], count: 2 }),
  ],
  // Users and their private documents
  ['writing another user’s document', EVE, (db) => db.doc(`users/${BOB}`).set(userDoc(BOB))],
  [
    'writing another user’s push token',
    EVE,
    (db) => db.doc(`users/${BOB}`).update({ fcmToken: 'stolen' }),
  ],
  [
    'emptying another user’s push token',
    EVE,
    (db) => db.doc(`users/${BOB}`).update({ fcmToken: '' }),
  ],
  ['a user document for another account', EVE, (db) => db.doc('users/neo').set(userDoc('neo'))],
  ['changing the own user id field', BOB, (db) => db.doc(`users/${BOB}`).update({ userId: ANN })],
  [
    'a profile description longer than the form allows',
    BOB,
    (db) => db.doc(`users/${BOB}`).update({ description: long(141) }),
  ],
  [
    'a changed profile name longer than the form allows',
    BOB,
    (db) => db.doc(`users/${BOB}`).update({ name: long(51), nameForSearch: long(51) }),
  ],
  [
    'a push token that is a number',
    BOB,
    (db) => db.doc(`users/${BOB}`).update({ fcmToken: 12345 }),
  ],
  [
    'a new account that claims an own password',
    'neo',
    (db) => db.doc('users/neo').set(userDoc('neo', { password: true })),
  ],
  ['deleting the own user document', BOB, (db) => db.doc(`users/${BOB}`).delete()],
  ['reading another’s settings', EVE, (db) => db.doc(`user_notifications/${BOB}`).get()],
  [
    'writing another’s settings for a group',
    EVE,
    (db) => db.doc(`group_notifications/g1/users/${BOB}`).set(groupSettingsDoc(BOB)),
  ],
  [
    'settings whose flag is a text',
    BOB,
    (db) =>
      db
        .doc(`user_notifications/${BOB}`)
        .update(withFields(userSettingsDoc(BOB), { mentionsOfYou: 'yes' })),
  ],
  [
    'settings for a group filed under another group',
    BOB,
    (db) => db.doc(`group_notifications/g2/users/${BOB}`).set(groupSettingsDoc(BOB, 'g1')),
  ],
  [
    'reading another’s followed groups',
    EVE,
    (db) => db.collection(`user_groups/${BOB}/groups`).get(),
  ],
  ['deleting another’s membership', EVE, (db) => db.doc(`group_users/g1/users/${BOB}`).delete()],
  // Without an account, or outside the data model
  ['reading posts without an account', null, (db) => db.doc('posts/p1').get()],
  ['reading users without an account', null, (db) => db.collection('users').get()],
  ['writing a collection the app does not have', BOB, (db) => db.doc('admins/bob').set({ a: 1 })],
];

describeOnEmulator('security rules on the Firestore emulator', () => {
  // Set in beforeAll and shared by the whole suite. The functions below read it only when a case
  // runs, so they may be declared before it has a value.
  let testEnv: RulesTestEnvironment;

  beforeAll(async () => {
    // Every refused write would print the SDK's warning.
    setLogLevel('silent');
    installTestPlatform();
    // The variable is expected in the form host:port; localhost:8080 gives the name 'localhost'
    // and the port 8080.
    const [hostName, port] = host!.split(':');
    // The emulator treats a project id that begins with demo- as one with no live resources behind
    // it, so nothing here can touch a real project. The rules are read from the project's own file
    // when the suite starts, two directories above this one, so an edit to them is tested on the
    // next run.
    testEnv = await initializeTestEnvironment({
      projectId: 'demo-kivo-rules',
      firestore: {
        host: hostName,
        port: Number(port),
        rules: readFileSync(resolve(__dirname, '../../firestore.rules'), 'utf8'),
      },
    });
  });
  // When the setup in beforeAll fails, testEnv is still unset; the optional call keeps that first
  // error from being followed by a second one from here.
  afterAll(async () => {
    await testEnv?.cleanup();
  });
  beforeEach(async () => {
    // Clearing comes before seeding because a case leaves its writes behind, even a refused one:
    // leaving the group goes through before the new join is denied. The seed alone would overwrite
    // its own documents but not remove extra ones such as posts/p9.
    await testEnv.clearFirestore();
    // The rules are off because the seed writes documents of several users in one batch, which no
    // single signed-in user could do. The context given here is good only inside the callback, so
    // the seeding is done there and awaited.
    await testEnv.withSecurityRulesDisabled((context) => seed(databaseOf(context.firestore())));
  });

  /** The app's database adapter over the test context's client. */
  function databaseOf(compat: unknown): Database {
    // The test library hands out a client of the older, namespaced Firestore API, while the
    // adapter takes the modular one, which that client wraps in _delegate. The cast hides this
    // from the compiler, so an upgrade of the Firebase packages that moves the field shows up only
    // when the cases run.
    return createFirebaseDatabase((compat as { _delegate: Firestore })._delegate);
  }

  // The id becomes request.auth.uid in the rules; with null there is no request.auth at all. No
  // account has to exist in an auth service, which is why neo can act without being set up first.
  function as(uid: string | null): Database {
    const context = uid ? testEnv.authenticatedContext(uid) : testEnv.unauthenticatedContext();
    return databaseOf(context.firestore());
  }

  // Each tuple is spread over the three parameters, and %s puts its first entry, the title, into
  // the test name.
  test.each(allowed)('allowed: %s', async (_, uid, act) => {
    await assertSucceeds(act(as(uid)));
  });

  test.each(refused)('refused: %s', async (_, uid, act) => {
    // Only a permission-denied error counts as a refusal. An operation that goes through fails the
    // test, and so does one that breaks for another reason, such as an error thrown in the client.
    await assertFails(act(as(uid)));
  });
});

// The skipped suite exists for its title, which tells whoever reads the test report which variable
// to set.
if (!host) {
  describe.skip('security rules: set FIRESTORE_EMULATOR_HOST to run them', () => {
    // A suite without a single test would not be listed, so an empty one carries the title.
    test('skipped', () => undefined);
  });
}
