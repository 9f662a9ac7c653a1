import type { Generated } from "kysely";

import type { Moment } from "../../db/schema";

/** One change of roles, members, a user's roles or a feature switch; written with the change. */
export type AccessLogTable = {
  id: Generated<number>;
  company_id: number;
  /** Who made the change; null for the administration command. */
  actor_id: number | null;
  action: string;
  summary: string;
  details: string;
  created_at: Moment;
};

/** Users per company and activity, kept by triggers. */
export type UserActiveTallyTable = { company_id: number; active: number; n: number };

// Declaration merging works only with interfaces.
/* eslint-disable @typescript-eslint/consistent-type-definitions */
declare module "../../db/schema" {
  interface ModuleTables {
    access_log: AccessLogTable;
    user_active_tally: UserActiveTallyTable;
  }
}
/* eslint-enable @typescript-eslint/consistent-type-definitions */
