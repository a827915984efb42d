import { CurrentUser } from '../config/user_current';
import { Group } from '../models/group';

/** The values a group's route carries to the pages about that group. */
export interface GroupRouteValues {
  groupId: string;
  name: string;
  desc: string;
  /** URI-component-encoded, as the route carries it. */
  imageUrl: string;
  igUsername: string;
}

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

/** The group a route describes, its picture address decoded. */
export function groupFromRoute(values: GroupRouteValues): Group {
  return new Group({
    groupId: values.groupId,
    name: values.name,
    description: values.desc,
    imageUrl: decodeImageUrl(values.imageUrl),
    igUsername: values.igUsername,
  });
}

/**
 * A picture address as the opener encoded it, decoded once; kept as it stands when it is not
 * valid encoding (typed or cut off in the address bar), instead of failing the page.
 */
export function decodeOrKeep(encoded: string): string {
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}

/** Whether the signed-in user administers the group, by the followed-groups list in memory. */
export function administersGroup(groupId: string): boolean {
  const entries = CurrentUser.currentUser?.followingGroups ?? [];
  return (
    groupId !== '' && entries.some((entry) => entry.groupId === groupId && entry.isAdmin === true)
  );
}
