import type { PlatformSet } from './index';

/** Builds the adapter set for the configured backend. */
export function createConfiguredPlatform(): PlatformSet {
  throw new Error('The platform adapters are not built yet');
}
