import { useCallback, useEffect, useRef } from "react";

/** Tells whether the screen is still shown; results that arrive later are not shown to the user. */
export type IsShown = () => boolean;

/** A stable `IsShown` that is true from mount until unmount of the calling component. */
export function useIsShown(): IsShown {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

export const alwaysShown: IsShown = () => true;
