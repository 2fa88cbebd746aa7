import { useEffect, useRef, type RefObject } from 'react';

/** Whether the component is still shown: work that ends after it is gone must not touch it. */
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
