import { serverTimestamp, type Database } from '../platform/database/types';
import { reactionDocumentId } from './reaction_ids';
import {
  ANN,
  BOB,
  commentDoc,
  describeRules,
  E1,
  E2,
  emojiDoc,
  EVE,
  firstReaction,
  ODD_ID,
  postDoc,
  reactionUpdate,
  uploaded,
  withFields,
  type Actor,
  type RuleCase,
} from './security_rules_testkit';

// Posts, comments and reactions, refused on the Firestore emulator with firestore.rules loaded:
// written in another member's name, under another document's id or group, with fields the app
// does not write, already deleted, or read without an account. Each writer is a member of the
// group, so that only the fault named refuses the write.

type Case = [string, Actor, (db: Database) => Promise<unknown>];

/** A new comment c9 by ann on bob's p1 in g1, with `fields` laid over it. */
const comment =
  (fields: Record<string, unknown>, userId = ANN) =>
  (db: Database) =>
    db.doc('comments/c9').set(withFields(commentDoc('c9', userId), fields));

const posts: Case[] = [
  ['a post in another member’s name', BOB, (db) => db.doc('posts/p9').set(postDoc('p9', ANN))],
  [
    'a post whose mentions are an empty text, not a list',
    BOB,
    (db) => db.doc('posts/p9').set(withFields(postDoc('p9', BOB), { mentionedUserIds: '' })),
  ],
  [
    // Its id is used in the pattern of its pictures' addresses, where "." matches any letter.
    'a post whose id the app never hands out, given a picture of another post through its "."',
    BOB,
    (db) =>
      db.doc(`posts/${ODD_ID}`).update({
        contentImage: uploaded('post-photos', ODD_ID.replace('.', 'X')),
        updatedAt: serverTimestamp(),
      }),
  ],
  [
    'a new post already deleted',
    BOB,
    (db) => db.doc('posts/p9').set(postDoc('p9', BOB, 'g1', { isDeleted: true })),
  ],
];

const comments: Case[] = [
  ['reading comments without an account', null, (db) => db.doc('comments/c1').get()],
  ['a comment in another member’s name', ANN, comment({}, BOB)],
  ['a comment with a field the app does not write', ANN, comment({ score: 5 })],
  ['a comment whose document names another comment', ANN, comment({ commentId: 'c1' })],
  // bob belongs to both groups: only the comment's group is wrong.
  ['a comment filed under another group than its post’s', BOB, comment({ groupId: 'g2' }, BOB)],
  ['a new comment already deleted', ANN, comment({ isDeleted: true })],
  [
    'the author deleting a comment and changing its text',
    BOB,
    (db) => db.doc('comments/c1').update({ isDeleted: true, contentText: 'Something else' }),
  ],
  [
    'a comment’s deleted mark set to a text',
    BOB,
    (db) => db.doc('comments/c1').update({ isDeleted: 'yes' }),
  ],
];

// The seeded reactions on p1: E1 holds bob's id, E2 ann's and bob's. ann and bob are members of
// g1, eve is not.
const reactions: Case[] = [
  [
    'reading reactions without an account',
    null,
    (db) => db.doc(`emojies/${reactionDocumentId('p1', '😀')}`).get(),
  ],
  [
    'a first reaction whose document names another reaction',
    ANN,
    (db) =>
      db
        .doc(`emojies/${reactionDocumentId('p2', '😎')}`)
        .set(withFields(emojiDoc([ANN], 'p2', '😎'), { emojiId: 'p2_x' })),
  ],
  [
    'a first reaction on a post whose id the app never hands out',
    BOB,
    (db) => firstReaction(db, emojiDoc([BOB], ODD_ID, '😀', `${ODD_ID}_😀`)),
  ],
  ['adding another’s id beside one’s own', ANN, (db) => reactionUpdate(db, E2, [ANN, BOB, EVE])],
  ['adding one’s id and another’s at once', ANN, (db) => reactionUpdate(db, E1, [BOB, ANN, EVE])],
  ['adding one’s id in place of another’s', ANN, (db) => reactionUpdate(db, E1, [EVE, ANN])],
  ['a member adding another’s id, not the own', ANN, (db) => reactionUpdate(db, E1, [BOB, EVE])],
  ['taking back one’s id and another’s at once', ANN, (db) => reactionUpdate(db, E2, [])],
  ['taking back one’s id in favour of another’s', ANN, (db) => reactionUpdate(db, E2, [EVE])],
  ['taking another’s id out, keeping one’s own', ANN, (db) => reactionUpdate(db, E2, [ANN])],
];

describeRules('posts, comments and reactions', {
  refused: [...posts, ...comments, ...reactions].map(([name, as, write]) => ({
    name,
    as,
    write,
  })) satisfies RuleCase[],
});
