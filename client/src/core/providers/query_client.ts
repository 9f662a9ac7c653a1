import { QueryClient } from "@tanstack/react-query";

import { generationOf } from "./query_keys";

/** The client never retries a call and fetches again only when a loader is discarded or the session changes. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false },
      mutations: { retry: false },
    },
  });
}

export const queryClient = createQueryClient();

/** Drops the entries of earlier session states, so no data of a signed-out user stays in memory. */
export function dropOtherGenerations(client: QueryClient, generation: number): void {
  client.removeQueries({
    predicate: (query) => generationOf(query.queryKey) !== generation,
  });
}
