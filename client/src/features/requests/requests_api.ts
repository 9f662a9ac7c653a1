import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { docProvider, type Loader } from "@/core/providers";

/** The list endpoint of one kind of request: "/ess/overtime". */
export function requestsEndpoint(kind: string): string {
  return `/ess/${kind}`;
}

/** The document path of one request, used for every call of its detail screen. */
export function requestPath(kind: string, id: number): string {
  return `${requestsEndpoint(kind)}/${id}`;
}

/** The choice lists of the request form. */
export const requestOptionsLoader: Loader<JsonObject> = docProvider("/requests-options");

/** Files a request, as a draft or submitted; answers the request as filed. */
export function createRequest(api: ApiClient, kind: string, body: JsonObject): Promise<JsonObject> {
  return api.post(requestsEndpoint(kind), body);
}

/** Saves the report of a visit; answers the visit as it now stands. */
export function saveVisitReport(api: ApiClient, path: string, report: string): Promise<JsonObject> {
  return api.patch(path, { report });
}
