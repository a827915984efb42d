import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { setLogLevel, type Firestore } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { readSettings } from '../config/settings';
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
import {
  Timestamp,
  type Database,
  type DocumentData,
  type WriteData,
} from '../platform/database/types';
import { installTestPlatform } from '../platform/testing';
import { reactionDocumentId } from './reaction_ids';
import { describeLoosened, looseningRun } from './security_rules_loosened';
import { stampedByDatabase } from './server_time';

// The world the security rules' tests start from, and the way they run: the documents are the
// records' own document forms, written through the app's database adapter as the user named.
// Their creation and update times are left to the database, as the services write them: the
// rules take no other time. The seeded world holds fixed times, as a world stored earlier does.

export const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;

/** The time the seeded world was stored at. */
export const AT = new Timestamp(1_600_000_000, 0);
/** A fixed time no write can claim: the rules take only the database's time of the write. */
export const LATER = new Timestamp(1_600_000_100, 0);

// The cast: ann created group g1 and administers it, bob is a member, eve belongs to nothing.
export const ANN = 'ann';
export const BOB = 'bob';
export const EVE = 'eve';

/** The built-in default pictures, which the services store for a user or group without one. */
export const DEFAULT_USER_PICTURE = readSettings({}).defaultUserPhoto;
export const DEFAULT_GROUP_PICTURE = readSettings({}).defaultGroupPhoto;

/** The bucket the rules take download addresses of (the emulator scripts' project). */
export const BUCKET = 'demo-kivo.appspot.com';

/**
 * A download address as the storage service hands it back for a picture uploaded by
 * `uploadPicture` into folder/ownerId/.
 */
export function uploaded(
  folder: 'profile-photos' | 'group-photos' | 'post-photos',
  ownerId: string,
  options: { bucket?: string; file?: string } = {},
): string {
  const path = `${folder}/${ownerId}/${options.file ?? 'image - 2020-05-03 09:05:07.250'}`;
  const bucket = options.bucket ?? BUCKET;
  return (
    `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(path)}` +
    '?alt=media&token=0b4c5f3e-2a61-4d8e-9c3b-7f1a2e6d8c90'
  );
}

/**
 * A record's document form as the services write it: its creation and update times are the
 * database's, filled in when the write commits.
 */
function asWritten(data: DocumentData): WriteData {
  return stampedByDatabase(data, ...['createdAt', 'updatedAt'].filter((field) => field in data));
}

/** A document form with its times as the seeded world holds them: stored at AT. */
export function storedAt(data: WriteData): WriteData {
  const out: WriteData = { ...data };
  for (const field of ['createdAt', 'updatedAt']) if (field in out) out[field] = AT;
  return out;
}

export const userDoc = (
  userId: string,
  fields: Partial<ConstructorParameters<typeof User>[0]> = {},
) =>
  asWritten(
    new User({
      userId,
      name: `${userId} Lee`,
      nameForSearch: `${userId} lee`,
      email: `${userId}@example.com`,
      imageUrl: DEFAULT_USER_PICTURE,
      fcmToken: '',
      createdAt: AT,
      updatedAt: AT,
      ...fields,
    }).toJson(),
  );

export const groupDoc = (groupId: string, name = 'Hikers') =>
  asWritten(
    new Group({
      groupId,
      name,
      nameForSearch: name.toLowerCase(),
      description: 'Weekend walks',
      igUsername: 'hikers',
      imageUrl: uploaded('group-photos', groupId),
      createdAt: AT,
    }).toJson(),
  );

export const memberDoc = (userId: string, isAdmin: boolean) =>
  asWritten(new GroupUser({ userId, isAdmin, createdAt: AT }).toJson());

export const followingDoc = (groupId: string, isAdmin: boolean) =>
  asWritten(
    new FollowingGroup({
      groupId,
      imageUrl: uploaded('group-photos', groupId),
      isAdmin,
      createdAt: AT,
    }).toJson(),
  );

export const postDoc = (
  postId: string,
  userId: string,
  groupId = 'g1',
  fields: Partial<Post> = {},
) =>
  asWritten(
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
    }).toJson(),
  );

export const commentDoc = (commentId: string, userId: string, postId = 'p1', postOwnerId = BOB) =>
  asWritten(
    new Comment({
      commentId,
      groupId: 'g1',
      postId,
      postOwnerId,
      userId,
      contentText: 'Count me in',
      createdAt: AT,
    }).toJson(),
  );

/** A reaction document under the id the post service gives it; `emojiId` overrides the id. */
export const emojiDoc = (
  users: string[],
  postId = 'p1',
  emojiText = '😀',
  emojiId = reactionDocumentId(postId, emojiText),
) =>
  asWritten(
    new Emoji({
      emojiId,
      postId,
      emojiText,
      count: users.length,
      users,
      createdAt: AT,
    }).toJson(),
  );

export const userSettingsDoc = (userId: string) =>
  asWritten(
    new UserNotifications({
      userId,
      mentionsOfYou: true,
      commentsOnYourPosts: true,
      trendingPosts: true,
      createdAt: AT,
      updatedAt: AT,
    }).toJson(),
  );

export const groupSettingsDoc = (userId: string, groupId = 'g1', newPosts = false) =>
  asWritten(
    new GroupNotifications({
      userId,
      groupId,
      mentionsOfYou: true,
      commentsOnYourPosts: true,
      trendingPosts: true,
      newPosts,
      createdAt: AT,
      updatedAt: AT,
    }).toJson(),
  );

/** `data` with `changes` laid over it; a key set to undefined is left out. */
export function withFields(data: WriteData, changes: Record<string, unknown>): WriteData {
  const next: Record<string, unknown> = { ...data };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as WriteData;
}

/** Ids of the seeded reaction documents: bob's 😀 on p1, ann's and bob's 👍 on p1. */
export const E1 = reactionDocumentId('p1', '😀');
export const E2 = reactionDocumentId('p1', '👍');
/** ann's, bob's and cid's 😂 on p1: cid reacted before leaving the group. */
export const E3 = reactionDocumentId('p1', '😂');
export const CID = 'cid';
/**
 * Members who left a group by deleting one of their two entries and keeping the other, which
 * the rules let a member do: cid kept his followed-group entry of g1 and his member entry of
 * g3; dan, who administered g2 and g3, his followed-group entry of g2 and his member entry of g3.
 */
export const DAN = 'dan';
/**
 * A user stored before names and pictures were checked: a long first name and a picture
 * address from elsewhere.
 */
export const OLD = 'old';
/** A document id that is a valid path segment but not an id the app hands out. */
export const ODD_ID = 'p.1';
/** A group stored before pictures were checked, and its picture. */
export const OLD_GROUP = 'g3';
export const OLD_PICTURE = 'https://pictures.example/old.jpg';
const OLD_NAME = 'N'.repeat(80);
export const OLD_USER = {
  name: OLD_NAME,
  nameForSearch: OLD_NAME.toLowerCase(),
  imageUrl: 'https://pictures.example/u.jpg',
};
/** A reaction stored under a random id, as reactions were before ids were derived. */
export const OLD_REACTION = 'Xy3kP0aQ9rT2uV5wZ8bC';

/**
 * The world every case starts from, written with the rules off, every document stored at AT.
 * p3 is bob's deleted post in g1; g2 is a group bob created and administers, which ann does not
 * belong to.
 */
async function seed(db: Database): Promise<void> {
  const documents: [string, WriteData][] = [
    ...[ANN, BOB, EVE].flatMap((uid): [string, WriteData][] => [
      [`users/${uid}`, userDoc(uid)],
      [`user_notifications/${uid}`, userSettingsDoc(uid)],
    ]),
    ['groups/g1', groupDoc('g1')],
    [`group_users/g1/users/${ANN}`, memberDoc(ANN, true)],
    [`user_groups/${ANN}/groups/g1`, followingDoc('g1', true)],
    [`group_users/g1/users/${BOB}`, memberDoc(BOB, false)],
    [`user_groups/${BOB}/groups/g1`, followingDoc('g1', false)],
    ['groups/g2', groupDoc('g2', 'Climbers')],
    [
      `groups/${OLD_GROUP}`,
      withFields(groupDoc(OLD_GROUP, 'Old timers'), { imageUrl: OLD_PICTURE }),
    ],
    [`group_users/g2/users/${BOB}`, memberDoc(BOB, true)],
    [`user_groups/${BOB}/groups/g2`, followingDoc('g2', true)],
    [`group_notifications/g1/users/${BOB}`, groupSettingsDoc(BOB)],
    ['posts/p1', postDoc('p1', BOB)],
    ['posts/p2', postDoc('p2', ANN)],
    ['posts/p3', postDoc('p3', BOB, 'g1', { isDeleted: true })],
    // Ids no client of the app hands out, for the rules that check ids.
    [`posts/${ODD_ID}`, postDoc(ODD_ID, BOB)],
    [`group_users/${ODD_ID}/users/${BOB}`, memberDoc(BOB, false)],
    [`user_groups/${CID}/groups/g1`, followingDoc('g1', false)],
    [`group_users/${OLD_GROUP}/users/${CID}`, memberDoc(CID, false)],
    [`user_groups/${DAN}/groups/g2`, followingDoc('g2', true)],
    [`group_users/${OLD_GROUP}/users/${DAN}`, memberDoc(DAN, true)],
    ['comments/c1', commentDoc('c1', BOB)],
    [`emojies/${E1}`, emojiDoc([BOB])],
    [`emojies/${E2}`, emojiDoc([ANN, BOB], 'p1', '👍')],
    [`emojies/${E3}`, emojiDoc([ANN, BOB, CID], 'p1', '😂')],
    [`emojies/${OLD_REACTION}`, emojiDoc([ANN], 'p2', '😀', OLD_REACTION)],
    [`users/${OLD}`, userDoc(OLD, OLD_USER)],
  ];
  const batch = db.batch();
  for (const [path, data] of documents) batch.set(db.doc(path), storedAt(data));
  await batch.commit();
}

/** Who a case runs as: a user id (signed in with `<id>@example.com`), an account, or nobody. */
export type Actor = string | { uid: string; email?: string } | null;

/** One read or write, named for what it tries. */
export interface RuleCase {
  name: string;
  as: Actor;
  write: (db: Database) => Promise<unknown>;
}

/** Joining: the two membership entries of one user, in one batch. */
export const join = (db: Database, userId: string, groupId: string, isAdmin: boolean) =>
  db
    .batch()
    .set(db.doc(`user_groups/${userId}/groups/${groupId}`), followingDoc(groupId, isAdmin))
    .set(db.doc(`group_users/${groupId}/users/${userId}`), memberDoc(userId, isAdmin))
    .commit();

/** A group made as the app makes it: the group and its creator's two administrator entries. */
export const createGroup = (
  db: Database,
  userId: string,
  groupId: string,
  data = groupDoc(groupId),
  entry = followingDoc(groupId, true),
) =>
  db
    .batch()
    .set(db.doc(`groups/${groupId}`), data)
    .set(db.doc(`user_groups/${userId}/groups/${groupId}`), entry)
    .set(db.doc(`group_users/${groupId}/users/${userId}`), memberDoc(userId, true))
    .commit();

/** A reaction document changed as the post service changes it: read, then written whole. */
export const reactionUpdate = (
  db: Database,
  emojiId: string,
  users: string[],
  count = users.length,
) =>
  db.runTransaction(async (transaction) => {
    const ref = db.doc(`emojies/${emojiId}`);
    const current = await transaction.get(ref);
    transaction.update(ref, withFields(current.data()!, { users, count }));
  });

/** A first reaction, as the post service writes it. */
export const firstReaction = (db: Database, data: WriteData) =>
  db
    .batch()
    .set(db.doc(`emojies/${String(data.emojiId)}`), data)
    .commit();

export const long = (n: number) => 'x'.repeat(n);

/**
 * The rules the tables run against: firestore.rules, or the file KIVO_RULES_FILE names (a
 * loosened copy that scripts/loosen_rules.mjs wrote, to see which rows it lets through).
 */
export const rulesFile = process.env.KIVO_RULES_FILE ?? resolve(__dirname, '../../firestore.rules');

/** What every test process of the rules needs before its first case. */
function prepare(): void {
  // Every refused write would print the SDK's warning.
  setLogLevel('silent');
  installTestPlatform();
}

/** The app's database adapter over a test context's client. */
function databaseOf(compat: unknown): Database {
  return createFirebaseDatabase((compat as { _delegate: Firestore })._delegate);
}

/** A fresh copy of the seeded world in the environment's project. */
async function reseed(testEnv: RulesTestEnvironment): Promise<void> {
  await testEnv.clearFirestore();
  await testEnv.withSecurityRulesDisabled((context) => seed(databaseOf(context.firestore())));
}

/**
 * A client past the rules that stays open until the environment is cleaned up: seeding every
 * loosened copy afresh for each row through a new one would open and close thousands.
 */
function lastingOwner(testEnv: RulesTestEnvironment): Promise<Database> {
  return new Promise((opened) => {
    void testEnv.withSecurityRulesDisabled(
      (context) => new Promise<void>(() => opened(databaseOf(context.firestore()))),
    );
  });
}

/** The database as `actor` sees it in the environment's project. */
function clientAs(testEnv: RulesTestEnvironment, actor: Actor): Database {
  if (actor === null) return databaseOf(testEnv.unauthenticatedContext().firestore());
  const { uid, email } =
    typeof actor === 'string' ? { uid: actor, email: `${actor}@example.com` } : actor;
  const context = testEnv.authenticatedContext(uid, email === undefined ? {} : { email });
  return databaseOf(context.firestore());
}

/**
 * Runs each allowed case expecting success and each refused one expecting a refusal, every
 * case on a fresh copy of the seeded world, with the rules loaded. In a run of
 * scripts/loosen_rules.mjs the refused cases run against its loosened copies instead.
 */
export function describeRules(
  title: string,
  tables: { allowed?: RuleCase[]; refused?: RuleCase[] },
): void {
  // A project of each file's own: the files run at the same time on one emulator.
  const projectId = `demo-kivo-rules-${title.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}`;
  if (firestoreHost && looseningRun) {
    const [host, port] = firestoreHost.split(':');
    describeLoosened(title, tables.refused ?? [], {
      projectId,
      host,
      port: Number(port),
      prepare,
      seed,
      owner: lastingOwner,
      client: clientAs,
    });
    return;
  }
  const run = firestoreHost ? describe : describe.skip;
  run(title, () => {
    let testEnv: RulesTestEnvironment;

    beforeAll(async () => {
      prepare();
      const [hostName, port] = firestoreHost!.split(':');
      testEnv = await initializeTestEnvironment({
        projectId,
        firestore: {
          host: hostName,
          port: Number(port),
          rules: readFileSync(rulesFile, 'utf8'),
        },
      });
    });
    afterAll(async () => {
      await testEnv?.cleanup();
    });
    beforeEach(() => reseed(testEnv));

    const named = (cases: RuleCase[] = []) => cases.map((c) => [c.name, c] as const);

    if (tables.allowed?.length) {
      test.each(named(tables.allowed))('allowed: %s', async (_, c) => {
        await assertSucceeds(c.write(clientAs(testEnv, c.as)));
      });
    }
    if (tables.refused?.length) {
      test.each(named(tables.refused))('refused: %s', async (_, c) => {
        await assertFails(c.write(clientAs(testEnv, c.as)));
      });
    }
  });
}
