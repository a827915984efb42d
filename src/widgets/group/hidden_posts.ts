import { platform } from '../../platform';

/** The preference listing the ids of the posts hidden on this device, in the order hidden. */
export const HIDDEN_POSTS_KEY = 'hiddenPosts';

// Each hide reads the list and writes it back; they run one after another so that two quick
// hides cannot both read the same list and the second write drop the first id.
let queue: Promise<void> = Promise.resolve();

/** The ids of the posts hidden on this device; none when nothing was hidden or it cannot be read. */
export async function readHiddenPosts(): Promise<string[]> {
  await queue;
  try {
    return (await platform().prefs.getStringList(HIDDEN_POSTS_KEY)) ?? [];
  } catch (error) {
    platform().log.warn(`Hidden posts could not be read: ${String(error)}`);
    return [];
  }
}

/**
 * Appends a post id to the hidden list (a new list when there is none; a value that is not a
 * list of texts is replaced). Ids are never removed; one may stand in the list twice.
 */
export function recordHiddenPost(postId: string): Promise<void> {
  const run = queue.then(async () => {
    const prefs = platform().prefs;
    const hidden = (await prefs.getStringList(HIDDEN_POSTS_KEY)) ?? [];
    await prefs.setStringList(HIDDEN_POSTS_KEY, [...hidden, postId]);
  });
  queue = run.catch((error: unknown) => {
    platform().log.warn(`A hidden post could not be recorded: ${String(error)}`);
  });
  return run;
}
