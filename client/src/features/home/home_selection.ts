import { useSyncExternalStore } from "react";

/** The shown shell's selected tab and its way to select one, for the rail outside the shell. */
export type HomeSelection = { readonly selected: number; readonly select: (index: number) => void };

let current: HomeSelection | null = null;
const listeners = new Set<() => void>();

export function publishHomeSelection(selection: HomeSelection | null): void {
  current = selection;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The shell's selection; null while no shell is mounted. */
export function useHomeSelection(): HomeSelection | null {
  return useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
}
