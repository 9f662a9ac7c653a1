/*
 * Declares the row types of the two tables and merges them into the shared schema interface under
 * their table names.
 */
import type { Generated } from "kysely";

import type { Moment } from "../../db/schema";

export type AttendanceTable = {
  id: Generated<number>;
  employee_id: number;
  check_in: Moment;
  /**
   * Null marks the record as open, which several queries search for.
   */
  check_out: Moment | null;
  in_latitude: number | null;
  in_longitude: number | null;
  out_latitude: number | null;
  out_longitude: number | null;
};

export type ShiftTable = {
  id: Generated<number>;
  employee_id: number;
  name: string;
  start: Moment;
  end: Moment;
  site_id: number | null;
  /**
   * Narrower than the database column, which takes any text.
   */
  state: "planned" | "confirmed" | "cancelled";
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    attendance: AttendanceTable;
    shift: ShiftTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
