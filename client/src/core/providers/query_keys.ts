/** A loader's key without the session: the prefix that discarding matches. */
export type LoaderKey = readonly string[];

export type QueryKey = readonly (string | number)[];

/**
 * The key of a loader's cache entry for one session state. The generation goes last, so every new
 * session state fetches again while discarding by the loader's key still matches every entry.
 */
export function queryKey(key: LoaderKey, generation: number): QueryKey {
  return [...key, generation];
}

/** The session generation a key was made for, or null for a key this helper did not make. */
export function generationOf(key: readonly unknown[]): number | null {
  const last = key[key.length - 1];
  return typeof last === "number" ? last : null;
}
