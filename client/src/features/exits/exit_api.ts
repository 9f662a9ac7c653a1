import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { docProvider, type Loader } from "@/core/providers";

/** The list endpoint of exits; the paging and search keys go in its query. */
export const exitsEndpoint = "/exits";

/** The document path of one exit, used for every call of its detail screen. */
export function exitPath(id: number): string {
  return `${exitsEndpoint}/${id}`;
}

/** The company's resignation terms: "notice_days". */
export const exitOptionsLoader: Loader<JsonObject> = docProvider("/exits/options");

/** Files the user's resignation; answers the new exit. */
export function resign(api: ApiClient, body: JsonObject): Promise<JsonObject> {
  return api.post(exitsEndpoint, body);
}

/** Ticks or unticks one line of the clearance checklist. */
export function tickLine(
  api: ApiClient,
  exitId: number,
  lineId: number,
  isDone: boolean,
): Promise<JsonObject> {
  return api.patch(`${exitPath(exitId)}/lines/${lineId}`, { done: isDone });
}
