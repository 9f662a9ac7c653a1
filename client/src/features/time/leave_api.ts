import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { docProvider, type Loader } from "@/core/providers";

/** The list endpoint of leave requests; the scope and paging keys go in its query. */
export const leavesEndpoint = "/leaves";

/** The document path of one request, used for every call of its detail screen. */
export function leavePath(id: number): string {
  return `${leavesEndpoint}/${id}`;
}

/** The leave types with the user's balances, shared by the balance strip and the form. */
export const leaveTypesLoader: Loader<JsonObject> = docProvider("/leave/types");

/** Files a new request; answers the request as filed. */
export function createLeave(api: ApiClient, body: JsonObject): Promise<JsonObject> {
  return api.post(leavesEndpoint, body);
}
