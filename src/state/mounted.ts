// Whether a component is still on screen: work it started may end after it has gone.
import { type RefObject, useEffect, useRef } from 'react';

export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
