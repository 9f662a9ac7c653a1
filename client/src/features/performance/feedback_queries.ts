import type { UseQueryResult } from "@tanstack/react-query";

import type { JsonObject } from "@/core/json";
import {
  docProvider,
  type DocumentState,
  type Loader,
  useDocument,
  useLoader,
} from "@/core/providers";

import { feedbackEndpoint, feedbackPath } from "./feedback_api";

const cyclesLoader: Loader<JsonObject> = docProvider("/cycles");

/** The user's own results of one cycle, shared by path. */
function summaryLoader(cycleId: number): Loader<JsonObject> {
  return docProvider(`${feedbackEndpoint}/summary?cycle_id=${cycleId}`);
}

export function useFeedbackCycles(): UseQueryResult<JsonObject> {
  return useLoader(cyclesLoader);
}

export function useCycleSummary(cycleId: number): UseQueryResult<JsonObject> {
  return useLoader(summaryLoader(cycleId));
}

/** One questionnaire; a save's or an action's answer replaces it and refreshes the inbox. */
export function useFeedbackRequest(id: number): DocumentState {
  return useDocument(feedbackPath(id));
}
