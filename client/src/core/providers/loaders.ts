import { useQuery, type UseQueryResult } from "@tanstack/react-query";

import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import { readThrough } from "@/core/offline";
import { apiProvider, useSession } from "@/core/session";

import { type Freshness, longLived, released } from "./freshness";
import { queryClient } from "./query_client";
import { generationOf, type LoaderKey, queryKey } from "./query_keys";

/** A shared cached loader: its key, how it fetches through the session's client, how long it lives. */
export type Loader<T> = {
  readonly key: LoaderKey;
  readonly load: (api: ApiClient) => Promise<T>;
  readonly freshness: Freshness;
};

function jsonLoader(key: LoaderKey, path: string, freshness: Freshness): Loader<JsonObject> {
  return { key, load: (api) => api.get(path), freshness };
}

function itemsLoader(key: LoaderKey, path: string): Loader<JsonObject[]> {
  return {
    key,
    load: async (api) => read(await api.get(path)).l("items"),
    freshness: longLived,
  };
}

/** One document, one cache entry per distinct path text. */
export function docProvider(path: string): Loader<JsonObject> {
  return jsonLoader(["doc", path], path, released);
}

export const dashboardProvider = jsonLoader(["dashboard"], "/dashboard", released);
export const approvalsProvider = jsonLoader(["approvals"], "/approvals", released);
export const shiftsProvider = itemsLoader(["shifts"], "/shifts");
export const sitesProvider = itemsLoader(["sites"], "/sites");
export const departmentsProvider = jsonLoader(["departments"], "/departments", longLived);
export const serviceTypesProvider = jsonLoader(["service_types"], "/service-types", longLived);

export type LoaderOptions = {
  /** While another key of the screen loads (the next week), the last answer stays shown. */
  readonly keepsPrevious?: boolean;
};

/**
 * Reads a loader for the current session state; a new state fetches again. Nothing is fetched
 * without a session: a signed-out page stays mounted for a moment while the guard leaves it.
 */
export function useLoader<T>(loader: Loader<T>, options: LoaderOptions = {}): UseQueryResult<T> {
  const session = useSession();
  const generation = session.generation;
  return useQuery({
    queryKey: queryKey(loader.key, generation),
    // Without a connection the answer last saved on the device stands in.
    queryFn: () => readThrough(JSON.stringify(loader.key), () => loader.load(apiProvider(session))),
    enabled: session.status === "signedIn",
    staleTime: loader.freshness.staleTime,
    gcTime: loader.freshness.gcTime,
    // Never an answer made for another session state.
    placeholderData: options.keepsPrevious
      ? (previous, previousQuery) =>
          previousQuery !== undefined && generationOf(previousQuery.queryKey) === generation
            ? previous
            : undefined
      : undefined,
  });
}

/** Drops a loader's value so that it loads afresh (for every session state it was kept for). */
export function discard<T>(loader: Loader<T>): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: loader.key });
}

/**
 * Like `discard`, but keeps an answer that arrived (or is arriving) after `since`: a screen that
 * comes back after a change already reloaded what it shows does not fetch it a second time.
 */
export function discardOlderThan<T>(loader: Loader<T>, since: number): Promise<void> {
  return queryClient.invalidateQueries({
    queryKey: loader.key,
    predicate: (query) =>
      // An answer of the push's own millisecond was asked for before it: no fetch is that quick.
      query.state.fetchStatus !== "fetching" && query.state.dataUpdatedAt <= since,
  });
}
