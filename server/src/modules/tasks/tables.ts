import type { Generated } from "kysely";

import type { Flag, Moment } from "../../db/schema";

export type ServiceTypeTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** The job title of the employees who do this work. */
  job_title: string;
};

export type TaskState =
  "new" | "assigned" | "in_progress" | "done" | "rework" | "verified" | "cancelled";
export type TaskPriority = "0" | "1" | "2";

export type TaskTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  type_id: number;
  site_id: number;
  area_id: number | null;
  state: TaskState;
  priority: TaskPriority;
  deadline: Moment | null;
  requested_by: number | null;
  assigned_id: number | null;
  started: Moment | null;
  done: Moment | null;
  duration_minutes: Generated<number>;
  description: Generated<string>;
  rejection_note: Generated<string>;
  rework_count: Generated<number>;
  photo_id: number | null;
  created_at: Moment;
};

export type TaskChecklistTable = {
  id: Generated<number>;
  task_id: number;
  name: string;
  done: Flag;
  done_by: number | null;
  done_date: Moment | null;
};

/** How many tasks of a company are on a site in a state; triggers keep it. */
export type TaskTallyTable = {
  company_id: number;
  site_id: number;
  state: TaskState;
  n: number;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    service_type: ServiceTypeTable;
    task: TaskTable;
    task_checklist: TaskChecklistTable;
    task_tally: TaskTallyTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
