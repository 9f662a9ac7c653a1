import type { Generated } from "kysely";

import type { Flag, Moment } from "../../db/schema";

export type ExitType = "resignation";

export type ExitState = "submitted" | "approved" | "clearance" | "closed" | "refused" | "withdrawn";

/** Which department clears a line of the checklist. */
export type ClearanceArea = "equipment" | "handover" | "finance";

export type ExitRequestTable = {
  id: Generated<number>;
  company_id: number;
  employee_id: number;
  exit_type: ExitType;
  state: ExitState;
  /** Calendar dates, "yyyy-MM-dd". */
  request_date: string;
  notice_days: number;
  last_working_day: string;
  reason: string;
  refusal_reason: Generated<string>;
  /** The settlement as it was when the exit closed: net in minor units and its breakdown as JSON. */
  settlement_net: number | null;
  settlement_detail: string | null;
  created_at: Moment;
};

export type ExitClearanceLineTable = {
  id: Generated<number>;
  exit_id: number;
  sequence: number;
  area: ClearanceArea;
  name: string;
  done: Generated<Flag>;
  done_by: number | null;
  done_at: Moment | null;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    exit_request: ExitRequestTable;
    exit_clearance_line: ExitClearanceLineTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
