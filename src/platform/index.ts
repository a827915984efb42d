import type { PlatformSet } from './platform_set';

export { Timestamp } from './database/types';
export type { PlatformSet } from './platform_set';

let installed: PlatformSet | undefined;
const resetHooks: (() => void)[] = [];

/**
 * The installed set. The process entry installs the configured backend's set before the root
 * view is drawn (src/platform/configured.ts builds it); tests install their own.
 */
export function platform(): PlatformSet {
  if (!installed) {
    throw new Error('No platform set is installed: call installPlatform() before using one');
  }
  return installed;
}

/**
 * Installs a set of adapters and resets every process-wide singleton that registered with
 * `onPlatformReset`, so nothing keeps a client of the previous set.
 */
export function installPlatform(set: PlatformSet): void {
  installed = set;
  for (const hook of resetHooks) hook();
}

/** Registers a reset of module state (a service singleton, the current user) for `installPlatform`. */
export function onPlatformReset(hook: () => void): void {
  resetHooks.push(hook);
}
