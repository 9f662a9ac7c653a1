import type { Generated } from "kysely";

import type { Moment } from "../../db/schema";

export type RequisitionState =
  "draft" | "to_approve" | "approved" | "partial" | "done" | "rejected" | "cancelled";

export type RequisitionPriority = "0" | "1";

export type RequisitionTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  department_id: number;
  requested_by: number;
  /** The requester's employee, for the team scope and the managers who approve. */
  employee_id: number | null;
  priority: RequisitionPriority;
  reason: string;
  /** "yyyy-MM-dd". */
  date_required: string;
  state: RequisitionState;
  /** Cents: the approved quantities at the products' cost. */
  amount: number;
  created_at: Moment;
};

export type RequisitionLineTable = {
  id: Generated<number>;
  requisition_id: number;
  product_id: number;
  /** Thousandths of the unit. */
  qty_requested: number;
  qty_approved: number;
  qty_issued: number;
  /** The product's cost when requested, in ten-thousandths of the currency. */
  unit_cost: number;
};

export type ApprovalStepState = "pending" | "approved" | "rejected";

export type RequisitionApprovalTable = {
  id: Generated<number>;
  requisition_id: number;
  level: "manager";
  state: ApprovalStepState;
  user_id: number | null;
  date: Moment | null;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    requisition: RequisitionTable;
    requisition_line: RequisitionLineTable;
    requisition_approval: RequisitionApprovalTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
