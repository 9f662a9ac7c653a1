import type { Choice } from "../../http/shapes";
import type { TaskPriority, TaskState } from "./tables";

export const HOUR_MS = 3_600_000;
const AT_RISK_MS = 2 * HOUR_MS;

/** How soon a new request is due, by its priority. */
export const RESPONSE_HOURS: Readonly<Record<TaskPriority, number>> = { "0": 24, "1": 8, "2": 2 };

/** Whether the task is late or about to be, against its deadline. */
export function slaOf(
  task: { state: TaskState; deadline: string | null; done: string | null },
  now: Date,
): Choice {
  if (task.deadline === null || task.state === "cancelled")
    return { value: "none", label: "No deadline" };
  const deadline = new Date(task.deadline).getTime();
  if (task.done !== null && (task.state === "done" || task.state === "verified"))
    return new Date(task.done).getTime() > deadline
      ? { value: "late", label: "Finished late" }
      : { value: "met", label: "On time" };
  if (now.getTime() > deadline) return { value: "late", label: "Late" };
  if (deadline - now.getTime() <= AT_RISK_MS) return { value: "at_risk", label: "At risk" };
  return { value: "on_track", label: "On track" };
}
