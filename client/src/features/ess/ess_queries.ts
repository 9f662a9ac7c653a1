import type { UseQueryResult } from "@tanstack/react-query";
import { useRef } from "react";

import { localDay } from "@/core/format";
import type { JsonObject } from "@/core/json";
import { type Loader, queryClient, released, useLoader } from "@/core/providers";
import { useSession } from "@/core/session";

import { loadEss } from "./ess_api";
import type { Period } from "./ess_model";

/** A document with the period it was loaded for: its figures never show under other dates. */
export type EssAnswer = { readonly document: JsonObject; readonly period: Period };

/** Discarding this prefix reloads the page for every period. */
const essKey = ["ess"] as const;

function essLoader(period: Period): Loader<EssAnswer> {
  return {
    key: [...essKey, localDay(period.start), localDay(period.end)],
    load: async (api) => ({ document: await loadEss(api, period), period }),
    freshness: released,
  };
}

export type EssPage = {
  /** The last answer of this sign-in: it stays while another period loads, or after that failed. */
  readonly answer: EssAnswer | undefined;
  readonly error: unknown;
  readonly isLoading: boolean;
  readonly reload: () => Promise<void>;
};

/** The self-service page for a period. */
export function useEssPage(period: Period): EssPage {
  const session = useSession();
  const result: UseQueryResult<EssAnswer> = useLoader(essLoader(period), { keepsPrevious: true });
  const kept = useRef<{ token: string | null; answer: EssAnswer } | null>(null);
  if (result.data !== undefined) kept.current = { token: session.token, answer: result.data };
  const answer = kept.current?.token === session.token ? kept.current.answer : undefined;
  return {
    answer: result.data ?? answer,
    error: result.error,
    isLoading: result.isFetching || result.isPending,
    reload: reloadEss,
  };
}

export function reloadEss(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: essKey });
}
