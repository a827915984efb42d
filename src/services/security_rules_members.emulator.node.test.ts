import { serverTimestamp, type Database } from '../platform/database/types';
import {
  ANN,
  BOB,
  CID,
  createGroup,
  DAN,
  describeRules,
  EVE,
  followingDoc,
  groupDoc,
  join,
  long,
  memberDoc,
  OLD_GROUP,
  userDoc,
  withFields,
  type Actor,
  type RuleCase,
} from './security_rules_testkit';

// Accounts, groups and membership, refused on the Firestore emulator with firestore.rules
// loaded: documents of other users, fields the app does not write, ids that name another
// document, values of the wrong kind, and ways into a group or its administration other than
// the app's own: joining with both entries as oneself, and being made administrator only by
// making the group.

type Case = [string, Actor, (db: Database) => Promise<unknown>];

const LONG_EMAIL = `${long(130)}@example.com`;

/** A new group g7 made by eve as the group service makes it, with `fields` laid over the group. */
const newGroup = (fields: Record<string, unknown>) => (db: Database) =>
  createGroup(db, EVE, 'g7', withFields(groupDoc('g7'), fields));

/** eve joining g1 with these two entries, in one batch as the group service joins. */
const joinWith =
  (entry: Record<string, unknown>, member: Record<string, unknown> = {}) =>
  (db: Database) =>
    db
      .batch()
      .set(db.doc(`user_groups/${EVE}/groups/g1`), withFields(followingDoc('g1', false), entry))
      .set(db.doc(`group_users/g1/users/${EVE}`), withFields(memberDoc(EVE, false), member))
      .commit();

const accounts: Case[] = [
  [
    'a user document made for another user',
    EVE,
    (db) => db.doc('users/neo').set(userDoc('neo', { email: '' })),
  ],
  [
    'a new user document naming another user',
    'neo',
    (db) => db.doc('users/neo').set(withFields(userDoc('neo'), { userId: BOB })),
  ],
  [
    'a new user document with a field the app does not write',
    'neo',
    (db) => db.doc('users/neo').set(withFields(userDoc('neo'), { isAdmin: true })),
  ],
  [
    'an e-mail longer than the app takes, though it is the account’s own',
    { uid: 'neo', email: LONG_EMAIL },
    (db) => db.doc('users/neo').set(userDoc('neo', { email: LONG_EMAIL })),
  ],
  [
    'the own-password flag set to a text',
    BOB,
    (db) => db.doc(`users/${BOB}`).update({ password: 'yes', updatedAt: serverTimestamp() }),
  ],
];

const groups: Case[] = [
  ['reading a group without an account', null, (db) => db.doc('groups/g1').get()],
  ['a new group with a field the app does not write', EVE, newGroup({ ownerId: EVE })],
  ['a new group whose document names another group', EVE, newGroup({ groupId: 'g1' })],
  [
    'a group name one character too long',
    ANN,
    (db) => db.doc('groups/g1').update({ name: long(51), nameForSearch: long(51) }),
  ],
  [
    'a group search name padded with letters beyond ASCII',
    ANN,
    (db) => db.doc('groups/g1').update({ nameForSearch: `hikers${'ø'.repeat(100)}` }),
  ],
  [
    'a new group name that keeps the old search name',
    ANN,
    (db) => db.doc('groups/g1').update({ name: 'Spam' }),
  ],
];

const membership: Case[] = [
  ['reading members without an account', null, (db) => db.doc(`group_users/g1/users/${BOB}`).get()],
  [
    'making oneself administrator of a group not made yet, without making it',
    EVE,
    (db) => join(db, EVE, 'g8', true),
  ],
  ['joining with a member entry the app does not write', EVE, joinWith({}, { role: 'owner' })],
  ['joining with a member entry naming another user', EVE, joinWith({}, { userId: ANN })],
  ['joining with a followed-group entry the app does not write', EVE, joinWith({ note: 'x' })],
  ['joining with a followed-group entry naming another group', EVE, joinWith({ groupId: 'g2' })],
  [
    'a followed-group entry without its member entry',
    EVE,
    (db) => db.doc(`user_groups/${EVE}/groups/g1`).set(followingDoc('g1', false)),
  ],
  [
    'a member entry written for another user, who kept the other entry',
    EVE,
    (db) => db.doc(`group_users/g1/users/${CID}`).set(memberDoc(CID, false)),
  ],
  [
    'a followed-group entry written for another user, who kept the other entry',
    EVE,
    (db) => db.doc(`user_groups/${CID}/groups/${OLD_GROUP}`).set(followingDoc(OLD_GROUP, false)),
  ],
  [
    'a former administrator who kept the followed-group entry rejoining as administrator',
    DAN,
    (db) => db.doc(`group_users/g2/users/${DAN}`).set(memberDoc(DAN, true)),
  ],
  [
    'a former administrator who kept the member entry rejoining as administrator',
    DAN,
    (db) => db.doc(`user_groups/${DAN}/groups/${OLD_GROUP}`).set(followingDoc(OLD_GROUP, true)),
  ],
  [
    'changing another’s followed-group entry',
    EVE,
    (db) => db.doc(`user_groups/${BOB}/groups/g1`).update({ imageUrl: '' }),
  ],
  [
    'deleting another’s followed-group entry',
    EVE,
    (db) => db.doc(`user_groups/${BOB}/groups/g1`).delete(),
  ],
];

describeRules('accounts, groups and membership', {
  refused: [...accounts, ...groups, ...membership].map(([name, as, write]) => ({
    name,
    as,
    write,
  })) satisfies RuleCase[],
});
