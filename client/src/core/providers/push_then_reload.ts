import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useEffect, useRef } from "react";

import { usePaneOpened } from "@/core/views/list_pane";

/**
 * Pushes a path and runs `onReturn` once the screen shows again, when the pushed screen closes,
 * with the moment of the push. Screens that stay mounted below the stack (the home shell's tabs)
 * learn of the return this way.
 */
export function usePushThenReload(onReturn: (pushedAt: number) => void): (path: string) => void {
  const router = useRouter();
  const paneOpened = usePaneOpened();
  const isAway = useRef(false);
  const pushedAt = useRef(0);
  const latest = useRef(onReturn);
  useEffect(() => {
    latest.current = onReturn;
  }, [onReturn]);
  useFocusEffect(
    useCallback(() => {
      if (!isAway.current) return;
      isAway.current = false;
      latest.current(pushedAt.current);
    }, []),
  );
  return useCallback(
    (path: string) => {
      isAway.current = true;
      paneOpened();
      pushedAt.current = Date.now();
      router.push(path);
    },
    [paneOpened, router],
  );
}
