import { serverTimestamp, type Database, type WriteData } from '../platform/database/types';
import {
  ANN,
  BOB,
  EVE,
  describeRules,
  groupSettingsDoc,
  userSettingsDoc,
  withFields,
  type RuleCase,
} from './security_rules_testkit';

// Notification settings, the account's and each group's, refused on the Firestore emulator with
// firestore.rules loaded: only their own user reads and writes them, each a document of exactly
// the fields the app writes with every setting a yes or no, and none is ever listed or deleted.

interface Settings {
  kind: string;
  /** bob's settings of this kind, in the seeded world. */
  path: string;
  collection: string;
  flags: string[];
  /** Settings of this kind that `userId`, who has none yet, would make. */
  fresh: (userId: string) => [string, WriteData];
}

const kinds: Settings[] = [
  {
    kind: 'account',
    path: `user_notifications/${BOB}`,
    collection: 'user_notifications',
    flags: ['mentionsOfYou', 'commentsOnYourPosts', 'trendingPosts'],
    fresh: (userId) => [`user_notifications/${userId}`, userSettingsDoc(userId)],
  },
  {
    kind: 'group',
    path: `group_notifications/g1/users/${BOB}`,
    collection: 'group_notifications/g1/users',
    flags: ['mentionsOfYou', 'commentsOnYourPosts', 'trendingPosts', 'newPosts'],
    fresh: (userId) => [`group_notifications/g1/users/${userId}`, groupSettingsDoc(userId)],
  },
];

/** A change as the notification service makes one: the new values and the time of the write. */
const change = (path: string, fields: Record<string, unknown>) => (db: Database) =>
  db.doc(path).update({ ...fields, updatedAt: serverTimestamp() });

/** Settings made for `userId` (who has none yet), with `fields` laid over them. */
const create =
  ({ fresh }: Settings, userId: string, fields: Record<string, unknown> = {}) =>
  (db: Database) => {
    const [path, data] = fresh(userId);
    return db.doc(path).set(withFields(data, fields));
  };

/** Neither has account settings nor settings for g1 in the seeded world. */
const NEWCOMER = { account: 'neo', group: ANN } as Record<string, string>;

const refused: RuleCase[] = kinds.flatMap((settings): RuleCase[] => {
  const { kind, path, collection, flags } = settings;
  const newcomer = NEWCOMER[kind];
  return [
    ...flags.map((flag) => ({
      name: `${kind} settings: ${flag} set to a text`,
      as: BOB,
      write: change(path, { [flag]: 'yes' }),
    })),
    {
      name: `${kind} settings made with a field the app does not write`,
      as: newcomer,
      write: create(settings, newcomer, { isAdmin: true }),
    },
    {
      name: `${kind} settings given a field the app does not write`,
      as: BOB,
      write: change(path, { note: 'x' }),
    },
    {
      name: `${kind} settings naming another user`,
      as: BOB,
      write: change(path, { userId: ANN }),
    },
    {
      name: `${kind} settings made for another user`,
      as: EVE,
      write: create(settings, newcomer),
    },
    {
      name: `${kind} settings changed by another user`,
      as: EVE,
      write: change(path, { trendingPosts: false }),
    },
    { name: `${kind} settings read by another user`, as: EVE, write: (db) => db.doc(path).get() },
    {
      name: `${kind} settings deleted by their user`,
      as: BOB,
      write: (db) => db.doc(path).delete(),
    },
    {
      name: `${kind} settings listed`,
      as: BOB,
      write: (db) => db.collection(collection).get(),
    },
  ];
});

describeRules('notification settings', { refused });
