import type { Generated } from "kysely";

import type { Flag, Moment } from "../../db/schema";

export type LeaveUnit = "day" | "hour";

export type LeaveTypeTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  request_unit: LeaveUnit;
  /** Requests need allocations to draw on; without, the type has no balance. */
  requires_allocation: Flag;
  /** After the lead's approval, HR validates too. */
  is_two_step: Flag;
};

/** Days (or hours) of a type given to an employee; the balance is always computed from these. */
export type LeaveAllocationTable = {
  id: Generated<number>;
  employee_id: number;
  type_id: number;
  amount: number;
  created_at: Moment;
};

export type LeaveState = "confirm" | "validate1" | "validate" | "refuse" | "cancel";
export type HalfDayPeriod = "am" | "pm";

export type LeaveRequestTable = {
  id: Generated<number>;
  company_id: number;
  employee_id: number;
  type_id: number;
  /** Calendar dates, "yyyy-MM-dd", first and last day included. */
  date_from: string;
  date_to: string;
  days: number;
  half_day: Flag;
  period: HalfDayPeriod | null;
  reason: Generated<string>;
  state: LeaveState;
  refusal_reason: Generated<string>;
  /** The user who took the first of two approvals. */
  first_approver_id: number | null;
  created_at: Moment;
};

export type PublicHolidayTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  date_from: string;
  date_to: string;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    leave_type: LeaveTypeTable;
    leave_allocation: LeaveAllocationTable;
    leave_request: LeaveRequestTable;
    public_holiday: PublicHolidayTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
