import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { docProvider, type Loader } from "@/core/providers";

/** The directory's list endpoint; "scope" and the paging keys go in its query. */
export const employeesEndpoint = "/employees";

/** The document path of one employee's profile. */
export function employeePath(id: number): string {
  return `${employeesEndpoint}/${id}`;
}

/** The printable ID card of an employee, for card issuers. */
export function employeeCardPath(id: number): string {
  return `${employeePath(id)}/card.pdf`;
}

export function employeeCardFileName(id: number): string {
  return `staff-id-${id}.pdf`;
}

/** The job roles and access roles the hire form offers. */
export const hireOptionsLoader: Loader<JsonObject> = docProvider("/hire/options");

/** Hires a person; answers the new employee. */
export function hire(api: ApiClient, body: JsonObject): Promise<JsonObject> {
  return api.post("/hire", body);
}

export const onboardingEndpoint = "/onboarding";

export function onboardingPath(id: number): string {
  return `${onboardingEndpoint}/${id}`;
}

/** Ticks or unticks one checklist line of an onboarding. */
export function tickOnboardingLine(
  api: ApiClient,
  id: number,
  lineId: number,
  isDone: boolean,
): Promise<JsonObject> {
  return api.patch(`${onboardingPath(id)}/lines/${lineId}`, { done: isDone });
}
