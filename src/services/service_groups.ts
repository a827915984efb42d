import { concatMap, defer, map, type Observable } from 'rxjs';

import { CurrentUser } from '../config/user_current';
import { Group } from '../models/group';
import { GroupNotifications } from '../models/group_notifications';
import { GroupUser } from '../models/group_user';
import { FollowingGroup } from '../models/my_group';
import { User } from '../models/user';
import { onPlatformReset, platform } from '../platform';
import type { Clock } from '../platform/clock/types';
import type {
  Database,
  DocumentReference,
  DocumentSnapshot,
  QuerySnapshot,
} from '../platform/database/types';
import type { Log } from '../platform/log/types';
import type { PictureStore } from '../platform/storage/types';
import { KivoConstants } from '../utils/kivo_constants';
import { readEach } from './list_read';
import { ServiceNotifications } from './service_notifications';
import { checkGroup } from './content_checks';
import { uploadPicture } from './service_posts';
import { PREFIX_END } from './name_prefix';
import { stampedByDatabase, withoutFields } from './server_time';

interface IServiceGroups {
  createGroup(reference: DocumentReference, group: Group): Promise<string>;
  updateGroup(reference: DocumentReference, group: Group): Promise<string>;
  joinGroup(group: Group): Promise<void>;
  leaveGroup(group: Group): Promise<void>;
  getGroupMembersCount(groupId: string): Promise<number>;
  getGroupsByName(text: string): Promise<Group[]>;
  getGroupAdminList(groupId: string): Promise<User[]>;
  getGroupMembersList(groupId: string): Promise<User[]>;
  updateFollowingGroupImageUrl(reference: DocumentReference, imageUrl: string): Promise<string>;
  uploadImage(localUri: string, groupId: string): Promise<string>;
  getGroupDetails(groupId: string): Observable<DocumentSnapshot>;
  getGroupName(groupId: string): Observable<string | undefined>;
  getFollowingGroups(ignored?: unknown): Observable<QuerySnapshot>;
}

function signedInUser(): User {
  const user = CurrentUser.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user;
}

function groupOf(snapshot: DocumentSnapshot): Group {
  const data = snapshot.data();
  if (!data) throw new Error(`No group at ${snapshot.reference.path}`);
  return new Group().fromJson(data, { reference: snapshot.reference });
}

/** A user read from a member entry or a user document; a member entry gives only id and time. */
function userOf(snapshot: DocumentSnapshot): User | undefined {
  const data = snapshot.data();
  return data ? new User().fromJson(data, { reference: snapshot.reference }) : undefined;
}

/**
 * The followed-groups list of the signed-in account `userId`, when that account is still the
 * one signed in: a sign-out or another sign-in during a write must not receive its entry.
 */
function followedGroupsOf(userId: string): FollowingGroup[] | undefined {
  const user = CurrentUser.currentUser;
  return user && user.userId === userId ? user.followingGroups : undefined;
}

/**
 * Groups: creating, editing, joining, leaving, searching and listing them, their pictures,
 * and the live streams of one group and of the signed-in user's followed groups. Membership
 * is two documents, the entry under the user and the entry under the group, always written
 * and deleted together in one batch. Reached only through `ServiceGroups()`.
 */
export class ServiceGroupsImpl implements IServiceGroups {
  private readonly database: Database;
  private readonly storage: PictureStore;
  private readonly clock: Clock;
  private readonly log: Log;

  /** @internal Use `ServiceGroups()`. */
  constructor() {
    const clients = platform();
    this.database = clients.database;
    this.storage = clients.storage;
    this.clock = clients.clock;
    this.log = clients.log;
  }

  private followingEntry(userId: string, groupId: string): DocumentReference {
    return this.database.collection('user_groups').doc(userId).collection('groups').doc(groupId);
  }

  private memberEntry(groupId: string, userId: string): DocumentReference {
    return this.database.collection('group_users').doc(groupId).collection('users').doc(userId);
  }

  /**
   * Stores a new group at `reference`, with the default group picture when it has none, and
   * makes the signed-in user its administrator. The followed-groups list takes the entry only
   * once the batch is committed, so a failed write leaves no group the user seems to follow.
   * Answers "" when done.
   */
  async createGroup(reference: DocumentReference, group: Group): Promise<string> {
    const me = signedInUser().userId;
    checkGroup(group);
    const groupId = reference.id;
    const stored = group.copyWith({
      groupId,
      nameForSearch: group.name.toLowerCase(),
      imageUrl: group.imageUrl !== '' ? group.imageUrl : KivoConstants.defaultGroupPhoto,
    });
    const now = this.clock.now();
    const entry = new FollowingGroup({
      groupId,
      imageUrl: stored.imageUrl,
      isAdmin: true,
      createdAt: now,
      reference: this.followingEntry(me, groupId),
    });
    const member = new GroupUser({ userId: me, isAdmin: true, createdAt: now });

    await this.database
      .batch()
      .set(reference, stampedByDatabase(stored.toJson(), 'createdAt'))
      .set(this.followingEntry(me, groupId), stampedByDatabase(entry.toJson(), 'createdAt'))
      .set(this.memberEntry(groupId, me), stampedByDatabase(member.toJson(), 'createdAt'))
      .commit();

    followedGroupsOf(me)?.push(entry);
    return '';
  }

  /**
   * Stores the edited name, description and Instagram user name of the group at `reference`;
   * a new search name goes with a new name. An empty picture address keeps the stored picture.
   * Fails, writing nothing, when the group does not exist. Answers "" when done.
   */
  async updateGroup(reference: DocumentReference, group: Group): Promise<string> {
    const stored = groupOf(await reference.get());
    checkGroup(group, stored);
    let updated = stored;
    if (group.name !== stored.name) {
      updated = updated.copyWith({ name: group.name, nameForSearch: group.name.toLowerCase() });
    }
    if (group.description !== stored.description) {
      updated = updated.copyWith({ description: group.description });
    }
    if (group.igUsername !== stored.igUsername) {
      updated = updated.copyWith({ igUsername: group.igUsername });
    }
    if (group.imageUrl !== '') updated = updated.copyWith({ imageUrl: group.imageUrl });
    // The creation time stays as stored; the one read back may be the cache's estimate.
    await reference.update(withoutFields(updated.toJson(), 'createdAt'));
    return '';
  }

  /**
   * Makes the signed-in user a member of the group, then resets the user's settings for the
   * group to their defaults without waiting for that write. The followed-groups list takes
   * the entry after the commit; a failed write leaves list and database as they were.
   */
  async joinGroup(group: Group): Promise<void> {
    const me = signedInUser().userId;
    const groupId = group.groupId;
    const now = this.clock.now();
    const entry = new FollowingGroup({
      groupId,
      imageUrl: group.imageUrl,
      isAdmin: false,
      createdAt: now,
      reference: this.followingEntry(me, groupId),
    });
    const member = new GroupUser({
      userId: me,
      isAdmin: false,
      createdAt: now,
      reference: this.memberEntry(groupId, me),
    });

    await this.database
      .batch()
      .set(this.followingEntry(me, groupId), stampedByDatabase(entry.toJson(), 'createdAt'))
      .set(this.memberEntry(groupId, me), stampedByDatabase(member.toJson(), 'createdAt'))
      .commit();

    const settings = new GroupNotifications({
      userId: me,
      groupId,
      mentionsOfYou: true,
      commentsOnYourPosts: true,
      trendingPosts: true,
      newPosts: false,
      updatedAt: this.clock.now(),
      createdAt: this.clock.now(),
      reference: this.database
        .collection('group_notifications')
        .doc(groupId)
        .collection('users')
        .doc(me),
    });
    // Not awaited: the membership is what joining means, and the settings can be set again
    // from the group's settings page.
    ServiceNotifications()
      .updateMyGroupNotificationSettings(settings)
      .catch((error: unknown) => {
        this.log.warn(`Group notification settings for ${groupId} not written: ${String(error)}`);
      });

    followedGroupsOf(me)?.push(entry);
  }

  /**
   * Ends the signed-in user's membership of the group and then drops every entry of the group
   * from the followed-groups list. The user's settings for the group stay.
   */
  async leaveGroup(group: Group): Promise<void> {
    const me = signedInUser().userId;
    const groupId = group.groupId;
    await this.database
      .batch()
      .delete(this.followingEntry(me, groupId))
      .delete(this.memberEntry(groupId, me))
      .commit();

    const list = followedGroupsOf(me);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].groupId === groupId) list.splice(i, 1);
    }
  }

  /** The number of the group's member entries; every entry is read, there is no counter. */
  async getGroupMembersCount(groupId: string): Promise<number> {
    const members = await this.database
      .collection('group_users')
      .doc(groupId)
      .collection('users')
      .get();
    return members.size;
  }

  /**
   * Groups whose name begins with `text`, whatever the letter case: at most
   * `searchGroupsPerPageCounts`, by search name and then oldest first. The text is not trimmed.
   * A group that cannot be read is left out.
   */
  async getGroupsByName(text: string): Promise<Group[]> {
    const prefix = text.toLowerCase();
    const result = await this.database
      .collection('groups')
      .orderBy('nameForSearch', 'asc')
      .startAt([prefix])
      .endAt([prefix + PREFIX_END])
      .orderBy('createdAt', 'asc')
      .limit(KivoConstants.searchGroupsPerPageCounts)
      .get();
    return readEach('Group', result.docs, groupOf);
  }

  /**
   * The group's administrators, each a `User` holding only its id and creation time; an entry
   * that cannot be read is left out.
   */
  async getGroupAdminList(groupId: string): Promise<User[]> {
    const admins = await this.database
      .collection('group_users')
      .doc(groupId)
      .collection('users')
      .where('isAdmin', '==', true)
      .get();
    return readEach('Administrator', admins.docs, userOf).filter(
      (user): user is User => user !== undefined,
    );
  }

  /**
   * The members' user records, in the order of the member entries; a member whose user
   * document is gone or cannot be read is left out. The user documents are read all at once.
   */
  async getGroupMembersList(groupId: string): Promise<User[]> {
    const members = await this.database
      .collection('group_users')
      .doc(groupId)
      .collection('users')
      .get();
    const users = await Promise.all(
      members.docs.map((member) => this.database.collection('users').doc(member.id).get()),
    );
    return readEach('Member', users, userOf).filter((user): user is User => user !== undefined);
  }

  /** Copies the group's current picture address into one followed-group entry. Answers "". */
  async updateFollowingGroupImageUrl(
    reference: DocumentReference,
    imageUrl: string,
  ): Promise<string> {
    await this.database.batch().update(reference, { imageUrl }).commit();
    return '';
  }

  /** Uploads a group picture into the group's folder; see `uploadPicture`. */
  uploadImage(localUri: string, groupId: string): Promise<string> {
    return uploadPicture(this.storage, this.clock, 'group-photos', groupId, localUri);
  }

  /**
   * The live snapshots of one group document; a missing group gives snapshots without data,
   * an id the database refuses arrives as the stream's error.
   */
  getGroupDetails(groupId: string): Observable<DocumentSnapshot> {
    return defer(() => this.database.collection('groups').doc(groupId).snapshots());
  }

  /**
   * The live name of a group, for a followed group's place in the group sheet: undefined while
   * the group has no document or a blank name; an id the database refuses arrives as the
   * stream's error. The read starts only once this device's writes in flight are committed. A
   * listen begun on a group document while the batch creating it is still on its way can be
   * answered as of a moment just after the commit yet without it (the Firestore emulator does
   * so), and the SDK then takes the document's own, older, version for outdated: the document
   * stays missing for every listener of it, the group page's too, until it next changes.
   */
  getGroupName(groupId: string): Observable<string | undefined> {
    return defer(() => this.database.waitForPendingWrites()).pipe(
      concatMap(() => this.database.collection('groups').doc(groupId).snapshots()),
      map((snapshot) => {
        const name = snapshot.data()?.name;
        return typeof name === 'string' && name.trim() !== '' ? name : undefined;
      }),
    );
  }

  /**
   * The live list of the signed-in user's followed-group entries: administered groups first,
   * newest first within each kind, at most `sheetGroupsPerPageCounts`. The user is the one
   * signed in when this is called; without one it fails at once.
   */
  getFollowingGroups(_ignored?: unknown): Observable<QuerySnapshot> {
    const me = signedInUser().userId;
    return this.database
      .collection('user_groups')
      .doc(me)
      .collection('groups')
      .orderBy('isAdmin', 'desc')
      .orderBy('createdAt', 'desc')
      .limit(KivoConstants.sheetGroupsPerPageCounts)
      .snapshots();
  }
}

let instance: ServiceGroupsImpl | undefined;

/** The one group service of the process, made on first use. */
export function ServiceGroups(): ServiceGroupsImpl {
  instance ??= new ServiceGroupsImpl();
  return instance;
}

onPlatformReset(() => {
  instance = undefined;
});
