import type { ApiClient } from "@/core/api_client";
import type { JsonObject } from "@/core/json";
import { read } from "@/core/json";
import type { NewChange } from "@/core/offline";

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

/** The work on a task in the field, which may wait for the network: not assigning or checking it. */
export const QUEUED_ACTIONS = ["take", "start", "finish"] as const;

/** Ticks or unticks one checklist line; answers the keys to merge into the task. */
export function checklistToggle(
  id: number,
  lineId: number,
  name: string,
  isDone: boolean,
): NewChange {
  return {
    method: "POST",
    path: `${taskPath(id)}/checklist/${lineId}/toggle`,
    body: {},
    label: `${isDone ? "Untick" : "Tick"} "${name}"`,
    redoPath: taskPath(id),
  };
}

/** The task's checklist with one line ticked or unticked, as the device shows a kept tick. */
export function withLineDone(task: JsonObject, lineId: number, isDone: boolean): JsonObject[] {
  return read(task)
    .l("checklist")
    .map((line) => (read(line).i("id") === lineId ? { ...line, done: isDone } : line));
}

/** Sends the proof photo as standard Base64; answers the keys to merge into the task. */
export function taskPhotoChange(id: number, base64: string): NewChange {
  return {
    method: "PATCH",
    path: taskPath(id),
    body: { photo: base64 },
    label: "Photo proof",
    redoPath: taskPath(id),
  };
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
