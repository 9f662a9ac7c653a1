import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";

/** The list endpoint of feedback requests; the tab's query and the paging keys go in its query. */
export const feedbackEndpoint = "/feedback";

export function feedbackPath(id: number): string {
  return `${feedbackEndpoint}/${id}`;
}

export function saveRequest(api: ApiClient, id: number, body: JsonObject): Promise<JsonObject> {
  return api.patch(feedbackPath(id), body);
}
