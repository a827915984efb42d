import type { User } from '../models/user';
import { onPlatformReset } from '../platform';
import type { AuthUser } from '../platform/auth/types';

/** Who is signed in on this device, shared by the whole app. */
export class CurrentUser {
  private constructor() {}

  /**
   * The signed-in user's record with its followed groups; none until it is loaded, an empty
   * `User` after sign-out. Always replaced whole, except for the followed-groups list.
   */
  static currentUser: User | undefined = undefined;

  /** The authentication service's signed-in user; sign-out leaves it as it was. */
  static firebaseUser: AuthUser | undefined = undefined;

  /** Whether the signed-in user follows the group with exactly this id. */
  static amIFollowingThisGroup(groupId: string): boolean {
    const user = CurrentUser.currentUser;
    if (!user) return false;
    return user.followingGroups.some((entry) => entry.groupId === groupId);
  }
}

// A new platform means a new set of accounts: nobody is signed in yet.
onPlatformReset(() => {
  CurrentUser.currentUser = undefined;
  CurrentUser.firebaseUser = undefined;
});
