import { useEffect, useRef, type RefObject } from 'react';

/** Whether the view that holds this ref is still shown: async results check it before a redraw. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
