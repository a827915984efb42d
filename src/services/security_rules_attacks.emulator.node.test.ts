/*
 * Lists of cases, grouped by subject, are built at load time and passed to describeRules in one
 * call, five lists as refused and one as allowed. Many cases are generated: tables of bad values
 * are mapped over small factories, which take the odd value and return the function that writes it
 * later. The factories start from an ordinary document and replace just the named fields, so a
 * refusal points to those fields. The allowed list sits just inside limits that the refused lists
 * overstep, so a rule made too loose or too strict shows up on one side or the other. Cases that
 * need a changed state first make that change themselves and await it.
 */
import { serverTimestamp, type Database } from '../platform/database/types';
import { smileyEmojies } from '../utils/emojies';
import { reactionDocumentId } from './reaction_ids';
import {
  ANN,
  BOB,
  CID,
  commentDoc,
  createGroup,
  DEFAULT_GROUP_PICTURE,
  DEFAULT_USER_PICTURE,
  describeRules,
  E1,
  E2,
  E3,
  emojiDoc,
  EVE,
  firstReaction,
  followingDoc,
  groupDoc,
  memberDoc,
  OLD_GROUP,
  OLD_PICTURE,
  LATER,
  long,
  ODD_ID,
  OLD_REACTION,
  postDoc,
  reactionUpdate,
  storedAt,
  uploaded,
  userDoc,
  withFields,
  type RuleCase,
} from './security_rules_testkit';

// What a hostile client could write and the app never does, each refused by the database's
// rules: picture addresses the app does not store, texts and lists beyond what it writes,
// reactions outside the table or the group, and names and e-mails that are not the writer's.
// Beside them, the app's own writes at the very edge of each check, which must still pass.

// ---- Picture addresses ----

/** Addresses no picture field may hold, whichever document it is in. */
const hostileAddresses: [string, string][] = [
  ['a device on the reader’s own network', 'http://127.0.0.2/cgi-bin/apply.cgi?action=reboot'],
  ['a router’s address', 'http://192.168.1.1/reboot.cgi'],
  ['a javascript: link', 'javascript:alert(document.cookie)'],
  ['another site', 'https://evil.example/pixel.gif'],
  ['another project’s bucket', uploaded('post-photos', 'p9', { bucket: 'evil.appspot.com' })],
  [
    'the Storage emulator’s form of an address',
    `http://127.0.0.1:9199/v0/b/demo-kivo.appspot.com/o/post-photos%2Fp9%2Fx?alt=media&token=t`,
  ],
  ['the store’s address over plain http', uploaded('post-photos', 'p9').replace('https:', 'http:')],
  [
    'a host that only begins like the store’s',
    uploaded('post-photos', 'p9').replace('googleapis.com', 'googleapis.com.evil.example'),
  ],
  ['an address with more after its token', `${uploaded('post-photos', 'p9')}&next=evil.example`],
  ['an address without its token', uploaded('post-photos', 'p9').replace(/&token=.*$/, '')],
  ['a file one folder deeper', uploaded('post-photos', 'p9', { file: 'a/b' })],
  ['an SVG picture of one’s own', 'data:image/svg+xml;utf8,<svg onload="fetch(1)"/>'],
  ['a picture kept as a data address', 'data:image/png;base64,iVBORw0KGgo='],
  ['the browser’s local store address', 'kivo-picture:post-photos%2Fp9%2Fx'],
  ['an address as long as the old bound', `https://evil.example/${long(4000)}`],
];

/** A new post p9 by bob in g1 with this picture. */
const postWithPicture = (contentImage: unknown) => (db: Database) =>
  db.doc('posts/p9').set(withFields(postDoc('p9', BOB), { contentImage }));

/**
 * A new post is tried with the whole address table; the other picture fields get only its first
 * entries through slice. The order of that table therefore matters: slice(0, 3) takes the local
 * device, the router and the javascript: link, slice(0, 4) adds another site and slice(0, 5)
 * another project's bucket. An address put in at the front would change what those fields are
 * tested with, so add new ones at the end.
 */
const pictureAttacks: RuleCase[] = [
  ...hostileAddresses.map(([what, address]) => ({
    name: `a new post’s picture: ${what}`,
    as: BOB,
    write: postWithPicture(address),
  })),
  {
    name: 'a new post’s picture: one uploaded for another post',
    as: BOB,
    write: postWithPicture(uploaded('post-photos', 'p1')),
  },
  {
    name: 'a new post’s picture: a profile picture’s address',
    as: BOB,
    write: postWithPicture(uploaded('profile-photos', BOB)),
  },
  {
    name: 'a new post’s picture: the default user picture',
    as: BOB,
    write: postWithPicture(DEFAULT_USER_PICTURE),
  },
  { name: 'a new post’s picture: a number', as: BOB, write: postWithPicture(42) },
  ...hostileAddresses.slice(0, 4).map(([what, address]) => ({
    name: `an edited post’s picture: ${what}`,
    as: BOB,
    // bob is the author of p1 and sends a server time, so the address is the only thing wrong with
    // this edit.
    write: (db: Database) =>
      db.doc('posts/p1').update({ contentImage: address, updatedAt: serverTimestamp() }),
  })),
  ...hostileAddresses.slice(0, 5).map(([what, address]) => ({
    name: `a profile picture: ${what}`,
    as: BOB,
    write: (db: Database) =>
      db.doc(`users/${BOB}`).update({ imageUrl: address, updatedAt: serverTimestamp() }),
  })),
  {
    name: 'a profile picture: one in another user’s folder',
    as: BOB,
    // The address has the right form and the right kind of folder, but its owner part names ann.
    // The rule has to tie the folder to the id of the document being written.
    write: (db) => db.doc(`users/${BOB}`).update({ imageUrl: uploaded('profile-photos', ANN) }),
  },
  {
    name: 'a new account’s picture: another site',
    as: 'neo',
    // neo has no user document yet, so this set counts as a create. The picture check must hold
    // there as well as on updates.
    write: (db) =>
      db.doc('users/neo').set(userDoc('neo', { imageUrl: 'https://evil.example/u.gif' })),
  },
  ...hostileAddresses.slice(0, 5).map(([what, address]) => ({
    name: `a group picture: ${what}`,
    as: ANN,
    // ann administers g1 and may edit it, so her role can't be the reason for the refusal.
    write: (db: Database) => db.doc('groups/g1').update({ imageUrl: address }),
  })),
  {
    name: 'a group picture: one in another group’s folder',
    as: ANN,
    write: (db) => db.doc('groups/g1').update({ imageUrl: uploaded('group-photos', 'g2') }),
  },
  {
    name: 'a new group’s picture: a device on the reader’s own network',
    as: EVE,
    // The group and the creator's followed-group entry carry the same address, so the two agree
    // with each other and a mismatch between them can't be what refuses the batch.
    write: (db) =>
      createGroup(
        db,
        EVE,
        'g7',
        withFields(groupDoc('g7'), { imageUrl: 'http://127.0.0.2/x' }),
        withFields(followingDoc('g7', true), { imageUrl: 'http://127.0.0.2/x' }),
      ),
  },
  ...hostileAddresses.slice(0, 3).map(([what, address]) => ({
    name: `a followed-group entry’s picture: ${what}`,
    as: BOB,
    write: (db: Database) => db.doc(`user_groups/${BOB}/groups/g1`).update({ imageUrl: address }),
  })),
  {
    name: 'a followed-group entry’s picture when joining: another site',
    as: EVE,
    // Both entries are written together with a plain membership, as joining requires; a membership
    // without its followed-group entry is refused anyway. That leaves the picture as the one wrong
    // part.
    write: (db) =>
      db
        .batch()
        .set(
          db.doc(`user_groups/${EVE}/groups/g1`),
          withFields(followingDoc('g1', false), { imageUrl: 'https://evil.example/g.gif' }),
        )
        .set(db.doc(`group_users/g1/users/${EVE}`), memberDoc(EVE, false))
        .commit(),
  },
];

// ---- Lengths and shapes ----

const post = (fields: Record<string, unknown>) => (db: Database) =>
  db.doc('posts/p9').set(withFields(postDoc('p9', BOB), fields));
/**
 * Comments are written by ann and the posts above by bob. Both belong to g1, so what fails is the
 * field passed in and not the writer.
 */
const comment = (fields: Record<string, unknown>) => (db: Database) =>
  db.doc('comments/c9').set(withFields(commentDoc('c9', ANN), fields));
/**
 * One more than the 50 mentions that are allowed: user0 to user50. The edge case reuses the list:
 * slice(2) leaves 49 ids, and one long id brings it to exactly 50.
 */
const fiftyOne = Array.from({ length: 51 }, (_, i) => `user${i}`);
/**
 * Each entry, user0 to user499, looks like an ordinary id, so only the length of the list can be
 * at fault.
 */
const fiveHundred = Array.from({ length: 500 }, (_, i) => `user${i}`);
/**
 * With one-byte characters this stays below Firestore's own limit of 1 MiB (1,048,576 bytes) for a
 * document. The database would accept such a text, so the refusal has to come from the rules.
 */
const NINE_HUNDRED_KB = 900_000;

/** Mention lists that are not a list of ids, for posts and comments alike. */
const badMentions: [string, unknown][] = [
  ['a 900 kB text in one mention', [long(NINE_HUNDRED_KB)]],
  ['a mention that is a number', [ANN, 42]],
  ['a mention that is a map', [{ userId: ANN }]],
  ['a mention that is a yes or no', [true]],
  ['a mention that is a time', [LATER]],
  ['a mention that is null', [null]],
  ['an empty mention', ['']],
  ['a mention with a slash', ['users/ann']],
  ['a mention holding two ids and a comma', ['ann,bob']],
  ['a mention longer than an id', [long(129)]],
  ['51 mentions', fiftyOne],
  ['500 mentions', fiveHundred],
];

/**
 * A new post with neither picture nor link needs ten characters: nine are refused here and ten
 * pass among the edges. Comments are measured without their outer blanks and need three: '   ok
 * ' is eight characters long but counts as two. Each entry of badMentions runs twice, once in a
 * post and once in a comment, so both collections must keep the same rule for mentions.
 */
const shapeAttacks: RuleCase[] = [
  { name: 'an empty post: no text, no picture', as: BOB, write: post({ contentText: '' }) },
  { name: 'a one-character post', as: BOB, write: post({ contentText: 'x' }) },
  { name: 'a post one character short', as: BOB, write: post({ contentText: long(9) }) },
  {
    name: 'a post of 900 kB',
    as: BOB,
    write: post({ contentText: long(NINE_HUNDRED_KB) }),
  },
  {
    name: 'a post carrying 900 kB in a field of its own',
    as: BOB,
    write: post({ padding: long(NINE_HUNDRED_KB) }),
  },
  ...badMentions.map(([what, mentionedUserIds]) => ({
    name: `a post with ${what}`,
    as: BOB,
    write: post({ mentionedUserIds }),
  })),
  {
    name: 'an edit that adds 51 mentions',
    as: BOB,
    write: (db) =>
      db.doc('posts/p1').update({ mentionedUserIds: fiftyOne, updatedAt: serverTimestamp() }),
  },
  {
    name: 'an edit that empties a post of text and picture',
    as: BOB,
    // Text and picture are emptied in the same update, since either one would be enough to keep
    // the post. Three blanks count as no text.
    write: (db) =>
      db
        .doc('posts/p1')
        .update({ contentText: '   ', contentImage: '', updatedAt: serverTimestamp() }),
  },
  {
    name: 'an edit to a text longer than any the app writes',
    as: BOB,
    // One character past the 20,000 that a new post may have, so the upper bound holds for edits
    // too.
    write: (db) =>
      db.doc('posts/p1').update({ contentText: long(20001), updatedAt: serverTimestamp() }),
  },
  { name: 'a post whose group id is not an id', as: BOB, write: post({ groupId: 'g1/../g2' }) },
  {
    name: 'a post in a group of one’s own whose id the app never hands out',
    as: BOB,
    write: post({ groupId: ODD_ID }),
  },
  {
    name: 'a post under an id the app never hands out',
    as: BOB,
    // The document's path and the id inside it agree, which leaves the dot in the id as the reason
    // for refusal.
    write: (db) => db.doc('posts/p.9').set(postDoc('p.9', BOB)),
  },
  { name: 'an empty comment', as: ANN, write: comment({ contentText: '' }) },
  { name: 'a two-character comment', as: ANN, write: comment({ contentText: 'ok' }) },
  {
    name: 'a comment of blanks around two characters',
    as: ANN,
    write: comment({ contentText: '   ok   ' }),
  },
  { name: 'a comment of 900 kB', as: ANN, write: comment({ contentText: long(NINE_HUNDRED_KB) }) },
  ...badMentions.map(([what, mentionedUserIds]) => ({
    name: `a comment with ${what}`,
    as: ANN,
    write: comment({ mentionedUserIds }),
  })),
  {
    name: 'a comment on a post id that is not an id',
    as: ANN,
    write: comment({ postId: 'p1/../p2' }),
  },
  {
    name: 'a comment on a post whose id the app never hands out',
    as: ANN,
    write: (db) => db.doc('comments/c9').set(commentDoc('c9', ANN, ODD_ID)),
  },
  {
    name: 'an account name of 20,000 characters',
    as: 'neo',
    // Both name fields get the same text, so that the length is what fails and not a difference
    // between name and search name.
    write: (db) =>
      db.doc('users/neo').set(userDoc('neo', { name: long(20000), nameForSearch: long(20000) })),
  },
  {
    name: 'an account name one character too long',
    as: 'neo',
    write: (db) =>
      db.doc('users/neo').set(userDoc('neo', { name: long(51), nameForSearch: long(51) })),
  },
  {
    name: 'a profile description of 900 kB',
    as: BOB,
    write: (db) => db.doc(`users/${BOB}`).update({ description: long(NINE_HUNDRED_KB) }),
  },
  {
    name: 'an Instagram name one character too long',
    as: BOB,
    write: (db) => db.doc(`users/${BOB}`).update({ igUsername: long(31) }),
  },
  {
    name: 'a push token longer than any push service hands out',
    as: BOB,
    write: (db) => db.doc(`users/${BOB}`).update({ fcmToken: long(4097) }),
  },
  {
    name: 'a push token that is a map',
    as: BOB,
    write: (db) => db.doc(`users/${BOB}`).update({ fcmToken: { token: 't' } }),
  },
  {
    name: 'a user document carrying 900 kB in a field of its own',
    as: BOB,
    // An update is merged into the stored document, so an unknown field would stay there beside
    // the known ones. The rule has to limit which fields may be present, not only check those it
    // knows.
    write: (db) => db.doc(`users/${BOB}`).update({ bio: long(NINE_HUNDRED_KB) }),
  },
  {
    name: 'a group description one character too long',
    as: ANN,
    write: (db) => db.doc('groups/g1').update({ description: long(141) }),
  },
  {
    name: 'a group’s Instagram name one character too long',
    as: ANN,
    write: (db) => db.doc('groups/g1').update({ igUsername: long(31) }),
  },
  {
    name: 'a group whose id is not an id',
    as: EVE,
    // The default group picture is used because it doesn't depend on the group's id and passes for
    // g7 among the edges. Only the id is left to refuse. Its dot and star have a special meaning
    // in a regular expression, so it must be judged as an id and not used as a pattern.
    write: (db) =>
      createGroup(
        db,
        EVE,
        'g.*',
        withFields(groupDoc('g.*'), { imageUrl: DEFAULT_GROUP_PICTURE }),
        withFields(followingDoc('g.*', true), { imageUrl: DEFAULT_GROUP_PICTURE }),
      ),
  },
  {
    name: 'notification settings carrying 900 kB in a field of their own',
    as: BOB,
    write: (db) =>
      db
        .doc(`user_notifications/${BOB}`)
        .update({ padding: long(NINE_HUNDRED_KB), updatedAt: serverTimestamp() }),
  },
];

// ---- Reactions ----

/** bob's first reaction on p1 with this text, under the id the post service gives it. */
const reactWith = (emojiText: unknown) => (db: Database) =>
  firstReaction(
    db,
    withFields(emojiDoc([BOB], 'p1', '😀', reactionDocumentId('p1', String(emojiText))), {
      emojiText,
    }),
  );

/**
 * A new reaction's document id must follow from its post and its emoji, which leaves room for one
 * document per pair. reactWith derives the id from the very text it writes, so its cases fail on
 * the emoji and not on a wrong id. The emoji must match the table exactly: a blank, a skin tone or
 * a missing joiner makes it another text.
 */
const reactionAttacks: RuleCase[] = [
  {
    name: 'a first reaction from a user outside the post’s group',
    as: EVE,
    write: (db) => firstReaction(db, emojiDoc([EVE], 'p1', '😎')),
  },
  {
    name: 'adding one’s reaction from outside the post’s group',
    as: EVE,
    // Adding one's own id to bob's is the same change that ann may make; only eve's place outside
    // the group differs.
    write: (db) => reactionUpdate(db, E1, [BOB, EVE]),
  },
  {
    name: 'adding one’s reaction after leaving the group',
    as: CID,
    // cid has left the group. He may still take his reaction out of E3, as an edge case shows, but
    // he may not add a new one.
    write: (db) => reactionUpdate(db, E1, [BOB, CID]),
  },
  { name: 'an emoji that is any text', as: BOB, write: reactWith('FREE € at evil.example') },
  { name: 'an empty emoji', as: BOB, write: reactWith('') },
  { name: 'an emoji of the table with a blank after it', as: BOB, write: reactWith('😎 ') },
  { name: 'an emoji with a skin tone the table does not offer', as: BOB, write: reactWith('👍🏽') },
  { name: 'two emoji of the table in one', as: BOB, write: reactWith('😎😎') },
  {
    name: 'a joined emoji with its joiner left out',
    as: BOB,
    write: reactWith('👨❤️💋👨'),
  },
  { name: 'an emoji that is a number', as: BOB, write: reactWith(1) },
  {
    name: 'a second document for an emoji already on the post, under a random id',
    as: ANN,
    // The id has 20 characters, like those Firestore generates. Reactions already stored under
    // such an id can still be updated, but new ones may not be created that way.
    write: (db) => firstReaction(db, emojiDoc([ANN], 'p1', '😀', 'Rnd0mIdOfTwentyChars')),
  },
  {
    name: 'a reaction document under the id of another post',
    as: ANN,
    // The emoji is right but the id was made for p1, so the post half is wrong. The next case does
    // the same with the emoji half.
    write: (db) => firstReaction(db, emojiDoc([ANN], 'p2', '😎', reactionDocumentId('p1', '😎'))),
  },
  {
    name: 'a reaction document under the id of another emoji',
    as: ANN,
    write: (db) => firstReaction(db, emojiDoc([ANN], 'p2', '😎', reactionDocumentId('p2', '😍'))),
  },
  {
    name: 'thirty reaction documents on one post from one user',
    as: ANN,
    write: async (db) => {
      // The first refusal rejects the promise and ends the loop, so as long as the rules hold only
      // i = 0 is tried. The later ids matter only if that first write gets through.
      for (let i = 0; i < 30; i++) {
        await firstReaction(db, emojiDoc([ANN], 'p2', '😎', `thirtyOfThem${i}`));
      }
    },
  },
  {
    name: 'writing over another emoji’s document on the post',
    as: ANN,
    // E1 already exists, so this set counts as an update that replaces the whole document. It
    // would drop bob's id from the list.
    write: (db) => db.doc(`emojies/${E1}`).set(storedAt(emojiDoc([ANN], 'p1', '😀'))),
  },
  {
    name: 'a first reaction on a deleted post',
    as: BOB,
    write: (db) => firstReaction(db, emojiDoc([BOB], 'p3', '😀')),
  },
  {
    name: 'adding one’s reaction on a deleted post',
    as: ANN,
    write: async (db) => {
      // ann may delete p1 as the group's administrator. The wait makes sure that the reaction
      // below is judged against a post already marked as deleted; before that, the same update is
      // allowed.
      await db.doc('posts/p1').update({ isDeleted: true });
      await reactionUpdate(db, E1, [BOB, ANN]);
    },
  },
  {
    name: 'a first reaction on a post that does not exist',
    as: BOB,
    write: (db) => firstReaction(db, emojiDoc([BOB], 'nowhere', '😀')),
  },
  {
    name: 'a first reaction counted for the writer twice',
    as: ANN,
    // The list has two entries but only one person in it, so comparing the count with the list's
    // length isn't enough.
    write: (db) => firstReaction(db, emojiDoc([ANN, ANN], 'p2', '😎')),
  },
  {
    name: 'taking another’s id out by doubling one who stays',
    as: CID,
    // E3 holds ann, bob and cid. Writing [ann, ann] removes cid's own id, shortens the list from
    // three to two and brings in nobody new, yet bob is gone. The rule must check who stays, not
    // just how many.
    write: (db) => reactionUpdate(db, E3, [ANN, ANN]),
  },
  {
    name: 'adding the own id twice',
    as: ANN,
    // The count of 3 matches the three entries, but E1 held one id and a single user may add only
    // one, giving 2.
    write: (db) => reactionUpdate(db, E1, [BOB, ANN, ANN], 3),
  },
  {
    name: 'a count that is a text',
    as: ANN,
    // The number 2 would be right here, so only the type is wrong. The cast is needed to get a
    // text past TypeScript.
    write: (db) => reactionUpdate(db, E1, [BOB, ANN], '2' as unknown as number),
  },
  {
    name: 'users that are not a list',
    as: ANN,
    // A map with one key also has a size of 1 in the rules language, so the count agrees and only
    // a check of the type can refuse it.
    write: (db) => db.doc(`emojies/${E1}`).update({ users: { ann: true }, count: 1 }),
  },
  {
    name: 'changing the emoji of a reaction',
    as: ANN,
    // The new list and count are a proper addition by ann; the changed emoji is what must be
    // refused.
    write: (db) =>
      db.doc(`emojies/${E1}`).update({ emojiText: 'FREE €', users: [BOB, ANN], count: 2 }),
  },
  {
    name: 'deleting a reaction that holds only another’s id',
    as: ANN,
    // E1 has a single id left, but it is bob's. Removing a document depends on whose id is the
    // last, not only on there being one.
    write: (db) => db.doc(`emojies/${E1}`).delete(),
  },
  {
    name: 'a reaction carrying 900 kB in a field of its own',
    as: ANN,
    write: (db) =>
      firstReaction(db, withFields(emojiDoc([ANN], 'p2', '😎'), { note: long(NINE_HUNDRED_KB) })),
  },
];

// ---- Deleted posts ----

const deletedPostAttacks: RuleCase[] = [
  {
    name: 'a comment on a deleted post',
    as: ANN,
    write: (db) => db.doc('comments/c9').set(commentDoc('c9', ANN, 'p3')),
  },
  {
    name: 'the author editing the text of a deleted post',
    as: BOB,
    // The text is well over the minimum and bob is the author, so only the post's deleted state
    // stands in the way.
    write: (db) =>
      db
        .doc('posts/p3')
        .update({ contentText: 'Changed after it was deleted', updatedAt: serverTimestamp() }),
  },
  {
    name: 'the author giving a deleted post a picture',
    as: BOB,
    write: (db) =>
      db
        .doc('posts/p3')
        .update({ contentImage: uploaded('post-photos', 'p3'), updatedAt: serverTimestamp() }),
  },
  {
    name: 'the author changing the mentions of a deleted post',
    as: BOB,
    write: (db) =>
      db.doc('posts/p3').update({ mentionedUserIds: [EVE], updatedAt: serverTimestamp() }),
  },
];

// ---- Users: search names and e-mail addresses ----

const newAccount = (fields: Record<string, unknown>) => (db: Database) =>
  db.doc('users/neo').set(withFields(userDoc('neo'), fields));

/**
 * The user search runs over a range of nameForSearch, so whoever controls that field decides in
 * whose results they appear; it therefore has to follow from the name. E-mail addresses are
 * compared with the one the signed-in account carries. An actor given as an object sets that
 * address explicitly, or leaves it out.
 */
const userAttacks: RuleCase[] = [
  {
    name: 'a search name that is not the name, found when others search another’s',
    as: EVE,
    // No name is sent, so the search name has to be compared with the name already stored.
    write: (db) => db.doc(`users/${EVE}`).update({ nameForSearch: 'bob lee' }),
  },
  {
    name: 'a new account whose search name is another’s',
    as: 'neo',
    write: newAccount({ name: 'Neo', nameForSearch: 'bob' }),
  },
  {
    name: 'a search name in capitals',
    as: EVE,
    write: (db) => db.doc(`users/${EVE}`).update({ nameForSearch: 'EVE LEE' }),
  },
  {
    name: 'a new name that keeps the old search name',
    as: EVE,
    // Only the name changes, which would leave the old search name behind. The two have to be
    // updated together.
    write: (db) => db.doc(`users/${EVE}`).update({ name: 'Bob Lee', updatedAt: serverTimestamp() }),
  },
  {
    name: 'a search name with more after the name',
    as: EVE,
    write: (db) => db.doc(`users/${EVE}`).update({ nameForSearch: 'eve lee bob' }),
  },
  {
    name: 'a search name padded with letters beyond ASCII',
    as: EVE,
    // Names beyond ASCII need some leeway, because the rules can't lower them as JavaScript does.
    // This case keeps that leeway from covering a hundred letters the name doesn't contain.
    write: (db) => db.doc(`users/${EVE}`).update({ nameForSearch: `eve lee${'ø'.repeat(100)}` }),
  },
  {
    name: 'a search name that is a number',
    as: EVE,
    write: (db) => db.doc(`users/${EVE}`).update({ nameForSearch: 7 }),
  },
  {
    name: 'a group whose search name is not its name',
    as: ANN,
    write: (db) => db.doc('groups/g1').update({ nameForSearch: 'climbers' }),
  },
  {
    name: 'a new group whose search name is another group’s',
    as: EVE,
    write: (db) =>
      createGroup(db, EVE, 'g7', withFields(groupDoc('g7', 'Spam'), { nameForSearch: 'hikers' })),
  },
  {
    name: 'an e-mail address that belongs to someone else',
    as: EVE,
    write: (db) => db.doc(`users/${EVE}`).update({ email: 'bob@example.com' }),
  },
  {
    name: 'a new account with someone else’s e-mail address',
    as: 'neo',
    write: newAccount({ email: 'bob@example.com' }),
  },
  {
    name: 'an e-mail address from an account that has none',
    as: { uid: EVE },
    write: (db) => db.doc(`users/${EVE}`).update({ email: 'eve.lee@example.com' }),
  },
  {
    name: 'an e-mail address that only begins with the account’s',
    as: EVE,
    // The whole address must match; a test for a common beginning would let this one through.
    write: (db) => db.doc(`users/${EVE}`).update({ email: 'eve@example.com.evil' }),
  },
  {
    name: 'an e-mail address that is a number',
    as: EVE,
    write: (db) => db.doc(`users/${EVE}`).update({ email: 12 }),
  },
];

// ---- The app's own writes at the edge of each check ----

/** Names beyond ASCII: the rules lower only A to Z; JavaScript lowers more, some into two. */
const namesBeyondAscii = ['Ωmega Ünal', 'İrem KELVİN', 'ΟΔΟΣ Straße', 'Åsa 😀 Ng', 'Kåre'];

const edges: RuleCase[] = [
  {
    name: 'a post of exactly the minimum length, blanks counted',
    as: BOB,
    write: post({ contentText: 'ab  cd  ef' }),
  },
  {
    name: 'a post of five emoji, ten characters as the composer counts them',
    as: BOB,
    write: post({ contentText: '😀😀😀😀😀' }),
  },
  {
    name: 'a short post with a picture of its own',
    as: BOB,
    write: post({ contentText: '', contentImage: uploaded('post-photos', 'p9') }),
  },
  {
    name: 'a short post with a link',
    as: BOB,
    write: post({ contentText: 'www.a.io' }),
  },
  {
    name: 'a post of the longest text the composer takes',
    as: BOB,
    write: post({ contentText: long(20000) }),
  },
  {
    name: 'a post mentioning 50 users, one with the longest id',
    as: BOB,
    write: post({ mentionedUserIds: [...fiftyOne.slice(2), long(128)] }),
  },
  {
    name: 'an edit that keeps only a picture',
    as: BOB,
    write: (db) =>
      db.doc('posts/p1').update({
        contentText: '',
        contentImage: uploaded('post-photos', 'p1', { file: 'image - 2021-02-03 04:05:06.789' }),
        updatedAt: serverTimestamp(),
      }),
  },
  {
    name: 'an edit of a post to a short text',
    as: BOB,
    // 'Sat 9' has five characters, which would be too few for a new post without picture or link.
    // An edit only has to leave something in the post.
    write: (db) =>
      db.doc('posts/p1').update({ contentText: 'Sat 9', updatedAt: serverTimestamp() }),
  },
  {
    name: 'a comment of the minimum length inside blanks',
    as: ANN,
    write: comment({ contentText: '  Yes  ' }),
  },
  { name: 'a comment of the longest text', as: ANN, write: comment({ contentText: long(250) }) },
  {
    name: 'a new account with a name of the longest length',
    as: 'neo',
    write: newAccount({ name: 'N'.repeat(50), nameForSearch: 'n'.repeat(50) }),
  },
  ...namesBeyondAscii.flatMap((name): RuleCase[] => [
    {
      name: `a new account named ${name}, lowered as the services lower it`,
      as: 'neo',
      write: newAccount({ name, nameForSearch: name.toLowerCase() }),
    },
    {
      name: `a profile edit to the name ${name}, lowered as the services lower it`,
      as: BOB,
      // Lowering can change a name's length: 'İ' becomes an i and a combining dot. The comparison
      // between the two fields must allow for that.
      write: (db) =>
        db.doc(`users/${BOB}`).update({
          name,
          nameForSearch: name.toLowerCase(),
          updatedAt: serverTimestamp(),
        }),
    },
  ]),
  {
    name: 'an empty e-mail address',
    as: BOB,
    write: (db) => db.doc(`users/${BOB}`).update({ email: '' }),
  },
  {
    name: 'the account’s e-mail address in other capitals',
    as: { uid: BOB, email: 'bob.lee@example.com' },
    // The account has the address in small letters, so the comparison must ignore case.
    write: (db) => db.doc(`users/${BOB}`).update({ email: 'Bob.Lee@Example.com' }),
  },
  {
    name: 'a name-only account’s placeholder address, which is its account’s e-mail',
    as: { uid: 'neo', email: '3f1c0e8a-4b2d-11ee-be56-0242ac120002@kivo.app' },
    write: newAccount({ email: '3f1c0e8a-4b2d-11ee-be56-0242ac120002@kivo.app' }),
  },
  {
    name: 'a profile edit that writes a stale e-mail back unchanged with a new push token',
    as: { uid: BOB, email: 'bob.new@example.com' },
    write: (db) => db.doc(`users/${BOB}`).update({ fcmToken: 'token', email: 'bob@example.com' }),
  },
  {
    name: 'a new group with the default group picture',
    as: EVE,
    write: (db) =>
      createGroup(
        db,
        EVE,
        'g7',
        withFields(groupDoc('g7'), { imageUrl: DEFAULT_GROUP_PICTURE }),
        withFields(followingDoc('g7', true), { imageUrl: DEFAULT_GROUP_PICTURE }),
      ),
  },
  {
    name: 'joining a group that keeps a picture stored before pictures were checked',
    as: EVE,
    // The picture would be refused as a new address. It passes because it is the one the group
    // itself keeps, so members can still join older groups.
    write: (db) =>
      db
        .batch()
        .set(
          db.doc(`user_groups/${EVE}/groups/${OLD_GROUP}`),
          withFields(followingDoc(OLD_GROUP, false), { imageUrl: OLD_PICTURE }),
        )
        .set(db.doc(`group_users/${OLD_GROUP}/users/${EVE}`), memberDoc(EVE, false))
        .commit(),
  },
  {
    name: 'a reaction stored under a random id takes another member’s reaction',
    as: BOB,
    write: (db) => reactionUpdate(db, OLD_REACTION, [ANN, BOB]),
  },
  {
    name: 'a former member takes the own reaction back',
    as: CID,
    // Taking cid out of [ann, bob, cid] leaves [ann, bob]. Leaving the list needs no membership,
    // unlike joining it.
    write: (db) => reactionUpdate(db, E3, [ANN, BOB]),
  },
  {
    name: 'taking one’s reaction back on a deleted post',
    as: ANN,
    write: async (db) => {
      // The post must be marked as deleted before the update below, or the case would only repeat
      // an ordinary withdrawal.
      await db.doc('posts/p1').update({ isDeleted: true });
      await reactionUpdate(db, E2, [BOB]);
    },
  },
  {
    name: 'every emoji of the table is taken as a first reaction',
    as: ANN,
    write: async (db) => {
      // The writes run one after another and the first refusal ends the loop, so a failure means
      // that at least one emoji of the app's table isn't accepted by the rules. Both sides must be
      // changed together.
      for (const emojiText of smileyEmojies) {
        await firstReaction(db, emojiDoc([ANN], 'p2', emojiText));
      }
    },
  },
];

// A list counts only if it is spread in here; a new group of cases that is left out would never
// run, and nothing would report it.
describeRules('hostile writes', {
  refused: [
    ...pictureAttacks,
    ...shapeAttacks,
    ...reactionAttacks,
    ...deletedPostAttacks,
    ...userAttacks,
  ],
  allowed: edges,
});
