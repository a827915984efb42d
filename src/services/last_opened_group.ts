import { platform } from '../platform';

/** The preference that holds the group this device showed last; the start reads it. */
export const LAST_OPENED_GROUP_KEY = 'lastOpenedGroupId';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps the group shown as the one to open at the next start. Not awaited by its callers: a
 * failed write costs only the next start's choice, and is logged.
 */
export function rememberOpenedGroup(groupId: string): void {
  platform()
    .prefs.setString(LAST_OPENED_GROUP_KEY, groupId)
    .catch((error: unknown) => {
      platform().log.warn(`The last opened group was not stored: ${errorText(error)}`);
    });
}

/** Forgets it, at sign-out: the next person on this device does not land in this one's group. */
export async function forgetOpenedGroup(): Promise<void> {
  try {
    await platform().prefs.remove(LAST_OPENED_GROUP_KEY);
  } catch (error) {
    platform().log.warn(`The last opened group was not forgotten: ${errorText(error)}`);
  }
}
