import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useEffect, useRef } from "react";

import { usePaneOpened } from "@/core/views/list_pane";

/**
 * Pushes a path and runs `onReturn` once the screen shows again, when the pushed screen closes.
 * Screens that stay mounted below the stack (the home shell's tabs) learn of the return this way.
 */
export function usePushThenReload(onReturn: () => void): (path: string) => void {
  const router = useRouter();
  const paneOpened = usePaneOpened();
  const isAway = useRef(false);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  }, [onReturn]);
  useFocusEffect(
    useCallback(() => {
      if (!isAway.current) return;
      isAway.current = false;
      latest.current();
    }, []),
  );
  return useCallback(
    (path: string) => {
      isAway.current = true;
      paneOpened();
      router.push(path);
    },
    [paneOpened, router],
  );
}
