import { useFocusEffect } from "expo-router";
import {
  createContext,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";

import { PageVisibility } from "@/core/views/document_title";
import { focusView, holdFocusFallback } from "@/platform/a11y";

/**
 * True for a page that first draws because its tab was chosen (the home shell mounts its pages
 * late): its first showing leaves the focus on the tab too.
 */
export const ArrivesByTab = createContext(false);

/**
 * Gives the focus to a screen's title each time its route comes into view (pushed, or uncovered
 * by going back), and back to it whenever the control holding the focus disappears while the
 * screen is on show. A page of the home shell coming into view by its tab leaves the focus on
 * the tab, where the arrows keep working.
 */
export function useArrivalFocus(title: RefObject<unknown>): void {
  const isVisible = useContext(PageVisibility);
  const arrivesByTab = useContext(ArrivesByTab);
  const isFirstShowing = useRef(true);
  const [isRouteFocused, setRouteFocused] = useState(false);
  const visible = useRef(isVisible);
  useEffect(() => {
    visible.current = isVisible;
  }, [isVisible]);

  useFocusEffect(
    useCallback(() => {
      if (visible.current && !(arrivesByTab && isFirstShowing.current)) focusView(title.current);
      isFirstShowing.current = false;
      setRouteFocused(true);
      return () => setRouteFocused(false);
    }, [arrivesByTab, title]),
  );

  useEffect(() => {
    if (!isVisible || !isRouteFocused) return;
    return holdFocusFallback(() => focusView(title.current));
  }, [isVisible, isRouteFocused, title]);
}
