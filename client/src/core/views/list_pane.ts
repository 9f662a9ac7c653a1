import { useFocusEffect } from "expo-router";
import { createContext, useCallback, useContext, useRef } from "react";

import { PageVisibility } from "@/core/views/document_title";
import { documentPane, paneIdentity, type PaneRequest } from "@/core/views/list_pane_model";
import { useWideLayout } from "@/core/views/window_class";

export type PaneHost = {
  claim: (token: number, request: PaneRequest) => void;
  release: (token: number) => void;
  opened: () => void;
  takeOpener: () => PaneRequest | null;
  changed: () => void;
};

export const PaneHostContext = createContext<PaneHost | null>(null);

/** True inside the desk layout's list pane. */
export const InListPane = createContext(false);

/** Counts the changes made to documents beside the pane, so its list can show them. */
export const PaneChanges = createContext(0);

let nextToken = 1;

/**
 * Shows `request`'s list in the desk layout's pane while the calling screen is shown. A "list"
 * screen answers true when the pane draws its list, so the screen draws only a hint beside it; a
 * "document" screen keeps the list it was opened from, or else its own (none: no pane).
 */
export function useListPane(request: PaneRequest | null, mode: "list" | "document"): boolean {
  const host = useContext(PaneHostContext);
  const isInPane = useContext(InListPane);
  const isVisible = useContext(PageVisibility);
  const isWide = useWideLayout();
  const token = useRef(0);
  if (token.current === 0) token.current = nextToken++;
  const latest = useRef(request);
  latest.current = request;
  const chosen = useRef<PaneRequest | null | undefined>(undefined);
  const identity = request === null ? "" : paneIdentity(request);
  const isActive = host !== null && !isInPane && isWide && isVisible;

  useFocusEffect(
    useCallback(() => {
      if (!isActive || host === null) return;
      let wanted = latest.current;
      if (mode === "document") {
        if (chosen.current === undefined) {
          chosen.current = documentPane(host.takeOpener(), latest.current);
        }
        wanted = chosen.current;
      }
      if (wanted === null) return;
      const mine = token.current;
      host.claim(mine, wanted);
      return () => host.release(mine);
      // The identity stands for the request, which is a new object at every render.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [host, isActive, mode, identity]),
  );
  return mode === "list" && isActive && request !== null;
}

/** Marks a row opened from the pane's list, so the document keeps that list beside it. */
export function usePaneOpened(): () => void {
  const host = useContext(PaneHostContext);
  const isInPane = useContext(InListPane);
  return useCallback(() => {
    if (host !== null && isInPane) host.opened();
  }, [host, isInPane]);
}

/** Tells the pane's list that a document beside it changed. */
export function usePaneChanged(): () => void {
  const host = useContext(PaneHostContext);
  return useCallback(() => host?.changed(), [host]);
}
