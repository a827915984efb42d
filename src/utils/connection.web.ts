/** Whether the browser is offline, and a call when it is online again (see connection.ts). */

export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Calls `onOnline` once, when the browser is online again; the answer cancels it. */
export function whenOnline(onOnline: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  const listener = () => {
    window.removeEventListener('online', listener);
    onOnline();
  };
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
