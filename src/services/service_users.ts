import { settings } from '../config/settings';
import { CurrentUser } from '../config/user_current';
import { FollowingGroup } from '../models/my_group';
import { User } from '../models/user';
import { UserNotifications } from '../models/user_notifications';
import { onPlatformReset, platform } from '../platform';
import type { Auth, AuthUser } from '../platform/auth/types';
import type { Database, DocumentSnapshot } from '../platform/database/types';
import type { Log } from '../platform/log/types';
import type { Messaging } from '../platform/messaging/types';
import type { UuidGenerator } from '../platform/uuid/types';
import { ErrorTypes } from '../utils/auth_error_types';
import { DateUtils } from '../utils/date_utils';
import { KivoConstants } from '../utils/kivo_constants';
import { checkName } from './content_checks';
import { forgetOpenedGroup } from './last_opened_group';
import { readEach } from './list_read';
import { NameOnlyPasswords } from './name_only_password';
import { PREFIX_END } from './name_prefix';
import { stampedByDatabase } from './server_time';

interface IServiceUsers {
  createAccountAndSetInformations(name: string): Promise<void>;
  signInAndSetInformations(email: string, password: string): Promise<number>;
  getAndSetCurrentUserInformations(firebaseUser: AuthUser): Promise<string>;
  initMyGroups(user: User): Promise<User>;
  updateFcmToken(token: string): Promise<void>;
  getUsersByName(name: string): Promise<User[]>;
  getUserDetails(userId: string): Promise<User>;
  signOut(): Promise<void>;
}

/**
 * The text of a caught failure. Never empty, because the empty text is what tells a caller
 * that the load succeeded.
 */
function errorText(error: unknown): string {
  const text = String(error);
  return text === '' ? 'Unknown error' : text;
}

/** The user's document is not there: not a failure to read, so trying again will not help. */
export class UserNotFoundError extends Error {
  constructor(path: string) {
    super(`No user document at ${path}`);
    this.name = 'UserNotFoundError';
  }
}

function userFromSnapshot(snapshot: DocumentSnapshot): User {
  const data = snapshot.data();
  if (!data) throw new UserNotFoundError(snapshot.reference.path);
  return new User().fromJson(data, { reference: snapshot.reference });
}

/**
 * Accounts and their loading: creates an account from a name, signs in with an e-mail and a
 * password, loads the signed-in user at start, keeps the device's push token in the user's
 * document, and looks users up. The one place that fills `CurrentUser.currentUser` when an
 * account is created, signed in or loaded.
 */
export class ServiceUsersImpl implements IServiceUsers {
  private readonly database: Database;
  private readonly auth: Auth;
  private readonly messaging: Messaging;
  private readonly uuid: UuidGenerator;
  private readonly log: Log;

  /** @internal Use `ServiceUsers()`. */
  constructor() {
    const clients = platform();
    this.database = clients.database;
    this.auth = clients.auth;
    this.messaging = clients.messaging;
    this.uuid = clients.uuid;
    this.log = clients.log;
  }

  /**
   * Creates a name-only account: a placeholder e-mail on the link domain, its own random
   * password kept on the device, the user's document and its notification settings in one
   * batch. Fails on any error and undoes nothing already done.
   */
  async createAccountAndSetInformations(name: string): Promise<void> {
    // Before the account exists: a name the user document cannot take would leave an account
    // without one.
    checkName('A name', name);
    const email = `${this.uuid.v1()}@${settings.linkDomain}`;
    // Stored before the account exists, so a crash in between cannot lock the user out.
    const password = await NameOnlyPasswords.create(email);
    const firebaseUser = await this.auth.createUserWithEmailAndPassword(email, password);
    CurrentUser.firebaseUser = firebaseUser;

    const userRef = this.database.collection('users').doc(firebaseUser.uid);
    const token = (await this.messaging.getToken()) ?? '';
    const now = DateUtils.dateNow;
    const user = new User({
      userId: firebaseUser.uid,
      name,
      nameForSearch: name.toLowerCase(),
      description: '',
      igUsername: '',
      password: false,
      email,
      imageUrl: KivoConstants.defaultUserPhoto,
      fcmToken: token,
      updatedAt: now,
      createdAt: now,
      reference: userRef,
      followingGroups: [],
    });
    const notificationsRef = this.database.collection('user_notifications').doc(firebaseUser.uid);
    const notifications = new UserNotifications({
      userId: firebaseUser.uid,
      mentionsOfYou: true,
      commentsOnYourPosts: true,
      trendingPosts: true,
      updatedAt: now,
      createdAt: now,
      reference: notificationsRef,
    });

    await this.database
      .batch()
      .set(userRef, stampedByDatabase(user.toJson(), 'updatedAt', 'createdAt'))
      .set(notificationsRef, stampedByDatabase(notifications.toJson(), 'updatedAt', 'createdAt'))
      .commit();

    CurrentUser.currentUser = await this.initMyGroups(user);
  }

  /**
   * Signs in and loads the user. Never fails: the result is an `ErrorTypes` code chosen by
   * the failure's text.
   */
  async signInAndSetInformations(email: string, password: string): Promise<number> {
    let error = '';
    try {
      const firebaseUser = await this.auth.signInWithEmailAndPassword(email, password);
      CurrentUser.firebaseUser = firebaseUser;
      CurrentUser.currentUser = await this.loadUser(firebaseUser);
    } catch (e) {
      error = errorText(e);
    }
    if (error.includes(ErrorTypes.wrongPassword)) return ErrorTypes.WRONG_PASSWORD;
    if (error.includes(ErrorTypes.userNotFound)) return ErrorTypes.USER_NOT_FOUND;
    if (error !== '') return ErrorTypes.UNKNOWN;
    return ErrorTypes.NONE;
  }

  /**
   * Loads the signed-in user at start: its document, the device's push token written into
   * it, its followed groups. Gives "" on success, else the failure's text, and leaves
   * `CurrentUser.currentUser` unchanged on failure.
   */
  async getAndSetCurrentUserInformations(firebaseUser: AuthUser): Promise<string> {
    if (!firebaseUser) throw new TypeError('No signed-in user to load');
    try {
      CurrentUser.currentUser = await this.loadUser(firebaseUser);
      return '';
    } catch (e) {
      return errorText(e);
    }
  }

  /**
   * The user with its followed groups read from "user_groups"/{userId}/"groups"; an entry that
   * cannot be read is left out, so it cannot keep the user from signing in.
   */
  async initMyGroups(user: User): Promise<User> {
    const result = await this.database
      .collection('user_groups')
      .doc(user.userId)
      .collection('groups')
      .get();
    if (result.empty) return user;
    const myGroups = readEach('Followed group', result.docs, (doc) =>
      new FollowingGroup().fromJson(doc.data() ?? {}, { reference: doc.reference }),
    );
    return user.copyWith({ myGroups });
  }

  /**
   * Keeps a refreshed push token: the held user is replaced by a copy with the token, and its
   * document gets the token in the background. Does nothing while no user is held.
   */
  async updateFcmToken(token: string): Promise<void> {
    const current = CurrentUser.currentUser;
    if (!current) return;
    const updated = current.copyWith({ fcmToken: token });
    CurrentUser.currentUser = updated;
    if (updated.reference) {
      // Not awaited: a lost token write is made good by the next sign-in or start.
      updated.reference.update({ fcmToken: token }).catch(() => undefined);
    }
  }

  /**
   * Every user whose search name begins with the text in lower case, by search name and then
   * oldest account first. Not limited; followed groups are not loaded. A user document that
   * cannot be read is left out.
   */
  async getUsersByName(name: string): Promise<User[]> {
    const text = name.toLowerCase();
    const result = await this.database
      .collection('users')
      .orderBy('nameForSearch', 'asc')
      .startAt([text])
      .endAt([text + PREFIX_END])
      .orderBy('createdAt', 'asc')
      .get();
    return readEach('User', result.docs, userFromSnapshot);
  }

  /** The user stored under this id; fails when there is none. */
  async getUserDetails(userId: string): Promise<User> {
    const snapshot = await this.database.collection('users').doc(userId).get();
    return userFromSnapshot(snapshot);
  }

  /**
   * Signs the current user out of this device, leaving nothing here that opens the account
   * again and no push token in the user's record, so the next person at this device neither
   * gets into the account nor receives its notifications:
   * 1. the record's "fcmToken" is emptied, best effort: while still signed in, since the hosted
   *    database lets only the signed-in owner write it; a failure is logged and does not stop
   *    the sign-out;
   * 2. the device passwords of the account are removed;
   * 3. the accounts service signs out, and the group this device showed last is forgotten.
   * When step 2 or 3 fails, the removed passwords and the token are put back and the failure is
   * passed on: the user is still signed in, and everything works as before.
   * When the user's record could not be loaded (the start page offers sign-out then), the
   * signed-in account stands for it. `CurrentUser` is left to the caller.
   */
  async signOut(): Promise<void> {
    const loaded = CurrentUser.currentUser;
    const signedIn = CurrentUser.firebaseUser;
    const user =
      (!loaded || loaded.userId === '') && signedIn
        ? { userId: signedIn.uid, email: signedIn.email ?? '', fcmToken: '' }
        : loaded;
    const reference =
      user && user.userId !== '' ? this.database.collection('users').doc(user.userId) : undefined;
    let tokenCleared = false;
    if (reference) {
      try {
        await reference.update({ fcmToken: '' });
        tokenCleared = true;
      } catch (e) {
        this.log.warn(`The push token was not removed from the user record: ${errorText(e)}`);
      }
    }
    let putPasswordsBack: (() => Promise<void>) | undefined;
    try {
      if (user) putPasswordsBack = await NameOnlyPasswords.forgetAccount(user);
      await this.auth.signOut();
      await forgetOpenedGroup();
    } catch (e) {
      await putPasswordsBack?.().catch((again: unknown) => {
        this.log.error(`The device password could not be put back: ${errorText(again)}`);
      });
      if (tokenCleared && reference) {
        await reference.update({ fcmToken: user?.fcmToken ?? '' }).catch(() => undefined);
      }
      throw e;
    }
  }

  /**
   * Reads the user's document, writes the device's current push token into it (only that
   * field: "updatedAt" stays as stored) and loads the followed groups.
   */
  private async loadUser(firebaseUser: AuthUser): Promise<User> {
    const userRef = this.database.collection('users').doc(firebaseUser.uid);
    const snapshot = await userRef.get();
    const token = (await this.messaging.getToken()) ?? '';
    // Written only when it changed: a device whose storage is full still opens the account.
    if (snapshot.data()?.fcmToken !== token) await userRef.update({ fcmToken: token });
    const user = userFromSnapshot(snapshot).copyWith({
      userId: firebaseUser.uid,
      fcmToken: token,
    });
    return this.initMyGroups(user);
  }
}

let instance: ServiceUsersImpl | undefined;

/** The one account service of the process, made on first use. */
export function ServiceUsers(): ServiceUsersImpl {
  instance ??= new ServiceUsersImpl();
  return instance;
}

onPlatformReset(() => {
  instance = undefined;
});
