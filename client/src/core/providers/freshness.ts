export type Freshness = { readonly staleTime: number; readonly gcTime: number };

/** Kept while a screen shows it, dropped when the last one closes. */
export const released = { staleTime: Infinity, gcTime: 0 } as const satisfies Freshness;

/** Kept for the life of the process. */
export const longLived = { staleTime: Infinity, gcTime: Infinity } as const satisfies Freshness;
