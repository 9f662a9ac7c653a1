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

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    attendance: AttendanceTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
