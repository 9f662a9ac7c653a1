import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { docProvider, type Loader } from "@/core/providers";

export const policiesLoader: Loader<JsonObject> = docProvider("/policies");
export const announcementsLoader: Loader<JsonObject> = docProvider("/announcements");

export function policyPath(id: number): string {
  return `/policies/${id}`;
}

export function announcementPath(id: number): string {
  return `/announcements/${id}`;
}

/** The PDF of a policy's version in force. */
export function policyDocumentPath(id: number): string {
  return `${policyPath(id)}/document`;
}

/** Records that the user has read the policy's version in force; answers the policy. */
export function acknowledgePolicy(api: ApiClient, id: number): Promise<JsonObject> {
  return api.post(`${policyPath(id)}/acknowledge`, {});
}
