import type { Generated } from "kysely";

import type { Moment } from "../../db/schema";

export type ActivityTable = {
  id: Generated<number>;
  user_id: number;
  summary: string;
  /** A plain date, "yyyy-MM-dd". */
  deadline: string | null;
  res_kind: string;
  res_id: number;
  res_name: string;
  done_at: Moment | null;
};

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    activity: ActivityTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
