import { useSyncExternalStore } from "react";

import type { DayCellRole, DecorativeProps, UsePrefersMoreContrast } from "./types";

export type { DayCellRole, DecorativeProps, UsePrefersMoreContrast } from "./types";

export const dayCellRole: DayCellRole = "gridcell";

/** The browser leaves aria-hidden content out of names, so a glyph never reads as a letter. */
export const decorative: DecorativeProps = { "aria-hidden": true };

const moreContrast =
  typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? window.matchMedia("(prefers-contrast: more)")
    : null;

function subscribe(listener: () => void): () => void {
  moreContrast?.addEventListener("change", listener);
  return () => moreContrast?.removeEventListener("change", listener);
}

const prefersMore = (): boolean => moreContrast?.matches ?? false;

export const usePrefersMoreContrast: UsePrefersMoreContrast = () =>
  useSyncExternalStore(subscribe, prefersMore, () => false);
