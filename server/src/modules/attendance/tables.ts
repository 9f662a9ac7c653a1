import type { Generated } from "kysely";

import type { Flag, Moment } from "../../db/schema";

export type AttendanceTable = {
  id: Generated<number>;
  employee_id: number;
  check_in: Moment;
  check_out: Moment | null;
  in_latitude: number | null;
  in_longitude: number | null;
  out_latitude: number | null;
  out_longitude: number | null;
  recorded_offline: Generated<Flag>;
};

/** Employees per company, activity and attendance state, kept by triggers. */
export type EmployeePresenceTallyTable = {
  company_id: number;
  active: number;
  attendance_state: string;
  n: number;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    attendance: AttendanceTable;
    employee_presence_tally: EmployeePresenceTallyTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
