import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { docProvider, type Loader } from "@/core/providers";

/** The list endpoint of feedback requests; the tab's query and the paging keys go in its query. */
export const feedbackEndpoint = "/feedback";

export function feedbackPath(id: number): string {
  return `${feedbackEndpoint}/${id}`;
}

export const cyclesLoader: Loader<JsonObject> = docProvider("/cycles");

/** The user's own results of one cycle, shared by path. */
export function summaryLoader(cycleId: number): Loader<JsonObject> {
  return docProvider(`${feedbackEndpoint}/summary?cycle_id=${cycleId}`);
}

export function loadRequest(api: ApiClient, id: number): Promise<JsonObject> {
  return api.get(feedbackPath(id));
}

export function saveRequest(api: ApiClient, id: number, body: JsonObject): Promise<JsonObject> {
  return api.patch(feedbackPath(id), body);
}
