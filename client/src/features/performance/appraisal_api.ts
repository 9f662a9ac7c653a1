import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";

/** The list endpoint of appraisals; the scope and paging keys go in its query. */
export const appraisalsEndpoint = "/appraisals";

/** The document path of one appraisal, used for every call of its detail screen. */
export function appraisalPath(id: number): string {
  return `${appraisalsEndpoint}/${id}`;
}

export function appraisalPdfPath(id: number): string {
  return `${appraisalPath(id)}/pdf`;
}

export function appraisalPdfName(id: number): string {
  return `appraisal-${id}.pdf`;
}

/** Sends the changed fields; answers the appraisal as saved. */
export function saveAppraisal(api: ApiClient, id: number, body: JsonObject): Promise<JsonObject> {
  return api.patch(appraisalPath(id), body);
}
