/**
 * Why the local store could not be opened, with what the user can do about it:
 * - `unavailable`: the browser keeps no data for this site (a private window, storage turned off);
 * - `blocked`: a tab of another version holds the store and would have to close first;
 * - `newer`: a newer version of the app laid the store out in a way this one does not know;
 * - `failed`: anything else (a full disk, a broken store), with the browser's words.
 */
export type LocalStoreProblem = 'unavailable' | 'blocked' | 'newer' | 'failed';

export class LocalStoreError extends Error {
  constructor(
    readonly problem: LocalStoreProblem,
    message: string,
  ) {
    super(message);
    this.name = 'LocalStoreError';
  }
}

/** The store's problem, where an error (or one it was caused by) is a `LocalStoreError`. */
export function localStoreProblemOf(error: unknown): LocalStoreProblem | undefined {
  for (let e = error, depth = 0; e instanceof Error && depth < 5; depth++) {
    if (e instanceof LocalStoreError) return e.problem;
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}
