/*
 * Two tables of database calls, one the rules must let through and one they must turn away, are
 * turned into named cases and handed over in a single call at load time. A row pairs a title and
 * an acting user with a function that takes a Database and returns a promise, so the tables are
 * plain data and no read or write starts until a row's function is called. Single calls, batches,
 * a transaction and sequences of awaited steps share that one shape. Rows that update or delete
 * g1, p1, c1 or a reaction need it stored beforehand, because they don't create it themselves. If
 * no emulator host is set, a skipped suite is registered as well.
 */
import { serverTimestamp, type Database } from '../platform/database/types';
import { PREFIX_END } from './name_prefix';
import {
  ANN,
  BOB,
  createGroup,
  E1,
  E2,
  emojiDoc,
  EVE,
  firstReaction,
  followingDoc,
  groupDoc,
  groupSettingsDoc,
  join,
  long,
  OLD,
  OLD_USER,
  memberDoc,
  postDoc,
  reactionUpdate,
  storedAt,
  uploaded,
  userDoc,
  userSettingsDoc,
  withFields,
  commentDoc,
  describeRules,
  firestoreHost,
  type Actor,
  type RuleCase,
} from './security_rules_testkit';

// The database's security rules on the Firestore emulator: every read and write the app makes,
// as the user who makes it, is allowed; the writes a hostile client could make are refused.
// The hostile writes that the rules refuse on shapes, sizes and addresses have a table of their
// own (security_rules_attacks.emulator.node.test.ts).

type Case = [string, Actor, (db: Database) => Promise<unknown>];

/**
 * The rows cover reads as well as writes. Firestore rules judge a query as a whole and don't
 * filter its results, so a query that could return a forbidden document fails outright; keep each
 * filter and order as the app sends it. In the two name searches, startAt and endAt give one value
 * for two orderings, so the bounds apply to nameForSearch alone and createdAt only orders equal
 * names. Several rows sit right on a limit: a description of 140 and an igUsername of 30
 * characters pass here, while 141 is refused in the other table.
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
          imageUrl: uploaded('profile-photos', BOB),
          email: 'bob@example.com',
          name: 'Bob Lee',
          nameForSearch: 'bob lee',
          description: 'x'.repeat(140),
          igUsername: 'y'.repeat(30),
          updatedAt: serverTimestamp(),
        })
        .commit(),
  ],
  [
    'a profile edit keeps a long first name and a picture stored before they were checked',
    OLD,
    (db) => db.doc(`users/${OLD}`).update({ description: 'hello', updatedAt: serverTimestamp() }),
  ],
  [
    'a profile edit that writes the stored first name and picture again',
    OLD,
    (db) =>
      db.doc(`users/${OLD}`).update(withFields(userDoc(OLD, OLD_USER), { createdAt: undefined })),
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
        .update(withFields(userSettingsDoc(BOB), { trendingPosts: false, createdAt: undefined })),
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
        .update(withFields(groupSettingsDoc(BOB, 'g1', true), { createdAt: undefined })),
  ],
  // Groups and membership
  ['a user creates a group and administers it', EVE, (db) => createGroup(db, EVE, 'g7')],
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
          createdAt: undefined,
        }),
      ),
  ],
  [
    'a member refreshes the picture in the own followed-group entry',
    BOB,
    (db) =>
      db
        .batch()
        .update(db.doc(`user_groups/${BOB}/groups/g1`), {
          imageUrl: uploaded('group-photos', 'g1', { file: 'image - 2021-01-01 10:00:00.000' }),
        })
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
        contentImage: uploaded('post-photos', 'p1'),
        mentionedUserIds: [],
        updatedAt: serverTimestamp(),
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
    'a member reacts first with an emoji',
    ANN,
    (db) => firstReaction(db, emojiDoc([ANN], 'p2', '😂')),
  ],
  [
    'a member reacts first with a joined emoji of several code points',
    ANN,
    (db) => firstReaction(db, emojiDoc([ANN], 'p2', '👨‍❤️‍💋‍👨')),
  ],
  ['a user adds the own reaction', ANN, (db) => reactionUpdate(db, E1, [BOB, ANN])],
  ['a user takes the own reaction back', ANN, (db) => reactionUpdate(db, E2, [BOB])],
  [
    'the last reaction taken back removes the document',
    BOB,
    (db) =>
      db.runTransaction(async (transaction) => {
        // E1 holds bob's id alone, which is why the row that adds ann to it writes the list [bob,
        // ann]. Taking bob out would leave an empty list with a count of zero, so the whole
        // document goes instead. E2, which holds both ann and bob, is shortened by an update when
        // ann leaves it.
        const ref = db.doc(`emojies/${E1}`);
        // The read has to come before the delete, because a Firestore transaction refuses reads
        // after its first write. It also ties the transaction to the version it saw: if another
        // user added an id before the commit, the transaction would not simply go through on the
        // old state and take that new reaction with it. The result is awaited but not needed here,
        // since the row already knows that bob is the last one.
        await transaction.get(ref);
        // This only queues the delete. The rules judge it when the transaction commits, after the
        // callback has resolved, so a refusal would show as a rejection of the promise from
        // runTransaction, which the row returns.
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
 * Each row should break one thing only. Start from a write that passes and change a single part of
 * it; a write that is wrong in a second way would be refused for that and prove nothing about the
 * first. The post rows on p8 show the pattern: bob, a member of g1, writes his own post with one
 * field altered. The actors carry the roles: ann administers g1, bob is a plain member and eve is
 * outside the group. An update also needs its document to exist, or it fails whatever the rules
 * say.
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
      // The same batch as in the allowed row for leaving a group, so this step is expected to
      // pass. Both entries go in one commit, and it is awaited so that the join below finds no
      // membership of bob's left; without the wait, the join could be judged against his old entry
      // and would test a change of role instead.
      await db
        .batch()
        .delete(db.doc(`user_groups/${BOB}/groups/g1`))
        .delete(db.doc(`group_users/g1/users/${BOB}`))
        .commit();
      // This is the step that has to be refused. After leaving, bob stands where eve stands in the
      // first row, and having been a member before gives him no claim to isAdmin. The await
      // matters too: it passes the rejection on to the promise the row returns.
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
  [
    'taking over a group by writing it whole',
    EVE,
    (db) => db.doc('groups/g1').set(storedAt(groupDoc('g1'))),
  ],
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
    (db) => db.doc('posts/p1').update({ contentText: 'spam', updatedAt: serverTimestamp() }),
  ],
  [
    'an administrator editing a member’s post',
    ANN,
    (db) =>
      db.doc('posts/p1').update({ contentText: 'edited by admin', updatedAt: serverTimestamp() }),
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
      // bob is the author of p1, so this first update is allowed, as in the table above. It must
      // be finished before the next one starts, because the refusal under test depends on the
      // stored flag already being true.
      await db.doc('posts/p1').update({ isDeleted: true });
      // The deleted flag may go from false to true but not back. Without the step before it, this
      // line would write false over false, which changes nothing and so wouldn't test a return
      // from the deleted state. The author's own right to edit the post is no exception.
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
  ['adding another’s id to a reaction', EVE, (db) => reactionUpdate(db, E1, [BOB, ANN])],
  [
    'adding the own id with a count that does not match',
    ANN,
    (db) => reactionUpdate(db, E1, [BOB, ANN], 5),
  ],
  ['taking another’s id out of a reaction', EVE, (db) => reactionUpdate(db, E2, [ANN])],
  ['swapping another’s id for the own', ANN, (db) => reactionUpdate(db, E1, [ANN])],
  ['deleting a reaction with others’ ids in it', EVE, (db) => db.doc(`emojies/${E2}`).delete()],
  ['a first reaction in another’s name', ANN, (db) => firstReaction(db, emojiDoc([BOB], 'p2'))],
  [
    'a first reaction counted twice',
    ANN,
    (db) => firstReaction(db, withFields(emojiDoc([ANN], 'p2'), { count: 2 })),
  ],
  [
    'a reaction moved to another post',
    ANN,
    (db) => db.doc(`emojies/${E1}`).update({ postId: 'p2', users: [BOB, ANN], count: 2 }),
  ],
  // Users and their private documents
  [
    'writing another user’s document',
    EVE,
    (db) => db.doc(`users/${BOB}`).set(storedAt(userDoc(BOB))),
  ],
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
        .update(withFields(userSettingsDoc(BOB), { mentionsOfYou: 'yes', createdAt: undefined })),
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

/**
 * Names the three positions of a row for describeRules. For instance, ['a user reads a group',
 * EVE, fn] becomes { name: 'a user reads a group', as: EVE, write: fn }. The function is passed on
 * uncalled, and it goes under write even when it only reads. The order inside a row therefore
 * matters: title first, actor second, work third. An actor of null stands for a client without an
 * account.
 */
const asCases = (rows: Case[]): RuleCase[] =>
  rows.map(([name, as, write]) => ({ name, as, write }));

// The key decides what is expected of a row, as nothing in the row itself says whether it should
// pass. Moving a row from one table to the other therefore reverses its meaning. The call is made
// whether or not an emulator host is set; the check below adds to it and doesn't guard it.
describeRules('security rules on the Firestore emulator', {
  allowed: asCases(allowed),
  refused: asCases(refused),
});

// An undefined host and an empty one are treated alike here, as both are falsy.
if (!firestoreHost) {
  // The title names the environment variable, so someone who reads the test report learns how to
  // get the cases to run. A skipped suite keeps the run from failing on a machine without the
  // emulator, while still showing that these checks did not take place.
  describe.skip('security rules: set FIRESTORE_EMULATOR_HOST to run them', () => {
    // A suite needs a test inside it to show up in the report, and this one exists for that
    // purpose. Its body does nothing, and it isn't run, because the suite around it is skipped.
    test('skipped', () => undefined);
  });
}
