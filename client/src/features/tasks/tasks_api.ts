import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";

/** The list endpoint of tasks; the scope and paging keys go in its query. */
export const tasksEndpoint = "/requests";

/** The document path of one task, used for every call of its detail screen. */
export function taskPath(id: number): string {
  return `${tasksEndpoint}/${id}`;
}

/** The employees who may be assigned the task. */
export async function loadCandidates(api: ApiClient, id: number): Promise<JsonObject[]> {
  return read(await api.get(`${taskPath(id)}/candidates`)).l("items");
}

/** Ticks or unticks one checklist line; answers the keys to merge into the task. */
export function toggleChecklistLine(
  api: ApiClient,
  id: number,
  lineId: number,
): Promise<JsonObject> {
  return api.post(`${taskPath(id)}/checklist/${lineId}/toggle`);
}

/** Sends the proof photo as standard Base64; answers the keys to merge into the task. */
export function uploadTaskPhoto(api: ApiClient, id: number, base64: string): Promise<JsonObject> {
  return api.patch(taskPath(id), { photo: base64 });
}

/** Looks a scanned or typed card code up; the value is sent as read, never parsed. */
export function scanCard(api: ApiClient, value: string): Promise<JsonObject> {
  return api.post("/cards/scan", { value });
}

/** A new task's fields as the form sends them; "photo" only when one is held. */
export type NewTask = {
  readonly type_id: number;
  readonly area_id: number;
  readonly priority: string;
  readonly description: string;
  readonly photo?: string;
};

/** Raises a service request; answers the new task. */
export function createTask(api: ApiClient, task: NewTask): Promise<JsonObject> {
  return api.post(tasksEndpoint, task);
}

/** The board of one site: its areas with their statuses and what the user may do on them. */
export function siteBoardPath(siteId: number): string {
  return `/sites/${siteId}/areas`;
}

/** What a status change says; "unblock" lets the server pick the status the area returns to. */
export type AreaStatusCommand = "clean" | "dirty" | "blocked" | "unblock";

export function setAreaStatus(
  api: ApiClient,
  areaId: number,
  status: AreaStatusCommand,
): Promise<JsonObject> {
  return api.post(`/areas/${areaId}/status`, { status });
}
