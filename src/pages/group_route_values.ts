import { CurrentUser } from '../config/user_current';

/**
 * A picture address as a group route carries it (URI-component-encoded by its opener), decoded
 * once. A value that is not valid encoding gives "", so the page shows the default picture
 * instead of failing.
 */
export function decodeImageUrl(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return '';
  }
}

/** Whether the signed-in user administers the group, by the followed-groups list in memory. */
export function administersGroup(groupId: string): boolean {
  const entries = CurrentUser.currentUser?.followingGroups ?? [];
  return (
    groupId !== '' && entries.some((entry) => entry.groupId === groupId && entry.isAdmin === true)
  );
}
