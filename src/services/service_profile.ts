import { CurrentUser } from '../config/user_current';
import type { User } from '../models/user';
import { onPlatformReset, platform } from '../platform';
import { AuthError, AuthErrorCodes, type Auth, type AuthUser } from '../platform/auth/types';
import type { Clock } from '../platform/clock/types';
import { serverTimestamp, type Database, type DocumentReference } from '../platform/database/types';
import type { Log } from '../platform/log/types';
import type { PictureStore } from '../platform/storage/types';
import { ErrorTypes } from '../utils/auth_error_types';
import { checkProfile } from './content_checks';
import { NameOnlyPasswords } from './name_only_password';
import { uploadPicture } from './service_posts';

/** The five profile fields an edit writes, and the own password an e-mail change needs. */
export interface ProfileUpdate {
  description: string;
  email: string;
  igUsername: string;
  imageUrl: string;
  name: string;
  /** The user's own password; given only when the e-mail changes on an account that has one. */
  password?: string;
}

/** The signed-in user's changes to the own account. */
export interface IServiceProfile {
  /** `currentPassword` is "" while the account has no own password yet. Never rejects for a refused change. */
  changePassword(currentPassword: string, newPassword: string): Promise<number>;
  updateProfile(update: ProfileUpdate): Promise<number>;
  /** Whether no user document holds exactly this address. */
  isEmailAvailable(email: string): Promise<boolean>;
  /** The picture's download address, or "error: " and the error's text. */
  uploadImage(localUri: string): Promise<string>;
}

/** The text of a caught failure; never empty, since "" means success. */
function errorText(error: unknown): string {
  const text = String(error);
  return text === '' ? 'Unknown error' : text;
}

/** The result code an account operation reports for a failure's text ("" for none). */
function codeOf(error: string): number {
  if (error.includes(ErrorTypes.wrongPassword)) return ErrorTypes.WRONG_PASSWORD;
  if (error.includes(ErrorTypes.tooManyRequest)) return ErrorTypes.TOO_MANY_REQUESTS;
  if (error !== '') return ErrorTypes.UNKNOWN;
  return ErrorTypes.NONE;
}

function signedInUser(): User {
  const user = CurrentUser.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user;
}

/**
 * The signed-in user's own account: profile fields, e-mail, password, profile picture. Reached
 * only through `ServiceProfile()`.
 *
 * An account made from a name alone signs in again with its own random password kept on this
 * device (no password is shared by such accounts) until the user sets an own password; from
 * then on the e-mail changes only with the user's own password.
 */
export class ServiceProfileImpl implements IServiceProfile {
  private readonly database: Database;
  private readonly auth: Auth;
  private readonly storage: PictureStore;
  private readonly clock: Clock;
  private readonly log: Log;

  /** @internal Use `ServiceProfile()`. */
  constructor() {
    const clients = platform();
    this.database = clients.database;
    this.auth = clients.auth;
    this.storage = clients.storage;
    this.clock = clients.clock;
    this.log = clients.log;
  }

  /**
   * Signs in again with the current password (the name-only password while it is ""), sets
   * the new one and stores the `password` flag. The account's password and the stored flag
   * are kept in step: should the flag not be stored even on a second try, the old password is
   * put back and the result is `UNKNOWN`, so the account keeps working as it did.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<number> {
    const user = signedInUser();
    let error = '';
    try {
      const signInPassword =
        currentPassword !== '' ? currentPassword : await this.nameOnlyPassword(user);
      const authUser = await this.auth.signInWithEmailAndPassword(user.email, signInPassword);
      await this.auth.updatePassword(authUser, newPassword);

      CurrentUser.firebaseUser = authUser;
      const reference = this.userReference(user);
      CurrentUser.currentUser = (CurrentUser.currentUser ?? user).copyWith({ reference });
      try {
        await this.storePasswordFlag(reference);
      } catch (flagError) {
        await this.undoPasswordChange(user, authUser, signInPassword, newPassword);
        throw flagError;
      }
      CurrentUser.currentUser = (CurrentUser.currentUser ?? user).copyWith({ password: true });
    } catch (e) {
      error = errorText(e);
    }
    const code = codeOf(error);
    if (code !== ErrorTypes.NONE) this.log.debug(error);
    return code;
  }

  /**
   * Changes the account's e-mail where needed, then stores the five profile fields and the
   * search name. An account without an own password signs in again with its name-only password
   * on every call; one with an own password only when the e-mail changes, with that password.
   * The verification e-mail is best effort: once the account's e-mail has changed, the new
   * address is stored even when the mail could not be sent, so the account and the stored user
   * never disagree. A refused authentication call is a result code and nothing is written; a
   * failed write of the user document rejects.
   */
  async updateProfile(update: ProfileUpdate): Promise<number> {
    const user = signedInUser();
    const { description, email, igUsername, imageUrl, name, password } = update;
    // Before the e-mail changes: a field the user document cannot take would leave the account
    // and the document disagreeing.
    checkProfile({ name, description, igUsername, email }, user.name);

    let error = '';
    try {
      if (!user.password) {
        const namePassword = await this.nameOnlyPassword(user);
        const authUser = await this.auth.signInWithEmailAndPassword(user.email, namePassword);
        try {
          // Found by the user id from now on: the placeholder e-mail is about to go.
          await NameOnlyPasswords.keepForUser(user.userId, namePassword);
          await this.auth.updateEmail(authUser, email);
          if (email !== user.email) await this.forgetPlaceholderCopy(user.email);
          await this.sendVerification(authUser);
        } finally {
          CurrentUser.firebaseUser = authUser;
        }
      } else if (email !== user.email) {
        const authUser = await this.auth.signInWithEmailAndPassword(user.email, password ?? '');
        // The user of this sign-in, not an older object, carries the change.
        CurrentUser.firebaseUser = authUser;
        await this.auth.updateEmail(authUser, email);
        await this.sendVerification(authUser);
      }
    } catch (e) {
      error = errorText(e);
    }
    const code = codeOf(error);
    if (code !== ErrorTypes.NONE) {
      this.log.debug(error);
      return code;
    }

    const reference = this.userReference(user);
    CurrentUser.currentUser = (CurrentUser.currentUser ?? user).copyWith({ reference });
    const nameForSearch = name.toLowerCase();
    const updatedAt = this.clock.now();
    await this.database
      .batch()
      .update(reference, {
        imageUrl,
        email,
        name,
        nameForSearch,
        description,
        igUsername,
        updatedAt: serverTimestamp(),
      })
      .commit();
    CurrentUser.currentUser = (CurrentUser.currentUser ?? user).copyWith({
      imageUrl,
      email,
      name,
      nameForSearch,
      description,
      igUsername,
      updatedAt,
    });
    return ErrorTypes.NONE;
  }

  async isEmailAvailable(email: string): Promise<boolean> {
    const result = await this.database.collection('users').where('email', '==', email).get();
    return result.empty;
  }

  /** Uploads to "profile-photos"/{userId}/"image - " and the local time; earlier pictures stay. */
  async uploadImage(localUri: string): Promise<string> {
    const user = signedInUser();
    return uploadPicture(this.storage, this.clock, 'profile-photos', user.userId, localUri);
  }

  private userReference(user: User): DocumentReference {
    return this.database.collection('users').doc(user.userId);
  }

  /** The `password` flag, tried a second time before giving up. */
  private async storePasswordFlag(reference: DocumentReference): Promise<void> {
    const write = () => this.database.batch().update(reference, { password: true }).commit();
    try {
      await write();
    } catch (first) {
      this.log.warn(`Storing the password flag failed, trying again: ${errorText(first)}`);
      await write();
    }
  }

  /**
   * The new password is set but the flag could not be stored. Puts the old password back, so
   * the account signs in as before; if even that fails, an account still without an own
   * password keeps the new one as its name-only password, which is what its next sign-in
   * will use.
   */
  private async undoPasswordChange(
    user: User,
    authUser: AuthUser,
    oldPassword: string,
    newPassword: string,
  ): Promise<void> {
    try {
      await this.auth.updatePassword(authUser, oldPassword);
      return;
    } catch (e) {
      this.log.error(`Putting the old password back failed: ${errorText(e)}`);
    }
    if (!user.password) await NameOnlyPasswords.keepForUser(user.userId, newPassword);
  }

  /**
   * The device's password of an account made from a name alone. It is found by the account's
   * placeholder e-mail, and by the user id once the account was given a real e-mail.
   */
  private async nameOnlyPassword(user: User): Promise<string> {
    const password =
      (await NameOnlyPasswords.getForUser(user.userId)) ??
      (await NameOnlyPasswords.get(user.email));
    if (password === null) {
      // Without it nobody can prove to be this account's owner on this device.
      throw new AuthError(AuthErrorCodes.WRONG_PASSWORD, 'no password of this account is kept');
    }
    return password;
  }

  /**
   * The account no longer has its placeholder e-mail: the copy of its password kept under it
   * would only be a second, forgotten way into the account. Kept when it cannot be removed.
   */
  private async forgetPlaceholderCopy(placeholder: string): Promise<void> {
    try {
      await NameOnlyPasswords.forgetEmail(placeholder);
    } catch (e) {
      this.log.warn(`The password copy of the former e-mail was not removed: ${errorText(e)}`);
    }
  }

  private async sendVerification(authUser: AuthUser): Promise<void> {
    try {
      await this.auth.sendEmailVerification(authUser);
    } catch (e) {
      this.log.warn(`The verification e-mail was not sent: ${errorText(e)}`);
    }
  }
}

let instance: ServiceProfileImpl | undefined;

/** The one profile service of the process, made on first use. */
export function ServiceProfile(): IServiceProfile {
  instance ??= new ServiceProfileImpl();
  return instance;
}

onPlatformReset(() => {
  instance = undefined;
});
