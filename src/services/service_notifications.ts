import { CurrentUser } from '../config/user_current';
import { GroupNotifications } from '../models/group_notifications';
import type { User } from '../models/user';
import { UserNotifications } from '../models/user_notifications';
import { onPlatformReset, platform } from '../platform';
import type { Clock } from '../platform/clock/types';
import type {
  Database,
  DocumentData,
  DocumentReference,
  WriteData,
} from '../platform/database/types';
import { stampedByDatabase, withoutFields } from './server_time';

interface IServiceNotifications {
  getMyNotificationSettings(): Promise<UserNotifications>;
  updateMyNotificationSettings(settings: UserNotifications): Promise<void>;
  getMyGroupNotificationSettings(groupId: string): Promise<GroupNotifications>;
  updateMyGroupNotificationSettings(settings: GroupNotifications): Promise<void>;
}

function signedInUser(): User {
  const user = CurrentUser.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user;
}

/**
 * The signed-in user's notification settings, for the account and for each group. The backend
 * that sends push messages reads these documents; the app only keeps them current. A settings
 * document is made with its defaults the first time it is read, and never deleted.
 */
export class ServiceNotificationsImpl implements IServiceNotifications {
  private readonly database: Database;
  private readonly clock: Clock;

  /** @internal Use `ServiceNotifications()`. */
  constructor() {
    const clients = platform();
    this.database = clients.database;
    this.clock = clients.clock;
  }

  private myAccountSettings(): DocumentReference {
    return this.database.collection('user_notifications').doc(signedInUser().userId);
  }

  private myGroupSettings(groupId: string): DocumentReference {
    const userId = signedInUser().userId;
    return this.database
      .collection('group_notifications')
      .doc(groupId)
      .collection('users')
      .doc(userId);
  }

  /**
   * The account-wide settings; on the first read all three flags on, written before they are
   * returned. A stored value of the wrong kind fails the read and nothing is written over it.
   */
  async getMyNotificationSettings(): Promise<UserNotifications> {
    const reference = this.myAccountSettings();
    const snapshot = await reference.get();
    const data = snapshot.data();
    if (data) return new UserNotifications().fromJson(data, { reference });

    const updatedAt = this.clock.now();
    const createdAt = this.clock.now();
    const defaults = new UserNotifications({
      userId: signedInUser().userId,
      mentionsOfYou: true,
      commentsOnYourPosts: true,
      trendingPosts: true,
      updatedAt,
      createdAt,
      reference,
    });
    await reference.set(stampedByDatabase(defaults.toJson(), 'updatedAt', 'createdAt'));
    return defaults;
  }

  /**
   * Stores the account-wide settings: the whole record when there is no document yet,
   * otherwise an update stamped with a new update time.
   */
  async updateMyNotificationSettings(settings: UserNotifications): Promise<void> {
    if (!(settings instanceof UserNotifications)) {
      throw new TypeError('No notification settings to store');
    }
    const reference = this.myAccountSettings();
    const snapshot = await reference.get();
    if (snapshot.data() === undefined) {
      await reference.set(stampedByDatabase(settings.toJson(), 'updatedAt', 'createdAt'));
    } else {
      await reference.update(changedSettings(settings.toJson()));
    }
  }

  /**
   * The settings for one group; on the first read mentions, comments and trending on and new
   * posts off, written before they are returned.
   */
  async getMyGroupNotificationSettings(groupId: string): Promise<GroupNotifications> {
    const reference = this.myGroupSettings(groupId);
    const snapshot = await reference.get();
    const data = snapshot.data();
    if (data) return new GroupNotifications().fromJson(data, { reference });

    const updatedAt = this.clock.now();
    const createdAt = this.clock.now();
    const defaults = new GroupNotifications({
      userId: signedInUser().userId,
      groupId,
      mentionsOfYou: true,
      commentsOnYourPosts: true,
      trendingPosts: true,
      newPosts: false,
      updatedAt,
      createdAt,
      reference,
    });
    await reference.set(stampedByDatabase(defaults.toJson(), 'updatedAt', 'createdAt'));
    return defaults;
  }

  /**
   * Stores the settings for the group the record names, as `updateMyNotificationSettings`
   * does for the account.
   */
  async updateMyGroupNotificationSettings(settings: GroupNotifications): Promise<void> {
    if (!(settings instanceof GroupNotifications)) {
      throw new TypeError('No group notification settings to store');
    }
    if (settings.groupId === undefined) {
      throw new TypeError('The group notification settings name no group');
    }
    const reference = this.myGroupSettings(settings.groupId);
    const snapshot = await reference.get();
    if (snapshot.data() === undefined) {
      await reference.set(stampedByDatabase(settings.toJson(), 'updatedAt', 'createdAt'));
    } else {
      await reference.update(changedSettings(settings.toJson()));
    }
  }
}

/** An update of stored settings: a new update time, the creation time as stored. */
function changedSettings(data: DocumentData): WriteData {
  return stampedByDatabase(withoutFields(data, 'createdAt'), 'updatedAt');
}

let instance: ServiceNotificationsImpl | undefined;

/** The one notification settings service of the process, made on first use. */
export function ServiceNotifications(): ServiceNotificationsImpl {
  instance ??= new ServiceNotificationsImpl();
  return instance;
}

onPlatformReset(() => {
  instance = undefined;
});
