import type { Generated } from "kysely";

import type { Flag, Moment } from "../../db/schema";

export type RequestKindName = "attendance" | "overtime" | "visit";

export type RequestState =
  "draft" | "submitted" | "approved" | "visiting" | "done" | "rejected" | "cancelled";

export type CorrectionType = "missed" | "missed_in" | "missed_out";

/** One self-service request; the columns of the other kinds stay null. */
export type EssRequestTable = {
  id: Generated<number>;
  company_id: number;
  employee_id: number;
  kind: RequestKindName;
  state: RequestState;
  reason: string;
  decision_note: Generated<string>;
  /** The user who approved or rejected it. */
  decided_by: number | null;
  created_at: Moment;
  /** Attendance corrections and overtime: the calendar day, "yyyy-MM-dd". */
  date: string | null;
  request_type: CorrectionType | null;
  check_in: Moment | null;
  check_out: Moment | null;
  /** The attendance record the approved correction wrote. */
  attendance_id: number | null;
  /** Overtime in whole minutes, so that hours add up exactly. */
  minutes: number | null;
  approved_minutes: number | null;
  purpose: string | null;
  location: string | null;
  visit_type: string | null;
  transport: string | null;
  date_from: Moment | null;
  date_to: Moment | null;
  /** In the company currency's minor units. */
  estimated_cost: number | null;
  /** The visit's place, when it is one the company knows. */
  place_latitude: number | null;
  place_longitude: number | null;
  arrived_at: Moment | null;
  arrival_latitude: number | null;
  arrival_longitude: number | null;
  arrival_distance: number | null;
  left_at: Moment | null;
  departure_latitude: number | null;
  departure_longitude: number | null;
  departure_distance: number | null;
  report: Generated<string>;
};

/** The places a company's staff visit, with their positions for the on-site check. */
export type VisitPlaceTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  latitude: number;
  longitude: number;
  active: Flag;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    ess_request: EssRequestTable;
    visit_place: VisitPlaceTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
