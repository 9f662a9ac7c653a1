import type { Generated } from "kysely";

import type { Flag, Moment } from "../../db/schema";

/** A kind of shift the company plans: its name, short code and local times of day. */
export type ShiftTypeTable = {
  id: Generated<number>;
  company_id: number;
  name: string;
  code: string;
  /** "HH:mm" in the company's zone. */
  start_time: string;
  /** "HH:mm"; at or before the start, the shift ends the next day. */
  end_time: string;
  is_night: Flag;
};

export type ShiftState = "planned" | "confirmed" | "cancelled";

/**
 * A roster line: one employee's shift on one day. The attendance module created the table; the
 * name is the shift type's at planning time, which the attendance views read as is.
 */
export type ShiftTable = {
  id: Generated<number>;
  employee_id: number;
  name: string;
  start: Moment;
  end: Moment;
  site_id: number | null;
  state: ShiftState;
  /** Null on lines made before shift types existed whose name matched none. */
  shift_type_id: number | null;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    shift: ShiftTable;
    shift_type: ShiftTypeTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
