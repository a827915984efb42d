/**
 * Whether the device is offline, and a call when it may be online again. A phone build has no
 * signal of the connection coming back here (no network-state module), so it answers "not
 * known" and calls again after a while; the browser's build has both (connection.web.ts).
 */

/** How long a phone waits before it tries again. */
export const RETRY_WITHOUT_SIGNAL_MS = 15_000;

/** True when the device says it is offline; false when it is online or cannot tell. */
export function isOffline(): boolean {
  return false;
}

/** Calls `onOnline` once when the connection may be back; the answer cancels it. */
export function whenOnline(onOnline: () => void): () => void {
  const timer = setTimeout(onOnline, RETRY_WITHOUT_SIGNAL_MS);
  return () => clearTimeout(timer);
}
