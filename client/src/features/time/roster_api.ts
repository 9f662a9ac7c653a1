import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";

/** The roster endpoint; "scope" and the week's first and last day go in its query. */
export const rosterEndpoint = "/roster";

/** Only this many team members are offered for planning. */
export const staffLimit = 200;

export type PlanRequest = {
  readonly employeeIds: readonly number[];
  readonly shiftId: number;
  readonly siteId: number | null;
  readonly dateFrom: string;
  readonly dateTo: string;
  readonly weekdays: ReadonlySet<number>;
};

export function loadRoster(
  api: ApiClient,
  scope: string,
  dateFrom: string,
  dateTo: string,
): Promise<JsonObject> {
  return api.get(rosterEndpoint, { scope, date_from: dateFrom, date_to: dateTo });
}

export function changeLineShift(api: ApiClient, id: number, shiftId: number): Promise<JsonObject> {
  return api.patch(`${rosterEndpoint}/${id}`, { shift_id: shiftId });
}

export function removeLine(api: ApiClient, id: number): Promise<JsonObject> {
  return api.delete(`${rosterEndpoint}/${id}`);
}

/** The user's team, the staff a plan can be made for. */
export async function loadTeamStaff(api: ApiClient): Promise<JsonObject[]> {
  return read(await api.get("/employees", { scope: "team", limit: staffLimit })).l("items");
}

/** The plan's body: "site_id" is always present, the weekdays sorted and written without separators. */
export function planBody(plan: PlanRequest): JsonObject {
  return {
    employee_ids: [...plan.employeeIds],
    shift_id: plan.shiftId,
    site_id: plan.siteId,
    date_from: plan.dateFrom,
    date_to: plan.dateTo,
    weekdays: [...plan.weekdays].sort((a, b) => a - b).join(""),
  };
}

/** Plans one shift for the staff over the days; answers the number of lines created. */
export async function planShifts(api: ApiClient, plan: PlanRequest): Promise<number> {
  return read(await api.post(`${rosterEndpoint}/plan`, planBody(plan))).i("created");
}
