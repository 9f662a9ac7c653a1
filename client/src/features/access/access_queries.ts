import { useRef } from "react";

import type { JsonObject } from "@/core/json";
import { type Loader, queryClient, queryKey, released, useLoader } from "@/core/providers";
import { apiProvider, sessionProvider, useSession } from "@/core/session";

import { loadFeatures, switchFeature } from "./access_api";

const featuresLoader: Loader<JsonObject> = {
  key: ["features"],
  load: loadFeatures,
  freshness: released,
};

export type FeaturesState = {
  readonly doc: JsonObject | undefined;
  readonly error: unknown;
  readonly reload: () => Promise<void>;
};

/** The company's feature switches; another session state of the same sign-in shows the last list while it loads. */
export function useFeatures(): FeaturesState {
  const session = useSession();
  const result = useLoader(featuresLoader);
  const kept = useRef<{ token: string | null; doc: JsonObject } | null>(null);
  if (result.data !== undefined) kept.current = { token: session.token, doc: result.data };
  const previous = kept.current?.token === session.token ? kept.current.doc : undefined;
  const { refetch } = result;
  return {
    doc: result.data ?? previous,
    error: result.error,
    reload: async () => {
      await refetch();
    },
  };
}

function keepFeatures(generation: number, doc: JsonObject): void {
  queryClient.setQueryData(queryKey(featuresLoader.key, generation), doc);
}

/** Switches a feature; the answer is the whole list as it now stands, shown without a reload. */
export async function changeFeature(key: string, isOn: boolean): Promise<JsonObject> {
  const session = sessionProvider();
  const answer = await switchFeature(apiProvider(session.getState()), key, isOn);
  keepFeatures(session.getState().generation, answer);
  return answer;
}

/**
 * Refreshes the profile, whose menus a switch changes. Its new session state starts from the list
 * the switch answered, before any screen reads it: loading it again would only repeat it.
 */
export async function refreshAfterSwitch(answer: JsonObject): Promise<void> {
  const session = sessionProvider();
  const token = session.getState().token;
  const stop = session.subscribe(() => {
    const state = session.getState();
    if (state.token === token) keepFeatures(state.generation, answer);
  });
  try {
    await session.refreshProfile();
  } finally {
    stop();
  }
}
