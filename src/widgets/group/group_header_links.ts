import { Routes } from '../../config/routes';
import type { Group } from '../../models/group';

/**
 * The pages the group header opens and the link it shares, as plain functions. Every value goes
 * through `Routes.fill`, so a name or description holding "/", "?" or ":name" reaches its page
 * unchanged and cannot change which route matches. The picture address is URI-component-encoded
 * here first: it travels as one opaque value, which the page decodes once.
 */

/** The group preferences page of `group`. */
export function preferencesPath(group: Group): string {
  return Routes.fill(Routes.preferences, {
    groupId: group.groupId,
    desc: group.description,
    name: group.name,
    imageUrl: encodeURIComponent(group.imageUrl),
    igUsername: group.igUsername,
  });
}

/** The new-post composer for `group`. */
export function newPostPath(group: Group): string {
  return Routes.fill(Routes.addPost, {
    groupId: group.groupId,
    name: group.name,
    imageUrl: encodeURIComponent(group.imageUrl),
  });
}

/** The member list of the group. */
export function membersPath(groupId: string): string {
  return Routes.fill(Routes.groupMembers, { id: groupId });
}

/** The secure web address that opens the group: https://{linkDomain}/g/{groupId}. */
export function groupShareLink(linkDomain: string, groupId: string): string {
  return `https://${linkDomain}/g/${groupId}`;
}

/** "member" and, from two members on, the plural ending after it. */
export function membersWord(count: number, member: string, pluralEnding: string): string {
  return count >= 2 ? `${member}${pluralEnding}` : member;
}
