import { localStoreProblemOf, type LocalStoreProblem } from '../../platform/local_store_error';
import { isOffline } from '../../utils/connection';

/**
 * Why the check at start failed, where the user can do something about it: the device is
 * offline (the hosted backend), or the local store cannot be opened (see `LocalStoreProblem`).
 */
export type StartProblem = 'offline' | LocalStoreProblem;

/** Texts of the failures a device without a connection gives (hosted database and accounts). */
const OFFLINE = /client is offline|ERROR_NETWORK_REQUEST_FAILED|network-request-failed/i;

export function startProblemOf(error: unknown): StartProblem | undefined {
  const store = localStoreProblemOf(error);
  if (store) return store;
  if (isOffline() || OFFLINE.test(String(error))) return 'offline';
  return undefined;
}
