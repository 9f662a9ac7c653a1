import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";

/** The user's to-do activities, loaded through the shared document loader. */
export const activitiesPath = "/activities";

export function markActivityDone(api: ApiClient, id: number): Promise<JsonObject> {
  return api.post(`${activitiesPath}/${id}/done`);
}
