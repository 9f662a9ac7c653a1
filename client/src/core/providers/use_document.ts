import { useCallback, useMemo } from "react";

import type { JsonObject } from "@/core/json";
import { useSession } from "@/core/session";
import { usePaneChanged } from "@/core/views/list_pane";

import {
  approvalsProvider,
  dashboardProvider,
  discard,
  docProvider,
  type Loader,
  useLoader,
} from "./loaders";
import { queryClient } from "./query_client";
import { queryKey } from "./query_keys";

export type DocumentOptions = {
  /** Loaders that show this document too and must load afresh after a change. */
  discards?: readonly Loader<unknown>[];
};

export type DocumentState = {
  doc: JsonObject | undefined;
  error: unknown;
  /** No document yet and one is on its way (the first load, or a retry after a failure). */
  isLoading: boolean;
  reload: () => Promise<void>;
  /** Shows an action's answer as the document and has every loader the change touches load afresh. */
  apply: (answer: JsonObject) => void;
};

/** A detail screen's document: `docProvider(path)`, replaced by the answer of each change. */
export function useDocument(path: string, options: DocumentOptions = {}): DocumentState {
  const { discards = [] } = options;
  const session = useSession();
  const loader = useMemo(() => docProvider(path), [path]);
  const loaded = useLoader(loader);
  const { refetch } = loaded;
  const generation = session.generation;
  const paneChanged = usePaneChanged();

  const reload = useCallback(async (): Promise<void> => {
    await refetch();
  }, [refetch]);

  const apply = (answer: JsonObject): void => {
    // The answer is the whole document as it now stands: loading it again would only repeat it.
    queryClient.setQueryData(queryKey(loader.key, generation), answer);
    // The inbox and its badge, and the dashboard's panels, count documents in their states.
    void discard(approvalsProvider);
    void discard(dashboardProvider);
    discards.forEach((affected) => void discard(affected));
    paneChanged();
  };

  return {
    doc: loaded.data,
    error: loaded.error,
    isLoading: loaded.data === undefined && (loaded.error == null || loaded.isFetching),
    reload,
    apply,
  };
}
