import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * While `active`, the browser asks before the tab is reloaded or closed: something is being
 * sent that leaving now would lose. Phones have no such leaving.
 */
export function useLeaveGuard(active: boolean): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const ask = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when a text is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [active]);
}
